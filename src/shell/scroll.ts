import { ref } from 'vue'
import { pullDownOnEnd, pullDownOnMove, type PullDownState } from './pullDown'
import { PULL_THRESHOLD, pullAtRest, pullOnEnd, pullOnRefresh, pullOnScroll, type PullState } from './pullUp'

// The page never scrolls; its containers do, with the platform's own scrolling (momentum,
// elastic or stretching ends, keyboard and screen readers). The content area's scroller is the
// one screens refresh once they have shown what they loaded, and the one that drives the pull-up
// indicator from its scroll position.

/** One native scroll container, as the shell and the screens see it. */
export interface Scroller {
  readonly el: HTMLElement
  /** Re-measures after the content changed size (cheap; no forced layout on scroll). */
  refresh(): void
  /**
   * The offset from the top as of the last scroll event (read there, with the layout clean): what
   * a caller reads instead of `scrollTop` at a moment the page may need laying out first.
   */
  offset(): number
  destroy(): void
}

/** Screens re-measure this long after showing a page. */
export const REFRESH_DELAY = 1000
/** Scrolling has rested once no scroll event came for this long (where `scrollend` is missing). */
export const SETTLE_DELAY = 150

/**
 * Where the pulled content ends: the offset at which the indicator's top meets the container's
 * bottom edge. Scrolling further reveals the indicator, which is the pull past the end.
 */
export interface PullGeometry {
  /** The scroll offset at which the list above the indicator ends (≥ 0). */
  end: number
}

/** The space PullUp.vue keeps above itself, so that a short list can still be pulled. */
export const PULL_GAP_VAR = '--tj-pull-gap'

/**
 * Measures the content area with the indicator found in it; null when there is none. A list
 * shorter than the container gets a gap above the indicator that puts it just below the bottom
 * edge: native scrolling cannot pull content that does not overflow.
 */
export function measurePull(container: HTMLElement): PullGeometry | null {
  const indicator = container.querySelector<HTMLElement>('#pullUp')
  if (!indicator) {
    container.style.removeProperty(PULL_GAP_VAR)
    return null
  }
  const gap = parseFloat(container.style.getPropertyValue(PULL_GAP_VAR)) || 0
  const top = indicator.getBoundingClientRect().top - container.getBoundingClientRect().top + container.scrollTop - gap
  const wanted = Math.max(0, Math.ceil(container.clientHeight - top))
  if (wanted !== gap) container.style.setProperty(PULL_GAP_VAR, wanted + 'px')
  return { end: Math.max(0, top + wanted - container.clientHeight) }
}

export interface ScrollerHooks {
  /** Every scroll position the container reaches, as the offset from the top. */
  onMove?(offset: number): void
  /** The movement has ended: the finger is off and the content at rest. */
  onEnd?(): void
  /** After a re-measure. */
  onRefresh?(): void
  /**
   * A pull towards the end while the container already stands at its furthest offset (a finger
   * moved up, or the wheel turned down): it moves nothing, so no scroll event tells of it.
   */
  onPullAtEnd?(): void
  /** A finger that began at the top draws the content down by `distance` px (0 when it went back). */
  onPullAtTop?(distance: number): void
  /** That finger is lifted. */
  onTopReleased?(): void
}

/** Whether the container stands at its furthest offset (within a pixel, for fractional sizes). */
const atFurthest = (el: HTMLElement) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1

/** Wraps a native scroll container: passive listeners, and a rest detector for the pull-up. */
export function createNativeScroller(el: HTMLElement, hooks: ScrollerHooks = {}, settle = SETTLE_DELAY): Scroller {
  let touching = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const ended = () => {
    clearTimeout(timer)
    timer = undefined
    if (!touching) hooks.onEnd?.()
  }
  const restLater = () => {
    clearTimeout(timer)
    timer = setTimeout(ended, settle)
  }
  // A new container stands at its top.
  let last = 0
  const onScroll = () => {
    last = el.scrollTop
    hooks.onMove?.(last)
    restLater()
  }
  let touchY: number | null = null
  // Whether the touch began with the content at its top: only then is drawing it down a pull.
  let fromTop = false
  const onTouchStart = (e: TouchEvent) => {
    touching = true
    touchY = e.touches?.[0]?.clientY ?? null
    fromTop = el.scrollTop <= 0
    clearTimeout(timer)
  }
  const onTouchMove = (e: TouchEvent) => {
    const y = e.touches?.[0]?.clientY
    if (touchY === null || y === undefined) return
    if (touchY - y > PULL_THRESHOLD && atFurthest(el)) hooks.onPullAtEnd?.()
    if (fromTop) hooks.onPullAtTop?.(el.scrollTop <= 0 ? Math.max(0, y - touchY) : 0)
  }
  const onWheel = (e: WheelEvent) => {
    if (e.deltaY <= 0 || !atFurthest(el)) return
    hooks.onPullAtEnd?.()
    // A wheel has no lifting: the pull ends when the wheel has rested.
    restLater()
  }
  // Momentum may carry on after the finger is lifted; the rest detector waits for it.
  const onTouchEnd = () => {
    touching = false
    touchY = null
    if (fromTop) hooks.onTopReleased?.()
    fromTop = false
    restLater()
  }
  const opts = { passive: true }
  el.addEventListener('scroll', onScroll, opts)
  el.addEventListener('scrollend', ended, opts)
  el.addEventListener('touchstart', onTouchStart, opts)
  el.addEventListener('touchmove', onTouchMove, opts)
  el.addEventListener('wheel', onWheel, opts)
  el.addEventListener('touchend', onTouchEnd, opts)
  el.addEventListener('touchcancel', onTouchEnd, opts)
  return {
    el,
    refresh: () => hooks.onRefresh?.(),
    offset: () => last,
    destroy() {
      clearTimeout(timer)
      el.removeEventListener('scroll', onScroll)
      el.removeEventListener('scrollend', ended)
      el.removeEventListener('touchstart', onTouchStart)
      el.removeEventListener('touchmove', onTouchMove)
      el.removeEventListener('wheel', onWheel)
      el.removeEventListener('touchend', onTouchEnd)
      el.removeEventListener('touchcancel', onTouchEnd)
    },
  }
}

/** The shared scrolling state: the content scroller, the pull-up state and the screen's pager. */
export function createScrollService(
  schedule: (fn: () => void, ms: number) => unknown = (fn, ms) => setTimeout(fn, ms),
) {
  const pull = ref<PullState>('idle')
  /** The pull-down-to-refresh indicator, and how far the finger has drawn the content down. */
  const pullDown = ref<PullDownState>('idle')
  const pullDistance = ref(0)
  let content: Scroller | null = null
  let pager: (() => void) | null = null
  let refresher: (() => Promise<unknown>) | null = null
  // The offset the screen shown last put the content at (a kept screen coming back), if any.
  let placedAt = 0

  const service = {
    /** The pull-up indicator's state; PullUp.vue shows it. */
    pull,
    pullDown,
    pullDistance,
    /** The current screen's refresh in place, for pull down to refresh; its promise ends the indicator. */
    setRefresher(fn: (() => Promise<unknown>) | null) {
      refresher = fn
      if (!fn) pullDown.value = 'idle'
    },
    clearRefresher(fn: () => Promise<unknown>) {
      if (refresher !== fn) return
      refresher = null
      pullDown.value = 'idle'
      pullDistance.value = 0
    },
    setContentScroller(s: Scroller | null) {
      content = s
    },
    contentScroller: () => content,
    /** Puts the content at `offset` and remembers it: a new screen's settling ends there. */
    placeContent(offset: number) {
      placedAt = offset
      if (content) content.el.scrollTop = offset
    },
    /** Where the screen shown last put the content; 0 when it put it nowhere. */
    placed: () => placedAt,
    /** A new screen: it has put the content nowhere yet. */
    clearPlaced() {
      placedAt = 0
    },
    /** Re-measures the content now (no-op while no scroller exists). */
    refreshContent() {
      content?.refresh()
    },
    /** Re-measures the content a second from now, once new rows are laid out. */
    refreshContentLater(ms = REFRESH_DELAY) {
      schedule(() => service.refreshContent(), ms)
    },
    /** The current screen's `nextPage`; the previous screen's is dropped on leaving. */
    setNextPage(fn: (() => void) | null) {
      pager = fn
    },
    clearNextPage(fn: () => void) {
      if (pager === fn) pager = null
    },
    resetPull() {
      pull.value = 'idle'
    },
    /** The page asked for did not come: the indicator offers to try again. */
    failPull() {
      pull.value = 'failed'
    },
    /** A tap on the failed indicator: the page is asked for again. */
    retryPage() {
      if (!pager || pull.value === 'loading') return
      pull.value = 'loading'
      pager()
    },
    /**
     * Makes the content container's scroller, driving the indicator found in it. Its geometry is
     * measured on refresh and when the container or its content changes size (`remeasure`), never
     * on a scroll event, so scrolling forces no layout.
     */
    driveContent(el: HTMLElement, measure: (el: HTMLElement) => PullGeometry | null = measurePull) {
      let geometry: PullGeometry | null = null
      let previous = el.scrollTop
      const remeasure = () => {
        geometry = measure(el)
      }
      const s = createNativeScroller(el, {
        onMove(offset) {
          if (geometry) pull.value = pullOnScroll(pull.value, offset, previous, geometry.end)
          previous = offset
        },
        onEnd() {
          if (!geometry) return
          const { state, load } = pullOnEnd(pull.value)
          pull.value = state
          if (load) pager?.()
        },
        onRefresh() {
          remeasure()
          pull.value = pullOnRefresh(pull.value)
        },
        onPullAtEnd() {
          if (geometry) pull.value = pullAtRest(pull.value, el.scrollTop, geometry.end)
        },
        onPullAtTop(distance) {
          if (!refresher) return
          pullDown.value = pullDownOnMove(pullDown.value, distance)
          if (pullDown.value !== 'refreshing') pullDistance.value = distance
        },
        onTopReleased() {
          const { state, refresh } = pullDownOnEnd(pullDown.value)
          pullDown.value = state
          pullDistance.value = 0
          const fn = refresher
          if (!refresh || !fn) return
          void fn()
            .catch(() => undefined)
            .then(() => {
              if (refresher === fn) pullDown.value = 'idle'
            })
        },
      })
      remeasure()
      return { scroller: s, remeasure }
    },
  }
  return service
}

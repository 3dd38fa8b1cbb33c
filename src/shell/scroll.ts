import { ref } from 'vue'
import { pullOnEnd, pullOnRefresh, pullOnScroll, type PullState } from './pullUp'

// The page never scrolls; its containers do, with the platform's own scrolling (momentum,
// elastic or stretching ends, keyboard and screen readers). The content area's scroller is the
// one screens refresh once they have shown what they loaded, and the one that drives the pull-up
// indicator from its scroll position.

/** One native scroll container, as the shell and the screens see it. */
export interface Scroller {
  readonly el: HTMLElement
  /** Re-measures after the content changed size (cheap; no forced layout on scroll). */
  refresh(): void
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
}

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
  const onScroll = () => {
    hooks.onMove?.(el.scrollTop)
    restLater()
  }
  const onTouchStart = () => {
    touching = true
    clearTimeout(timer)
  }
  // Momentum may carry on after the finger is lifted; the rest detector waits for it.
  const onTouchEnd = () => {
    touching = false
    restLater()
  }
  const opts = { passive: true }
  el.addEventListener('scroll', onScroll, opts)
  el.addEventListener('scrollend', ended, opts)
  el.addEventListener('touchstart', onTouchStart, opts)
  el.addEventListener('touchend', onTouchEnd, opts)
  el.addEventListener('touchcancel', onTouchEnd, opts)
  return {
    el,
    refresh: () => hooks.onRefresh?.(),
    destroy() {
      clearTimeout(timer)
      el.removeEventListener('scroll', onScroll)
      el.removeEventListener('scrollend', ended)
      el.removeEventListener('touchstart', onTouchStart)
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
  let content: Scroller | null = null
  let pager: (() => void) | null = null

  const service = {
    /** The pull-up indicator's state; PullUp.vue shows it. */
    pull,
    setContentScroller(s: Scroller | null) {
      content = s
    },
    contentScroller: () => content,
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
      })
      remeasure()
      return { scroller: s, remeasure }
    },
  }
  return service
}

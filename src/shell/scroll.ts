import { ref } from 'vue'
import BScroll from '@better-scroll/core'
import MouseWheel from '@better-scroll/mouse-wheel'
import { pullOnEnd, pullOnMove, pullOnRefresh, type PullState } from './pullUp'

// The page never scrolls; these scrollers do. The content area's scroller is the one the
// response handler and paging screens refresh, and the one that drives the pull-up indicator.

export type Scroller = BScroll

/** After a screen change the scrollers are built anew this much later. */
export const REBUILD_DELAY = 1000
export const REFRESH_DELAY = 1000

let pluginsReady = false
function ensurePlugins(): void {
  if (pluginsReady) return
  BScroll.use(MouseWheel)
  pluginsReady = true
}

/**
 * Touches on these keep their own behaviour (focus, open choices). Taps stay native clicks:
 * the wrappers carry `touch-action: none`, so the web view neither pans nor bounces.
 */
const nativeTouch = { tagName: /^(INPUT|TEXTAREA|SELECT|OPTION|BUTTON|AUDIO)$/ }

export function createVerticalScroller(wrapper: HTMLElement): Scroller {
  ensurePlugins()
  return new BScroll(wrapper, {
    scrollY: true,
    scrollX: false,
    freeScroll: false,
    directionLockThreshold: 0,
    bounce: true,
    probeType: 3,
    click: false,
    preventDefault: false,
    preventDefaultException: nativeTouch,
    mouseWheel: true,
  })
}

export function createHorizontalScroller(wrapper: HTMLElement): Scroller {
  ensurePlugins()
  return new BScroll(wrapper, {
    scrollX: true,
    scrollY: false,
    bounce: true,
    click: false,
    preventDefault: false,
    preventDefaultException: nativeTouch,
    mouseWheel: true,
    eventPassthrough: 'vertical',
  })
}

/** Destroys a scroller and puts its content back at rest, so the next screen starts at the top. */
export function destroyScroller(s: Scroller | null): void {
  if (!s) return
  const content = s.content
  s.destroy()
  if (content) {
    content.style.transform = ''
    content.style.transition = ''
  }
}

/** The shared scrolling state: the content scroller, the pull-up state and the screen's pager. */
export function createScrollService(schedule: (fn: () => void, ms: number) => unknown = (fn, ms) => setTimeout(fn, ms)) {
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
    /** Wires the content scroller to the indicator found in the wrapper (looked up as it moves). */
    drivePullUp(s: Scroller, wrapper: HTMLElement) {
      const hasIndicator = () => wrapper.querySelector('#pullUp') !== null
      s.on('scroll', (pos: { y: number }) => {
        if (hasIndicator()) pull.value = pullOnMove(pull.value, pos.y, s.maxScrollY)
      })
      s.on('scrollEnd', () => {
        if (!hasIndicator()) return
        const { state, load } = pullOnEnd(pull.value)
        pull.value = state
        if (load) pager?.()
      })
      s.on('refresh', () => {
        pull.value = pullOnRefresh(pull.value)
      })
    },
  }
  return service
}
export type ScrollService = ReturnType<typeof createScrollService>

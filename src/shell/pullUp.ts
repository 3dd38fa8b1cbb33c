// The pull-up indicator's states. Offsets are the scroller's (0 at the top, negative further
// down); `maxY` is the furthest offset the content allows.

export type PullState = 'idle' | 'armed' | 'loading' | 'failed'

/** Pulled this many px past the end (or back within it) before the state changes. */
export const PULL_THRESHOLD = 5

export const PULL_LABELS: Record<PullState, string> = {
  idle: 'Pull up to load more...',
  armed: 'Release to refresh...',
  loading: 'Loading...',
  failed: 'Could not load more. Tap to try again.',
}

/** The marker class on the indicator element. */
export const PULL_MARKERS: Record<PullState, string> = {
  idle: '',
  armed: 'flip',
  loading: 'loading',
  failed: 'failed',
}

/** On every movement. */
export function pullOnMove(state: PullState, y: number, maxY: number): PullState {
  if (y < maxY - PULL_THRESHOLD && state !== 'armed') return 'armed'
  if (y > maxY + PULL_THRESHOLD && state === 'armed') return 'idle'
  return state
}

/** When a movement has ended; `load` says the screen's next page is wanted. */
export function pullOnEnd(state: PullState): { state: PullState; load: boolean } {
  return state === 'armed' ? { state: 'loading', load: true } : { state, load: false }
}

/** When the scroller has been refreshed. */
export function pullOnRefresh(state: PullState): PullState {
  return state === 'loading' ? 'idle' : state
}

/**
 * On a native scroller, which stays where it was let go: only a move towards the end arms (a
 * list parked past its end, or scrolled back up from there, is not a new pull), and a list
 * parked there while its page loads asks for nothing more. Offsets grow downwards; `end` is
 * where the list ends.
 */
export function pullOnScroll(state: PullState, offset: number, previous: number, end: number): PullState {
  if (state === 'loading') return state
  if (state !== 'armed' && offset <= previous) return state
  return pullOnMove(state, -offset, -end)
}

/**
 * A pull at rest: the list already stands at its furthest offset, past the end of its rows, so
 * the finger or the wheel moves nothing and no scroll event comes. Such a pull arms as a scroll
 * past the end would, also after a page failed; it does nothing while a page is on its way.
 */
export function pullAtRest(state: PullState, offset: number, end: number): PullState {
  if (state === 'loading' || state === 'armed') return state
  return offset > end + PULL_THRESHOLD ? 'armed' : state
}

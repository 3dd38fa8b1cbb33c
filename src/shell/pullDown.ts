// Pull down to refresh: a finger that draws the list down while it stands at its top shows the
// refresh indicator; past the threshold, lifting it refreshes the screen in place.

export type PullDownState = 'idle' | 'pulling' | 'armed' | 'refreshing'

/** How far (px) the finger must draw the list down for a release to refresh. */
export const REFRESH_THRESHOLD = 64

export const PULL_DOWN_LABELS: Record<PullDownState, string> = {
  idle: '',
  pulling: 'Pull down to refresh',
  armed: 'Release to refresh',
  refreshing: 'Refreshing…',
}

/** While the finger draws the list down by `distance` px from its top. */
export function pullDownOnMove(state: PullDownState, distance: number): PullDownState {
  if (state === 'refreshing') return state
  if (distance >= REFRESH_THRESHOLD) return 'armed'
  return distance > 0 ? 'pulling' : 'idle'
}

/** When the finger is lifted; `refresh` says the screen is to refresh. */
export function pullDownOnEnd(state: PullDownState): { state: PullDownState; refresh: boolean } {
  if (state === 'armed') return { state: 'refreshing', refresh: true }
  return { state: state === 'refreshing' ? state : 'idle', refresh: false }
}

/** How far the indicator follows the finger: all the way to the threshold, then slower. */
export function pullDownOffset(distance: number): number {
  if (distance <= 0) return 0
  if (distance <= REFRESH_THRESHOLD) return distance
  return REFRESH_THRESHOLD + (distance - REFRESH_THRESHOLD) / 3
}

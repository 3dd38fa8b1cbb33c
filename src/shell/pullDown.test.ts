import { describe, expect, it } from 'vitest'
import { pullDownOffset, pullDownOnEnd, pullDownOnMove, REFRESH_THRESHOLD, type PullDownState } from './pullDown'

describe('pull down to refresh', () => {
  it.each<[string, PullDownState, number, PullDownState]>([
    ['a short draw shows the hint', 'idle', 10, 'pulling'],
    ['one px short of the threshold is not enough', 'pulling', REFRESH_THRESHOLD - 1, 'pulling'],
    ['the threshold arms', 'pulling', REFRESH_THRESHOLD, 'armed'],
    ['drawn back above the threshold disarms', 'armed', REFRESH_THRESHOLD - 10, 'pulling'],
    ['drawn back to the top hides it', 'pulling', 0, 'idle'],
    ['a pull while refreshing changes nothing', 'refreshing', 200, 'refreshing'],
  ])('%s', (_n, from, distance, to) => {
    expect(pullDownOnMove(from, distance)).toBe(to)
  })

  it.each<[PullDownState, PullDownState, boolean]>([
    ['armed', 'refreshing', true],
    ['pulling', 'idle', false],
    ['idle', 'idle', false],
    ['refreshing', 'refreshing', false],
  ])('lifted while %s: %s, refresh %s', (from, to, refresh) => {
    expect(pullDownOnEnd(from)).toEqual({ state: to, refresh })
  })

  it('follows the finger to the threshold, then at a third of its pace', () => {
    expect([0, 30, REFRESH_THRESHOLD, REFRESH_THRESHOLD + 30].map(pullDownOffset)).toEqual([
      0,
      30,
      REFRESH_THRESHOLD,
      REFRESH_THRESHOLD + 10,
    ])
  })
})

import { describe, expect, it } from 'vitest'
import { cardsForScreen, firstOf, takeInOrder } from './firstCards'

describe('the cards of the first frame', () => {
  it.each([
    [800, 16],
    [1366, 26],
    // No height known: still a screenful of a small phone.
    [0, 8],
    [Number.NaN, 8],
  ])('a screen %s px tall draws %s cards first', (height, count) => {
    expect(cardsForScreen(height)).toBe(count)
  })

  it.each([
    // The first sprint takes what it holds, the next the rest of the budget, the backlog none.
    [[8, 4, 60], 16, [8, 4, 4]],
    [[20, 4, 60], 16, [16, 0, 0]],
    [[0, 3, 2], 16, [0, 3, 2]],
    [[8, 4, 60], Infinity, [8, 4, 60]],
  ])('lists of %j in a budget of %s draw %j', (lengths, budget, taken) => {
    expect(takeInOrder(lengths, budget)).toEqual(taken)
  })

  it('keeps a list that fits whole as it is, and cuts a longer one', () => {
    const list = [1, 2, 3]
    expect(firstOf(list, 3)).toBe(list)
    expect(firstOf(list, Infinity)).toBe(list)
    expect(firstOf(list, 2)).toEqual([1, 2])
  })
})

import { describe, expect, it } from 'vitest'
import { edgeStep } from './cardDrag'

describe('scrolling while a card is dragged near an edge', () => {
  // A container from 100 to 600 px; the edge bands are 48 px deep.
  it.each([
    ['in the middle: still', 350, 0],
    ['just inside the top band: slowly up', 147, -1],
    ['at the top edge: fastest up', 100, -14],
    ['above the container: fastest up', 40, -14],
    ['at the bottom edge: fastest down', 600, 14],
    ['half way into the bottom band', 576, 7],
    ['just outside the bottom band: still', 552, 0],
  ])('%s', (_name, pos, step) => {
    expect(edgeStep(pos, 100, 600)).toBe(step)
  })
})

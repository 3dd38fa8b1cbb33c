import { describe, expect, it } from 'vitest'
import { rowsToFill, useFirstScreenful } from './firstScreenful'

describe('first screenful', () => {
  it.each([
    // A window of whole rows, one cut by the bottom edge, and a window too small for one row.
    [56, 560, 11],
    [56, 800, 16],
    [80, 30, 2],
    [56, 0, 1],
  ])('rows of %i px in a window of %i px: %i', (rowPx, height, rows) => {
    expect(rowsToFill(rowPx, height)).toBe(rows)
  })

  it('holds the first screenful until the frame is painted, then every row; a second release asks nothing more', () => {
    const frames: (() => void)[] = []
    const s = useFirstScreenful(100, (run) => frames.push(run))
    const first = s.limit.value
    expect(first).toBe(rowsToFill(100))
    expect(s.done()).toBe(false)
    s.release()
    s.release()
    expect(frames).toHaveLength(1)
    // Nothing more until that frame has been drawn.
    expect(s.limit.value).toBe(first)
    frames[0]!()
    expect(s.limit.value).toBe(Infinity)
    expect(s.done()).toBe(true)
  })
})

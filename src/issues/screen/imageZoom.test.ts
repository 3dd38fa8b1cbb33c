import { describe, expect, it } from 'vitest'
import { createImageZoom, doubleTapScale, MAX_SCALE, pinchScale, TAP_SCALE } from './imageZoom'

describe('image zoom', () => {
  it.each([
    ['fingers twice as far apart double the scale', 1, 100, 200, 2],
    ['fingers closer than at the start never shrink below the whole picture', 1, 200, 50, 1],
    ['a wide pinch stops at the largest scale', 2, 100, 1000, MAX_SCALE],
    ['from a zoomed picture, closer fingers zoom out', 3, 300, 200, 2],
  ])('%s', (_n, start, from, to, scale) => {
    expect(pinchScale(start, from, to)).toBe(scale)
  })

  it('a double tap zooms in, a second one shows the whole picture where it was', () => {
    expect(doubleTapScale(1)).toBe(TAP_SCALE)
    expect(doubleTapScale(1.7)).toBe(1)
    const z = createImageZoom()
    z.doubleTap()
    z.down(1, { x: 100, y: 100 })
    z.move(1, { x: 140, y: 90 })
    z.up(1)
    expect(z.state).toEqual({ scale: TAP_SCALE, x: 40, y: -10 })
    z.doubleTap()
    expect(z.state).toEqual({ scale: 1, x: 0, y: 0 })
  })

  it('a pinch of two pointers scales; one finger does not move the whole picture', () => {
    const z = createImageZoom()
    z.down(1, { x: 0, y: 0 })
    z.move(1, { x: 50, y: 50 })
    expect(z.state).toEqual({ scale: 1, x: 0, y: 0 })
    z.down(2, { x: 100, y: 0 })
    z.move(2, { x: 250, y: 50 })
    expect(z.state.scale).toBeGreaterThan(2)
    z.up(2)
    z.up(1)
    z.reset()
    expect(z.state).toEqual({ scale: 1, x: 0, y: 0 })
  })
})

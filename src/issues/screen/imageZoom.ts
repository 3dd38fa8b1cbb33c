// Zoom of the full-screen image view: two fingers pinch it larger or smaller, a double tap
// switches between the whole picture and a closer look; a zoomed picture moves with one finger.
import { reactive } from 'vue'

export const MIN_SCALE = 1
export const MAX_SCALE = 4
/** A double tap on the whole picture zooms this far; on a zoomed one it shows the whole again. */
export const TAP_SCALE = 2.5

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n))

/** The scale while two fingers move: the one at their start times how far apart they are now. */
export function pinchScale(startScale: number, startDistance: number, distance: number): number {
  if (startDistance <= 0) return startScale
  return clamp((startScale * distance) / startDistance, MIN_SCALE, MAX_SCALE)
}

/** The scale after a double tap. */
export function doubleTapScale(scale: number): number {
  return scale > MIN_SCALE ? MIN_SCALE : TAP_SCALE
}

interface Point {
  x: number
  y: number
}
const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y)

/** The zoom state and the pointer handlers of one image view. */
export function createImageZoom() {
  const state = reactive({ scale: 1, x: 0, y: 0 })
  const pointers = new Map<number, Point>()
  let pinch: { scale: number; distance: number } | null = null
  let drag: Point | null = null

  function reset() {
    Object.assign(state, { scale: 1, x: 0, y: 0 })
    pointers.clear()
    pinch = null
    drag = null
  }
  function down(id: number, p: Point) {
    pointers.set(id, p)
    const [a, b] = [...pointers.values()]
    if (pointers.size === 2 && a && b) {
      pinch = { scale: state.scale, distance: distance(a, b) }
      drag = null
    } else if (pointers.size === 1 && state.scale > MIN_SCALE) drag = { x: p.x - state.x, y: p.y - state.y }
  }
  function move(id: number, p: Point) {
    if (!pointers.has(id)) return
    pointers.set(id, p)
    const [a, b] = [...pointers.values()]
    if (pinch && a && b) {
      state.scale = pinchScale(pinch.scale, pinch.distance, distance(a, b))
      if (state.scale === MIN_SCALE) Object.assign(state, { x: 0, y: 0 })
    } else if (drag) Object.assign(state, { x: p.x - drag.x, y: p.y - drag.y })
  }
  function up(id: number) {
    pointers.delete(id)
    if (pointers.size < 2) pinch = null
    if (pointers.size === 0) drag = null
  }
  function doubleTap() {
    state.scale = doubleTapScale(state.scale)
    if (state.scale === MIN_SCALE) Object.assign(state, { x: 0, y: 0 })
  }
  return { state, reset, down, move, up, doubleTap }
}

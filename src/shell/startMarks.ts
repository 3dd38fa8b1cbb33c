/**
 * Performance marks that the start-up benchmark reads after a run: when a start screen first
 * showed its content. Only the first of each name counts; a later visit to the screen adds none.
 */
export type StartMark = 'tj:profiles-shown' | 'tj:create-shown'

export function markShown(name: StartMark): void {
  if (typeof performance === 'undefined' || typeof requestAnimationFrame === 'undefined') return
  if (performance.getEntriesByName(name).length > 0) return
  // The next frame is the one that paints what the screen has just rendered.
  requestAnimationFrame(() => {
    if (performance.getEntriesByName(name).length === 0) performance.mark(name)
  })
}

// The hand-over from the first paint (public/boot.js) to the app's own render: the app's list
// is rendered under the first paint, which is then removed in the same frame, so no empty
// frame shows. A tap made on the first paint is handed to the app to replay.

export type FirstPaintTap = { part: 'choose' | 'edit'; id: number } | { part: 'create' | 'menu' }

interface FirstPaintWindow {
  __tjBootTaps?: FirstPaintTap[]
}

/**
 * Removes the first paint and shows the app's frame; returns the first tap made on the first
 * paint, if any. Safe to call when there is none.
 */
export function handOverFirstPaint(doc: Document = document): FirstPaintTap | null {
  const win = (doc.defaultView ?? {}) as FirstPaintWindow
  const taps = win.__tjBootTaps ?? []
  win.__tjBootTaps = undefined
  const boot = doc.getElementById('tj-boot')
  doc.getElementById('app')?.style.removeProperty('visibility')
  if (!boot) return null
  boot.remove()
  return taps[0] ?? null
}

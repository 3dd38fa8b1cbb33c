import { ref } from 'vue'
import { afterPaint } from './frame'

/**
 * How many rows at least `rowPx` tall fill a window `height` px high, with one more for a row
 * cut by the bottom edge. The window's height is read from `innerHeight`, which needs no layout.
 */
export function rowsToFill(rowPx: number, height = typeof window === 'undefined' ? 0 : window.innerHeight): number {
  return Math.max(1, Math.ceil(height / rowPx) + 1)
}

/**
 * A long run of rows shown in two steps: the frame that first holds them holds as many as fill
 * the window, and the rest follow right after that frame has been painted. The rows below the
 * window cost the first frame nothing (script, layout, paint), and nobody sees them come.
 */
export function useFirstScreenful(rowPx: number, paint: (run: () => void) => void = afterPaint) {
  const limit = ref(rowsToFill(rowPx))
  let released = false
  return {
    /** How many rows may be on the page now. */
    limit,
    /** Call once the first rows are on their way to the page: the rest come after its paint. */
    release() {
      if (released) return
      released = true
      paint(() => (limit.value = Infinity))
    },
    /** True once every row may be shown. */
    done: () => limit.value === Infinity,
  }
}

// Long lists are drawn a page of rows at a time, only near the screen: a page far away is a
// spacer of the height it had (or an estimate before it was ever drawn). The decisions are here;
// NearPages.vue watches the screen and carries them out.

/** Rows per page. */
export const PAGE_ROWS = 20
/** How far beyond the visible part of the scroller a page is drawn ahead, in px. */
export const NEAR_MARGIN = 800

export const pageCount = (rows: number, size = PAGE_ROWS) => Math.ceil(rows / size)

/** The first row and the row after the last of a page. */
export function pageRows(page: number, rows: number, size = PAGE_ROWS): [number, number] {
  return [page * size, Math.min(rows, (page + 1) * size)]
}

/**
 * The pages to draw: every page near the screen (a spacer that came near, or a drawn page still
 * in reach) and one on each side of them, within the list. Nothing near (the list scrolled out of
 * reach) keeps what is drawn, so the list is not emptied under a person scrolling back.
 */
export function pagesToDraw(near: Iterable<number>, drawn: ReadonlySet<number>, count: number): Set<number> {
  const out = new Set<number>()
  for (const p of near) {
    for (const q of [p - 1, p, p + 1]) if (q >= 0 && q < count) out.add(q)
  }
  if (out.size === 0) for (const p of drawn) if (p < count) out.add(p)
  if (out.size === 0 && count > 0) out.add(0)
  return out
}

/** Whether the span [top, bottom) lies within `margin` of the visible span [viewTop, viewBottom). */
export const isNear = (top: number, bottom: number, viewTop: number, viewBottom: number, margin = NEAR_MARGIN) =>
  bottom > viewTop - margin && top < viewBottom + margin

/** A spacer's height: the page's own when it was drawn before, else an estimate per row. */
export function spacerHeight(
  page: number,
  rows: number,
  heights: ReadonlyMap<number, number>,
  rowHeight: number,
  size = PAGE_ROWS,
) {
  const known = heights.get(page)
  if (known !== undefined) return known
  const [from, to] = pageRows(page, rows, size)
  return (to - from) * rowHeight
}

/**
 * The nearest ancestor that scrolls vertically, or null for the page itself. A box that only
 * clips sideways (`overflow-x: hidden` makes its vertical overflow `auto` too) grows with its
 * content and scrolls nothing: the scroller is one whose content overflows it, or else one no
 * taller than the window.
 */
export function scrollerOf(el: Element): Element | null {
  let bounded: Element | null = null
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY
    if (y !== 'auto' && y !== 'scroll') continue
    if (p.scrollHeight > p.clientHeight) return p
    if (!bounded && p.clientHeight <= innerHeight) bounded = p
  }
  return bounded
}

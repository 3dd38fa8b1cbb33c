// A very long server text (a description of megabytes) is cut into parts at block boundaries,
// each sanitised on its own: the first part shows at once, each next one when the end of what is
// shown comes near the screen. No single task sanitises or lays out the whole text, and the page
// holds only what the reader has come to. Each part is sanitised and put in as nodes, so a cut in
// an odd place can only change the look, never let markup through.

/** Texts up to this length are shown whole. */
export const LARGE_HTML = 96_000
/** About this many characters per part. */
export const PART_CHARS = 24_000

const BLOCK = /<(\/?)(table|pre|div|ul|ol|dl|blockquote|p|h[1-6])\b[^>]*>/

/**
 * The end of the part of `html` that starts at `start`: about `target` characters on, where a
 * top-level block ends. Where no block ends for a long stretch (unclosed paragraphs), a part ends
 * after a tag. Only the text up to the cut is read, so the parts of a long text cost as they come.
 */
export function partEnd(html: string, start: number, target = PART_CHARS): number {
  if (html.length - start <= target) return html.length
  const re = new RegExp(BLOCK.source, 'gi')
  re.lastIndex = start
  let depth = 0
  for (let m = re.exec(html); m && re.lastIndex - start < 4 * target; m = re.exec(html)) {
    depth = Math.max(0, depth + (m[1] ? -1 : 1))
    if (depth === 0 && m[1] && re.lastIndex - start >= target) return re.lastIndex
  }
  const tag = html.indexOf('>', start + target)
  return tag < 0 ? html.length : tag + 1
}

/** Every part of `html`, in order (the parts `showInParts` shows). */
export function splitHtml(html: string, target = PART_CHARS): string[] {
  const out: string[] = []
  for (let start = 0; start < html.length;) {
    const end = partEnd(html, start, target)
    out.push(html.slice(start, end))
    start = end
  }
  return out.length ? out : ['']
}

export interface PartsDeps {
  /** Sanitised nodes of one part. */
  fragment(part: string): DocumentFragment
  /** Replaces what the host shows. */
  show(fragment: DocumentFragment): void
  /** Adds to what the host shows, before `before`. */
  append(fragment: DocumentFragment): void
  /** The element after the shown parts, watched to know when the end comes near. */
  end: Element
  /** The scroller the text sits in (null: the page), asked once the first part shows. */
  root(): Element | null
  margin?: number
}

/** Shows the parts of a long text as the reader comes to them; returns a stop function. */
export function showInParts(html: string, deps: PartsDeps): () => void {
  let at = partEnd(html, 0)
  deps.show(deps.fragment(html.slice(0, at)))
  if (at >= html.length) return () => {}
  const io = new IntersectionObserver(
    (entries) => {
      if (!entries.some((e) => e.isIntersecting) || at >= html.length) return
      const end = partEnd(html, at)
      deps.append(deps.fragment(html.slice(at, end)))
      at = end
      io.unobserve(deps.end)
      // Observed again, it reports at once whether the end is still near.
      if (at < html.length) io.observe(deps.end)
      else io.disconnect()
    },
    { root: deps.root(), rootMargin: `${deps.margin ?? 1600}px 0px` },
  )
  io.observe(deps.end)
  return () => io.disconnect()
}

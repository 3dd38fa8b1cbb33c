// The activity feed is Atom XML: read with the web view's XML reader into plain entries.

export interface FeedEntry {
  id: string
  /** HTML. */
  title: string
  /** HTML; empty when the entry has none. */
  content: string
  authorPicture?: string
  icon?: string
  published: string
}

export type FeedResult = { ok: true; entries: FeedEntry[] } | { ok: false; message: string }

export const NOT_A_FEED = 'The server did not answer with an activity feed.'

/** The direct children of `el` by name, in one pass (a feed page has thousands of elements). */
function childrenByName(el: Element | undefined): Map<string, Element[]> {
  const out = new Map<string, Element[]>()
  for (let c = el?.firstElementChild ?? null; c; c = c.nextElementSibling) {
    const list = out.get(c.localName)
    if (list) list.push(c)
    else out.set(c.localName, [c])
  }
  return out
}

const text = (el: Element | undefined) => el?.textContent ?? ''

/** The `href` of the second `link` directly inside; a missing one gives nothing. */
function secondLink(links: Element[] | undefined): string | undefined {
  return links?.[1]?.getAttribute('href') || undefined
}

/** A feed element first (after the XML declaration and comments) and its end tag last. */
const FEED_SHAPE = /^\uFEFF?\s*(<\?xml[^>]*\?>\s*)?(<!--[\s\S]*?-->\s*)*<feed[\s>][\s\S]*<\/feed>\s*$/

/** The entries of the feed in document order, or a failure when the text is not an Atom feed. */
export function readFeed(xml: unknown, parser: DOMParser = new DOMParser()): FeedResult {
  // Only a whole feed is parsed: the browser marks a text that fails to parse with an error
  // element styled inline, which the page policy refuses (a sign-in page, a cut-off answer).
  if (typeof xml !== 'string' || !FEED_SHAPE.test(xml)) return { ok: false, message: NOT_A_FEED }
  const doc = parser.parseFromString(xml, 'application/xml')
  const root = doc.documentElement
  if (!root || root.localName !== 'feed' || doc.getElementsByTagName('parsererror').length > 0)
    return { ok: false, message: NOT_A_FEED }
  const entries = (childrenByName(root).get('entry') ?? []).map((e, i) => {
    const own = childrenByName(e)
    const first = (name: string) => own.get(name)?.[0]
    return {
      id: text(first('id')) || String(i),
      title: text(first('title')).trim(),
      content: text(first('content')).trim(),
      authorPicture: secondLink(childrenByName(first('author')).get('link')),
      icon: secondLink(own.get('link')),
      published: text(first('published')).trim(),
    }
  })
  return { ok: true, entries }
}

/** Whether an entry's content has anything to show (the feed sends empty wrappers). */
export function hasContent(html: string): boolean {
  if (!html) return false
  if (/<img\b/i.test(html)) return true
  return (
    html
      .replace(/<[^>]*>/g, '')
      .replace(/&nbsp;/g, ' ')
      .trim() !== ''
  )
}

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

const children = (el: Element, name: string) => Array.from(el.children).filter((c) => c.localName === name)
const child = (el: Element, name: string) => children(el, name)[0]
const text = (el: Element | undefined) => el?.textContent ?? ''

/** The `href` of the second `link` directly inside `el`; a missing one gives nothing. */
function secondLink(el: Element | undefined): string | undefined {
  const href = el ? children(el, 'link')[1]?.getAttribute('href') : null
  return href ? href : undefined
}

/** The entries of the feed in document order, or a failure when the text is not an Atom feed. */
export function readFeed(xml: unknown, parser: DOMParser = new DOMParser()): FeedResult {
  if (typeof xml !== 'string' || !xml.trim()) return { ok: false, message: NOT_A_FEED }
  const doc = parser.parseFromString(xml, 'application/xml')
  const root = doc.documentElement
  if (!root || root.localName !== 'feed' || doc.getElementsByTagName('parsererror').length > 0) return { ok: false, message: NOT_A_FEED }
  const entries = children(root, 'entry').map((e, i) => ({
    id: text(child(e, 'id')) || String(i),
    title: text(child(e, 'title')).trim(),
    content: text(child(e, 'content')).trim(),
    authorPicture: secondLink(child(e, 'author')),
    icon: secondLink(e),
    published: text(child(e, 'published')).trim(),
  }))
  return { ok: true, entries }
}

/** Whether an entry's content has anything to show (the feed sends empty wrappers). */
export function hasContent(html: string): boolean {
  if (!html) return false
  if (/<img\b/i.test(html)) return true
  return html.replace(/<[^>]*>/g, '').replace(/&nbsp;/g, ' ').trim() !== ''
}

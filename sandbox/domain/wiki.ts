// Turns the raw text of descriptions, comments and work log comments into the server's HTML:
// the text is escaped first, then a small part of the wiki markup becomes tags.
import type { Store } from '../store/store'
import { HOSTILE_HTML } from './hostileMarkup'

/** Whose answer the text is rendered for: issue keys become links only to issues that reader may see. */
export interface WikiCtx {
  store: Store
  base: string
  user: string | null
}

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
}

/** The server's page of a user. */
export function profileUrl(c: Pick<WikiCtx, 'base'>, name: string): string {
  return `${c.base}/secure/ViewProfile.jspa?name=${encodeURIComponent(name)}`
}

/** The server's page of an issue. */
export function browseUrl(c: Pick<WikiCtx, 'base'>, key: string): string {
  return `${c.base}/browse/${encodeURIComponent(key)}`
}

/**
 * A bare link in escaped text: it ends before white space and before an escaped quote or angle
 * bracket, and trailing punctuation is left to the sentence.
 */
const BARE_LINK = /\bhttps?:\/\/(?:(?!&(?:quot|#39|lt|gt);)\S)+/g

function trimLink(url: string): string {
  let end = url.length
  while (end > 0 && /[.,;:!?)]/.test(url.charAt(end - 1))) {
    // The ";" that closes an escaped "&amp;" belongs to the address.
    if (url.charAt(end - 1) === ';' && /&(?:amp|#\d+|[a-z]+)$/.test(url.slice(Math.max(0, end - 12), end - 1))) break
    end--
  }
  return url.slice(0, end)
}

function inline(text: string, c: WikiCtx): string {
  const { store, user: reader } = c
  // Links are set aside first, so that no issue key, mention or emphasis inside an address is
  // turned into markup within the link. Escaped text holds no "<", so "<n>" marks them safely.
  const links: string[] = []
  const marked = text.replace(BARE_LINK, (match) => {
    const url = trimLink(match)
    links.push(`<a href="${url}" class="external-link" rel="nofollow">${url}</a>`)
    return `<${links.length - 1}>${match.slice(url.length)}`
  })
  return (
    marked
      // The name stops at a bracket too, so that a text of many "[~" without "]" is read in one pass.
      .replace(/\[~([^[\]\s]+)\]/g, (whole, name: string) => {
        const user = store.user(name.replace(/&amp;/g, '&'))
        if (!user) return whole
        return `<a href="${profileUrl(c, user.name)}" class="user-hover" rel="${escapeHtml(user.name)}">${escapeHtml(user.displayName)}</a>`
      })
      .replace(/(^|[^\w/-])([A-Z][A-Z0-9]+-\d+)\b/g, (whole, lead: string, key: string) => {
        const issue = store.issue(key)
        if (!issue || !store.canBrowse(reader, issue)) return whole
        return `${lead}<a href="${browseUrl(c, key)}" title="${escapeHtml(issue.fields.summary)}" class="issue-link" data-issue-key="${key}">${key}</a>`
      })
      .replace(/(^|[\s(])\*([^*\s][^*]*?)\*(?=$|[\s).,;:!?])/g, '$1<b>$2</b>')
      .replace(/(^|[\s(])_([^_\s][^_]*?)_(?=$|[\s).,;:!?])/g, '$1<em>$2</em>')
      .replace(/<(\d+)>/g, (whole: string, n: string) => links[Number(n)] ?? whole)
  )
}

/** HTML of a raw text, or "" for none. */
export function renderWiki(raw: string | null | undefined, c: WikiCtx): string {
  if (!raw) return ''
  const html = renderBlocks(raw, c)
  // Hostile seed: the raw markup a wiki {html} block or a plugin's macro may put out.
  return c.store.hostile ? html + HOSTILE_HTML : html
}

function renderBlocks(raw: string, c: WikiCtx): string {
  const blocks = escapeHtml(raw.replace(/\r\n?/g, '\n')).split(/\n{2,}/)
  return blocks
    .map((block) => {
      const lines = block.split('\n')
      const list = lines.every((l) => /^\* /.test(l)) ? 'ul' : lines.every((l) => /^# /.test(l)) ? 'ol' : null
      if (list)
        return `<${list} class="alternate" type="disc">${lines.map((l) => `<li>${inline(l.slice(2), c)}</li>`).join('')}</${list}>`
      return `<p>${lines.map((l) => inline(l, c)).join('<br/>\n')}</p>`
    })
    .join('\n\n')
}

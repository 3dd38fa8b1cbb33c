// The one place server HTML is cleaned and its links are understood. Everything the server writes
// (descriptions, comments, the activity feed) passes through here before the DOM sees it.
import DOMPurify from 'dompurify'
import { serverHtmlLink } from './serverHtmlRoot'
import { cache, cacheKey, forgetServerHtml, remember } from './serverHtmlCache'

export { forgetServerHtml }

/** Elements server HTML never needs and that could restyle the app or post data somewhere. */
const FORBID_TAGS = ['style', 'form', 'iframe', 'object', 'embed', 'input', 'button', 'select', 'textarea']
/** A link may only leave the app through the system browser, never into another frame. */
const FORBID_ATTR = ['style', 'target', 'srcset', 'formaction', 'action']
const URL_ATTRS = new Set(['href', 'src', 'xlink:href', 'cite', 'poster', 'background'])
const ALLOWED_URI = /^(?:https?:|mailto:|#\/)/i

let purifier: ReturnType<typeof DOMPurify> | null = null
/** The base the current sanitize call resolves relative addresses against (calls are synchronous). */
let resolvingBase: string | null = null

/**
 * An attribute's address as it may stay in the page, or null when it must go. Links may be web,
 * mail or in-app (`#/...`) addresses; images and other sources only web ones. Server-relative
 * addresses ("/browse/KEY") are made absolute against the server's base URL.
 */
export function keptAddress(attr: string, value: string, base: string | null): string | null {
  // Browsers drop control characters anywhere in an address ("java\tscript:" is javascript:).
  // eslint-disable-next-line no-control-regex
  const v = value.replace(/[\u0000-\u001f\u007f]/g, '').trim()
  const isLink = attr === 'href' || attr === 'xlink:href'
  // In-app addresses only; a bare "#part" would be the app's own page, never the server's.
  if (v.startsWith('#')) return isLink && v.startsWith('#/') ? v : null
  if (isLink && /^mailto:/i.test(v)) return v
  let url: URL
  try {
    url = base ? new URL(v, base.endsWith('/') ? base : base + '/') : new URL(v)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  return url.href
}

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  const p = DOMPurify(window)
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    const name = data.attrName.toLowerCase()
    if (name.startsWith('on')) data.keepAttr = false
    if (!URL_ATTRS.has(name)) return
    const kept = keptAddress(name, data.attrValue, resolvingBase)
    if (kept === null) data.keepAttr = false
    else data.attrValue = kept
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    // Links carry no opener to whatever page the system browser shows.
    if (node.tagName === 'A' && node.hasAttribute('href')) node.setAttribute('rel', 'noopener noreferrer')
    // Pictures load as they come into view, and tell their server nothing of the app's page.
    if (node.tagName === 'IMG') {
      node.setAttribute('loading', 'lazy')
      node.setAttribute('decoding', 'async')
      node.setAttribute('referrerpolicy', 'no-referrer')
    }
  })
  purifier = p
  return p
}

/**
 * Server HTML made safe to show: DOMPurify's defaults, without styles, forms and embedded frames or
 * objects, with only web, mail and in-app addresses. Tables and preformatted blocks are wrapped so
 * they scroll sideways inside their own block instead of widening the screen.
 */
export function sanitizeServerHtml(html: string, base: string | null = null): string {
  return html ? cleaned(html, base).innerHTML : ''
}

/** The sanitised markup as fresh nodes for the page (no second parse of the text). */
export function serverHtmlFragment(html: string, base: string | null = null): DocumentFragment {
  return html ? (cleaned(html, base).content.cloneNode(true) as DocumentFragment) : document.createDocumentFragment()
}

function cleaned(html: string, base: string | null): HTMLTemplateElement {
  const key = cacheKey(html, base)
  const known = cache.get(key)
  if (known) return known
  const holder = document.createElement('div')
  const fragment = purify(html, base)
  if (fragment) holder.appendChild(fragment)
  return remember(key, finish(holder))
}

function purify(html: string, base: string | null): DocumentFragment | null {
  const p = instance()
  resolvingBase = base
  try {
    return p.sanitize(html, { FORBID_TAGS, FORBID_ATTR, ALLOWED_URI_REGEXP: ALLOWED_URI, RETURN_DOM_FRAGMENT: true })
  } finally {
    resolvingBase = null
  }
}

/** Wraps the wide blocks of sanitised markup and keeps it, inert, in a template. */
function finish(holder: Element): HTMLTemplateElement {
  for (const wide of Array.from(holder.querySelectorAll('table, pre'))) {
    if (wide.parentElement?.classList.contains('server-html-wide')) continue
    const box = wide.ownerDocument.createElement('div')
    box.className = 'server-html-wide'
    // A block that scrolls must be reachable from the keyboard.
    box.setAttribute('tabindex', '0')
    wide.replaceWith(box)
    box.appendChild(wide)
  }
  const template = document.createElement('template')
  template.content.append(...Array.from(holder.childNodes))
  return template
}

/**
 * Sanitises many texts in one pass (one parse instead of one per text), so that a list of server
 * HTML shows quickly; later views of each text find its result. Each text sits in a wrapper
 * marked with a random token; a text that breaks out of its wrapper (unbalanced markup) is
 * sanitised on its own instead, so every result is what the text alone would give.
 */
export function prepareServerHtml(texts: readonly string[], base: string | null = null): void {
  const todo = [...new Set(texts.filter((t) => t && !cache.has(cacheKey(t, base))))]
  if (todo.length < 2) return
  const token = Math.random().toString(36).slice(2) + Date.now().toString(36)
  const fragment = purify(todo.map((t, i) => `<div data-part="${token}-${i}">${t}</div>`).join(''), base)
  if (!fragment) return
  const parts = new Map<number, Element>()
  const marker = `[data-part^="${token}-"]`
  let previous = -1
  const suspect = new Set<number>()
  for (const node of Array.from(fragment.childNodes)) {
    const part = node instanceof Element ? node.getAttribute('data-part') : null
    const index = part?.startsWith(token + '-') ? Number(part.slice(token.length + 1)) : NaN
    if (!Number.isInteger(index)) {
      // Markup outside every wrapper came out of the text before it.
      if (previous >= 0 && !(node.nodeType === 3 && !node.textContent?.trim())) suspect.add(previous)
      continue
    }
    previous = index
    const el = node as Element
    if (el.querySelector(marker)) suspect.add(index)
    else parts.set(index, el)
  }
  todo.forEach((text, i) => {
    const el = parts.get(i)
    if (el && !suspect.has(i)) remember(cacheKey(text, base), finish(el))
  })
}

/** In-app addresses whose screen may send a request of its own as soon as it opens. */
const WRITES_ON_OPEN = /^\/issue\/[^/?#]+\/transition(?:[/?#]|$)/i

function decoded(path: string): string {
  try {
    return decodeURIComponent(path)
  } catch {
    return path
  }
}

/** What a tap on a link does. */
export type LinkAction = { kind: 'app'; path: string } | { kind: 'browser'; url: string } | { kind: 'none' }

const ISSUE_KEY = /^[A-Za-z][A-Za-z0-9_]*-\d+$/
const PROJECT_KEY = /^[A-Za-z][A-Za-z0-9_]*$/

/** The app's address for a path below the server's base, or null when the app has no screen for it. */
function appPathFor(rest: string[], params: URLSearchParams): string | null {
  const [first, second, third, fourth] = rest.map((s) => {
    try {
      return decodeURIComponent(s)
    } catch {
      return s
    }
  })
  if (first === 'browse' && second) {
    if (ISSUE_KEY.test(second) && rest.length === 2) return '/issue/' + encodeURIComponent(second)
    if (PROJECT_KEY.test(second)) {
      if (rest.length === 2) return '/project/' + encodeURIComponent(second)
      if (third === 'component' && fourth && /^\d+$/.test(fourth) && rest.length === 4) {
        return '/component/' + encodeURIComponent(second) + '/' + fourth
      }
    }
    return null
  }
  if (first === 'projects' && second && PROJECT_KEY.test(second)) {
    if (third === 'issues' && fourth && ISSUE_KEY.test(fourth)) return '/issue/' + encodeURIComponent(fourth)
    return '/project/' + encodeURIComponent(second)
  }
  if (first === 'secure' && second === 'ViewProfile.jspa' && rest.length === 2) {
    const name = params.get('name')
    return name ? '/user/profile/' + encodeURIComponent(name) : null
  }
  return null
}

/**
 * Decides where a tapped link goes: an in-app address the router knows, or a server address of an
 * issue, project, component or user profile, opens the app's screen; any other web or mail address
 * opens in the system browser. `knows` tells whether the router has a screen for an in-app path.
 */
export function linkAction(href: string | null, base: string | null, knows: (path: string) => boolean): LinkAction {
  if (!href) return { kind: 'none' }
  if (href.startsWith('#/')) {
    const path = href.slice(1)
    // Whoever wrote the text chose the address, not the person tapping it: never a screen that
    // writes as it opens (a transition without fields is sent at once).
    if (WRITES_ON_OPEN.test(path) || WRITES_ON_OPEN.test(decoded(path))) return { kind: 'none' }
    if (knows(path)) return { kind: 'app', path }
    // Server links rewritten to in-app form ("#/browse/KEY") name the server's pages, not routes.
    const inner = new URL(path, 'http://app.invalid')
    const mapped = appPathFor(inner.pathname.split('/').filter(Boolean), inner.searchParams)
    return mapped ? { kind: 'app', path: mapped } : { kind: 'none' }
  }
  if (/^mailto:/i.test(href)) return { kind: 'browser', url: href }
  let url: URL
  try {
    url = new URL(href)
  } catch {
    return { kind: 'none' }
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { kind: 'none' }
  const rest = base ? belowBase(url, base) : null
  const path = rest && appPathFor(rest, url.searchParams)
  return path ? { kind: 'app', path } : { kind: 'browser', url: url.href }
}

/**
 * For a click inside `root` (a container of sanitised server HTML): what the link it landed on
 * does, or null when it landed on no link. A list delegates its links' clicks here in place of one
 * ServerHtml view per entry; the caller stops the web view following the link.
 */
export function linkClicked(
  e: Event,
  root: Element,
  base: string | null,
  knows: (path: string) => boolean,
): LinkAction | null {
  const link = serverHtmlLink(e, root)
  if (!link) return null
  return linkAction(link.getAttribute('href'), base, knows)
}

/** The path segments of `url` below the server's base URL, or null when it is not the server's. */
function belowBase(url: URL, base: string): string[] | null {
  let b: URL
  try {
    b = new URL(base)
  } catch {
    return null
  }
  // The scheme may differ (a server behind a proxy writes https links for an http base).
  if (url.host.toLowerCase() !== b.host.toLowerCase()) return null
  const prefix = b.pathname.replace(/\/+$/, '')
  if (prefix && url.pathname !== prefix && !url.pathname.startsWith(prefix + '/')) return null
  return url.pathname.slice(prefix.length).split('/').filter(Boolean)
}

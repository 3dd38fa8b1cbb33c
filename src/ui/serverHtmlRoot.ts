// Server HTML lives in a shadow root of its own: the app's style sheets cannot reach the server's
// markup, so its class and id names mean nothing to the app, and nothing it writes can restyle
// or cover the app. The root carries its own small sheet (tables, code, quotes, pictures).
import sheetText from './serverHtmlContent.css?inline'
import sheetUrl from './serverHtmlContent.css?url'

let shared: CSSStyleSheet | null | undefined

/** One constructed sheet shared by every root; null where the web view cannot adopt sheets. */
function sharedSheet(): CSSStyleSheet | null {
  if (shared !== undefined) return shared
  try {
    const sheet = new CSSStyleSheet()
    sheet.replaceSync(sheetText)
    shared = 'adoptedStyleSheets' in ShadowRoot.prototype ? sheet : null
  } catch {
    shared = null
  }
  return shared
}

const CONTENT = 'server-html-content'

/** The content box: the root's own child (`:scope` matches nothing in a shadow root). */
const boxIn = (root: ShadowRoot) =>
  (Array.from(root.children).find((c) => c.classList.contains(CONTENT)) as HTMLElement | undefined) ?? null

/** The element inside `host`'s shadow root that holds the server's markup. */
function contentOf(host: HTMLElement): HTMLElement {
  const root = host.shadowRoot ?? host.attachShadow({ mode: 'open' })
  const known = boxIn(root)
  if (known) return known
  const sheet = sharedSheet()
  if (sheet) root.adoptedStyleSheets = [sheet]
  else {
    // Older web views: the same sheet as a file of the app, which the page policy allows.
    const link = document.createElement('link')
    link.rel = 'stylesheet'
    link.href = sheetUrl
    root.append(link)
  }
  const box = document.createElement(host.tagName === 'SPAN' ? 'span' : 'div')
  box.className = CONTENT
  root.append(box)
  return box
}

/** Shows sanitised markup in `host`, replacing what it showed. */
export function showServerHtml(host: HTMLElement, fragment: DocumentFragment): void {
  contentOf(host).replaceChildren(fragment)
}

/** Adds sanitised markup after what `host` shows. */
export function appendServerHtml(host: HTMLElement, fragment: DocumentFragment): void {
  contentOf(host).append(fragment)
}

/** An empty element after the markup `host` shows, to watch for its end coming into view. */
export function serverHtmlEnd(host: HTMLElement): Element {
  const box = contentOf(host)
  const root = box.getRootNode() as ShadowRoot
  const known = Array.from(root.children).find((c) => c.classList.contains('server-html-end'))
  if (known) return known
  const end = document.createElement('div')
  end.className = 'server-html-end'
  end.setAttribute('aria-hidden', 'true')
  root.append(end)
  return end
}

/** The server's markup shown in `host` (null before any was shown). */
export function serverHtmlContent(host: Element): Element | null {
  return host.shadowRoot ? boxIn(host.shadowRoot) : null
}

/** The link a click inside a server-HTML host (within `root`) landed on, seen through shadow roots. */
export function serverHtmlLink(e: Event, root: Element): HTMLAnchorElement | null {
  const path = e.composedPath()
  for (const node of path) {
    if (node === root) return null
    if (node instanceof Element && node.tagName === 'A') {
      const host = (node.getRootNode() as ShadowRoot).host
      return host && root.contains(host) ? (node as HTMLAnchorElement) : null
    }
  }
  return null
}

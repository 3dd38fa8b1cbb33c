// @vitest-environment jsdom
// DOMPurify is not safe on happy-dom; these cases need a DOM it supports.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import ServerHtml from './ServerHtml.vue'
import { forgetServerHtml, keptAddress, linkAction, prepareServerHtml, sanitizeServerHtml } from './serverHtml'
import { serverHtmlContent } from './serverHtmlRoot'
import { provideFor, type TJServices } from '../shell/services'

const BASE = 'https://jira.example.com/jira'

const mounted: VueWrapper[] = []
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
  document.body.innerHTML = ''
})

/** Everything in the output that could run code, restyle the app or load a frame. */
function liveParts(html: string): string[] {
  const box = document.createElement('div')
  box.innerHTML = html
  const found: string[] = []
  for (const el of Array.from(box.querySelectorAll('*'))) {
    const tag = el.tagName.toLowerCase()
    if (
      [
        'script',
        'style',
        'form',
        'iframe',
        'object',
        'embed',
        'input',
        'button',
        'textarea',
        'select',
        'frame',
        'base',
        'link',
        'meta',
      ].includes(tag)
    )
      found.push(tag)
    for (const a of Array.from(el.attributes)) {
      const v = a.value.replace(/\s/g, '').toLowerCase()
      if (a.name.startsWith('on') || a.name === 'style' || a.name === 'target' || a.name === 'srcset')
        found.push(`${tag}[${a.name}]`)
      if (/^(javascript|data|vbscript|blob|file):/.test(v)) found.push(`${tag}[${a.name}=${v.slice(0, 12)}]`)
    }
  }
  return found
}

describe('sanitizeServerHtml', () => {
  it.each([
    ['a script', '<p>hi</p><script>alert(1)</script>', 'hi'],
    ['an event attribute', '<img src="https://x/a.png" onerror="alert(1)"><b onclick="x()">b</b>', 'b'],
    ['a javascript: link', '<a href="javascript:alert(1)">j</a>', 'j'],
    ['a javascript: link hidden by whitespace and case', '<a href=" JaVa\tScRiPt:alert(1)">j</a>', 'j'],
    ['an entity-encoded javascript: link', '<a href="&#106;avascript:alert(1)">j</a>', 'j'],
    ['a data: link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">d</a>', 'd'],
    ['a data: image', '<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=" alt="i">', ''],
    ['a vbscript: link', '<a href="vbscript:msgbox(1)">v</a>', 'v'],
    [
      'SVG with a script and handlers',
      '<svg onload="alert(1)"><script>alert(1)</script><a xlink:href="javascript:alert(1)"><text>s</text></a></svg>',
      's',
    ],
    [
      'SVG animation that sets a link',
      '<svg><a><animate attributeName="href" values="javascript:alert(1)"/><text>t</text></a></svg>',
      't',
    ],
    ['a style element', '<style>body{display:none}</style><p>x</p>', 'x'],
    ['a style attribute', '<p style="position:fixed;inset:0">x</p>', 'x'],
    [
      'a form with fields',
      '<form action="https://evil/"><input name="p"><button>go</button><textarea>t</textarea></form>',
      't',
    ],
    ['a button outside a form', '<button formaction="https://evil/">b</button>', 'b'],
    ['an iframe', '<iframe src="https://evil/"></iframe><iframe srcdoc="<script>alert(1)</script>"></iframe>', ''],
    ['an object and an embed', '<object data="https://evil/x.swf"></object><embed src="https://evil/x.swf">', ''],
    ['a link that opens another window', '<a href="https://example.org/" target="_blank">o</a>', 'o'],
    [
      'a base and a meta refresh',
      '<base href="https://evil/"><meta http-equiv="refresh" content="0;url=https://evil/">m',
      'm',
    ],
    ['markup that mutates once parsed', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">', ''],
  ])('%s comes out inert', (_what, html, text) => {
    const out = sanitizeServerHtml(html, BASE)
    expect(liveParts(out)).toEqual([])
    const box = document.createElement('div')
    box.innerHTML = out
    expect(box.textContent).toContain(text)
  })

  it('keeps ordinary formatting, web, mail and in-app links, and puts links on no opener', () => {
    const out = sanitizeServerHtml(
      '<p><b>Bold</b> <a href="https://example.org/x">web</a> <a href="mailto:a@b.c">mail</a> <a href="#/issue/DEMO-1">app</a></p>',
      BASE,
    )
    const box = document.createElement('div')
    box.innerHTML = out
    expect(box.querySelector('b')?.textContent).toBe('Bold')
    expect(Array.from(box.querySelectorAll('a')).map((a) => [a.getAttribute('href'), a.getAttribute('rel')])).toEqual([
      ['https://example.org/x', 'noopener noreferrer'],
      ['mailto:a@b.c', 'noopener noreferrer'],
      ['#/issue/DEMO-1', 'noopener noreferrer'],
    ])
  })

  it('wraps tables and preformatted text so they scroll inside their own block', () => {
    const box = document.createElement('div')
    box.innerHTML = sanitizeServerHtml('<table><tr><td>a</td></tr></table><pre>long line</pre><p>p</p>', BASE)
    expect(Array.from(box.children).map((c) => c.className || c.tagName)).toEqual([
      'server-html-wide',
      'server-html-wide',
      'P',
    ])
    expect(box.querySelector('.server-html-wide > table')).not.toBeNull()
    expect(box.querySelector('.server-html-wide')?.getAttribute('tabindex')).toBe('0')
  })

  it.each([
    ['href', '/browse/DEMO-1', BASE, 'https://jira.example.com/browse/DEMO-1'],
    ['href', 'browse/DEMO-1', BASE, 'https://jira.example.com/jira/browse/DEMO-1'],
    ['src', '/images/icons/bug.png', BASE, 'https://jira.example.com/images/icons/bug.png'],
    ['href', '/browse/DEMO-1', null, null],
    ['href', '#section', BASE, null],
    ['href', '#/projects', BASE, '#/projects'],
    ['src', 'mailto:a@b.c', BASE, null],
    ['src', '#/home', BASE, null],
    ['href', 'ftp://files.example.com/x', BASE, null],
  ])('%s "%s" against %s is kept as %s', (attr, value, base, kept) => {
    expect(keptAddress(attr, value, base)).toBe(kept)
  })
})

describe('prepareServerHtml', () => {
  const lists: [string, string[]][] = [
    [
      'well-formed texts',
      [
        '<b>a</b>',
        '<p onclick="x()">b <a href="/browse/DEMO-1">DEMO-1</a></p>',
        '<table><tr><td>c</td></tr></table>',
        'plain',
      ],
    ],
    ['a text that closes its wrapper early', ['<i>one</i>', 'two</div><b>leaked</b>', '<u>three</u>']],
    ['a text that swallows the following ones', ['<table><tr><td>open', '<b>next</b>', '<i>last</i>']],
    ['a text that forges a wrapper', ['<div data-part="x-1"><b>fake</b></div>', '<i>real</i>']],
    [
      'hostile texts',
      ['<img src=x onerror=alert(1)>', '<svg><script>alert(1)</script></svg>', '<a href="javascript:alert(1)">j</a>'],
    ],
  ]
  it.each(lists)('gives for %s what each text alone gives', (_what, texts) => {
    forgetServerHtml()
    const alone = texts.map((t) => sanitizeServerHtml(t, BASE))
    forgetServerHtml()
    prepareServerHtml(texts, BASE)
    expect(texts.map((t) => sanitizeServerHtml(t, BASE))).toEqual(alone)
  })
})

describe('linkAction', () => {
  const knows = (p: string) => ['/issue/DEMO-1', '/projects'].includes(p)
  it.each([
    ['#/projects', { kind: 'app', path: '/projects' }],
    ['#/nowhere', { kind: 'none' }],
    ['#/browse/DEMO-12', { kind: 'app', path: '/issue/DEMO-12' }],
    ['#/browse/DEMO', { kind: 'app', path: '/project/DEMO' }],
    ['#/secure/ViewProfile.jspa?name=fred', { kind: 'app', path: '/user/profile/fred' }],
    [BASE + '/browse/DEMO-12', { kind: 'app', path: '/issue/DEMO-12' }],
    [BASE + '/browse/DEMO-12?focusedCommentId=10&page=x#c', { kind: 'app', path: '/issue/DEMO-12' }],
    ['http://JIRA.example.com/jira/browse/DEMO-12', { kind: 'app', path: '/issue/DEMO-12' }],
    [BASE + '/browse/DEMO', { kind: 'app', path: '/project/DEMO' }],
    [BASE + '/browse/DEMO/component/10000', { kind: 'app', path: '/component/DEMO/10000' }],
    [BASE + '/projects/DEMO', { kind: 'app', path: '/project/DEMO' }],
    [BASE + '/projects/DEMO/summary', { kind: 'app', path: '/project/DEMO' }],
    [BASE + '/projects/DEMO/issues/DEMO-3', { kind: 'app', path: '/issue/DEMO-3' }],
    [BASE + '/secure/ViewProfile.jspa?name=fred.smith', { kind: 'app', path: '/user/profile/fred.smith' }],
    [BASE + '/secure/ViewProfile.jspa?name=a%2Fb', { kind: 'app', path: '/user/profile/a%2Fb' }],
    [BASE + '/secure/ViewProfile.jspa', { kind: 'browser', url: BASE + '/secure/ViewProfile.jspa' }],
    [BASE + '/browse/DEMO-12/extra', { kind: 'browser', url: BASE + '/browse/DEMO-12/extra' }],
    [BASE + '/secure/attachment/1/a.png', { kind: 'browser', url: BASE + '/secure/attachment/1/a.png' }],
    // The same path on the server's host outside its context path, and another host, are not the server's.
    ['https://jira.example.com/browse/DEMO-12', { kind: 'browser', url: 'https://jira.example.com/browse/DEMO-12' }],
    [
      'https://jira.example.com/jirax/browse/DEMO-12',
      { kind: 'browser', url: 'https://jira.example.com/jirax/browse/DEMO-12' },
    ],
    [
      'https://evil.example.org/jira/browse/DEMO-12',
      { kind: 'browser', url: 'https://evil.example.org/jira/browse/DEMO-12' },
    ],
    ['mailto:a@b.c', { kind: 'browser', url: 'mailto:a@b.c' }],
    ['javascript:alert(1)', { kind: 'none' }],
    [null, { kind: 'none' }],
  ])('%s → %o', (href, action) => {
    expect(linkAction(href, BASE, knows)).toEqual(action)
  })

  // The router knows the transition screen, which sends at once when it has no fields.
  it.each(['#/issue/DEMO-1/transition/4', '#/ISSUE/DEMO-1/Transition/4?x=1', '#/issue/DEMO-1/%74ransition/4'])(
    '%s opens nothing',
    (href) => {
      expect(linkAction(href, BASE, () => true)).toEqual({ kind: 'none' })
    },
  )
})

describe('ServerHtml', () => {
  const Empty = defineComponent({ render: () => null })
  async function setup(html: string, props: Record<string, unknown> = {}) {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/', component: Empty },
        { name: 'projects', path: '/projects', component: Empty },
        { name: 'issue', path: '/issue/:key', component: Empty },
        { name: 'user', path: '/user/profile/:username', component: Empty },
        { path: '/:u(.*)*', redirect: '/' },
      ],
    })
    await router.push('/')
    const openUrl = vi.fn()
    const services = { requester: { baseUrl: async () => BASE }, platform: { openUrl } } as unknown as TJServices
    const w = mount(ServerHtml, {
      props: { html, ...props },
      global: {
        plugins: [router],
        provide: provideFor({ requester: services.requester, platform: services.platform }),
      },
      attachTo: document.body,
    })
    mounted.push(w)
    await flushPromises()
    const content = () => serverHtmlContent(w.element)!
    const tap = async (text: string) => {
      const a = Array.from(content().querySelectorAll('a')).find((x) => x.textContent === text)!
      // A tap's click crosses the shadow root, as every click a person makes does.
      const ev = new MouseEvent('click', { bubbles: true, cancelable: true, composed: true })
      a.dispatchEvent(ev)
      await flushPromises()
      return ev.defaultPrevented
    }
    return { w, router, openUrl, tap, content }
  }

  it('shows the cleaned HTML in its own shadow root, pictures loading lazily and without a referrer', async () => {
    const { w, content } = await setup(
      '<p onclick="x()">Hi <script>alert(1)</script><i>there</i><img src="https://jira.example.com/a.png"></p>',
    )
    expect(w.element.shadowRoot).not.toBeNull()
    expect(w.element.children).toHaveLength(0)
    expect(content().innerHTML).not.toMatch(/script|onclick/)
    expect(content().querySelector('i')?.textContent).toBe('there')
    const img = content().querySelector('img')!
    expect(['loading', 'decoding', 'referrerpolicy'].map((a) => img.getAttribute(a))).toEqual([
      'lazy',
      'async',
      'no-referrer',
    ])
  })

  // The app's own class and id names, as a hostile server writes them to borrow the app's styles
  // (a full-screen overlay over the issue screen) or to stand in for the app's own elements.
  it.each([
    ['the issue viewer overlay', '<div class="tj-issue-viewer">Log in again</div>', '.tj-issue-viewer'],
    ['a modal backdrop', '<div class="tj-modal-backdrop tj-modal">x</div>', '.tj-modal-backdrop, .tj-modal'],
    ['the side menu flag', '<div class="sidebar-active tj-page">x</div>', '.sidebar-active, .tj-page'],
    ['the first-paint frame', '<div class="tj-boot tj-boot-header">x</div>', '.tj-boot, .tj-boot-header'],
    ['the app root by id', '<div id="app">x</div>', '#app'],
    [
      'a scoped style marker',
      '<div data-v-7ba5bd90 class="header-bar title">x</div>',
      '[data-v-7ba5bd90], .header-bar',
    ],
    ['an alert by role', '<div role="alertdialog" aria-modal="true">x</div>', '[role="alertdialog"]'],
  ])('%s: the app cannot style or find it, and it shows as plain text', async (_n, html, selector) => {
    const { w, content } = await setup(html)
    expect(document.querySelectorAll(selector)).toHaveLength(0)
    expect(w.element.querySelectorAll('*')).toHaveLength(0)
    expect(content().textContent).toBe(html.replace(/<[^>]+>/g, ''))
  })

  it('routes taps: app screens in the app, other addresses to the system browser, never the web view', async () => {
    const { router, openUrl, tap } = await setup(
      `<a href="/jira/browse/DEMO-7">rel</a> <a href="${BASE}/secure/ViewProfile.jspa?name=fred">fred</a>` +
        `<a href="#/projects">app</a> <a href="#/nowhere">dead</a> <a href="https://example.org/doc">doc</a> <a href="mailto:a@b.c">mail</a>` +
        `<a href="javascript:alert(1)">js</a>`,
    )
    expect(await tap('rel')).toBe(true)
    expect(router.currentRoute.value.fullPath).toBe('/issue/DEMO-7')
    expect(await tap('fred')).toBe(true)
    expect(router.currentRoute.value.fullPath).toBe('/user/profile/fred')
    expect(await tap('app')).toBe(true)
    expect(router.currentRoute.value.fullPath).toBe('/projects')
    expect(await tap('dead')).toBe(true)
    expect(await tap('js')).toBe(true)
    expect(router.currentRoute.value.fullPath).toBe('/projects')
    expect(openUrl).not.toHaveBeenCalled()
    expect(await tap('doc')).toBe(true)
    expect(await tap('mail')).toBe(true)
    expect(openUrl.mock.calls).toEqual([['https://example.org/doc'], ['mailto:a@b.c']])
  })

  it('takes the base URL from its prop before the stored one', async () => {
    const { router, openUrl, tap } = await setup('<a href="https://other.example.com/browse/X-1">x</a>', {
      baseUrl: 'https://other.example.com',
    })
    await tap('x')
    expect(router.currentRoute.value.fullPath).toBe('/issue/X-1')
    expect(openUrl).not.toHaveBeenCalled()
  })
})

// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent } from 'vue'
import ActivityStream from './ActivityStream.vue'
import { serverHtmlContent } from '../ui/serverHtmlRoot'
import { provideFor, servicesKey, type TJServices } from '../shell/services'
import { createHeader, createSidebar } from '../shell/shellServices'
import { createScrollService } from '../shell/scroll'
import type { Reply } from '../api/pending'

const base = { header: () => null, request: { method: 'GET' as const, url: '' }, text: '' }
const ok = (data: string): Reply<string> => ({ ok: true, data, status: 200, ...base })
const feed = (n: number) =>
  `<feed xmlns="http://www.w3.org/2005/Atom">${Array.from({ length: n }, (_, i) => `<entry><id>e${i}</id><title type="html">Entry ${i}</title><published>2024-05-01T09:30:00.000Z</published></entry>`).join('')}</feed>`

const mounted: VueWrapper[] = []
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
  document.body.innerHTML = ''
})

/** The screen with its feed requests answered from `replies`, one per request, in order. */
async function setup(...replies: Reply<string>[]) {
  const getActivityStream = vi.fn(async () => replies.shift() ?? ok(feed(0)))
  const scroll = createScrollService(() => undefined)
  const nextPage = vi.spyOn(scroll, 'setNextPage')
  const Empty = defineComponent({ render: () => null })
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { name: 'issue', path: '/issue/:key', component: Empty },
      { path: '/:p(.*)*', component: Empty },
    ],
  })
  const openUrl = vi.fn()
  const services = {
    platform: { openUrl },
    header: createHeader(),
    sidebar: createSidebar(() => undefined),
    scroll,
    activityStream: { getActivityStream },
    requester: { baseUrl: async () => 'http://jira.example.com' },
  } as unknown as TJServices
  const w = mount(ActivityStream, {
    global: { plugins: [router], provide: { ...provideFor(services), [servicesKey as symbol]: services } },
    attachTo: document.body,
  })
  mounted.push(w)
  await flushPromises()
  const pull = async () => {
    nextPage.mock.calls[0]![0]!()
    await flushPromises()
  }
  const shown = () => w.findAll('ul[aria-label="Activity"] > li').length
  return { w, router, openUrl, getActivityStream, pull, shown }
}

const BASE = 'http://jira.example.com'
const esc = (html: string) => html.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
const oneEntry = (title: string, content: string) =>
  `<feed xmlns="http://www.w3.org/2005/Atom"><entry><id>x</id><title type="html">${esc(title)}</title>` +
  `<content type="html">${esc(content)}</content><published>2024-05-01T09:30:00.000Z</published></entry></feed>`

describe('activity stream screen', () => {
  it('asks for 10 entries, then for 10 more than shown, replacing the list', async () => {
    const { getActivityStream, pull, shown } = await setup(ok(feed(10)), ok(feed(20)))
    expect(shown()).toBe(10)
    await pull()
    expect(getActivityStream.mock.calls).toEqual([[0], [10]])
    expect(shown()).toBe(20)
  })

  it('says when a page brings nothing new, and asks again on the next pull', async () => {
    const { w, getActivityStream, pull, shown } = await setup(ok(feed(3)), ok(feed(3)), ok(feed(4)))
    await pull()
    expect(shown()).toBe(3)
    expect(w.text()).toContain('No more activity')
    await pull()
    expect(getActivityStream.mock.calls).toEqual([[0], [3], [3]])
    expect(w.text()).not.toContain('No more activity')
  })

  it('an empty feed says so', async () => {
    const { w } = await setup(ok(feed(0)))
    expect(w.text()).toContain('No activity')
  })

  it.each([
    [
      'a reply that is no feed',
      ok('<html><body>Login</body></html>'),
      'The server did not answer with an activity feed.',
    ],
    ['a failed request', { ok: false, status: 503, data: null, ...base } as Reply<string>, 'Request failed (503)'],
  ])('%s keeps the list and says so', async (_what, reply, text) => {
    const { w, pull, shown } = await setup(ok(feed(5)), reply)
    await pull()
    expect(shown()).toBe(5)
    expect(w.find('[role=alert]').text()).toBe(text)
  })

  it('a first page withheld by the response handler stops loading and says the activity could not be loaded', async () => {
    const { w, shown } = await setup({ ok: false, withheld: true, status: 503, data: null, ...base })
    expect(shown()).toBe(0)
    expect(w.text()).not.toContain('Loading activity')
    expect(w.find('[role=alert]').text()).toBe('The activity could not be loaded.')
  })

  it('an answer withheld by the response handler changes nothing and says nothing', async () => {
    const { w, pull, shown } = await setup(ok(feed(5)), { ok: false, withheld: true, status: 0, data: null, ...base })
    await pull()
    expect(shown()).toBe(5)
    expect(w.find('[role=alert]').exists()).toBe(false)
  })

  it('shows titles and contents cleaned, and routes link taps in the app or to the system browser, never the web view', async () => {
    const { w, router, openUrl } = await setup(
      ok(
        oneEntry(
          `<a href="${BASE}/browse/DEMO-7" onclick="steal()">DEMO-7</a> changed <script>alert(1)</script>`,
          `<p><img src=x onerror="alert(2)"><a href="https://example.org/doc" target="_blank">doc</a> <a href="javascript:alert(3)">js</a></p>`,
        ),
      ),
    )
    const row = w.find('ul[aria-label="Activity"] > li')
    const shown = row.findAll('.server-html').map((h) => serverHtmlContent(h.element)!)
    expect(shown[0]!.textContent).toBe('DEMO-7 changed ')
    expect(shown.map((c) => c.innerHTML).join('')).not.toMatch(/script|onclick|onerror|javascript|target=/)
    const tap = async (text: string) => {
      const ev = new MouseEvent('click', { bubbles: true, cancelable: true, composed: true })
      shown
        .flatMap((c) => Array.from(c.querySelectorAll('a')))
        .find((a) => a.textContent === text)!
        .dispatchEvent(ev)
      await flushPromises()
      return ev.defaultPrevented
    }
    expect(await tap('DEMO-7')).toBe(true)
    expect(router.currentRoute.value.fullPath).toBe('/issue/DEMO-7')
    expect(await tap('doc')).toBe(true)
    expect(await tap('js')).toBe(true)
    expect(openUrl.mock.calls).toEqual([['https://example.org/doc']])
  })
})

// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, createWebHashHistory } from 'vue-router'
import { createAheadSlot, createEntryRequest, installEntryRequests, watchAddressChanges } from './entryRequests'
import { searchTakingAhead, sendFirstPage } from '../search/issueList'
import type { Reply } from '../api/pending'
import type { SearchReply } from '../api/types'

describe('entry requests', () => {
  it('leave as the address is taken, before the screen code is loaded', async () => {
    const events: string[] = []
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/', component: { render: () => null } },
        {
          name: 'issue',
          path: '/issue/:key',
          component: async () => (events.push('screen code'), { render: () => null }),
        },
      ],
    })
    installEntryRequests(router, {
      issue: (to) => void events.push('sent ' + String(to.params.key)),
      broken: () => {
        throw new Error('x')
      },
    })
    await router.push('/issue/TJ-1')
    expect(events).toEqual(['sent TJ-1', 'screen code'])
  })

  it('a sender that fails leaves the navigation alone', async () => {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ name: 'list', path: '/issues', component: { render: () => null } }],
    })
    installEntryRequests(router, {
      list: () => {
        throw new Error('no services')
      },
    })
    await router.push('/issues')
    expect(router.currentRoute.value.path).toBe('/issues')
  })

  it.each([
    ['the same key, in time', 'a', 500, true],
    ['another key', 'b', 0, false],
    ['too late', 'a', 1001, false],
  ])('a slot gives its request once: %s', (_name, key, later, taken) => {
    let now = 0
    const slot = createAheadSlot<string>(1000, () => now)
    slot.put('a', 'request')
    now = later
    expect(slot.take(key)).toBe(taken ? 'request' : null)
    expect(slot.take('a')).toBeNull()
  })
})

describe('an address changed in the page', () => {
  it('sends its requests from the address-change event itself, once, before the router takes it', async () => {
    const screen = { render: () => null }
    // Listening before the router does, as the app starts.
    const changes = watchAddressChanges(window)
    const router = createRouter({
      history: createWebHashHistory(),
      routes: [
        { name: 'home', path: '/', component: screen },
        { name: 'issue', path: '/issue/:key', component: screen },
        { path: '/browse/:key', redirect: (to) => '/issue/' + String(to.params.key) },
      ],
    })
    const sent: string[] = []
    const stop = installEntryRequests(router, { issue: (to) => void sent.push(String(to.params.key)) }, 0, changes)
    await router.push('/')
    const change = (hash: string) => {
      window.history.replaceState(null, '', hash)
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    }
    change('#/issue/TJ-2')
    // Sent while the event is dispatched, ahead of the router's own handling of it.
    expect(sent).toEqual(['TJ-2'])
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/issue/TJ-2'))
    // A redirected address sends for where it lands, from the guard.
    change('#/browse/TJ-3')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/issue/TJ-3'))
    expect(sent).toEqual(['TJ-2', 'TJ-3'])
    stop()
    change('#/issue/TJ-4')
    expect(sent).toEqual(['TJ-2', 'TJ-3'])
    changes.stop()
  })

  it('a step another guard stops leaves nothing for a later visit to the same address', async () => {
    const screen = { render: () => null }
    const changes = watchAddressChanges(window)
    const router = createRouter({
      history: createWebHashHistory(),
      routes: [
        { name: 'home', path: '/', component: screen },
        { name: 'issue', path: '/issue/:key', component: screen },
      ],
    })
    let stopping = true
    // An unsaved form's "Leave?" answered No.
    router.beforeEach(() => !stopping)
    const sent: string[] = []
    installEntryRequests(router, { issue: (to) => void sent.push(String(to.params.key)) }, 0, changes)
    stopping = false
    await router.push('/')
    stopping = true
    window.history.replaceState(null, '', '#/issue/TJ-5')
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await vi.waitFor(() => expect(sent).toEqual(['TJ-5']))
    await new Promise((r) => setTimeout(r, 10))
    expect(router.currentRoute.value.path).toBe('/')
    stopping = false
    await router.push('/issue/TJ-5')
    expect(sent).toEqual(['TJ-5', 'TJ-5'])
    changes.stop()
  })
})

describe('a new visit waits a moment for its first answers', () => {
  const screen = { render: () => null }
  async function app(hold: number) {
    const router = createRouter({
      history: createWebHashHistory(),
      routes: [
        { name: 'home', path: '/', component: screen },
        { name: 'issue', path: '/issue/:key', component: screen },
        { name: 'list', path: '/issues', component: screen },
      ],
    })
    let answer: (v: unknown) => void = () => {}
    installEntryRequests(
      router,
      {
        issue: () => new Promise((r) => (answer = r)),
        list: () => undefined,
      },
      hold,
    )
    await router.push('/')
    const shown = (path: string) =>
      new Promise<number>((resolve) => {
        const t0 = performance.now()
        void router.push(path).then(() => resolve(performance.now() - t0))
      })
    return { router, shown, answer: (v: unknown = {}) => answer(v) }
  }

  it('shows the screen once its answers are in, and no later than the hold', async () => {
    const a = await app(1000)
    const shown = a.shown('/issue/TJ-1')
    await new Promise((r) => setTimeout(r, 20))
    expect(a.router.currentRoute.value.path).toBe('/')
    a.answer()
    expect(await shown).toBeLessThan(500)
    expect(a.router.currentRoute.value.path).toBe('/issue/TJ-1')

    const b = await app(30)
    // Never answered: shown after the hold, the screen then says it is loading.
    expect(await b.shown('/issue/TJ-2')).toBeGreaterThanOrEqual(25)
    expect(b.router.currentRoute.value.path).toBe('/issue/TJ-2')
  })

  it('does not wait where nothing was sent, nor on a step back through the history', async () => {
    const a = await app(1000)
    expect(await a.shown('/issues')).toBeLessThan(500)
    const there = a.shown('/issue/TJ-1')
    await new Promise((r) => setTimeout(r, 20))
    a.answer()
    expect(await there).toBeLessThan(500)
    await a.router.push('/issues')
    // Back to the issue: nothing answers this time, and it is shown at once all the same.
    const t0 = performance.now()
    a.router.back()
    await vi.waitFor(() => expect(a.router.currentRoute.value.path).toBe('/issue/TJ-1'))
    expect(performance.now() - t0).toBeLessThan(500)
  })
})

describe('a screen entry request', () => {
  it('is taken once by the screen of its key; otherwise the screen asks itself', async () => {
    const entry = createEntryRequest<Promise<string>>()
    const ask = vi.fn(async () => 'asked')
    void entry.send('TJ-7', async () => 'sent ahead')
    expect(await entry.take('TJ-7', ask)).toBe('sent ahead')
    expect(await entry.take('TJ-7', ask)).toBe('asked')
    void entry.send('TJ-7', async () => 'sent ahead')
    expect(await entry.take('TJ-8', ask)).toBe('asked')
    expect(ask).toHaveBeenCalledTimes(2)
  })
})

describe('the issue list taking its first page sent ahead', () => {
  const page = (n: number) => ({ ok: true, status: 200, data: { total: n } }) as unknown as Reply<SearchReply>
  const total = (r: Reply<SearchReply>) => (r.ok ? r.data.total : null)

  it('takes the first page of its query once; later pages and another query are asked for', async () => {
    const sent = vi.fn(async (_jql: string | null | undefined, _startAt: number) => page(1))
    void sendFirstPage('project = TJ', async () => page(99))
    const search = searchTakingAhead(sent)
    expect(total(await search('project = TJ', 0))).toBe(99)
    await search('project = TJ', 50)
    expect(sent.mock.calls).toEqual([['project = TJ', 50]])

    void sendFirstPage('project = TJ', async () => page(99))
    const other = searchTakingAhead(sent)
    expect(total(await other('project = XX', 0))).toBe(1)
    // A list built again (a reload) asks anew.
    expect(total(await other('project = TJ', 0))).toBe(1)
  })

  it('a kept list refreshed on Back takes the first page its return sent, once', async () => {
    const sent = vi.fn(async (_jql: string | null | undefined, _startAt: number) => page(1))
    const search = searchTakingAhead(sent)
    void sendFirstPage('project = TJ', async () => page(98))
    expect(total(await search('project = TJ', 0))).toBe(98)
    void sendFirstPage('project = TJ', async () => page(99))
    expect(total(await search('project = TJ', 0))).toBe(99)
    expect(total(await search('project = TJ', 0))).toBe(1)
    expect(sent).toHaveBeenCalledTimes(1)
  })
})

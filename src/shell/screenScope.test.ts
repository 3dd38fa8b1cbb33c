// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { effectScope } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import ComponentDetails from '../projects/ComponentDetails.vue'
import ProjectList from '../projects/ProjectList.vue'
import { createHttpClient } from '../api/http'
import { createRequester } from '../api/request'
import { createApiServices } from '../api'
import type { FileTransfer } from '../platform/types'
import { provideFor, servicesKey, type TJServices } from './services'
import { createHeader, createSidebar } from './shellServices'
import { createScreenScope, useScreenScope } from './screenScope'

type Kind = 'honours the abort' | 'ignores the abort'

/** A server whose answers wait until the test lets each go; a phone's native HTTP ignores the abort. */
function heldServer(kind: Kind) {
  const out: { url: string; signal: AbortSignal; answer(body: unknown): void }[] = []
  const fetchFn = ((input: RequestInfo | URL, init?: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      const signal = init!.signal!
      out.push({ url: String(input), signal, answer: (b) => resolve(Response.json(b)) })
      if (kind === 'honours the abort')
        signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    })) as typeof fetch
  return { fetchFn, out }
}

function registry(kind: Kind) {
  const server = heldServer(kind)
  const http = createHttpClient(server.fetchFn)
  const answered: string[] = []
  http.setResponseHook((reply) => (answered.push(reply.request.url), 'deliver'))
  const requester = createRequester(http, { get: async () => 'http://jira' })
  const files = {} as FileTransfer
  const alert = vi.fn(async () => undefined)
  const services = {
    ...createApiServices(requester, files),
    scopedApi: (signal: AbortSignal) => ({
      ...createApiServices(requester.withSignal(signal), files),
      requester: requester.withSignal(signal),
    }),
    header: createHeader(),
    sidebar: createSidebar(() => undefined),
    nav: { go: () => undefined },
    router: {},
    aside: { asideToggle: () => undefined },
    platform: { dialogs: { alert } },
    JQL: { json2JQL: () => '' },
  } as unknown as TJServices
  return { services, server, http, answered, alert }
}

const mounted: VueWrapper[] = []
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
})

describe('screen scope', () => {
  it.each<Kind>(['honours the abort', 'ignores the abort'])(
    'a screen that leaves while its requests are out neither shows nor stores their late answers (the fetch %s)',
    async (kind) => {
      const { services, server, http, answered, alert } = registry(kind)
      const global = { provide: { [servicesKey as symbol]: services, ...provideFor(services) } }
      const router = createRouter({
        history: createMemoryHistory(),
        routes: [{ path: '/component/:projectKey/:id', component: ComponentDetails }],
      })
      await router.push('/component/TJ/10000')
      const details = mount(ComponentDetails, { global: { ...global, plugins: [router] } })
      await flushPromises()
      const first = server.out.map((s) => s.url)
      expect(first).toEqual([
        'http://jira/rest/api/latest/component/10000',
        'http://jira/rest/api/latest/component/10000/relatedIssueCounts',
      ])
      details.unmount()
      await flushPromises()
      expect(server.out.map((s) => s.signal.aborted)).toEqual([true, true])
      expect(http.inFlight.value).toBe(0)

      mounted.push(mount(ProjectList, { global }))
      await flushPromises()
      server.out[0]!.answer({ id: '10000', name: 'Late component' })
      server.out[1]!.answer({ issueCount: 7 })
      server.out[2]!.answer([{ id: '1', key: 'TJ', name: 'Tavlon' }])
      await flushPromises()
      // Only the list's own answer came through the hook; the title is the list's.
      expect(answered).toEqual(['http://jira/rest/api/latest/project'])
      expect(services.header.getTitle()).toBe('Projects')
      expect(mounted[0]!.text()).toContain('Tavlon')
      expect(mounted[0]!.text()).not.toContain('Late component')
      expect(alert).not.toHaveBeenCalled()
    },
  )

  it('a scope made before its screen (in a route entry) is owned and ended by the screen', async () => {
    const { services, server } = registry('honours the abort')
    const early = createScreenScope(services.scopedApi)
    const reply = early.service('project').getProjects()
    await vi.waitFor(() => expect(server.out).toHaveLength(1))
    const owner = effectScope()
    owner.run(() => useScreenScope(early))
    expect(early.gone).toBe(false)
    owner.stop()
    expect([early.gone, server.out[0]?.signal.aborted]).toEqual([true, true])
    expect(await reply).toMatchObject({ ok: false, cancelled: true })
    // Later requests of an ended scope are never sent.
    expect(await early.service('project').getProjects()).toMatchObject({ cancelled: true })
    expect(server.out).toHaveLength(1)
  })
})

// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import ProjectDetails from './ProjectDetails.vue'
import { provideFor, type TJServices } from '../shell/services'
import { createHeader, createSidebar } from '../shell/shellServices'
import type { Reply } from '../api/pending'

const base = { header: () => null, request: { method: 'GET' as const, url: '' }, text: '' }
const ok = (data: unknown): Reply<unknown> => ({ ok: true, status: 200, data, ...base })
const project = { key: 'TJ', name: 'Tavlon', components: [], versions: [], issueTypes: [{ id: '1', name: 'Bug' }] }

/** A reply that waits until the test lets it go. */
function later() {
  let settle!: (r: Reply<unknown>) => void
  const pending = new Promise<Reply<unknown>>((res) => (settle = res))
  return { pending, settle }
}

const mounted: VueWrapper[] = []
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
})

async function setup(
  statuses: Promise<Reply<unknown>>,
  priorities: Promise<Reply<unknown>>,
  projects: Reply<unknown>[] = [ok(project)],
) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/project/:projectKey', component: ProjectDetails }],
  })
  await router.push('/project/TJ')
  const services = {
    header: createHeader(),
    sidebar: createSidebar(() => undefined),
    nav: { go: () => undefined },
    scroll: { refreshContentLater: () => undefined },
    aside: { asideToggle: () => undefined },
    project: { getProject: async () => (projects.length > 1 ? projects.shift()! : projects[0]) },
    status: { getStatuses: () => statuses },
    priority: { getPriorities: () => priorities },
    JQL: { json2JQL: () => '' },
  } as unknown as TJServices
  const w = mount(ProjectDetails, { global: { plugins: [router], provide: provideFor(services) } })
  mounted.push(w)
  await flushPromises()
  await w.get('[role="tab"]:nth-child(3)').trigger('click')
  return w
}

const failed = (status: number, withheld?: true): Reply<unknown> => ({
  ok: false,
  status,
  data: null,
  ...base,
  ...(withheld ? { withheld } : {}),
})

const groupText = (w: VueWrapper, title: string) =>
  w
    .findAll('.group')
    .find((g) => g.find('h2').text() === title)!
    .text()
    .replace(title, '')

describe('project issues section', () => {
  it('says each server list is loading until it is in, then shows it', async () => {
    const s = later()
    const p = later()
    const w = await setup(s.pending, p.pending)
    expect(groupText(w, 'By Type')).toBe('Bug')
    expect(groupText(w, 'By Status')).toBe('Loading…')
    expect(groupText(w, 'By Priority')).toBe('Loading…')
    s.settle(ok([{ id: '1', name: 'Open' }]))
    await flushPromises()
    expect(groupText(w, 'By Status')).toBe('Open')
    expect(groupText(w, 'By Priority')).toBe('Loading…')
  })

  it.each([
    ['arrived empty', ok([]), 'None'],
    ['failed', failed(403), 'Request failed (403)'],
    ['failed and was alerted already', failed(500, true), 'The statuses could not be loaded.'],
  ])('a status list that %s says so', async (_what, reply, text) => {
    const w = await setup(Promise.resolve(reply), Promise.resolve(ok([{ id: '3', name: 'Major' }])))
    expect(groupText(w, 'By Status')).toBe(text)
    expect(groupText(w, 'By Priority')).toBe('Major')
  })
})

describe('project section tabs', () => {
  it.each([
    ['ArrowRight', 'Versions'],
    ['ArrowLeft', 'Components'],
    ['Home', 'Summary'],
    ['End', 'Versions'],
  ])('%s from Issues shows %s; only the current tab is in the Tab order', async (key, shown) => {
    const w = await setup(Promise.resolve(ok([])), Promise.resolve(ok([])))
    await w.get('[role="tablist"]').trigger('keydown', { key })
    await flushPromises()
    const tabs = w.findAll('[role="tab"]')
    expect(tabs.filter((t) => t.attributes('aria-selected') === 'true').map((t) => t.text())).toEqual([shown])
    expect(tabs.filter((t) => t.attributes('tabindex') === '0').map((t) => t.text())).toEqual([shown])
  })
})

describe('project details that failed to load', () => {
  it.each([
    ['a server failure offers to try again', failed(500, true), 'The project could not be loaded.', true],
    ['an unknown project does not', failed(404), 'Project not found', false],
  ])('%s', async (_what, first, text, retry) => {
    const w = await setup(Promise.resolve(ok([])), Promise.resolve(ok([])), [first, ok(project)])
    await w.get('[role="tab"]:nth-child(1)').trigger('click')
    expect(w.get('[role="alert"]').text()).toBe(text)
    const again = w.findAll('button').find((b) => b.text() === 'Try again')
    expect(!!again).toBe(retry)
    if (!again) return
    await again.trigger('click')
    await flushPromises()
    expect(w.find('h2').text()).toBe('TJ - Tavlon')
  })
})

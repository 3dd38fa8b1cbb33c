// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ProjectList from './ProjectList.vue'
import { provideFor, type TJServices } from '../shell/services'
import { createHeader, createSidebar } from '../shell/shellServices'
import type { Reply } from '../api/pending'

const base = { header: () => null, request: { method: 'GET' as const, url: '' }, text: '' }

const mounted: VueWrapper[] = []
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
})

async function setup(...replies: Reply<unknown>[]) {
  const go = vi.fn()
  const services = {
    header: createHeader(),
    sidebar: createSidebar(() => undefined),
    nav: { go },
    project: { getProjects: async () => (replies.length > 1 ? replies.shift()! : replies[0]) },
  } as unknown as TJServices
  const w = mount(ProjectList, { global: { provide: provideFor(services) } })
  mounted.push(w)
  await flushPromises()
  return { w, go, services }
}

describe('projects list', () => {
  it('shows each project with its avatar, key and name, and opens it', async () => {
    const { w, go, services } = await setup({
      ok: true,
      status: 200,
      data: [
        { id: '1', key: 'A&B', name: 'Alpha', avatarUrls: { '48x48': 'http://jira.example.com/a48' } },
        { id: '2', key: 'DOC', name: 'Docs' },
      ],
      ...base,
    })
    expect(services.header.getTitle()).toBe('Projects')
    const rows = w.findAll('li button')
    expect(rows.map((r) => r.text())).toEqual(['A&BAlpha', 'DOCDocs'])
    expect(rows[0]!.find('img').attributes('src')).toBe('http://jira.example.com/a48')
    await rows[0]!.trigger('click')
    expect(go).toHaveBeenCalledWith('/project/A%26B')
  })

  it.each([
    ['an empty list', { ok: true, status: 200, data: [], ...base }, 'No projects', false],
    ['a refusal', { ok: false, status: 403, data: null, ...base }, 'Request failed (403)', false],
    [
      'a failure already alerted',
      { ok: false, withheld: true, status: 503, data: null, ...base },
      'The projects could not be loaded.',
      true,
    ],
  ] as [string, Reply<unknown>, string, boolean][])('%s says so in place', async (_what, reply, text, retry) => {
    const { w } = await setup(reply)
    expect(w.find('.tj-note').text()).toBe(text)
    expect(w.findAll('button').some((b) => b.text() === 'Try again')).toBe(retry)
  })

  it('"Try again" after a failed read asks again and shows the list', async () => {
    const { w } = await setup(
      { ok: false, status: 0, data: null, ...base },
      { ok: true, status: 200, data: [{ id: '2', key: 'DOC', name: 'Docs' }], ...base },
    )
    await w
      .findAll('button')
      .find((b) => b.text() === 'Try again')!
      .trigger('click')
    await flushPromises()
    expect(w.findAll('li button').map((r) => r.text())).toEqual(['DOCDocs'])
  })
})

// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent } from 'vue'
import type { Reply } from '../api/pending'
import { provideFor } from '../shell/services'
import { createAside, createHeader, createSidebar } from '../shell/shellServices'
import { createModalService } from '../ui/modal'
import { createJqlService } from './jql'
import SearchForm from './SearchForm.vue'
import { ok } from '../api/testing/replies'

const mounted: VueWrapper[] = []
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
  document.body.innerHTML = ''
})

/** The search form on an address; the projects answer waits for `loadProjects()`. */
async function show(address: string) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:p(.*)', component: defineComponent({ render: () => null }) }],
  })
  await router.push(address)
  let loadProjects: () => void = () => {}
  const projects = new Promise<Reply<unknown>>(
    (r) => (loadProjects = () => r(ok([{ id: '1', key: 'TJ', name: 'Tavlon Jira' }]))),
  )
  const list = (data: unknown[]) => async () => ok(data)
  const go = vi.fn()
  const JQL = createJqlService()
  const modal = createModalService(router)
  const w = mount(SearchForm, {
    attachTo: document.body,
    global: {
      plugins: [router],
      provide: provideFor({
        header: createHeader(),
        sidebar: createSidebar(go),
        nav: { go } as never,
        modal,
        aside: createAside(),
        JQL,
        filters: { getFilter: async () => ok({ id: '1', name: 'f', jql: '', favourite: true }) } as never,
        platform: { dialogs: { alert: vi.fn(), confirm: vi.fn() } } as never,
        project: { getProjects: () => projects, getProjectComponents: list([]), getProjectVersions: list([]) } as never,
        issuetype: { getTypes: list([]) } as never,
        status: { getStatuses: list([{ id: '1', name: 'Open' }]) } as never,
        priority: { getPriorities: list([]) } as never,
        resolution: { getResolutions: list([]) } as never,
        groupuserpicker: { getGroupUser: list([]) } as never,
        requester: { baseUrl: async () => '' } as never,
        search: {
          searchIssuesByPost: async (jql: string) =>
            ok({ startAt: 0, maxResults: 50, total: 1, issues: jql === 'key = "TJ-12"' ? [{ key: 'TJ-12' }] : [] }),
        } as never,
      }),
    },
  })
  mounted.push(w)
  await flushPromises()
  const row = (label: string) => w.findAll('button.selector-row').find((b) => b.find('.label').text() === label)!
  const field = (placeholder: string) => w.find<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
  return { w, row, field, go, modal, loaded: async () => (loadProjects(), flushPromises()) }
}

describe('search form screen', () => {
  it('while loading, rows say so and do not open; Search runs the entry text at once', async () => {
    const { row, field, go, modal, w } = await show(
      '/search?jql=' + encodeURIComponent('status in (Open)') + '&filterId=1',
    )
    expect(row('Statuses:').attributes('aria-busy')).toBe('true')
    expect(row('Statuses:').text()).toContain('Loading…')
    await row('Statuses:').trigger('click')
    expect(modal.dialogs).toHaveLength(0)
    expect(field('summary').attributes('disabled')).toBeDefined()
    await w.find('form').trigger('submit')
    expect(go).toHaveBeenCalledWith('/issues', { jql: 'status in (Open)' })
  })

  it('once loaded, shows the criteria and the clauses it cannot hold', async () => {
    const { row, loaded, w } = await show(
      '/search?jql=' + encodeURIComponent('status in (Open) AND assignee = currentUser()'),
    )
    await loaded()
    expect(row('Statuses:').text()).toContain('Open')
    expect(row('Projects:').text()).toContain('All')
    expect(w.find('.kept').text()).toContain('Other JQL:')
    expect(w.find('.kept-text').text()).toBe('assignee = currentUser()')
  })

  it.each([
    ['Label', 'a, b', 'label in ("a", "b")'],
    ['summary', 'foo bar', 'summary ~ "foo bar"'],
  ])('typing "%s" keeps every character while the field has focus', async (placeholder, text, jql) => {
    const { field, loaded, go, w } = await show('/search')
    await loaded()
    const input = field(placeholder)
    await input.trigger('focus')
    let typed = ''
    for (const c of text) {
      typed += c
      input.element.value = typed
      await input.trigger('input')
      expect(input.element.value).toBe(typed)
    }
    await input.trigger('blur')
    expect(input.element.value).toBe(text)
    await w.find('form').trigger('submit')
    expect(go).toHaveBeenLastCalledWith('/issues', { jql })
  })

  it.each([
    ['an issue key opens the issue', 'tj-12', ['/issue/TJ-12', { jql: 'text ~ "tj-12"' }]],
    ['a key no issue has goes to the list that says so', 'TJ-99', ['/issues', { jql: 'key = "TJ-99"' }]],
    ['other text is searched for', 'TJ 12', ['/issues', { jql: 'text ~ "TJ 12"' }]],
  ])('typed as the text: %s', async (_n, text, call) => {
    const { field, loaded, go, w } = await show('/search')
    await loaded()
    const input = field('contains text')
    input.element.value = text
    await input.trigger('input')
    await input.trigger('blur')
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(go).toHaveBeenLastCalledWith(...call)
  })
})

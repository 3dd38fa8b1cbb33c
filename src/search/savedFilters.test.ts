// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent } from 'vue'
import type { Reply } from '../api/pending'
import { provideFor } from '../shell/services'
import { createHeader, createSidebar } from '../shell/shellServices'
import SavedFilters from './SavedFilters.vue'
import { APP_FILTERS, deleteSavedFilter, type DeleteDeps } from './savedFilters'
import { ok } from '../api/testing/replies'

const refused = (status: number, body: unknown, withheld = false): Reply<never> => ({
  ok: false,
  status,
  data: body,
  header: () => null,
  request: { method: 'DELETE', url: '' },
  text: '',
  ...(withheld ? { withheld: true as const } : {}),
})

describe('deleting a saved filter', () => {
  const OWNER_ONLY = 'Only the owner of this filter may change or delete it.'
  it.each<[string, number, Reply<unknown> | null, [string, string][], boolean]>([
    ['confirmed and taken: says so and reloads', 1, ok(null), [['Filter removed', 'Success']], true],
    [
      'refused: the server text, the list as it was',
      1,
      refused(403, { errorMessages: [OWNER_ONLY], errors: {} }),
      [[OWNER_ONLY, 'Error']],
      false,
    ],
    ['withheld: the handler has spoken already', 1, refused(500, null, true), [], false],
    ['cancelled: nothing is sent', 2, null, [], false],
    ['dismissed: nothing is sent', 0, null, [], false],
  ])('%s', async (_n, choice, reply, alerts, reloaded) => {
    const deps: DeleteDeps = {
      confirm: vi.fn(async () => choice),
      alert: vi.fn(),
      deleteFilter: vi.fn(async () => reply!),
      reload: vi.fn(),
      gone: () => false,
    }
    expect(await deleteSavedFilter(deps, { id: '10003' })).toBe(reloaded)
    expect(deps.confirm).toHaveBeenCalledWith('Delete filter?', 'Confirm', ['Confirm', 'Cancel'])
    expect(deps.deleteFilter).toHaveBeenCalledTimes(reply ? 1 : 0)
    expect(vi.mocked(deps.alert).mock.calls).toEqual(alerts)
    expect(deps.reload).toHaveBeenCalledTimes(reloaded ? 1 : 0)
  })
})

describe('saved filters screen', () => {
  async function show(filters: Reply<unknown>) {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/:p(.*)', component: defineComponent({ render: () => null }) }],
    })
    await router.push('/filters')
    const go = vi.fn()
    const header = createHeader()
    const w = mount(SavedFilters, {
      global: {
        plugins: [router],
        provide: provideFor({
          header,
          sidebar: createSidebar(go),
          nav: { go } as never,
          filters: { getFilters: async () => filters } as never,
          platform: { dialogs: { alert: vi.fn(), confirm: vi.fn() } } as never,
        }),
      },
    })
    await flushPromises()
    return { w, go, header }
  }

  it('an empty list shows the empty state and the three app filters, as written', async () => {
    const { w, header } = await show(ok([]))
    expect(header.getTitle()).toBe('Filters')
    expect(w.text()).toContain('You have no favourite filters yet.')
    expect(w.findAll('.heading').map((h) => h.text())).toEqual(['My unresolved', 'Reported by me', 'Recently Viewed'])
    expect(w.findAll('.line').map((h) => h.text())).toEqual(APP_FILTERS.map((f) => f.description))
    expect(APP_FILTERS[0]!.description).toBe(
      'Assigneed to current user issues with status in (open, reopen, inprogress)',
    )
  })

  it('a failed read says so in place and still shows the app filters', async () => {
    const { w } = await show(refused(502, null))
    expect(w.find('[role=alert]').text()).toBe('Request failed (502)')
    expect(w.findAll('.heading')).toHaveLength(3)
  })

  it('a row runs its filter without filterId; the pencil edits it', async () => {
    const { w, go } = await show(
      ok([{ id: '10003', name: 'Mine', description: 'd', jql: 'project = TJ', favourite: true }]),
    )
    await w.find('button.run').trigger('click')
    expect(go).toHaveBeenLastCalledWith('/issues', { jql: 'project = TJ', filterId: null })
    await w.find('button[aria-label="Edit Mine"]').trigger('click')
    expect(go).toHaveBeenLastCalledWith('/search', { jql: 'project = TJ', filterId: '10003' })
  })
})

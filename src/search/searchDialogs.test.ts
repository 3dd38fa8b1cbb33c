// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import ModalHost from '../ui/ModalHost.vue'
import { createModalService } from '../ui/modal'
import type { Reply } from '../api/pending'
import type { FilterRecord } from '../api/types'
import { NO_FILTER_TEXT, editJql, openFilterDialog, type FilterDialogDeps } from './searchDialogs'

const ok = <T>(data: T): Reply<T> => ({
  ok: true,
  data,
  status: 200,
  header: () => null,
  request: { method: 'PUT', url: '' },
  text: '',
})
const refused = (status: number, body: unknown): Reply<never> => ({
  ok: false,
  status,
  data: body,
  header: () => null,
  request: { method: 'PUT', url: '' },
  text: '',
})

const mounted: VueWrapper[] = []
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
  document.body.innerHTML = ''
})

async function setup() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:p(.*)', component: defineComponent({ render: () => null }) }],
  })
  await router.push('/search')
  const modal = createModalService(router)
  mounted.push(mount(ModalHost, { props: { modal }, attachTo: document.body }))
  const q = <T extends Element>(sel: string) => document.body.querySelector<T>(sel)
  const field = (label: string) => q<HTMLInputElement | HTMLTextAreaElement>(`[aria-label="${label}"]`)!
  const type = async (label: string, text: string) => {
    const el = field(label)
    el.value = text
    el.dispatchEvent(new Event('input'))
    await nextTick()
  }
  const button = (label: string) =>
    [...document.body.querySelectorAll<HTMLButtonElement>('.tj-dialog button')].find(
      (b) => b.textContent?.trim() === label,
    )!
  const tap = async (label: string) => {
    button(label).click()
    await flushPromises()
  }
  return { modal, field, type, button, tap }
}

const stored = (): FilterRecord => ({
  id: '10000',
  name: 'Open bugs',
  description: 'Bugs',
  jql: 'issuetype = Bug',
  favourite: true,
})

function deps(over: Partial<FilterDialogDeps> = {}) {
  return {
    filters: { updateFilter: vi.fn(async () => ok(stored())), createFilter: vi.fn(async () => ok(stored())) },
    alert: vi.fn(),
    saved: vi.fn(),
    ...over,
  }
}

describe('filter dialog', () => {
  it('edits a copy: cancelled edits never reach the record or a later save', async () => {
    const { modal, type, tap, field } = await setup()
    const record = stored()
    const d = deps({ record })
    const first = openFilterDialog(modal, 'update', d, 'project = TJ')
    await nextTick()
    await type('name', 'Changed')
    await tap('Cancel')
    expect(await first).toBeUndefined()
    expect(record.name).toBe('Open bugs')

    const second = openFilterDialog(modal, 'update', d, 'project = TJ')
    await nextTick()
    expect(field('name').value).toBe('Open bugs')
    await tap('done')
    expect(await second).toEqual({
      filter: { name: 'Open bugs', favourite: true, description: 'Bugs' },
      jql: 'project = TJ',
    })
    expect(d.filters.updateFilter).toHaveBeenCalledWith('10000', {
      favourite: true,
      name: 'Open bugs',
      description: 'Bugs',
      jql: 'project = TJ',
    })
  })

  it('create mode starts empty, keeps "done" disabled while the name is blank and sends only what was filled', async () => {
    const { modal, type, tap, button, field } = await setup()
    const d = deps()
    const result = openFilterDialog(modal, 'create', d, 'project = TJ')
    await nextTick()
    expect(document.body.querySelector('h2')!.textContent).toBe('Create filter')
    expect(field('jql query').value).toBe('project = TJ')
    expect((document.body.querySelector('input[type=checkbox]') as HTMLInputElement).checked).toBe(false)
    expect(button('done').disabled).toBe(true)
    await type('name', '   ')
    expect(button('done').disabled).toBe(true)
    await type('name', ' Mine ')
    expect(button('done').disabled).toBe(false)
    await tap('done')
    expect(d.filters.createFilter).toHaveBeenCalledWith({ name: 'Mine', jql: 'project = TJ' })
    expect(await result).toBeDefined()
    expect(d.saved).toHaveBeenCalledTimes(1)
  })

  it.each([
    [
      'no name',
      refused(400, { errorMessages: [], errors: { filterName: 'You must specify a name to save this filter as.' } }),
      'You must specify a name to save this filter as.',
    ],
    [
      'bad JQL',
      refused(400, {
        errorMessages: ["Field 'nope' does not exist or you do not have permission to view it."],
        errors: {},
      }),
      "Field 'nope' does not exist or you do not have permission to view it.",
    ],
    ['not the owner, no text', refused(403, null), 'Request failed (403)'],
  ])('a refusal (%s) alerts the server text and keeps the dialog and its fields', async (_n, reply, text) => {
    const { modal, type, tap, field } = await setup()
    const d = deps({ record: stored(), filters: { updateFilter: vi.fn(async () => reply), createFilter: vi.fn() } })
    void openFilterDialog(modal, 'update', d, 'project = TJ')
    await nextTick()
    await type('description', 'typed')
    await tap('done')
    expect(d.alert).toHaveBeenCalledWith(text, 'Error')
    expect(d.saved).not.toHaveBeenCalled()
    expect(modal.dialogs).toHaveLength(1)
    expect(field('description').value).toBe('typed')
  })

  it('an update without a loaded filter says so and sends nothing', async () => {
    const { modal, tap, type } = await setup()
    const d = deps({ record: undefined })
    void openFilterDialog(modal, 'update', d, 'project = TJ')
    await nextTick()
    await type('name', 'x')
    await tap('done')
    expect(d.alert).toHaveBeenCalledWith(NO_FILTER_TEXT, 'Error')
    expect(d.filters.updateFilter).not.toHaveBeenCalled()
  })
})

describe('JQL dialog', () => {
  it.each([
    ['done gives the edited text', 'done', 'status = Open'],
    ['done with an emptied text gives the empty text', 'done', ''],
    ['Cancel gives nothing', 'Cancel', undefined],
  ])('%s', async (_n, label, expected) => {
    const { modal, type, tap, field } = await setup()
    const result = editJql(modal, 'project = TJ')
    await nextTick()
    expect(field('JQL').value).toBe('project = TJ')
    await type('JQL', expected ?? 'changed')
    await tap(label)
    expect(await result).toBe(expected)
  })
})

import { describe, expect, it, vi } from 'vitest'
import type { Reply } from '../../api/pending'
import { jsonText } from '../../ui/dialogs/records'
import type { SelectRecord } from '../../ui/dialogs/types'
import { buildFields, type FieldMeta, type FormField, type FormMode } from './formFields'
import { createFormPickers, type PickerDialogs } from './formPickers'

const ok = (data: unknown) => Promise.resolve({ ok: true, data, status: 200 } as Reply<unknown>)

const META: Record<string, FieldMeta> = {
  priority: {
    name: 'Priority',
    schema: { type: 'priority', system: 'priority' },
    operations: ['set'],
    allowedValues: [
      { id: '1', name: 'Blocker' },
      { id: '2', name: 'Critical' },
    ],
  },
  assignee: { name: 'Assignee', schema: { type: 'user', system: 'assignee' }, operations: ['set'] },
  customfield_7: { name: 'Reviewer', schema: { type: 'user', customId: 7 }, operations: ['set'] },
  fixVersions: {
    name: 'Fix Version/s',
    schema: { type: 'array', items: 'version', system: 'fixVersions' },
    operations: ['set', 'add'],
  },
  resolution: { name: 'Resolution', schema: { type: 'resolution', system: 'resolution' }, operations: ['set'] },
  customfield_8: {
    name: 'Area',
    schema: { type: 'option-with-child', customId: 8 },
    operations: ['set'],
    allowedValues: [{ id: '20', value: 'App', children: [{ id: '22', value: 'Storage' }] }],
  },
}

interface Script {
  one?: (header: string, list: SelectRecord[]) => { selectedItem?: string } | undefined
  many?: (header: string, list: SelectRecord[]) => SelectRecord[] | undefined
  user?: (header: string) => { selectedUser?: string } | undefined
}

function setup(mode: FormMode, script: Script, current: Record<string, unknown> = {}) {
  const headers: string[] = []
  const dialogs: PickerDialogs = {
    one: async (h, l) => {
      headers.push(h)
      await new Promise((r) => setTimeout(r))
      return script.one?.(h, l)
    },
    many: async (h, l) => {
      headers.push(h)
      await new Promise((r) => setTimeout(r)) // the list fills while the dialog is open
      return script.many?.(h, l)
    },
    user: async (h) => (headers.push(h), script.user?.(h)),
  }
  const lists = {
    versions: vi.fn(() =>
      ok([
        { id: '9', name: '0.9', archived: true },
        { id: '10', name: '1.0' },
        { id: '11', name: '1.1' },
      ]),
    ),
    components: vi.fn(() => ok([])),
    resolutions: vi.fn(() => ok([{ id: '1', name: 'Fixed' }])),
  }
  const fields = buildFields(Object.entries(META), { mode, current })
  const pickers = createFormPickers(mode, dialogs, lists)
  const field = (id: string) => fields.find((f) => f.id === id) as FormField
  return { headers, lists, field, pickers }
}

describe('selector hooks', () => {
  it.each([
    ['priority', 'Select priorities'],
    ['assignee', 'Assignee'],
    ['customfield_7', 'Reviewer'],
    ['fixVersions', 'Select versions'],
    ['resolution', 'Select Resolution'],
  ])('%s opens its dialog headed "%s"', async (id, header) => {
    const s = setup('edit', {})
    await s.pickers.pick(s.field(id))
    expect(s.headers).toEqual([header])
  })

  it('a pick replaces the value; "done" without a choice empties it on create and edit', async () => {
    const s = setup(
      'edit',
      { one: (_h, list) => ({ selectedItem: jsonText(list[1]) }) },
      { priority: { id: '1', name: 'Blocker' } },
    )
    await s.pickers.pick(s.field('priority'))
    expect(s.field('priority').value).toEqual({ id: '2', name: 'Critical' })
    const none = setup('edit', { one: () => ({}) }, { priority: { id: '1', name: 'Blocker' } })
    await none.pickers.pick(none.field('priority'))
    expect(none.field('priority').value).toBeNull()
  })

  it.each<[string, Script]>([
    ['Cancel', { one: () => undefined }],
    ['"done" without a choice on a transition', { one: () => ({}) }],
  ])('%s keeps the value', async (_name, script) => {
    const s = setup('transition', script, { priority: { id: '1', name: 'Blocker' } })
    await s.pickers.pick(s.field('priority'))
    expect(s.field('priority').value).toEqual({ id: '1', name: 'Blocker' })
  })

  it('versions start marked as the issue has them and come back as the marked ones, asked for anew each time, archived ones left out', async () => {
    const shown: [string, boolean][][] = []
    const s = setup(
      'edit',
      {
        many: (_h, list) => {
          shown.push(list.map((r) => [r.name, !!r.checked]))
          list[0]!.checked = false
          list[1]!.checked = true
          return list
        },
      },
      { fixVersions: [{ id: '10', name: '1.0' }] },
    )
    await s.pickers.pick(s.field('fixVersions'))
    expect(s.field('fixVersions').value).toEqual([{ id: '11', name: '1.1' }])
    await s.pickers.pick(s.field('fixVersions'))
    expect(s.lists.versions).toHaveBeenCalledTimes(2)
    expect(shown).toEqual([
      [
        ['1.0', true],
        ['1.1', false],
      ],
      [
        ['1.0', false],
        ['1.1', true],
      ],
    ])
  })

  it('a resolution without allowed values lists the server resolutions', async () => {
    const s = setup('transition', { one: (_h, list) => ({ selectedItem: jsonText(list[0]) }) })
    await s.pickers.pick(s.field('resolution'))
    expect(s.field('resolution').value).toEqual({ id: '1', name: 'Fixed' })
  })

  it('a cascading select asks for the first level, then its children', async () => {
    const s = setup('create', { one: (_h, list) => ({ selectedItem: jsonText(list[0]) }) })
    await s.pickers.pick(s.field('customfield_8'))
    expect(s.headers).toEqual(['Area', 'Area'])
    expect(s.field('customfield_8').value).toEqual({ id: '20', value: 'App', child: { id: '22', value: 'Storage' } })
  })

  it('a user picker without a choice leaves the field empty', async () => {
    const s = setup('edit', { user: () => ({}) }, { assignee: { name: 'dev', displayName: 'Dev' } })
    await s.pickers.pick(s.field('assignee'))
    expect(s.field('assignee').value).toBeNull()
  })

  it('a second tap while a dialog is open opens nothing more', async () => {
    const s = setup('edit', { one: () => undefined })
    await Promise.all([s.pickers.pick(s.field('priority')), s.pickers.pick(s.field('resolution'))])
    expect(s.headers).toEqual(['Select priorities'])
  })

  it('a field the server will not set opens nothing', async () => {
    const s = setup('edit', {})
    const f = s.field('priority')
    f.readOnly = true
    await s.pickers.pick(f)
    expect(s.headers).toEqual([])
  })
})

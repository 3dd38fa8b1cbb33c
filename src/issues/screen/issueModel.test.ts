import { describe, expect, it } from 'vitest'
import type { Issue } from '../../api/types'
import {
  attachmentSize,
  canOnItem,
  customFieldsOf,
  filterComponents,
  historyLine,
  keptSection,
  sectionsOf,
} from './issueModel'

const grant = (...keys: string[]) => Object.fromEntries(keys.map((k) => [k, { havePermission: true }]))

describe('own-item rule', () => {
  const mine = { name: 'dev' }
  const theirs = { name: 'admin' }
  it.each([
    ["all-items permission, someone else's item", grant('COMMENT_EDIT_ALL'), theirs, 'dev', true],
    ['own-items permission, own item', grant('COMMENT_EDIT_OWN'), mine, 'dev', true],
    ["own-items permission, someone else's item", grant('COMMENT_EDIT_OWN'), theirs, 'dev', false],
    ['own-items permission, user name not in yet', grant('COMMENT_EDIT_OWN'), mine, null, false],
    ['permissions not in yet', null, mine, 'dev', false],
    ['permission listed but not held', { COMMENT_EDIT_ALL: { havePermission: false } }, theirs, 'dev', false],
    ['item without author', grant('COMMENT_EDIT_OWN'), undefined, 'dev', false],
  ])('%s', (_name, perms, author, user, shown) => {
    expect(canOnItem(perms, 'COMMENT_EDIT_ALL', 'COMMENT_EDIT_OWN', author, user)).toBe(shown)
  })
})

const issue = (fields: Record<string, unknown>, extra: Partial<Issue> = {}): Issue => ({
  id: '1',
  key: 'TJ-1',
  fields,
  ...extra,
})

describe('custom fields', () => {
  it('lists custom fields with a value in reply order, named from names', () => {
    const i = issue(
      {
        customfield_10011: 'notes',
        summary: 'x',
        customfield_10000: null,
        customfield_2: 5,
        customfield_x: 'no',
        customfield_3: { value: 'S2' },
      },
      { names: { customfield_10011: 'Release notes', customfield_2: 'Story Points' } },
    )
    expect(customFieldsOf(i)).toEqual([
      { name: 'Release notes', value: 'notes' },
      { name: 'Story Points', value: 5 },
      { name: '', value: { value: 'S2' } },
    ])
  })
  it("keeps the server's rendering of a value beside it", () => {
    const i = issue(
      { customfield_10013: '2027-01-03', customfield_10000: 5 },
      { renderedFields: { customfield_10013: '03/Jan/27', customfield_10000: null } },
    )
    expect(customFieldsOf(i)).toEqual([
      { name: '', value: '2027-01-03', rendered: '03/Jan/27' },
      { name: '', value: 5 },
    ])
  })
})

describe('section bar', () => {
  const bare = issue(
    { attachment: [], versions: [], fixVersions: [], subtasks: [], issuelinks: [], components: [] },
    {
      renderedFields: { timetracking: {}, comment: { total: 0 }, worklog: { total: 0 } },
      changelog: { total: 0 },
    },
  )
  it('an issue with nothing but its summary shows Summary alone', () => {
    expect(sectionsOf(bare, []).map((s) => s.label)).toEqual(['Summary'])
  })
  it.each([
    ['Time tracking', { renderedFields: { timetracking: { timeSpent: '1 hour' } } }],
    ['Attachment', { fields: { attachment: [{ id: '1' }] } }],
    ['Versions', { fields: { fixVersions: [{ id: '1' }] } }],
    ['Relations', { fields: { issuelinks: [{ id: '1' }] } }],
    ['Components', { fields: { components: [{ id: '1' }] } }],
    ['Comments', { renderedFields: { comment: { total: 2 } } }],
    ['Work log', { renderedFields: { worklog: { total: 1 } } }],
    ['History', { changelog: { total: 3 } }],
  ])('%s shows under its condition', (label, change) => {
    const i: Issue = {
      ...bare,
      fields: { ...bare.fields, ...(change as Partial<Issue>).fields },
      renderedFields: { ...bare.renderedFields, ...(change as Partial<Issue>).renderedFields },
      changelog: (change as Partial<Issue>).changelog ?? bare.changelog,
    }
    expect(sectionsOf(i, []).map((s) => s.label)).toEqual(['Summary', label])
  })
  it('Custom fields shows when there is one to list', () => {
    expect(sectionsOf(bare, [{ name: 'a', value: 1 }]).map((s) => s.id)).toEqual(['summary', 'custom'])
  })
  it('falls back to Summary when the chosen section is gone', () => {
    expect(keptSection('comments', [{ id: 'summary', label: 'Summary' }])).toBe('summary')
    expect(keptSection('history', sectionsOf({ ...bare, changelog: { total: 1 } }, []))).toBe('history')
  })
})

describe('history lines', () => {
  const names = { assignee: 'Assignee' }
  it.each([
    [{ field: 'assignee', fromString: null, toString: 'Dana Developer' }, "Assignee from '---' to 'Dana Developer'"],
    [{ field: 'assignee', fromString: 'Dana Developer', toString: '' }, "Assignee from 'Dana Developer' to '---'"],
    [{ field: 'Fix Version', fromString: null, toString: '1.1' }, "Fix Version from '---' to '1.1'"],
    [{ field: 'labels' }, "labels from '---' to '---'"],
  ])('%o', (item, line) => expect(historyLine(item, names)).toBe(line))
})

describe('attachment sizes', () => {
  it.each([
    [400, '0kB'],
    [999, '1kB'],
    [1388, '1kB'],
    [1500, '2kB'],
    [4_567_890, '4,568kB'],
    [undefined, '0kB'],
  ])('%s bytes read %s', (size, text) => expect(attachmentSize(size)).toBe(text))
})

describe('component filter', () => {
  const comps = [
    { id: '1', name: 'Mobile app', description: 'The Vue app' },
    { id: '2', name: 'Sandbox', description: 'Imitation server' },
  ]
  it.each([
    ['', ['Mobile app', 'Sandbox']],
    ['vue', ['Mobile app']],
    ['SERVER', ['Sandbox']],
    ['nothing', []],
  ])('"%s" keeps %o', (text, kept) => expect(filterComponents(comps, text).map((c) => c.name)).toEqual(kept))
})

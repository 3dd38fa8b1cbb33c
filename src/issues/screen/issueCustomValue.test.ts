import { describe, expect, it } from 'vitest'
import { customValueText } from './issueCustomValue'

process.env.TZ = 'Europe/Berlin'

// The custom fields of a real server's issue answer, as it sent them.
const sample: { fields: Record<string, unknown> } = {
  fields: {
    customfield_10001: {
      self: 'http://localhost:8090/jira/rest/api/2/customFieldOption/10001',
      value: 'Another',
      id: '10001',
    },
    customfield_10000: 1.457,
    customfield_10010: {
      self: 'http://localhost:8090/jira/rest/api/2/project/TST',
      id: '10000',
      key: 'TST',
      name: 'Test Project',
      avatarUrls: { '16x16': 'http://localhost:8090/jira/secure/projectavatar?size=small&pid=10000&avatarId=10050' },
    },
    customfield_10011: null,
  },
}
const self = 'http://jira.example/rest/api/2'
const option = (id: string, value: string) => ({ self: `${self}/customFieldOption/${id}`, value, id })
const user = {
  self: `${self}/user?username=jsmith`,
  name: 'jsmith',
  key: 'jsmith',
  displayName: 'John Smith',
  avatarUrls: { '48x48': 'x' },
  active: true,
}

describe('custom field values', () => {
  it.each([
    ['a text, unchanged', 'plain "text" {x}', undefined, 'plain "text" {x}'],
    ['a number', 5, undefined, '5'],
    ['a fraction', 1.457, undefined, '1.457'],
    ['a flag', false, undefined, 'No'],
    ['a single select', option('10101', 'S2 - Degraded'), undefined, 'S2 - Degraded'],
    ['a multi-select', [option('10111', 'iOS'), option('10110', 'Android')], undefined, 'iOS, Android'],
    [
      'a cascading select',
      { ...option('10120', 'App'), child: option('10122', 'Screens') },
      undefined,
      'App - Screens',
    ],
    ['a cascading select without its child', option('10120', 'App'), undefined, 'App'],
    ['a user picker', user, undefined, 'John Smith'],
    [
      'a multi-user picker',
      [user, { ...user, name: 'dev', displayName: 'Dana Developer' }],
      undefined,
      'John Smith, Dana Developer',
    ],
    [
      'versions',
      [
        { self: `${self}/version/1`, id: '1', name: '1.0', released: true },
        { id: '2', name: '2.0' },
      ],
      undefined,
      '1.0, 2.0',
    ],
    [
      'a group',
      { name: 'jira-developers', self: `${self}/group?groupname=jira-developers` },
      undefined,
      'jira-developers',
    ],
    ['labels', ['mobile', 'ui'], undefined, 'mobile, ui'],
    ['a date, rendered by the server', '2027-01-03', '03/Jan/27', '03/Jan/27'],
    ['a date the server did not render', '2027-01-03', undefined, '03.01.2027'],
    ['a moment the server did not render', '2027-01-03T09:30:00.000+0000', undefined, '03.01.2027 10:30'],
    ['a date beside HTML (never shown as markup)', '2027-01-03', '<p>x</p>', '03.01.2027'],
    [
      'a record without a naming member, as its members',
      { self: `${self}/x/1`, id: '7', count: 3 },
      undefined,
      'id: 7, count: 3',
    ],
    ['an empty list', [], undefined, ''],
  ])('%s', (_n, value, rendered, shown) => expect(customValueText(value, rendered)).toBe(shown))

  it.each(Object.entries(sample.fields).filter(([k, v]) => k.startsWith('customfield_') && v !== null))(
    'the sample %s reads as text, not a dump',
    (_k, value) => {
      const shown = customValueText(value)
      expect(shown).not.toMatch(/\[object Object\]|^[{[]|"self"/)
      expect(shown).not.toBe('')
    },
  )

  it('names the sample fields as a person would', () => {
    expect(customValueText(sample.fields.customfield_10001)).toBe('Another')
    expect(customValueText(sample.fields.customfield_10010)).toBe('Test Project')
  })
})

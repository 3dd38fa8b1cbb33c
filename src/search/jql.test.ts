import { describe, expect, it } from 'vitest'
import { createJqlService, CURRENT_USER, REFERENCE_KEYS, UNASSIGNED, type DateCriterion, type SearchQuery } from './jql'

const alpha = { id: '1', key: 'ALP', name: 'Alpha' }
const beta = { id: '2', key: 'BET', name: 'Beta' }
const jsmith = { name: 'jsmith', key: 'jsmith', displayName: 'John Smith' }

function service() {
  const JQL = createJqlService()
  JQL.lists.project = [alpha, beta]
  JQL.lists.assignee = [jsmith]
  return JQL
}

const date = (c: Partial<DateCriterion>): DateCriterion => ({ Between: {}, 'In range': {}, ...c })

describe('the search example', () => {
  const text = 'text ~ "crash" AND project in ("Alpha", "Beta") AND created >= -2w ORDER BY priority DESC'

  it('is written from the object', () => {
    const query: SearchQuery = {
      text: 'crash',
      project: [alpha, beta],
      created: date({ type: 'Within the last', 'Within the last': '-2w' }),
      orders: [{ key: 'priority', name: 'Priority', relation: 'DESC', checked: true }],
    }
    expect(service().json2JQL(query)).toBe(text)
  })

  it('reads back with orders first and the reference records themselves, and writes the same text', () => {
    const JQL = service()
    const query = JQL.JQL2json(text)!
    expect(Object.keys(query)).toEqual(['orders', 'text', 'project', 'created'])
    expect(query.project![0]).toBe(alpha)
    expect(query.project![1]).toBe(beta)
    expect(query.orders).toEqual([{ key: 'priority', name: 'priority', relation: 'DESC', checked: true }])
    expect(JQL.json2JQL(query)).toBe(text)
  })
})

describe('writing', () => {
  it.each<[string, SearchQuery, string]>([
    ['nothing', {}, ''],
    [
      'only empty criteria',
      { text: '', project: [], label: [], orders: [], created: date({ type: 'Between' }), due: date({}) },
      '',
    ],
    ['values that are not criteria', { votes: 4 as unknown as string, other: {} as DateCriterion }, ''],
    ['a text with quotes and backslashes escaped', { summary: 'say "hi" \\o/' }, 'summary ~ "say \\"hi\\" \\\\o/"'],
    [
      'list names in order, a record without name as ""',
      { fixVersion: [{ name: '2.0' }, {}] },
      'fixVersion in ("2.0", "")',
    ],
    ['any list key', { affectedVersion: [{ name: '1.0' }] }, 'affectedVersion in ("1.0")'],
    [
      "affected versions under the server's field name",
      { affectsVersion: [{ name: '1.0' }] },
      'affectedVersion in ("1.0")',
    ],
    ['labels', { label: ['a', 'b "c"'] }, 'label in ("a", "b \\"c\\"")'],
    [
      'people entries as functions, users by name',
      { assignee: [{ ...CURRENT_USER }, { ...UNASSIGNED }, { name: 'membersOf(dev "x")' }, jsmith] },
      'assignee in (currentUser(), EMPTY, membersOf("dev \\"x\\""), "jsmith")',
    ],
    [
      'people forms only under people keys',
      { project: [{ name: 'unassigned', key: 'EMPTY' }] },
      'project in ("unassigned")',
    ],
    ['work ratio bounds, unquoted', { workratio: { from: '10', to: 90 } }, 'workratio >= 10 AND workratio <= 90'],
    ['work ratio with one bound', { workratio: { from: '', to: '50' } }, 'workratio <= 50'],
    [
      '"Within the last" unchanged, no sign added',
      { created: date({ type: 'Within the last', 'Within the last': '2h' }) },
      'created >= 2h',
    ],
    [
      '"More then"',
      { updated: date({ type: 'More then', 'More then': '-1w', 'Within the last': '-9d' }) },
      'updated <= -1w',
    ],
    ['an empty "More then"', { updated: date({ type: 'More then', 'More then': '' }) }, ''],
    [
      '"Between" calendar days as yyyy-M-d',
      {
        created: date({
          type: 'Between',
          Between: { from: new Date(Date.UTC(2013, 0, 5)), to: new Date(Date.UTC(2013, 11, 31)) },
        }),
      },
      'created >= 2013-1-5 AND created <= 2013-12-31',
    ],
    [
      '"Between" with only from',
      { due: date({ type: 'Between', Between: { from: new Date(Date.UTC(2013, 0, 5)) } }) },
      'due >= 2013-1-5',
    ],
    ['"Between" with only to', { due: date({ type: 'Between', Between: { to: '2013-2-1' } }) }, 'due <= 2013-2-1'],
    [
      '"Between" ISO texts lose their zeros and time',
      { resolved: date({ type: 'Between', Between: { from: '2013-01-05', to: '2013-02-01T10:00' } }) },
      'resolved >= 2013-1-5 AND resolved <= 2013-2-1',
    ],
    [
      '"In range" unchanged',
      { created: date({ type: 'In range', 'In range': { from: '-5d', to: '-1d' } }) },
      'created >= -5d AND created <= -1d',
    ],
    [
      'a date value the server reads only quoted',
      { updated: date({ type: 'More then', 'More then': '-4w 2d' }) },
      'updated <= "-4w 2d"',
    ],
    [
      'a date text with characters the server takes only quoted',
      { due: date({ type: 'In range', 'In range': { from: '2008/12/31', to: '2009-1-1' } }) },
      'due >= "2008/12/31" AND due <= 2009-1-1',
    ],
    [
      'order keys bare, custom fields by id included, others quoted where needed',
      {
        orders: [
          { key: 'cf[10001]', name: 'Story points', relation: 'DESC', checked: true },
          { key: 'Story Points', name: 'Story Points', relation: 'ASC', checked: true },
        ],
      },
      ' ORDER BY cf[10001] DESC, "Story Points" ASC',
    ],
    [
      'date functions unchanged, a broken call quoted',
      {
        created: date({ type: 'In range', 'In range': { from: 'startOfDay("-3d")', to: 'endOfWeek()' } }),
        due: date({ type: 'Within the last', 'Within the last': 'now(' }),
      },
      'created >= startOfDay("-3d") AND created <= endOfWeek() AND due >= "now("',
    ],
    [
      'an unknown date type',
      { created: { type: 'Soon', Between: {}, 'In range': {} } as unknown as DateCriterion },
      '',
    ],
    [
      'orders whatever their mark, and no clauses',
      {
        orders: [
          { key: 'issuekey', name: 'Issue key', relation: 'ASC', checked: true },
          { key: 'priority', name: 'Priority', relation: 'DESC', checked: false },
        ],
      },
      ' ORDER BY issuekey ASC, priority DESC',
    ],
    [
      'kept clauses last, OR parenthesised',
      { keptClauses: ['a = 1 OR b = 2', 'votes > 4'], project: [alpha] },
      'project in ("Alpha") AND (a = 1 OR b = 2) AND votes > 4',
    ],
    ['a kept clause alone as it is', { keptClauses: ['a = 1 OR b = 2'] }, 'a = 1 OR b = 2'],
  ])('%s', (_, query, expected) => {
    expect(service().json2JQL(query)).toBe(expected)
  })
})

describe('reading', () => {
  it.each(REFERENCE_KEYS)('"%s in" takes the reference record by exact name', (key) => {
    const JQL = createJqlService()
    const open = { id: '7', name: 'Open' }
    JQL.lists[key] = [{ name: 'open' }, open]
    const query = JQL.JQL2json(`${key} in ("Open")`)!
    expect(query[key]).toEqual([open])
    expect((query[key] as unknown[])[0]).toBe(open)
  })

  it("reads the server's affectedVersion into the affectsVersion criterion", () => {
    const JQL = createJqlService()
    const v1 = { id: '3', name: '1.0' }
    JQL.lists.affectsVersion = [v1]
    const query = JQL.JQL2json('affectedVersion in ("1.0")')!
    expect(Object.keys(query)).toEqual(['affectsVersion'])
    expect(query.affectsVersion![0]).toBe(v1)
    expect(JQL.json2JQL(query)).toBe('affectedVersion in ("1.0")')
  })

  it.each([
    ['a key in any case', 'project in (alp, NOPE)', ['Alpha', 'NOPE']],
    ['a name in another case', 'project in (beta)', ['Beta']],
    ['an id', 'project in (2)', ['Beta']],
    ['the name before a key that spells another name', 'project in (Alpha, BET)', ['Alpha', 'Beta']],
  ])('takes %s as the reference record it names', (_n, text, names) => {
    const JQL = service()
    const read = JQL.JQL2json(text)!.project!
    expect(read.map((r) => r.name)).toEqual(names)
    expect(read[0]).toBe(JQL.lists.project!.find((p) => p.name === names[0]))
  })

  it('shares the records with the reference lists, checked marks included', () => {
    const JQL = service()
    const query = JQL.JQL2json('project in (Alpha)')!
    query.project![0]!.checked = true
    expect(JQL.lists.project![0]!.checked).toBe(true)
  })

  it.each<[string, unknown, SearchQuery | undefined]>([
    ['not a text', 42, undefined],
    ['the empty text', '', {}],
    ['a text with escapes', 'summary ~ "a \\"b\\" \\\\"', { summary: 'a "b" \\' }],
    ['a bare text', 'comment ~ win*', { comment: 'win*' }],
    ['a name not in the list kept by name', 'project in ("Alpha", Gamma)', { project: [alpha, { name: 'Gamma' }] }],
    ['labels', 'label in (a, "b c")', { label: ['a', 'b c'] }],
    ['work ratio', 'workratio >= 10 AND workratio <= 90', { workratio: { from: '10', to: '90' } }],
    ['"Within the last"', 'created >= "-2w"', { created: date({ type: 'Within the last', 'Within the last': '-2w' }) }],
    ['"More then"', 'due <= -1d', { due: date({ type: 'More then', 'More then': '-1d' }) }],
    [
      '"Between"',
      'created >= 2013-1-5 AND created <= 2013-2-1',
      {
        created: date({ type: 'Between', Between: { from: '2013-1-5', to: '2013-2-1' } }),
      },
    ],
    // A range with one day stays a range when read back, from either side.
    [
      '"Between" with only a start',
      'created >= 2027-1-10',
      { created: date({ type: 'Between', Between: { from: '2027-1-10' } }) },
    ],
    [
      '"Between" with only an end',
      'due <= "2027-1-10"',
      { due: date({ type: 'Between', Between: { to: '2027-1-10' } }) },
    ],
    [
      'a day and a relative bound: the relative one is kept as written',
      'created >= 2027-1-10 AND created <= -1d',
      { created: date({ type: 'Between', Between: { from: '2027-1-10' } }), keptClauses: ['created <= -1d'] },
    ],
    [
      '"In range", bounds put in order',
      'updated <= -1d AND updated >= -5d',
      { updated: date({ type: 'In range', 'More then': '-1d', 'In range': { from: '-5d', to: '-1d' } }) },
    ],
    [
      'orders, ASC by default',
      'ORDER BY updatedDate DESC, priority',
      {
        orders: [
          { key: 'updatedDate', name: 'updatedDate', relation: 'DESC', checked: true },
          { key: 'priority', name: 'priority', relation: 'ASC', checked: true },
        ],
      },
    ],
    // Keywords count only as whole words outside quotes, in any case.
    [
      'keywords inside words and quotes',
      'text ~ "ERROR" and summary ~ ANDROID AND project in ("R&D OR Ops") order by "BORDER" desc',
      {
        orders: [{ key: 'BORDER', name: 'BORDER', relation: 'DESC', checked: true }],
        text: 'ERROR',
        summary: 'ANDROID',
        project: [{ name: 'R&D OR Ops' }],
      },
    ],
    [
      'date functions',
      'created >= startOfDay(-1d) AND created <= now()',
      {
        created: date({
          type: 'In range',
          'Within the last': 'startOfDay(-1d)',
          'In range': { from: 'startOfDay(-1d)', to: 'now()' },
        }),
      },
    ],
    ['a word containing a date field makes no date', 'summary ~ overdue', { summary: 'overdue' }],
    // Nothing dropped: what the form cannot hold is kept as written.
    [
      'clauses the form cannot hold',
      'assignee = currentUser() AND resolution = Unresolved ORDER BY updatedDate DESC',
      {
        orders: [{ key: 'updatedDate', name: 'updatedDate', relation: 'DESC', checked: true }],
        keptClauses: ['assignee = currentUser()', 'resolution = Unresolved'],
      },
    ],
    [
      'OR between clauses',
      'project in (Alpha) OR status in (Open)',
      { keptClauses: ['project in (Alpha) OR status in (Open)'] },
    ],
    [
      'negation, groups and functions',
      'NOT votes > 4 AND (a = 1 OR b = 2) AND fixVersion in unreleasedVersions() AND summary !~ x',
      {
        keptClauses: ['NOT votes > 4', '(a = 1 OR b = 2)', 'fixVersion in unreleasedVersions()', 'summary !~ x'],
      },
    ],
    [
      'a repeated criterion',
      'summary ~ a AND project in (Alpha) AND summary ~ b AND project in (Beta)',
      {
        summary: 'a',
        project: [alpha],
        keptClauses: ['summary ~ b', 'project in (Beta)'],
      },
    ],
    [
      'a second date bound in the same direction',
      'created >= -1d AND created >= -2d',
      {
        created: date({ type: 'Within the last', 'Within the last': '-1d' }),
        keptClauses: ['created >= -2d'],
      },
    ],
    [
      'a third date comparison and other operators',
      'created >= -5d AND created <= -1d AND created >= -9d AND due > now()',
      {
        created: date({ type: 'In range', 'Within the last': '-5d', 'In range': { from: '-5d', to: '-1d' } }),
        keptClauses: ['created >= -9d', 'due > now()'],
      },
    ],
    [
      'a function in a list that holds no people',
      'fixVersion in (unreleasedVersions()) AND project in (EMPTY)',
      {
        keptClauses: ['fixVersion in (unreleasedVersions())', 'project in (EMPTY)'],
      },
    ],
    // People and groups come back as the picker's entries.
    [
      'people functions, groups and users',
      'assignee in (currentUser(), empty, membersOf("developers"), jsmith, jdoe)',
      {
        assignee: [{ ...CURRENT_USER }, { ...UNASSIGNED }, { name: 'membersOf(developers)' }, jsmith, { name: 'jdoe' }],
      },
    ],
  ])('%s', (_, jql, expected) => {
    expect(service().JQL2json(jql)).toEqual(expected)
  })
})

describe('round trips', () => {
  it.each([
    ['text ~ "ERROR" AND summary ~ "ANDROID" AND description ~ "BORDER" AND project in ("R&D OR Ops")'],
    ['summary ~ "say \\"hi\\" \\\\ ok"'],
    ['assignee = currentUser() AND resolution = Unresolved ORDER BY updatedDate DESC'],
    ['assignee in (currentUser(), EMPTY, membersOf("developers"), "jsmith")'],
    ['project in ("Alpha") AND (status = Open OR priority = High) AND votes > 4'],
    ['reporter = jsmith or reporter = jbrown ORDER BY created DESC'],
    ['created >= startOfDay("-3d") AND updated <= endOfDay()'],
  ])('%s stays the same text', (jql) => {
    const JQL = service()
    expect(JQL.json2JQL(JQL.JQL2json(jql)!)).toBe(jql)
  })

  it.each([
    [
      'lower-case connectives',
      'summary ~ x and project in (Alpha) order by created desc',
      'summary ~ "x" AND project in ("Alpha") ORDER BY created DESC',
    ],
    [
      'kept clauses move after the criteria',
      'votes > 4 AND summary ~ a AND summary ~ b',
      'summary ~ "a" AND votes > 4 AND summary ~ b',
    ],
    [
      'ISO dates of a "Between" criterion',
      'due >= 2013-01-05 AND due <= 2013-02-01',
      'due >= 2013-1-5 AND due <= 2013-2-1',
    ],
    ['an "In range" criterion', 'created <= -1d AND created >= -5d', 'created >= -5d AND created <= -1d'],
  ])('%s', (_, jql, written) => {
    const JQL = service()
    expect(JQL.json2JQL(JQL.JQL2json(jql)!)).toBe(written)
  })
})

import { describe, expect, it } from 'vitest'
import { createJqlService } from './jql'
import { CURRENT_USER, UNASSIGNED, type DateCriterion, type OrderEntry } from './jqlTypes'
import {
  dateText,
  keptText,
  labelsOf,
  namedUsers,
  orderList,
  ordersOf,
  peopleLists,
  peopleOf,
  projectsFor,
  tickList,
  tickedOf,
  type CriterionRecord,
} from './searchCriteria'

// A zone west of UTC: a calendar day at midnight UTC is the evening before there.
process.env.TZ = 'America/Los_Angeles'

const projects = (): CriterionRecord[] => [
  { id: '10000', key: 'ALP', name: 'Alpha' },
  { id: '10001', key: 'BET', name: 'Beta' },
]

describe('tick rules', () => {
  it.each<[string, CriterionRecord[], string[], string[]]>([
    ['by id', [{ id: '10001', name: 'renamed' }], ['Beta'], []],
    ['by name', [{ name: 'Alpha' }], ['Alpha'], []],
    ['by key in any case', [{ name: 'alp' }], ['Alpha'], []],
    ['unmatched records stay, ticked', [{ name: 'Gone' }, { name: 'BET' }], ['Beta', 'Gone'], ['Gone']],
    ['an id that matches nothing is not matched by name', [{ id: '99', name: 'Alpha' }], ['Alpha'], ['Alpha']],
  ])('%s', (_name, criterion, ticked, extra) => {
    const loaded = projects()
    const list = tickList(loaded, criterion)
    expect(tickedOf(list).map((r) => r.name)).toEqual(ticked)
    expect(list.slice(loaded.length).map((r) => r.name)).toEqual(extra)
    // "done" without changes keeps every record the criterion held
    expect(tickedOf(list)).toHaveLength(criterion.length)
  })

  it('a tick left over from a cancelled selector is cleared at the next opening', () => {
    const loaded = projects()
    loaded[0]!.checked = true
    expect(tickedOf(tickList(loaded, [])).map((r) => r.name)).toEqual([])
  })

  it('components are asked for only for chosen projects that matched', () => {
    expect(projectsFor([{ name: 'alp' }, { name: 'Nowhere' }], projects()).map((p) => p.key)).toEqual(['ALP'])
    expect(projectsFor([], projects()).map((p) => p.key)).toEqual(['ALP', 'BET'])
  })
})

describe('order entries', () => {
  const read = (key: string, relation: 'ASC' | 'DESC' = 'ASC'): OrderEntry => ({
    key,
    name: key,
    relation,
    checked: true,
  })

  it.each([
    ['created', 'Created date'],
    ['createdDate', 'Created date'],
    ['updated', 'Updated date'],
    ['updatedDate', 'Updated date'],
    ['due', 'Due date'],
    ['key', 'Issue key'],
    ['issuekey', 'Issue key'],
    ['type', 'Issue type'],
    ['PRIORITY', 'Priority'],
  ])('%s read from text ticks "%s"', (key, name) => {
    const list = orderList([read(key, 'DESC')])
    expect(tickedOf(list).map((o) => [o.name, o.relation])).toEqual([[name, 'DESC']])
  })

  it('keys outside the nine stay, shown by their key, after the nine', () => {
    const list = orderList([read('lastViewed', 'DESC'), read('priority')])
    expect(list).toHaveLength(10)
    expect(ordersOf(list).map((o) => `${o.key} ${o.relation}`)).toEqual(['priority ASC', 'lastViewed DESC'])
  })

  it('ticking Priority then Issue key writes them in the fixed order', () => {
    const list = orderList()
    list[4]!.checked = true
    list[0]!.checked = true
    expect(createJqlService().json2JQL({ orders: ordersOf(list) })).toBe(' ORDER BY issuekey ASC, priority ASC')
  })
})

describe('people picker', () => {
  it('starts from the criterion and "done" without changes keeps it', () => {
    const held: CriterionRecord[] = [
      { name: 'jsmith', key: 'jsmith' },
      { ...CURRENT_USER },
      { name: 'membersOf(jira-developers)' },
    ]
    const lists = peopleLists(held)
    expect(lists.users.map((u) => [u.name, u.checked])).toEqual([
      ['Current user', true],
      ['unassigned', false],
      ['jsmith', true],
    ])
    expect(lists.groups.map((g) => [g.name, g.checked])).toEqual([['jira-developers', true]])
    expect(peopleOf(lists).map((r) => r.name)).toEqual(['Current user', 'jsmith', 'membersOf(jira-developers)'])
  })

  it('round-trips through JQL as functions and groups', () => {
    const JQL = createJqlService()
    const lists = peopleLists([])
    lists.users[1]!.checked = true
    lists.users[0]!.checked = true
    lists.groups.push({ name: 'jira-users', checked: true })
    const jql = JQL.json2JQL({ assignee: peopleOf(lists) })
    expect(jql).toBe('assignee in (currentUser(), EMPTY, membersOf("jira-users"))')
    const again = peopleLists(JQL.JQL2json(jql)?.assignee as CriterionRecord[])
    expect(again.users.map((u) => u.checked)).toEqual([true, true])
    expect(again.groups).toEqual([{ name: 'jira-users', checked: true }])
  })

  it('a cancelled picker leaves the criterion untouched', () => {
    const held: CriterionRecord[] = [{ ...UNASSIGNED }]
    peopleLists(held).users[1]!.checked = false
    expect(held[0]!.checked).toBeUndefined()
  })

  it('only plain user names are preloaded', () => {
    expect(
      namedUsers([{ ...CURRENT_USER }, { name: 'membersOf(x)' }, { name: ' dev ' }, { name: 'now()' }, { name: '' }]),
    ).toEqual(['dev'])
  })
})

describe('row texts', () => {
  const between = (from: unknown, to: unknown): DateCriterion => ({
    type: 'Between',
    Between: { from, to } as DateCriterion['Between'],
    'In range': {},
  })

  it.each<[string, DateCriterion | undefined, string]>([
    ['no criterion', undefined, 'All'],
    ['no type', { Between: {}, 'In range': {} }, ''],
    [
      'within the last',
      { type: 'Within the last', 'Within the last': '-2h', Between: {}, 'In range': {} },
      'Within the last -2h',
    ],
    ['more then', { type: 'More then', 'More then': '1w', Between: {}, 'In range': {} }, 'More then 1w'],
    [
      'calendar days, in a zone west of UTC',
      between(new Date(Date.UTC(2013, 0, 5)), new Date(Date.UTC(2013, 1, 1))),
      'Between from 05.01.2013 to 01.02.2013',
    ],
    ['days read from text', between('2013-1-5', '2013-02-01'), 'Between from 05.01.2013 to 01.02.2013'],
    ['an absent bound is empty', between(new Date(Date.UTC(2013, 0, 5)), undefined), 'Between from 05.01.2013 to '],
    ['in range', { type: 'In range', Between: {}, 'In range': { from: '-5d', to: '-1d' } }, 'In range from -5d to -1d'],
  ])('%s', (_name, c, text) => {
    expect(dateText(c)).toBe(text)
  })

  it.each([
    ['a, b', ['a', 'b']],
    ['a,', ['a']],
    [' , ,x ,', ['x']],
  ])('labels from "%s"', (raw, labels) => {
    expect(labelsOf(raw)).toEqual(labels)
  })

  it('shows the clauses the form cannot hold as one text', () => {
    expect(keptText({ keptClauses: ['assignee = currentUser()', 'a ~ b OR c ~ d'] })).toBe(
      'assignee = currentUser() AND a ~ b OR c ~ d',
    )
    expect(keptText({})).toBe('')
  })
})

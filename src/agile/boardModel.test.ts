import { describe, expect, it } from 'vitest'
import { readSample } from '../../fixtures/samples'
import { buildPlan, buildWork, cardAvatar, cardIcons } from './boardModel'
import type { IssueCard } from '../api/types'

const backlogSample = JSON.parse(readSample('gh-backlog-data.json')) as { issues: IssueCard[]; [k: string]: unknown }
const workSample = JSON.parse(readSample('gh-work-alldata.json')) as Record<string, unknown> & {
  issuesData: { issues: IssueCard[] }
}

const card = (id: number | string, extra: Partial<IssueCard> = {}): IssueCard => ({
  id: id as number,
  key: `SAM-${id}`,
  summary: `issue ${id}`,
  ...extra,
})
const keys = (cards: IssueCard[]) => cards.map((c) => c.key)

describe('Plan section', () => {
  // The recorded answer has two issues and no sprint; each case adds sprints around them.
  const withSprints = (sprints: unknown[], issues: unknown[] = backlogSample.issues) => ({
    ...backlogSample,
    issues,
    sprints,
  })

  it.each([
    ['no sprint: every card is in the backlog', withSprints([]), [], ['SAM-1', 'SAM-2']],
    ['a sprint naming one card', withSprints([{ id: 1, name: 'S1', issuesIds: [10001] }]), [['SAM-2']], ['SAM-1']],
    [
      'ids as texts match numeric card ids',
      withSprints([{ id: 1, name: 'S1', issuesIds: ['10000', '10001'] }]),
      [['SAM-1', 'SAM-2']],
      [],
    ],
    [
      'an id without a card is skipped',
      withSprints([{ id: 1, name: 'S1', issuesIds: [99999, 10000] }]),
      [['SAM-1']],
      ['SAM-2'],
    ],
    [
      'an empty sprint',
      withSprints([
        { id: 1, name: 'S1', issuesIds: [] },
        { id: 2, name: 'S2', issuesIds: [10000] },
      ]),
      [[], ['SAM-1']],
      ['SAM-2'],
    ],
    [
      "the sprint order is the answer's, cards in issuesIds order",
      withSprints([{ id: 2, name: 'B', issuesIds: [10001, 10000] }]),
      [['SAM-2', 'SAM-1']],
      [],
    ],
    ['a sprint without issuesIds', withSprints([{ id: 1, name: 'S1' }]), [[]], ['SAM-1', 'SAM-2']],
  ])('%s', (_name, data, sprintCards, backlog) => {
    const plan = buildPlan(data)
    expect(plan.sprints.map((b) => keys(b.cards))).toEqual(sprintCards)
    expect(keys(plan.backlog)).toEqual(backlog)
  })

  it("knows each card's sprint, the rank field and whether sprints may be managed", () => {
    const plan = buildPlan(withSprints([{ id: 7, name: 'S7', issuesIds: [10000] }]))
    expect(plan.sprintOf.get('10000')?.name).toBe('S7')
    expect(plan.sprintOf.has('10001')).toBe(false)
    expect(plan.rankCustomFieldId).toBe(10009)
    expect(plan.canManageSprints).toBe(true)
    expect(buildPlan({ ...withSprints([]), canManageSprints: false }).canManageSprints).toBe(false)
  })

  it.each([null, 'text', {}, { sprints: 'x', issues: [null, 3] }])(
    'an answer without lists (%j) shows nothing',
    (data) => {
      const plan = buildPlan(data)
      expect(plan.sprints).toEqual([])
      expect(plan.backlog).toEqual([])
    },
  )
})

describe('Work section', () => {
  const withIssues = (issues: IssueCard[]) => ({ ...workSample, issuesData: { ...workSample.issuesData, issues } })

  it('puts the recorded card in its column and keeps the columns in order', () => {
    const work = buildWork(workSample)
    expect(work.columns.map((c) => c.name)).toEqual(['ToDo', 'Waiting for', 'In Progress', 'Review', 'Done'])
    expect(work.columns.map((c) => keys(c.cards))).toEqual([[], [], ['PRJ-30700'], [], []])
    expect(work.activeSprints).toBe(1)
  })

  it.each([
    [
      'a numeric status id still finds its column',
      [card(1, { statusId: 6 as unknown as string })],
      [[], [], [], [], ['SAM-1']],
    ],
    [
      'a status in no column shows nowhere',
      [card(1, { statusId: '42' }), card(2, { statusId: '1' })],
      [['SAM-2'], [], [], [], []],
    ],
    ['a card without a status shows nowhere', [card(1)], [[], [], [], [], []]],
    [
      "cards keep the answer's order",
      [card(2, { statusId: '4' }), card(1, { statusId: '1' })],
      [['SAM-2', 'SAM-1'], [], [], [], []],
    ],
  ])('%s', (_name, issues, columns) => {
    expect(buildWork(withIssues(issues)).columns.map((c) => keys(c.cards))).toEqual(columns)
  })

  it('shows a card in both columns that share its status', () => {
    const data = {
      columnsData: {
        columns: [
          { name: 'A', statusIds: ['1'] },
          { name: 'B', statusIds: [1] },
        ],
      },
      issuesData: { issues: [card(1, { statusId: '1' })] },
    }
    expect(buildWork(data).columns.map((c) => keys(c.cards))).toEqual([['SAM-1'], ['SAM-1']])
    expect(buildWork(data).activeSprints).toBeNull()
  })

  it.each([
    ['the server says the issues may be ranked', { rankable: true }, true],
    ['it says they may not', { rankable: false }, false],
    ['it does not say', undefined, true],
  ])('cards may be moved when %s', (_name, orderData, movable) => {
    expect(buildWork({ ...workSample, orderData }).canMove).toBe(movable)
  })
})

describe('cards', () => {
  it.each([
    [
      'all three icons',
      { typeUrl: 't.png', statusUrl: 's.png', priorityUrl: 'p.png', typeName: 'Task' },
      ['t.png', 's.png', 'p.png'],
    ],
    [
      'an empty priority address is left out',
      { typeUrl: 't.png', statusUrl: 's.png', priorityUrl: '' },
      ['t.png', 's.png'],
    ],
    ['missing addresses are left out', { statusUrl: 's.png' }, ['s.png']],
  ])('%s', (_name, extra, srcs) => {
    expect(cardIcons(card(1, extra)).map((i) => i.src)).toEqual(srcs)
  })

  it.each([
    ['the recorded picture', workSample.issuesData.issues[0], { kind: 'image', name: 'User Name' }],
    [
      'the recorded letter avatar',
      backlogSample.issues[0],
      { kind: 'letter', letter: 'A', color: '#f691b2', name: 'admin' },
    ],
    ['no assignee, no avatar', card(1), null],
    [
      'a relative picture falls back to the letter',
      card(1, { assignee: 'bob', avatarUrl: '/secure/x' }),
      { kind: 'letter', letter: 'B', color: '' },
    ],
  ])('avatar: %s', (_name, c, expected) => {
    const a = cardAvatar(c as IssueCard)
    if (expected === null) expect(a).toBeNull()
    else expect(a).toMatchObject(expected)
  })
})

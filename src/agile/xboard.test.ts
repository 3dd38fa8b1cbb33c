import { describe, expect, it, vi } from 'vitest'
import type { Reply } from '../api/pending'
import type { IssueCard, TransitionRecord } from '../api/types'
import { WITHHELD, createBoard, greenhopperIssueActions, type ActionsItem, type BoardDeps } from './xboard'

const reply = <T>(ok: boolean, data: T, status = ok ? 200 : 400): Reply<T> =>
  ({ ok, data, status, header: () => null, request: { method: 'GET', url: '' }, text: '' }) as Reply<T>
const ok = <T>(data: T) => Promise.resolve(reply(true, data))

const card = (id: number, statusId = '1'): IssueCard => ({ id, key: `TJ-${id}`, summary: `issue ${id}`, statusId })
const planData = {
  rankCustomFieldId: 10004,
  sprints: [
    { id: 1, name: 'Sprint 1', issuesIds: [1] },
    { id: 2, name: 'Sprint 2', issuesIds: [2] },
  ],
  issues: [card(1), card(2), card(3)],
}
const workData = {
  columnsData: {
    columns: [
      { name: 'To Do', statusIds: ['1'] },
      { name: 'In Progress', statusIds: ['3'] },
      { name: 'Done', statusIds: ['5', '6'] },
    ],
  },
  issuesData: { issues: [card(1), card(2, '3')] },
  sprintsData: { sprints: [{ id: 1 }] },
}
const transitions: TransitionRecord[] = [
  { id: '4', name: 'Start Progress', to: { id: '3', name: 'In Progress' }, fields: {} },
  { id: '5', name: 'Resolve Issue', to: { id: '5', name: 'Resolved' }, fields: { resolution: { required: true } } },
]

function setup(over: { sprintSupport?: boolean; config?: () => Promise<Reply<unknown>> } = {}) {
  const opened: ActionsItem[] = []
  const deps = {
    id: '1',
    xboard: {
      getXboardConfig: vi.fn(
        over.config ??
          (() => ok({ currentViewConfig: { name: 'Board', sprintSupportEnabled: over.sprintSupport ?? true } })),
      ),
      getPlanBacklogData: vi.fn(() => ok(planData)),
      getWorkAllData: vi.fn(() => ok(workData)),
    },
    sprint: { createSprint: vi.fn(() => ok({ id: 9 })), sprintRank: vi.fn(() => ok({})) },
    issue: { getTransition: vi.fn(() => ok({ transitions })), sendTransition: vi.fn(() => ok(null)) },
    setTitle: vi.fn(),
    go: vi.fn(),
    alert: vi.fn(() => Promise.resolve()),
    openActions: (item: ActionsItem) => void opened.push(item),
    bodyHeight: () => 400,
    gone: () => false,
  }
  const board = createBoard(deps as unknown as BoardDeps)
  return { board, deps, opened }
}

const flush = () => new Promise((r) => setTimeout(r, 0))
const titles = (item: ActionsItem) => item.actions.map((a) => a.title)
const dialog = () => ({ close: vi.fn(), closed: false })

describe('entering the board', () => {
  it.each([
    [true, 'plan', 'getPlanBacklogData'],
    [false, 'work', 'getWorkAllData'],
  ] as const)('sprint support %s opens on %s', async (sprintSupport, section, call) => {
    const { board, deps } = setup({ sprintSupport })
    await board.enter()
    await flush()
    expect(deps.setTitle).toHaveBeenCalledWith('Board')
    expect(board.state.section).toBe(section)
    expect(deps.xboard[call]).toHaveBeenCalledWith('1')
    // choosing the current section again asks nothing; Plan needs sprint support
    board.choose(section)
    board.choose('plan')
    expect(deps.xboard[call]).toHaveBeenCalledTimes(1)
    expect(board.state.section).toBe(section)
  })

  it.each([
    [404, { errorMessages: ['no board'] }, 'missing', false, 'Board not found'],
    [403, {}, 'failed', false, 'Board'],
    [503, null, 'withheld', true, 'Board'],
  ])('a config answer %i leaves it %s, under its own title', async (status, body, config, withheld, title) => {
    const { board, deps } = setup({
      config: () => Promise.resolve({ ...reply(false, body, status), ...(withheld ? { withheld: true } : {}) }),
    })
    await board.enter()
    expect(board.state.config).toBe(config)
    expect(board.state.section).toBeNull()
    expect(deps.setTitle).toHaveBeenCalledWith(title)
  })

  it('fills a section only from its latest answer', async () => {
    const { board, deps } = setup()
    const held: ((r: Reply<unknown>) => void)[] = []
    deps.xboard.getPlanBacklogData.mockImplementation(() => new Promise((r) => held.push(r)) as never)
    await board.enter()
    board.choose('work')
    board.choose('plan')
    held[1]!(reply(true, { ...planData, sprints: [] }))
    held[0]!(reply(true, planData))
    await flush()
    expect(board.state.plan.data?.sprints).toEqual([])
    expect(board.state.plan.loading).toBe(false)
  })

  it.each([
    ['refused', reply(false, { errorMessages: ['Nope.'] }, 400), 'Could not load the board: Nope.'],
    ["withheld after the handler's alert", { ...reply(false, null, 503), withheld: true }, WITHHELD],
  ])('says in place that a section could not be read: %s', async (_name, answer, text) => {
    const { board, deps } = setup()
    deps.xboard.getPlanBacklogData.mockImplementation(() => Promise.resolve(answer) as never)
    await board.enter()
    await flush()
    expect(board.state.plan).toMatchObject({ loading: false, error: text })
  })
})

describe('the Actions dialog', () => {
  async function openOn(section: 'plan' | 'work', c: IssueCard, sprintSupport = true) {
    const s = setup({ sprintSupport })
    await s.board.enter()
    s.board.choose(section)
    await flush()
    s.board.openActions(c)
    await flush()
    return { ...s, item: s.opened[0]! }
  }

  it.each([
    [
      'a card in Sprint 1 is not offered its own sprint',
      card(1),
      ['Issue Details', 'Move to Sprint 2', 'Move to backlog'],
    ],
    ['a card in Sprint 2', card(2), ['Issue Details', 'Move to Sprint 1', 'Move to backlog']],
    [
      'a backlog card is offered every sprint and no backlog',
      card(3),
      ['Issue Details', 'Move to Sprint 1', 'Move to Sprint 2'],
    ],
  ])('Plan: %s', async (_name, c, expected) => {
    const { item } = await openOn('plan', c)
    expect(item.header).toBe('Actions: ' + c.key)
    expect(item.buttons).toEqual([{ label: 'done' }])
    expect(item.cancel).toBe(false)
    expect(titles(item)).toEqual(expected)
  })

  it('Plan, for a user who may not manage sprints: the moves are not offered', async () => {
    const s = setup()
    s.deps.xboard.getPlanBacklogData.mockImplementation(
      () => Promise.resolve(reply(true, { ...planData, canManageSprints: false })) as never,
    )
    await s.board.enter()
    await flush()
    s.board.openActions(card(1))
    await flush()
    expect(titles(s.opened[0]!)).toEqual(['Issue Details'])
  })

  it.each([
    ['a scrum board', true],
    ['a kanban board', false],
  ])('Work on %s: details, then the transitions once they are in', async (_name, sprintSupport) => {
    const { item, deps } = await openOn('work', card(1), sprintSupport)
    expect(deps.issue.getTransition).toHaveBeenCalledWith(1, '')
    expect(titles(item)).toEqual(['Issue Details', 'Start Progress', 'Resolve Issue'])
  })

  it('keeps "Issue Details" alone when the transitions cannot be read', async () => {
    const s = setup()
    s.deps.issue.getTransition.mockImplementation(() => Promise.resolve(reply(false, {}, 403)) as never)
    await s.board.enter()
    s.board.choose('work')
    s.board.openActions(card(1))
    await flush()
    expect(titles(s.opened[0]!)).toEqual(['Issue Details'])
  })

  it('moves with the rank field and the key, reloads the plan and closes', async () => {
    const { item, deps } = await openOn('plan', card(1))
    const d = dialog()
    const ctrl = greenhopperIssueActions(item, d)
    await ctrl.run(item.actions.find((a) => a.title === 'Move to backlog')!)
    expect(deps.sprint.sprintRank).toHaveBeenCalledWith({
      addToBacklog: true,
      customFieldId: 10004,
      idOrKeys: ['TJ-1'],
      sprintId: null,
    })
    await ctrl.run(item.actions.find((a) => a.title === 'Move to Sprint 2')!)
    expect(deps.sprint.sprintRank).toHaveBeenLastCalledWith({
      addToBacklog: false,
      customFieldId: 10004,
      idOrKeys: ['TJ-1'],
      sprintId: 2,
    })
    expect(deps.xboard.getPlanBacklogData).toHaveBeenCalledTimes(3)
    expect(d.close).toHaveBeenCalled()
  })

  it.each([
    [
      "the server's text",
      reply(false, { errorMessages: ['You do not have permission to rank or schedule TJ-2.'] }, 403),
      'You do not have permission to rank or schedule TJ-2.',
    ],
    ['the status without one', reply(false, '', 502), 'Request failed (502)'],
  ])('a refused move alerts "Error" with %s and stays open', async (_name, refusal, message) => {
    const { item, deps } = await openOn('plan', card(2))
    deps.sprint.sprintRank.mockImplementation(() => Promise.resolve(refusal) as never)
    const d = dialog()
    await greenhopperIssueActions(item, d).run(item.actions[1]!)
    expect(deps.alert).toHaveBeenCalledWith(message, 'Error', 'Ok')
    expect(d.close).not.toHaveBeenCalled()
    expect(deps.xboard.getPlanBacklogData).toHaveBeenCalledTimes(1)
    expect(item.busy).toBe(false)
  })

  it('alerts nothing for an answer the response handler kept back', async () => {
    const { item, deps } = await openOn('plan', card(2))
    deps.sprint.sprintRank.mockImplementation(
      () => Promise.resolve({ ...reply(false, null, 500), withheld: true }) as never,
    )
    await greenhopperIssueActions(item, dialog()).run(item.actions[1]!)
    expect(deps.alert).not.toHaveBeenCalled()
  })

  it('sends a transition without required fields and reloads the work', async () => {
    const { item, deps } = await openOn('work', card(1))
    const d = dialog()
    await greenhopperIssueActions(item, d).run(item.actions[1]!)
    expect(deps.issue.sendTransition).toHaveBeenCalledWith('TJ-1', '4', { transition: { id: '4' } })
    expect(deps.xboard.getWorkAllData).toHaveBeenCalledTimes(2)
    expect(d.close).toHaveBeenCalled()
  })

  it('opens the screen of a transition with a required field instead of sending it', async () => {
    const { item, deps } = await openOn('work', card(1))
    const d = dialog()
    await greenhopperIssueActions(item, d).run(item.actions[2]!)
    expect(deps.issue.sendTransition).not.toHaveBeenCalled()
    expect(deps.go).toHaveBeenCalledWith('/issue/TJ-1/transition/5')
    expect(d.close).toHaveBeenCalled()
  })

  it('"Issue Details" opens the issue', async () => {
    const { item, deps } = await openOn('plan', card(3))
    await greenhopperIssueActions(item, dialog()).run(item.actions[0]!)
    expect(deps.go).toHaveBeenCalledWith('/issue/TJ-3')
  })

  it('runs one action at a time', async () => {
    const { item, deps } = await openOn('plan', card(3))
    const ctrl = greenhopperIssueActions(item, dialog())
    await Promise.all([ctrl.run(item.actions[1]!), ctrl.run(item.actions[2]!)])
    expect(deps.sprint.sprintRank).toHaveBeenCalledTimes(1)
  })
})

describe('sprint creation and drops', () => {
  it('two taps on "Create sprint" make one sprint', async () => {
    const { board, deps } = setup()
    await board.enter()
    await Promise.all([board.createSprint(), board.createSprint()])
    expect(deps.sprint.createSprint).toHaveBeenCalledTimes(1)
    expect(deps.sprint.createSprint).toHaveBeenCalledWith('1', {})
    await flush()
    expect(deps.xboard.getPlanBacklogData).toHaveBeenCalledTimes(2)
    expect(board.state.creatingSprint).toBe(false)
  })

  it.each([
    ['onto another sprint', '1', 'sprint:2', { addToBacklog: false, sprintId: 2 }],
    ['onto the backlog', '2', 'backlog', { addToBacklog: true, sprintId: null }],
    ['onto its own sprint: nothing', '1', 'sprint:1', null],
    ['a backlog card onto the backlog: nothing', '3', 'backlog', null],
    ['onto a sprint the board does not have: nothing', '3', 'sprint:9', null],
    ['of a card the board does not show: nothing', '8', 'sprint:1', null],
  ])('a Plan drop %s', async (_name, cardId, to, body) => {
    const { board, deps } = setup()
    await board.enter()
    await flush()
    await board.drop(cardId, to)
    if (body) expect(deps.sprint.sprintRank).toHaveBeenCalledWith(expect.objectContaining(body))
    else expect(deps.sprint.sprintRank).not.toHaveBeenCalled()
  })

  it.each([
    ['runs the transition into the column', 1, () => ['sendTransition', ['TJ-1', '4', { transition: { id: '4' } }]]],
    ['opens the screen of one with required fields', 2, () => ['go', ['/issue/TJ-1/transition/5']]],
  ] as const)('a Work drop %s', async (_name, columnIndex, expected) => {
    const { board, deps } = setup({ sprintSupport: false })
    await board.enter()
    await flush()
    await board.drop('1', 'column:' + columnIndex)
    const [fn, args] = expected()
    const spy = fn === 'go' ? deps.go : deps.issue.sendTransition
    expect(spy).toHaveBeenCalledWith(...(args as unknown[]))
  })

  it("a Work drop into the card's own column asks nothing", async () => {
    const { board, deps } = setup({ sprintSupport: false })
    await board.enter()
    await flush()
    await board.drop('1', 'column:0')
    expect(deps.issue.getTransition).not.toHaveBeenCalled()
  })

  it.each([
    ['Plan, who may not manage sprints', true, { ...planData, canManageSprints: false }, 'sprint:2'],
    ['Work, who may not rank issues', false, { ...workData, orderData: { rankable: false } }, 'column:1'],
  ])('a drop that comes anyway for %s sends nothing and alerts nothing', async (_n, sprintSupport, data, to) => {
    const { board, deps } = setup({ sprintSupport })
    deps.xboard.getPlanBacklogData.mockImplementation(() => ok(data) as never)
    deps.xboard.getWorkAllData.mockImplementation(() => ok(data) as never)
    await board.enter()
    await flush()
    await board.drop('1', to)
    expect(deps.sprint.sprintRank).not.toHaveBeenCalled()
    expect(deps.issue.getTransition).not.toHaveBeenCalled()
    expect(deps.alert).not.toHaveBeenCalled()
  })

  it('says so when no transition leads into the column', async () => {
    const { board, deps } = setup({ sprintSupport: false })
    deps.issue.getTransition.mockImplementation(() => ok({ transitions: [transitions[1]] }) as never)
    await board.enter()
    await flush()
    await board.drop('1', 'column:1')
    expect(deps.alert).toHaveBeenCalledWith('TJ-1 cannot move to In Progress from where it is.', 'Error', 'Ok')
  })
})

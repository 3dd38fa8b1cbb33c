import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sandboxWithCaller, type Caller } from '../testing/asUser'
import { STATUS } from '../store/vocabulary'

const GH = '/rest/greenhopper/1.0'
const RANK_FIELD = 10021

interface Card {
  id: number
  key: string
  statusId: string
  [k: string]: unknown
}
interface Sprint {
  id: number
  name: string
  state: string
  issuesIds: number[]
  [k: string]: unknown
}
interface Plan {
  sprints: Sprint[]
  issues: Card[]
  rankCustomFieldId: number
}

let app: FastifyInstance
let call: Caller
let scrum: string
let kanban: string

beforeAll(async () => {
  ;({ app, call } = await sandboxWithCaller())
})
afterAll(() => app.close())
beforeEach(() => {
  app.sandbox.store.reset()
  const boards = [...app.sandbox.store.agile.boards.values()]
  scrum = boards.find((b) => b.preset === 'scrum')!.id
  kanban = boards.find((b) => b.preset === 'kanban')!.id
})

async function plan(user: string | null = 'admin', id = scrum): Promise<Plan> {
  const r = await call(user, `${GH}/xboard/plan/backlog/data?rapidViewId=${id}`)
  expect(r.statusCode).toBe(200)
  return r.json()
}

function backlog(p: Plan): Card[] {
  const inSprints = new Set(p.sprints.flatMap((s) => s.issuesIds))
  return p.issues.filter((c) => !inSprints.has(c.id))
}

function rank(user: string | null, body: Record<string, unknown>) {
  return call(user, {
    method: 'PUT',
    url: `${GH}/sprint/rank`,
    payload: { customFieldId: RANK_FIELD, addToBacklog: false, ...body },
  })
}

const idOf = (key: string) => Number(app.sandbox.store.issue(key)!.id)

describe('board list and configuration', () => {
  it.each([
    ['admin', ['Tavlon Jira Scrum', 'Website Kanban']],
    ['viewer', ['Tavlon Jira Scrum', 'Website Kanban']],
    [null, []],
  ])('%s sees the boards %j', async (user, names) => {
    const r = await call(user, `${GH}/rapidview`)
    expect(r.statusCode).toBe(200)
    expect(r.json().views.map((v: { name: string }) => v.name)).toEqual(names)
  })

  it('a board over a project the user may not browse is not listed and cannot be opened', async () => {
    const made = await call('admin', {
      method: 'POST',
      url: `${GH}/rapidview/create/presets`,
      payload: { name: 'Ops', projectIds: ['10002'], preset: 'kanban' },
    })
    expect(made.statusCode).toBe(200)
    const id = made.json().id
    expect((await call('viewer', `${GH}/rapidview`)).json().views.map((v: { id: number }) => v.id)).not.toContain(id)
    expect((await call('viewer', `${GH}/xboard/config?rapidViewId=${id}`)).statusCode).toBe(404)
    expect((await call('dev', `${GH}/xboard/config?rapidViewId=${id}`)).statusCode).toBe(200)
  })

  it('the configuration tells a scrum board from a kanban board', async () => {
    const cfg = async (id: string) =>
      (await call('dev', `${GH}/xboard/config?rapidViewId=${id}`)).json().currentViewConfig
    expect(await cfg(scrum)).toMatchObject({ id: Number(scrum), name: 'Tavlon Jira Scrum', sprintSupportEnabled: true })
    expect(await cfg(kanban)).toMatchObject({ id: Number(kanban), name: 'Website Kanban', sprintSupportEnabled: false })
  })

  it.each([
    ['', 400],
    ['abc', 400],
    ['999', 404],
  ])('rapidViewId "%s" answers %i', async (id, status) => {
    for (const path of ['xboard/config', 'xboard/plan/backlog/data', 'xboard/work/allData']) {
      const r = await call('admin', `${GH}/${path}?rapidViewId=${id}`)
      expect(r.statusCode, path).toBe(status)
      expect(r.json().errorMessages).toHaveLength(1)
    }
  })
})

describe('plan data', () => {
  it('lists the active sprint, then the future one, with ids that name cards of the reply', async () => {
    const p = await plan()
    expect(p.rankCustomFieldId).toBe(RANK_FIELD)
    expect(p.sprints.map((s) => [s.name, s.state])).toEqual([
      ['Sprint 1', 'ACTIVE'],
      ['Sprint 2', 'FUTURE'],
    ])
    expect(p.sprints[0].issuesIds).toEqual(expect.arrayContaining([idOf('TJ-2'), idOf('TJ-5')]))
    const cards = new Set(p.issues.map((c) => c.id))
    for (const s of p.sprints) for (const id of s.issuesIds) expect(cards).toContain(id)
    expect(p.sprints[1]).toMatchObject({ startDate: 'None', endDate: 'None', completeDate: 'None' })
    expect(p.sprints[0].startDate).toMatch(/^\d{2}\/[A-Z][a-z]{2}\/\d{2} \d{1,2}:\d{2} [AP]M$/)
  })

  it('the backlog holds neither sub-tasks nor finished issues; sprints keep theirs', async () => {
    const store = app.sandbox.store
    const done = new Set<string>([STATUS.resolved, STATUS.closed])
    const p = await plan()
    for (const card of p.issues) expect(store.issues.get(String(card.id))!.fields.parent).toBeNull()
    for (const card of backlog(p)) expect(done.has(card.statusId)).toBe(false)
    // A finished issue in a sprint stays in it.
    await rank('admin', { idOrKeys: ['TJ-1'], sprintId: p.sprints[1].id })
    expect((await plan()).sprints[1].issuesIds).toContain(idOf('TJ-1'))
  })

  it('a kanban board has no sprints and refuses to make one', async () => {
    expect((await plan('admin', kanban)).sprints).toEqual([])
    const r = await call('admin', { method: 'POST', url: `${GH}/sprint/${kanban}`, payload: {} })
    expect(r.statusCode).toBe(400)
  })

  it('shows only what the user may browse', async () => {
    const board = await call('admin', {
      method: 'POST',
      url: `${GH}/rapidview/create/presets`,
      payload: { name: 'Everything', projectIds: [], preset: 'scrum' },
    })
    const id = String(board.json().id)
    const keys = async (user: string) => (await plan(user, id)).issues.map((c) => c.key.split('-')[0])
    expect(new Set(await keys('admin'))).toEqual(new Set(['TJ', 'WEB', 'OPS', 'DOC']))
    expect(new Set(await keys('viewer'))).toEqual(new Set(['TJ', 'WEB', 'DOC']))
  })
})

describe('work data', () => {
  it('a scrum board works on the active sprint, sub-tasks included', async () => {
    const r = await call('admin', `${GH}/xboard/work/allData?rapidViewId=${scrum}`)
    const work = r.json()
    expect(work.columnsData.columns.map((c: { name: string }) => c.name)).toEqual(['To Do', 'In Progress', 'Done'])
    const p = await plan()
    const sprintIds = new Set(p.sprints[0].issuesIds)
    const keys = work.issuesData.issues.map((c: Card) => c.key)
    expect(keys).toEqual(expect.arrayContaining(['TJ-2', 'TJ-3', 'TJ-4', 'TJ-5']))
    for (const card of work.issuesData.issues as Card[]) {
      const issue = app.sandbox.store.issues.get(String(card.id))!
      expect(sprintIds).toContain(Number(issue.fields.parent ?? issue.id))
    }
  })

  it('a kanban board shows every issue of its project in four columns', async () => {
    const work = (await call('viewer', `${GH}/xboard/work/allData?rapidViewId=${kanban}`)).json()
    expect(work.columnsData.columns).toHaveLength(4)
    const statusIds = work.columnsData.columns.flatMap((c: { statusIds: string[] }) => c.statusIds)
    expect(new Set(statusIds)).toEqual(new Set(['1', '3', '4', '5', '6']))
    expect(work.issuesData.issues).toHaveLength(app.sandbox.store.issuesOf('10001').length)
    for (const card of work.issuesData.issues as Card[]) expect(card.key).toMatch(/^WEB-/)
  })

  it('a scrum board without an active sprint has nothing to work on', async () => {
    for (const s of app.sandbox.store.agile.sprints.values()) s.state = 'CLOSED'
    const work = (await call('admin', `${GH}/xboard/work/allData?rapidViewId=${scrum}`)).json()
    expect(work.issuesData.issues).toEqual([])
    // Issues of closed sprints are back in the backlog.
    expect(backlog(await plan()).map((c) => c.key)).toContain('TJ-2')
  })
})

describe('moves between sprints and the backlog', () => {
  it('moving a backlog issue into a sprint puts it last there and takes it out of the backlog', async () => {
    const before = await plan()
    const card = backlog(before)[3]
    const target = before.sprints[1]
    const r = await rank('dev', { idOrKeys: [card.key], sprintId: target.id })
    expect(r.statusCode).toBe(200)
    const after = await plan()
    expect(after.sprints[1].issuesIds).toEqual([...target.issuesIds, card.id])
    expect(backlog(after).map((c) => c.id)).not.toContain(card.id)
    expect(after.issues).toHaveLength(before.issues.length)
  })

  it('moving a sprint issue to the backlog puts it on top of the backlog', async () => {
    const before = await plan()
    const id = before.sprints[0].issuesIds[1]
    const key = before.issues.find((c) => c.id === id)!.key
    const r = await rank('dev', { idOrKeys: [key], addToBacklog: true, sprintId: null })
    expect(r.statusCode).toBe(200)
    const after = await plan()
    expect(after.sprints[0].issuesIds).toEqual(before.sprints[0].issuesIds.filter((i) => i !== id))
    expect(backlog(after)[0].id).toBe(id)
  })

  it('moving from one sprint to another leaves the first', async () => {
    const before = await plan()
    const [active, next] = before.sprints
    await rank('admin', { idOrKeys: ['TJ-2', 'TJ-5'], sprintId: next.id })
    const after = await plan()
    expect(after.sprints[0].issuesIds).not.toEqual(expect.arrayContaining([idOf('TJ-2')]))
    expect(after.sprints[0].issuesIds).toHaveLength(active.issuesIds.length - 2)
    expect(after.sprints[1].issuesIds.slice(-2)).toEqual([idOf('TJ-2'), idOf('TJ-5')])
  })

  it('a new sprint is a future sprint named after the ones before it, shown last', async () => {
    const r = await call('dev', { method: 'POST', url: `${GH}/sprint/${scrum}`, payload: {} })
    expect(r.statusCode).toBe(200)
    expect(r.json()).toMatchObject({
      id: expect.any(Number),
      name: 'Sprint 3',
      state: 'FUTURE',
      startDate: 'None',
      endDate: 'None',
      completeDate: 'None',
    })
    const p = await plan()
    expect(p.sprints.at(-1)).toMatchObject({ id: r.json().id, name: 'Sprint 3', issuesIds: [] })
    // An issue ranked into the empty sprint shows in it.
    await rank('dev', { idOrKeys: [backlog(p)[0].key], sprintId: r.json().id })
    expect((await plan()).sprints.at(-1)!.issuesIds).toEqual([backlog(p)[0].id])
  })

  it('a sprint is made without a body as well', async () => {
    const r = await call('admin', { method: 'POST', url: `${GH}/sprint/${scrum}` })
    expect(r.statusCode).toBe(200)
  })

  it.each([
    ['viewer', 403],
    [null, 401],
  ])('%s may neither rank nor create sprints (%i)', async (user, status) => {
    const before = await plan()
    expect((await rank(user, { idOrKeys: ['TJ-2'], addToBacklog: true, sprintId: null })).statusCode).toBe(status)
    expect((await call(user, { method: 'POST', url: `${GH}/sprint/${scrum}`, payload: {} })).statusCode).toBe(status)
    expect(await plan()).toEqual(before)
  })

  it.each([
    ['a field that is no rank field', { customFieldId: 10000, idOrKeys: ['TJ-2'], sprintId: 10001 }],
    ['no rank field', { customFieldId: undefined, idOrKeys: ['TJ-2'], sprintId: 10001 }],
    ['no issues', { idOrKeys: [], sprintId: 10001 }],
    ['an unknown issue', { idOrKeys: ['TJ-9999'], sprintId: 10001 }],
    ['a sub-task', { idOrKeys: ['TJ-3'], sprintId: 10001 }],
    ['an unknown sprint', { idOrKeys: ['TJ-2'], sprintId: 4711 }],
    ['no sprint and no backlog', { idOrKeys: ['TJ-2'], sprintId: null }],
  ])('refuses %s with 400', async (_name, body) => {
    const before = await plan()
    const r = await rank('admin', body)
    expect(r.statusCode).toBe(400)
    expect(r.json()).toHaveProperty('errorMessages')
    expect(r.body).not.toContain('undefined')
    expect(await plan()).toEqual(before)
  })

  it('refuses to add issues to a closed sprint', async () => {
    const p = await plan()
    app.sandbox.store.agile.sprints.get(String(p.sprints[1].id))!.state = 'CLOSED'
    expect((await rank('admin', { idOrKeys: ['TJ-7'], sprintId: p.sprints[1].id })).statusCode).toBe(400)
  })

  it('an issue of a project the user may not browse is refused like an unknown one', async () => {
    const r = await rank('viewer', { idOrKeys: ['OPS-1'], addToBacklog: true, sprintId: null })
    expect(r.statusCode).toBe(400)
  })
})

describe('creating boards', () => {
  const create = (user: string | null, payload: unknown) =>
    call(user, { method: 'POST', url: `${GH}/rapidview/create/presets`, payload: payload as object })

  it('makes a board from a preset that the list and the configuration show', async () => {
    const r = await create('viewer', { name: 'My board', projectIds: ['10000', '10003'], preset: 'kanban' })
    expect(r.statusCode).toBe(200)
    const id = r.json().id
    expect((await call('viewer', `${GH}/rapidview`)).json().views).toContainEqual(
      expect.objectContaining({ id, name: 'My board', canEdit: true }),
    )
    const cfg = (await call('admin', `${GH}/xboard/config?rapidViewId=${id}`)).json().currentViewConfig
    expect(cfg).toMatchObject({ name: 'My board', sprintSupportEnabled: false })
    const keys = (await call('admin', `${GH}/xboard/work/allData?rapidViewId=${id}`))
      .json()
      .issuesData.issues.map((c: Card) => c.key.split('-')[0])
    expect(new Set(keys)).toEqual(new Set(['TJ', 'DOC']))
  })

  it.each([
    ['an empty name', { name: '  ', projectIds: [], preset: 'scrum' }, 'name'],
    ['an unknown preset', { name: 'B', projectIds: [], preset: 'waterfall' }, 'preset'],
    ['an unknown project', { name: 'B', projectIds: ['4711'], preset: 'scrum' }, 'projectIds'],
    ['a project list that is no list', { name: 'B', projectIds: '10000', preset: 'scrum' }, 'projectIds'],
  ])('refuses %s with 400', async (_name, payload, field) => {
    const count = app.sandbox.store.agile.boards.size
    const r = await create('admin', payload)
    expect(r.statusCode).toBe(400)
    expect(r.json().errors).toHaveProperty(field)
    expect(app.sandbox.store.agile.boards.size).toBe(count)
  })

  it('a project the user may not browse counts as unknown', async () => {
    expect((await create('viewer', { name: 'B', projectIds: ['10002'], preset: 'scrum' })).statusCode).toBe(400)
  })

  it('the anonymous user makes no board', async () => {
    expect((await create(null, { name: 'B', projectIds: [], preset: 'scrum' })).statusCode).toBe(401)
  })
})

describe('creating a project with its board', () => {
  const body = {
    boardName: 'New board',
    projectName: 'New project',
    projectKey: 'NEW',
    projectLeadUserName: 'dev',
    workflowOption: 'ghx-wizard-workflow-gh',
    preset: 'scrum',
  }
  const create = (user: string | null, payload: object) =>
    call(user, { method: 'PUT', url: `${GH}/welcome/createProject`, payload })

  it('makes the project and a scrum board over it', async () => {
    const r = await create('admin', body)
    expect(r.statusCode).toBe(200)
    const store = app.sandbox.store
    const project = store.project('NEW')!
    expect(project).toMatchObject({ name: 'New project', lead: 'dev' })
    const boardId = r.json().rapidViewId
    const cfg = (await call('admin', `${GH}/xboard/config?rapidViewId=${boardId}`)).json().currentViewConfig
    expect(cfg).toMatchObject({ name: 'New board', sprintSupportEnabled: true })
    expect((await plan('admin', String(boardId))).issues).toEqual([])
  })

  it('without a lead the creator leads the project', async () => {
    const { projectLeadUserName: _lead, ...rest } = body
    expect((await create('admin', rest)).statusCode).toBe(200)
    expect(app.sandbox.store.project('NEW')!.lead).toBe('admin')
  })

  it.each([
    [
      'projectKey',
      { projectKey: 'new' },
      'Project keys must start with an uppercase letter, followed by one or more uppercase alphanumeric characters.',
    ],
    [
      'projectKey',
      { projectKey: 'N' },
      'Project keys must start with an uppercase letter, followed by one or more uppercase alphanumeric characters.',
    ],
    [
      'projectKey',
      { projectKey: '1AB' },
      'Project keys must start with an uppercase letter, followed by one or more uppercase alphanumeric characters.',
    ],
    ['projectKey', { projectKey: 'ABCDEFGHIJK' }, 'The project key must not exceed 10 characters in length.'],
    ['projectKey', { projectKey: 'TJ' }, "Project 'Tavlon Jira' uses this project key."],
    ['projectKey', { projectKey: 'CON' }, 'This keyword is invalid as it is a reserved word on this operating system.'],
    ['projectKey', { projectKey: '' }, 'You must specify a valid project key.'],
    ['projectName', { projectName: '' }, 'You must specify a valid project name.'],
    ['projectName', { projectName: 'x' }, 'The project name should be at least 2 characters in length.'],
    ['projectName', { projectName: 'website' }, 'A project with that name already exists.'],
    [
      'projectLeadUserName',
      { projectLeadUserName: 'nobody' },
      'The user you have specified as project lead does not exist.',
    ],
    [
      'projectLeadUserName',
      { projectLeadUserName: 'r&d bot' },
      'The user you have specified as project lead does not exist.',
    ],
    ['boardName', { boardName: '' }, 'You must specify a board name.'],
  ])('refuses a bad %s %j', async (field, change, message) => {
    const projects = app.sandbox.store.projects.size
    const r = await create('admin', { ...body, ...change })
    expect(r.statusCode).toBe(400)
    expect(r.json().errors[field]).toBe(message)
    expect(app.sandbox.store.projects.size).toBe(projects)
  })

  it.each([
    ['dev', 403],
    [null, 401],
  ])('%s may not create projects (%i)', async (user, status) => {
    expect((await create(user, body)).statusCode).toBe(status)
    expect(app.sandbox.store.project('NEW')).toBeUndefined()
  })
})

describe('issue transitions of a card', () => {
  it.each([
    ['dev', 'TJ-2', 200, ['Stop Progress', 'Resolve Issue', 'Close Issue']],
    ['viewer', 'TJ-2', 200, []],
    ['viewer', 'OPS-1', 404, undefined],
    ['dev', '', 404, undefined],
  ])('%s asking for %s gets %i', async (user, key, status, names) => {
    const id = key ? app.sandbox.store.issue(key)!.id : ''
    const r = await call(user, `${GH}/xboard/issue/transitions?issueId=${id}`)
    expect(r.statusCode).toBe(status)
    if (names) expect(r.json().transitions.map((t: { name: string }) => t.name)).toEqual(names)
  })
})

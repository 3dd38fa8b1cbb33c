import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sandboxWithCaller, type Caller } from '../testing/asUser'

const AG = '/rest/agile/1.0'
const GH = '/rest/greenhopper/1.0'

let app: FastifyInstance
let call: Caller
let scrum: string
let kanban: string
let active: string
let future: string

beforeAll(async () => {
  ;({ app, call } = await sandboxWithCaller())
})
afterAll(() => app.close())
beforeEach(() => {
  const store = app.sandbox.store
  store.reset()
  const boards = [...store.agile.boards.values()]
  scrum = boards.find((b) => b.preset === 'scrum')!.id
  kanban = boards.find((b) => b.preset === 'kanban')!.id
  const sprints = [...store.agile.sprints.values()]
  active = sprints.find((s) => s.state === 'ACTIVE')!.id
  future = sprints.find((s) => s.state === 'FUTURE')!.id
})

const send = (user: string | null, method: 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) =>
  call(user, { method, url: `${AG}/${url}`, ...(payload ? { payload } : {}) })
const get = (user: string | null, url: string) => call(user, `${AG}/${url}`)
const keysOf = (page: { issues: { key: string }[] }) => page.issues.map((i) => i.key)
const inSprint = (id: string) =>
  [...app.sandbox.store.agile.sprintOf].filter(([, s]) => s === id).map(([i]) => app.sandbox.store.issues.get(i)!.key)
const backlogKeys = async (user = 'admin') =>
  keysOf((await get(user, `board/${scrum}/backlog?maxResults=1000&fields=summary`)).json())

describe('reads', () => {
  it.each([
    ['board', 200, { total: 2, isLast: true, startAt: 0, maxResults: 50 }],
    ['board/{scrum}', 200, { name: 'Tavlon Jira Scrum', type: 'scrum', location: { projectKey: 'TJ' } }],
    ['board/{kanban}', 200, { name: 'Website Kanban', type: 'kanban' }],
    [
      'board/{scrum}/configuration',
      200,
      {
        type: 'scrum',
        filter: { id: expect.any(String) },
        ranking: { rankCustomFieldId: 10021 },
        estimation: { type: 'field', field: { fieldId: 'customfield_10000' } },
      },
    ],
    ['board/{scrum}/sprint', 200, { total: 2, values: [{ name: 'Sprint 1', state: 'active' }, { state: 'future' }] }],
    ['board/{scrum}/sprint?state=future', 200, { total: 1, values: [{ name: 'Sprint 2' }] }],
    [
      'board/{scrum}/sprint?maxResults=1',
      200,
      { maxResults: 1, total: 2, isLast: false, values: [{ name: 'Sprint 1' }] },
    ],
    ['board/{scrum}/sprint?startAt=1', 200, { startAt: 1, total: 2, isLast: true, values: [{ name: 'Sprint 2' }] }],
    ['board/{scrum}/sprint?state=bogus', 400, { errorMessages: [expect.stringContaining('bogus')] }],
    ['board/{kanban}/sprint', 400, { errorMessages: ['The board does not support sprints.'] }],
    ['board/{scrum}/epic', 200, { total: 0, values: [] }],
    ['board/{scrum}/project', 200, { total: 1, values: [{ key: 'TJ' }] }],
    ['board/{scrum}/issue?jql=status%20%3D%20', 400, { errors: {} }],
    ['board/999', 404, { errorMessages: [expect.stringContaining('cannot be viewed')] }],
    ['board/abc', 400, { errors: {} }],
    ['sprint/{active}', 200, { state: 'active', name: 'Sprint 1', startDate: expect.stringMatching(/Z$/) }],
    ['sprint/999', 404, { errors: {} }],
    ['issue/TJ-2', 200, { key: 'TJ-2', fields: { sprint: { state: 'active' }, closedSprints: [], flagged: false } }],
    ['issue/TJ-9999', 404, { errorMessages: [expect.any(String)] }],
    ['epic/TJ-1', 404, { errorMessages: ["Issue 'TJ-1' is not an epic."] }],
    ['epic/none/issue?maxResults=1', 200, { maxResults: 1, issues: [expect.anything()] }],
  ])('GET %s answers %i', async (path, status, members) => {
    const url = path.replace('{scrum}', scrum).replace('{kanban}', kanban).replace('{active}', active)
    const r = await get('admin', url)
    expect(r.statusCode).toBe(status)
    expect(r.json()).toMatchObject(members)
  })

  it('board issues come in rank order, paged with startAt and maxResults against the total', async () => {
    const all = (await get('admin', `board/${scrum}/issue?maxResults=1000&fields=summary`)).json()
    expect(all.total).toBe(app.sandbox.store.issuesOf('10000').length)
    expect(all.issues[0].fields).toEqual({ summary: expect.any(String) })
    const page = (await get('admin', `board/${scrum}/issue?startAt=20&maxResults=7&fields=summary`)).json()
    expect(page).toMatchObject({ startAt: 20, maxResults: 7, total: all.total })
    expect(keysOf(page)).toEqual(keysOf(all).slice(20, 27))
    const tail = (await get('admin', `board/${scrum}/issue?startAt=${all.total - 2}&fields=summary`)).json()
    expect(tail.issues).toHaveLength(2)
    // Without maxResults a page holds 50.
    expect((await get('admin', `board/${scrum}/issue?fields=summary`)).json().issues).toHaveLength(50)
  })

  it('the board list pages and filters by type, name and project', async () => {
    const first = (await get('admin', 'board?maxResults=1')).json()
    expect(first).toMatchObject({ maxResults: 1, startAt: 0, total: 2, isLast: false })
    const second = (await get('admin', 'board?maxResults=1&startAt=1')).json()
    expect(second).toMatchObject({ isLast: true })
    expect(second.values[0].id).not.toBe(first.values[0].id)
    const names = async (q: string) =>
      (await get('admin', `board?${q}`)).json().values.map((b: { name: string }) => b.name)
    expect(await names('type=kanban')).toEqual(['Website Kanban'])
    expect(await names('name=scrum')).toEqual(['Tavlon Jira Scrum'])
    expect(await names('projectKeyOrId=WEB')).toEqual(['Website Kanban'])
    expect(await names('projectKeyOrId=10000')).toEqual(['Tavlon Jira Scrum'])
    expect((await get('admin', 'board?projectKeyOrId=NOPE')).statusCode).toBe(400)
  })

  it('the backlog holds the issues in no open sprint that are not finished, sub-tasks with their parent', async () => {
    const keys = await backlogKeys()
    const store = app.sandbox.store
    for (const key of ['TJ-2', 'TJ-5', ...inSprint(active), ...inSprint(future)]) expect(keys).not.toContain(key)
    for (const key of keys) expect(['5', '6']).not.toContain(store.issue(key)!.fields.status)
    const sprintIssues = keysOf((await get('admin', `board/${scrum}/sprint/${active}/issue?maxResults=100`)).json())
    expect(sprintIssues).toEqual(expect.arrayContaining(inSprint(active)))
    expect(keysOf((await get('admin', `sprint/${active}/issue?maxResults=100`)).json())).toEqual(sprintIssues)
  })

  it.each([
    ['', ['sprint', 'closedSprints', 'flagged', 'epic', 'customfield_10021', 'summary']],
    ['?fields=*all', ['sprint', 'closedSprints', 'flagged', 'epic', 'customfield_10021', 'summary']],
    ['?fields=summary,sprint', ['summary', 'sprint']],
    ['?fields=*all,-sprint', ['closedSprints', 'summary']],
  ])('issue/TJ-2%s carries the agile members the fields ask for', async (query, members) => {
    const fields = (await get('dev', `issue/TJ-2${query}`)).json().fields
    for (const m of members) expect(fields, m).toHaveProperty(m)
    if (query.includes('-sprint')) expect(fields).not.toHaveProperty('sprint')
    if (query === '?fields=summary,sprint') expect(Object.keys(fields).sort()).toEqual(['sprint', 'summary'])
  })

  it('with the hostile seed, the boards still show their projects', async () => {
    const hostile = await sandboxWithCaller({ settings: { hostile: true } })
    try {
      const store = hostile.app.sandbox.store
      for (const b of store.agile.boards.values()) {
        const r = await hostile.call('admin', `${AG}/board/${b.id}/issue?maxResults=0`)
        expect(r.json().total).toBe(store.issuesOf(b.projectIds[0]).length)
      }
    } finally {
      await hostile.app.close()
    }
  })

  it('the anonymous user sees no board and no sprint; viewer reads what it may browse', async () => {
    expect((await get(null, 'board')).json()).toMatchObject({ total: 0, values: [] })
    for (const path of [`board/${scrum}`, `sprint/${active}`, 'issue/TJ-2'])
      expect((await get(null, path)).statusCode, path).toBe(404)
    expect((await get('viewer', `board/${scrum}/sprint`)).statusCode).toBe(200)
  })
})

describe('boards', () => {
  const filterOf = (name: string) => [...app.sandbox.store.filters.filters.values()].find((f) => f.name === name)!.id

  it('a board made on a filter shows the filter issues, on both interfaces, and its owner deletes it', async () => {
    const made = await send('dev', 'POST', 'board', {
      name: 'Frontend',
      type: 'kanban',
      filterId: filterOf('Website frontend'),
    })
    expect(made.statusCode).toBe(201)
    const board = made.json()
    expect(board).toMatchObject({ name: 'Frontend', type: 'kanban', location: { projectKey: 'WEB' } })
    const keys = keysOf((await get('dev', `board/${board.id}/issue?maxResults=100`)).json())
    const frontend = app.sandbox.store.components.get('10004')!
    const expected = [...app.sandbox.store.issues.values()].filter((i) => i.fields.components.includes(frontend.id))
    expect(keys.sort()).toEqual(expected.map((i) => i.key).sort())
    const work = (await call('dev', `${GH}/xboard/work/allData?rapidViewId=${board.id}`)).json()
    expect(work.issuesData.issues.map((c: { key: string }) => c.key).sort()).toEqual(keys)
    expect((await get('admin', `board/${board.id}/configuration`)).json().filter.id).toBe(filterOf('Website frontend'))

    expect((await send('viewer', 'DELETE', `board/${board.id}`)).statusCode).toBe(403)
    expect((await send(null, 'DELETE', `board/${board.id}`)).statusCode).toBe(401)
    expect((await send('dev', 'DELETE', `board/${board.id}`)).statusCode).toBe(204)
    expect((await get('dev', `board/${board.id}`)).statusCode).toBe(404)
  })

  it.each([
    [{ type: 'scrum', filterId: '10000' }, 'name'],
    [{ name: 'X', type: 'list', filterId: '10000' }, 'type'],
    [{ name: 'X', type: 'scrum' }, 'filterId'],
    // admin's private filter, which dev may not see
    [{ name: 'X', type: 'scrum', filterId: 'Open blockers' }, 'filterId'],
  ])('POST board %j is refused for its %s', async (body, field) => {
    const b = { ...body } as Record<string, unknown>
    if (b.filterId === 'Open blockers') b.filterId = filterOf('Open blockers')
    const r = await send('dev', 'POST', 'board', b)
    expect(r.statusCode).toBe(400)
    expect(Object.keys(r.json().errors)).toEqual([field])
  })

  it.each([
    [['10000', '10001'], 'project in (TJ, WEB)'],
    [[], ''],
  ])('a board made through the private interface on %j reads a filter "%s"', async (projectIds, jql) => {
    const made = await call('dev', {
      method: 'POST',
      url: `${GH}/rapidview/create/presets`,
      payload: { name: 'Made privately', projectIds, preset: 'scrum' },
    })
    const cfg = (await get('dev', `board/${made.json().id}/configuration`)).json()
    expect((await call('dev', `/rest/api/2/filter/${cfg.filter.id}`)).json()).toMatchObject({
      name: 'Filter for Made privately',
      jql,
    })
    const total = (await get('dev', `board/${made.json().id}/issue?maxResults=0`)).json().total
    const store = app.sandbox.store
    const expected = [...store.issues.values()].filter(
      (i) => (projectIds.length === 0 || projectIds.includes(i.fields.project)) && store.canBrowse('dev', i),
    )
    expect(total).toBe(expected.length)
  })

  it('the anonymous user may not make a board', async () => {
    expect((await send(null, 'POST', 'board', { name: 'X', type: 'scrum', filterId: '10000' })).statusCode).toBe(401)
  })
})

describe('sprints', () => {
  const create = (user: string | null, body: object) =>
    send(user, 'POST', 'sprint', { originBoardId: Number(scrum), ...body })

  it('goes from future to active to closed with the server rules', async () => {
    const made = await create('dev', { name: 'Sprint 3', goal: 'Ship it' })
    expect(made.statusCode).toBe(201)
    const s = made.json()
    expect(s).toMatchObject({ state: 'future', name: 'Sprint 3', goal: 'Ship it', originBoardId: Number(scrum) })
    expect(s.startDate).toBeUndefined()

    // No dates, another sprint active, then a wrong order of dates.
    expect((await send('dev', 'POST', `sprint/${s.id}`, { state: 'active' })).json().errorMessages[0]).toMatch(
      /start date/,
    )
    const dates = { startDate: '2027-01-04T09:00:00.000Z', endDate: '2027-01-18T09:00:00.000Z' }
    expect(
      (await send('dev', 'POST', `sprint/${s.id}`, { state: 'active', ...dates })).json().errorMessages[0],
    ).toMatch(/already has an active sprint/)
    const closed = await send('dev', 'POST', `sprint/${active}`, { state: 'closed' })
    expect(closed.statusCode).toBe(200)
    expect(closed.json()).toMatchObject({ state: 'closed', completeDate: expect.stringMatching(/Z$/) })
    const wrongOrder = { startDate: dates.endDate, endDate: dates.startDate, state: 'active' }
    expect((await send('dev', 'POST', `sprint/${s.id}`, wrongOrder)).statusCode).toBe(400)
    const started = await send('dev', 'POST', `sprint/${s.id}`, { state: 'active', ...dates })
    expect(started.json()).toMatchObject({
      state: 'active',
      startDate: dates.startDate,
      endDate: dates.endDate,
      goal: 'Ship it',
    })

    // A closed sprint stays as it is; a state cannot go back.
    expect((await send('dev', 'POST', `sprint/${active}`, { name: 'Again' })).json().errorMessages).toEqual([
      'Sprints that are in a closed state cannot be updated.',
    ])
    expect((await send('dev', 'POST', `sprint/${s.id}`, { state: 'future' })).statusCode).toBe(400)
    expect((await send('dev', 'POST', `sprint/${future}`, { state: 'closed' })).statusCode).toBe(400)
  })

  it('completing a sprint sends its unfinished issues to the backlog and keeps the finished ones', async () => {
    const store = app.sandbox.store
    const held = inSprint(active)
    const finished = held.filter((k) => ['5', '6'].includes(store.issue(k)!.fields.status))
    expect(finished.length).toBeGreaterThan(0)
    expect(finished.length).toBeLessThan(held.length)
    await send('admin', 'POST', `sprint/${active}`, { state: 'closed' })
    expect(inSprint(active).sort()).toEqual(finished.sort())
    const keys = await backlogKeys()
    for (const k of held.filter((k) => !finished.includes(k))) expect(keys).toContain(k)
    const unfinished = held.find((k) => !finished.includes(k))!
    expect((await get('admin', `issue/${unfinished}`)).json().fields).toMatchObject({ sprint: null, closedSprints: [] })
    for (const k of finished) {
      const fields = (await get('admin', `issue/${k}`)).json().fields
      expect(fields.sprint).toBeNull()
      expect(fields.closedSprints).toEqual([expect.objectContaining({ id: Number(active), state: 'closed' })])
    }
  })

  it('a full update sets what it leaves out to none; a partial one keeps it', async () => {
    const s = (
      await create('dev', {
        name: 'Goals',
        goal: 'First',
        startDate: '2027-02-01',
        endDate: '2027-02-14T17:30:00.000+0100',
      })
    ).json()
    expect(s.startDate).toBe('2027-02-01T00:00:00.000Z')
    expect(s.endDate).toBe('2027-02-14T16:30:00.000Z')
    const partial = (await send('dev', 'POST', `sprint/${s.id}`, { name: 'Renamed' })).json()
    expect(partial).toMatchObject({ name: 'Renamed', goal: 'First', startDate: s.startDate })
    const full = (await send('dev', 'PUT', `sprint/${s.id}`, { name: 'Full' })).json()
    expect(full).toMatchObject({ name: 'Full', state: 'future' })
    expect(full.goal).toBeUndefined()
    expect(full.startDate).toBeUndefined()
    expect((await send('dev', 'PUT', `sprint/${s.id}`, { goal: 'x' })).json().errors).toEqual({
      name: 'The sprint name is required.',
    })
  })

  it.each([
    [{ name: '' }, 'name'],
    [{ name: 'A', startDate: 'next week' }, 'startDate'],
    [{ name: 'A', endDate: '2027-02-30' }, 'endDate'],
    [{ name: 'A', endDate: '2027-02-03T25:00' }, 'endDate'],
    [{ name: 'A', state: 'running' }, 'state'],
    [{ name: 'A', originBoardId: undefined }, 'originBoardId'],
    [{ name: 'A', originBoardId: 999 }, 'originBoardId'],
  ])('POST sprint %j is refused for its %s', async (body, field) => {
    const r = await create('dev', body)
    expect(r.statusCode).toBe(400)
    expect(Object.keys(r.json().errors)).toEqual([field])
  })

  it('a kanban board has no sprints to make', async () => {
    expect((await send('dev', 'POST', 'sprint', { name: 'A', originBoardId: Number(kanban) })).statusCode).toBe(400)
  })

  it('deleting a sprint puts its issues back in the backlog', async () => {
    const held = inSprint(future)
    expect((await send('dev', 'DELETE', `sprint/${future}`)).statusCode).toBe(204)
    expect((await get('dev', `sprint/${future}`)).statusCode).toBe(404)
    expect(await backlogKeys()).toEqual(expect.arrayContaining(held))
  })
})

describe('moves and rank', () => {
  const many = (n: number) =>
    app.sandbox.store
      .issuesOf('10000')
      .filter((i) => i.fields.parent === null)
      .slice(0, n)
      .map((i) => i.key)

  it('moves issues into a sprint and back to the backlog', async () => {
    const [first] = await backlogKeys()
    expect((await send('dev', 'POST', `sprint/${future}/issue`, { issues: [first] })).statusCode).toBe(204)
    expect(inSprint(future)).toContain(first)
    expect(await backlogKeys()).not.toContain(first)
    expect((await send('dev', 'POST', 'backlog/issue', { issues: [first, 'TJ-2'] })).statusCode).toBe(204)
    expect((await backlogKeys()).slice(0, 2)).toEqual([first, 'TJ-2'])
  })

  it('moves into a sprint, or to a board backlog, ranked where asked', async () => {
    const [first, second] = await backlogKeys()
    const top = keysOf((await get('dev', `sprint/${future}/issue?fields=summary`)).json())[0]
    const r = await send('dev', 'POST', `sprint/${future}/issue`, { issues: [first], rankBeforeIssue: top })
    expect(r.statusCode).toBe(204)
    expect(keysOf((await get('dev', `sprint/${future}/issue?fields=summary`)).json())[0]).toBe(first)

    expect(
      (await send('dev', 'POST', `backlog/${scrum}/issue`, { issues: [first], rankAfterIssue: second })).statusCode,
    ).toBe(204)
    expect((await backlogKeys()).slice(0, 2)).toEqual([second, first])
    const web = app.sandbox.store.issuesOf('10001')[0].key
    const stranger = await send('dev', 'POST', `backlog/${scrum}/issue`, { issues: [web] })
    expect(stranger.statusCode).toBe(400)
    expect(stranger.json().errorMessages[0]).toMatch(/is not on the board/)
    expect((await send('dev', 'POST', `backlog/999/issue`, { issues: [first] })).statusCode).toBe(404)
  })

  it.each([
    ['sprint/{future}/issue', 'POST'],
    ['backlog/issue', 'POST'],
    ['backlog/{scrum}/issue', 'POST'],
    ['issue/rank', 'PUT'],
  ] as const)('%s takes at most 50 issues', async (path, method) => {
    const url = path.replace('{future}', future).replace('{scrum}', scrum)
    const extra = path === 'issue/rank' ? { rankBeforeIssue: 'TJ-1' } : {}
    const over = await send('admin', method, url, { issues: many(51), ...extra })
    expect(over.statusCode).toBe(400)
    expect(over.json().errorMessages).toEqual(['At most 50 issues may be moved or ranked at once.'])
    const fifty = many(51).slice(1)
    expect((await send('admin', method, url, { issues: fifty, ...extra })).statusCode).toBe(204)
  })

  it('refuses a sub-task, an unknown issue and a closed sprint', async () => {
    const sub = [...app.sandbox.store.issues.values()].find((i) => i.fields.parent !== null)!.key
    expect((await send('dev', 'POST', `sprint/${future}/issue`, { issues: [sub] })).statusCode).toBe(400)
    expect((await send('dev', 'POST', `sprint/${future}/issue`, { issues: ['TJ-9999'] })).statusCode).toBe(404)
    await send('dev', 'POST', `sprint/${active}`, { state: 'closed' })
    expect((await send('dev', 'POST', `sprint/${active}/issue`, { issues: ['TJ-1'] })).statusCode).toBe(400)
  })

  it('ranks issues before or after another one, as the private board order shows', async () => {
    const [a, b, c] = await backlogKeys()
    expect((await send('dev', 'PUT', 'issue/rank', { issues: [c], rankBeforeIssue: a })).statusCode).toBe(204)
    expect((await backlogKeys()).slice(0, 3)).toEqual([c, a, b])
    expect((await send('dev', 'PUT', 'issue/rank', { issues: [c], rankAfterIssue: b })).statusCode).toBe(204)
    expect((await backlogKeys()).slice(0, 3)).toEqual([a, b, c])
    const plan = (await call('dev', `${GH}/xboard/plan/backlog/data?rapidViewId=${scrum}`)).json()
    const inSprints = new Set(plan.sprints.flatMap((s: { issuesIds: number[] }) => s.issuesIds))
    const planBacklog = plan.issues
      .filter((i: { id: number }) => !inSprints.has(i.id))
      .map((i: { key: string }) => i.key)
    expect(planBacklog.slice(0, 3)).toEqual([a, b, c])
    expect(
      (await get('dev', `issue/${a}`)).json().fields.customfield_10021 <
        (await get('dev', `issue/${b}`)).json().fields.customfield_10021,
    ).toBe(true)
  })

  it('answers 207 with a result per issue when some cannot be ranked, and ranks the others', async () => {
    const [a, b] = await backlogKeys()
    const r = await send('dev', 'PUT', 'issue/rank', { issues: [b, 'TJ-9999', a], rankBeforeIssue: a })
    expect(r.statusCode).toBe(207)
    expect(r.json().entries).toEqual([
      { issueId: expect.any(Number), issueKey: b, status: 200 },
      { issueKey: 'TJ-9999', status: 404, errors: [expect.stringContaining('TJ-9999')] },
      { issueId: expect.any(Number), issueKey: a, status: 400, errors: [expect.stringContaining('itself')] },
    ])
    expect((await backlogKeys()).slice(0, 2)).toEqual([b, a])
  })

  it.each([
    [{ issues: ['TJ-1'] }, 'neither anchor'],
    [{ issues: ['TJ-1'], rankBeforeIssue: 'TJ-2', rankAfterIssue: 'TJ-3' }, 'both anchors'],
    [{ issues: ['TJ-1'], rankBeforeIssue: 'TJ-9999' }, 'an unknown anchor'],
    [{ issues: [], rankBeforeIssue: 'TJ-2' }, 'no issues'],
  ])('rank %j is refused (%s)', async (body, _why) => {
    expect((await send('dev', 'PUT', 'issue/rank', body)).statusCode).toBe(400)
  })
})

describe('permissions', () => {
  it.each([
    ['POST', 'sprint', { name: 'X', originBoardId: 'scrum' }],
    ['POST', 'sprint/{active}', { name: 'X' }],
    ['PUT', 'sprint/{active}', { name: 'X' }],
    ['DELETE', 'sprint/{future}', undefined],
    ['POST', 'sprint/{future}/issue', { issues: ['TJ-1'] }],
    ['POST', 'backlog/issue', { issues: ['TJ-2'] }],
    ['POST', 'backlog/{scrum}/issue', { issues: ['TJ-2'] }],
    ['PUT', 'issue/rank', { issues: ['TJ-2'], rankBeforeIssue: 'TJ-1' }],
  ] as const)('%s %s: viewer 403, anonymous 401, nothing changed', async (method, path, body) => {
    const url = path.replace('{active}', active).replace('{future}', future).replace('{scrum}', scrum)
    const payload = body && JSON.parse(JSON.stringify(body).replace('"scrum"', scrum))
    const before = JSON.stringify([
      ...app.sandbox.store.agile.sprints.values(),
      app.sandbox.store.agile.rank,
      [...app.sandbox.store.agile.sprintOf],
    ])
    const viewer = await send('viewer', method, url, payload)
    expect(viewer.statusCode).toBe(403)
    expect(viewer.json()).toMatchObject({ errorMessages: [expect.any(String)], errors: {} })
    expect((await send(null, method, url, payload)).statusCode).toBe(401)
    const after = JSON.stringify([
      ...app.sandbox.store.agile.sprints.values(),
      app.sandbox.store.agile.rank,
      [...app.sandbox.store.agile.sprintOf],
    ])
    expect(after).toBe(before)
  })
})

describe('one board through both interfaces', () => {
  it('a sprint made and filled through the public interface shows on the sprint board, and the other way round', async () => {
    const made = (await send('dev', 'POST', 'sprint', { name: 'Public', originBoardId: Number(scrum) })).json()
    const [key] = await backlogKeys('dev')
    await send('dev', 'POST', `sprint/${made.id}/issue`, { issues: [key] })
    const plan = (await call('dev', `${GH}/xboard/plan/backlog/data?rapidViewId=${scrum}`)).json()
    const shown = plan.sprints.find((s: { id: number }) => s.id === made.id)
    expect(shown).toMatchObject({ name: 'Public', state: 'FUTURE' })
    expect(shown.issuesIds).toEqual([Number(app.sandbox.store.issue(key)!.id)])

    // Started through the public interface, it is the sprint the work board shows.
    await send('dev', 'POST', `sprint/${active}`, { state: 'closed' })
    await send('dev', 'POST', `sprint/${made.id}`, { state: 'active', startDate: '2027-01-04', endDate: '2027-01-18' })
    const work = (await call('dev', `${GH}/xboard/work/allData?rapidViewId=${scrum}`)).json()
    expect(work.sprintsData.sprints.map((s: { name: string }) => s.name)).toEqual(['Public'])
    expect(work.issuesData.issues.map((c: { key: string }) => c.key)).toContain(key)

    // A sprint made and filled through the private interface shows through the public one.
    const gh = (await call('dev', { method: 'POST', url: `${GH}/sprint/${scrum}`, payload: {} })).json()
    await call('dev', {
      method: 'PUT',
      url: `${GH}/sprint/rank`,
      payload: { customFieldId: 10021, idOrKeys: ['TJ-2'], sprintId: gh.id, addToBacklog: false },
    })
    const sprints = (await get('dev', `board/${scrum}/sprint?state=future`)).json().values
    expect(sprints.map((s: { id: number }) => s.id)).toContain(gh.id)
    // Its sub-tasks come with it.
    const subtasks = app.sandbox.store.subtasksOf(app.sandbox.store.issue('TJ-2')!.id).map((i) => i.key)
    expect(keysOf((await get('dev', `sprint/${gh.id}/issue`)).json()).sort()).toEqual(['TJ-2', ...subtasks].sort())
    expect((await get('dev', 'issue/TJ-2')).json().fields.sprint).toMatchObject({ id: gh.id, state: 'future' })
  })
})

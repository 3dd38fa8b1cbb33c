import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sandboxWithCaller, type Caller } from '../testing/asUser'

const API = '/rest/api/2'
let app: FastifyInstance
let call: Caller

beforeAll(async () => {
  ;({ app, call } = await sandboxWithCaller())
})
afterAll(() => app.close())
beforeEach(() => app.sandbox.store.reset())

const send = (user: string | null, method: 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) =>
  call(user, { method, url: `${API}/${url}`, ...(payload ? { payload } : {}) })
const tjNames = async () =>
  ((await call('admin', `${API}/project/TJ/versions`)).json() as { name: string }[]).map((v) => v.name)
const holders = (id: string, field: 'fixVersions' | 'versions') =>
  [...app.sandbox.store.issues.values()].filter((i) => i.fields[field].includes(id))

describe('writing versions', () => {
  it('creates, changes and deletes a version', async () => {
    const made = await send('admin', 'POST', 'version', {
      name: '3.0',
      project: 'TJ',
      description: 'Next',
      startDate: '2027-02-01',
      releaseDate: '2027-03-01',
    })
    expect(made.statusCode).toBe(201)
    const v = made.json()
    expect(v).toMatchObject({
      self: `http://sandbox.test/jira/rest/api/2/version/${v.id}`,
      name: '3.0',
      description: 'Next',
      startDate: '2027-02-01',
      userStartDate: '01/Feb/27',
      releaseDate: '2027-03-01',
      userReleaseDate: '01/Mar/27',
      released: false,
      archived: false,
      projectId: 10000,
    })
    expect((await tjNames()).at(-1)).toBe('3.0')
    const changed = await send('admin', 'PUT', `version/${v.id}`, { released: true, description: '' })
    expect(changed.json()).toMatchObject({ name: '3.0', released: true })
    expect(changed.json().description).toBeUndefined()
    expect((await send('admin', 'DELETE', `version/${v.id}`)).statusCode).toBe(204)
    expect((await call('admin', `${API}/version/${v.id}`)).statusCode).toBe(404)
  })

  it.each([
    [{ project: 'TJ' }, 'name'],
    [{ name: '1.0', project: 'TJ' }, 'name'],
    [{ name: '9', project: 'TJ', releaseDate: '01/Mar/27' }, 'releaseDate'],
    [{ name: '9', project: 'TJ', startDate: '2027-03-02', releaseDate: '2027-03-01' }, 'startDate'],
    [{ name: '9' }, 'project'],
  ])('POST version %j is refused for its %s', async (body, field) => {
    const r = await send('admin', 'POST', 'version', body)
    expect(r.statusCode).toBe(400)
    expect(Object.keys(r.json().errors)).toEqual([field])
  })

  it.each([
    ['dev', 'POST', 'version', { name: '9', project: 'TJ' }, 403],
    ['viewer', 'PUT', 'version/10002', { name: 'x' }, 403],
    [null, 'DELETE', 'version/10002', undefined, 401],
    [null, 'POST', 'version/10002/move', { position: 'First' }, 401],
    ['viewer', 'PUT', 'version/10007', { name: 'x' }, 404],
    ['admin', 'PUT', 'version/99999', { name: 'x' }, 404],
    [null, 'POST', 'version', { name: '9', project: 'TJ' }, 401],
  ] as const)('%s %s %s answers %i', async (user, method, url, body, status) => {
    const before = JSON.stringify([...app.sandbox.store.versions.values()])
    const r = await send(user, method, url, body)
    expect(r.statusCode).toBe(status)
    expect(r.json().errorMessages).toHaveLength(1)
    expect(JSON.stringify([...app.sandbox.store.versions.values()])).toBe(before)
  })

  it('a delete moves the fix and affected issues to the versions named, or drops the version from them', async () => {
    const fixed = holders('10002', 'fixVersions')
    expect(fixed.length).toBeGreaterThan(0)
    const counts = (await call('viewer', `${API}/version/10002/relatedIssueCounts`)).json()
    expect(counts).toEqual({
      self: 'http://sandbox.test/jira/rest/api/2/version/10002',
      issuesFixedCount: fixed.length,
      issuesAffectedCount: holders('10002', 'versions').length,
    })
    const unresolved = (await call('viewer', `${API}/version/10002/unresolvedIssueCount`)).json()
    expect(unresolved.issuesUnresolvedCount).toBe(fixed.filter((i) => i.fields.resolution === null).length)

    const affected = holders('10002', 'versions')
    expect((await send('admin', 'DELETE', 'version/10002?moveFixIssuesTo=10003')).statusCode).toBe(204)
    for (const issue of fixed) {
      expect(issue.fields.fixVersions).toContain('10003')
      expect(app.sandbox.store.historyOf(issue.id).at(-1)!.items[0]).toMatchObject({
        field: 'Fix Version',
        fromString: '1.1',
        toString: '2.0',
      })
    }
    for (const issue of affected) expect(issue.fields.versions).not.toContain('10002')
    expect((await send('admin', 'DELETE', 'version/10003?moveFixIssuesTo=10005')).statusCode).toBe(400)
  })

  it.each([
    [{ position: 'First' }, ['2.0', '0.9', '1.0', '1.1', '2.1']],
    [{ position: 'Last' }, ['0.9', '1.0', '1.1', '2.1', '2.0']],
    [{ position: 'Earlier' }, ['0.9', '1.0', '2.0', '1.1', '2.1']],
    [{ position: 'Later' }, ['0.9', '1.0', '1.1', '2.1', '2.0']],
    [{ after: 'http://sandbox.test/jira/rest/api/2/version/10000' }, ['0.9', '2.0', '1.0', '1.1', '2.1']],
  ])('move %j puts 2.0 in its place', async (body, order) => {
    const r = await send('admin', 'POST', 'version/10003/move', body)
    expect(r.statusCode).toBe(200)
    expect(r.json().name).toBe('2.0')
    expect(await tjNames()).toEqual(order)
    // Other projects keep theirs.
    expect([...app.sandbox.store.versions.values()].filter((v) => v.projectId === '10001').map((v) => v.name)).toEqual([
      '2024.1',
      '2024.2',
    ])
  })

  it.each([{ position: 'Middle' }, { after: '10005' }, {}])('move %j is refused', async (body) => {
    expect((await send('admin', 'POST', 'version/10003/move', body)).statusCode).toBe(400)
  })
})

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sandboxWithCaller, type Caller } from '../testing/asUser'

let app: FastifyInstance
let call: Caller
beforeAll(async () => {
  ;({ app, call } = await sandboxWithCaller())
})
afterAll(() => app.close())

describe('project statuses', () => {
  it('lists each issue type of the project with the statuses of its workflow', async () => {
    const r = await call('viewer', '/rest/api/2/project/TJ/statuses')
    expect(r.statusCode).toBe(200)
    const types = r.json()
    const project = app.sandbox.store.project('TJ')!
    expect(types.map((t: { id: string }) => t.id)).toEqual(project.issueTypes)
    expect(types[0]).toMatchObject({
      self: `http://sandbox.test/jira/rest/api/2/issuetype/${project.issueTypes[0]}`,
      subtask: false,
    })
    expect(types[0].statuses.map((s: { name: string }) => s.name)).toEqual([
      'Open',
      'In Progress',
      'Reopened',
      'Resolved',
      'Closed',
    ])
    expect(types[0].statuses[0]).toMatchObject({ id: '1', statusCategory: { key: 'new' } })
  })

  it.each([
    ['viewer', 'OPS'],
    [null, 'TJ'],
    ['admin', 'NOPE'],
  ])('%s gets 404 for %s', async (user, key) => {
    const r = await call(user, `/rest/api/2/project/${key}/statuses`)
    expect(r.statusCode).toBe(404)
    expect(r.json().errorMessages).toEqual([`No project could be found with key '${key}'.`])
  })
})

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sandboxWithCaller, type Caller } from '../testing/asUser'

let app: FastifyInstance
let call: Caller

beforeAll(async () => {
  ;({ app, call } = await sandboxWithCaller())
})
afterAll(() => app.close())

interface Named {
  id: string
  name: string
  iconUrl?: string
}

const list = async (user: string | null, what: string) => (await call(user, `/rest/api/2/${what}`)).json<Named[]>()

describe('vocabularies', () => {
  it.each([
    ['issuetype', ['Bug', 'New Feature', 'Task', 'Improvement', 'Sub-task']],
    ['status', ['Open', 'In Progress', 'Reopened', 'Resolved', 'Closed']],
    ['priority', ['Blocker', 'Critical', 'Major', 'Minor', 'Trivial']],
    ['resolution', ['Fixed', "Won't Fix", 'Duplicate', 'Incomplete', 'Cannot Reproduce']],
  ])('%s lists every record in the server order, each with its own self link', async (what, names) => {
    const records = await list('viewer', what)
    expect(records.map((r) => r.name)).toEqual(names)
    for (const r of records)
      expect(r).toMatchObject({ id: expect.any(String), self: `http://sandbox.test/jira/rest/api/2/${what}/${r.id}` })
  })

  it.each([
    ['issuetype', 0],
    ['status', 0],
    ['priority', 5],
    ['resolution', 5],
  ])('for the anonymous user %s has %i records: types and statuses come with visible projects', async (what, n) => {
    expect(await list(null, what)).toHaveLength(n)
  })

  it.each(['issuetype', 'status', 'priority'])('every %s icon is an image the server serves', async (what) => {
    for (const r of await list('admin', what)) {
      const icon = await call(null, r.iconUrl!.replace('http://sandbox.test/jira', ''))
      expect(icon.statusCode, r.iconUrl).toBe(200)
      expect(icon.headers['content-type']).toMatch(/^image\/svg\+xml/)
    }
  })

  it('an icon that does not exist is not found', async () => {
    expect((await call(null, '/images/icons/issuetypes/..%2Fsecret.svg')).statusCode).toBe(404)
    expect((await call(null, '/images/icons/other/bug.svg')).statusCode).toBe(404)
  })

  it('an icon of a name it has no colour for is drawn in the neutral colour', async () => {
    for (const name of ['unknown', 'constructor']) {
      const icon = await call(null, `/images/icons/priorities/${name}.svg`)
      expect(icon.statusCode).toBe(200)
      expect(icon.body).toContain('stroke="#7a869a"')
    }
  })
})

describe('single records', () => {
  it.each([
    ['issuetype/1', 'Bug'],
    ['status/3', 'In Progress'],
    ['status/in progress', 'In Progress'],
    ['priority/5', 'Trivial'],
    ['resolution/3', 'Duplicate'],
  ])('%s is %s', async (path, name) => {
    const r = await call('viewer', `/rest/api/2/${encodeURI(path)}`)
    expect(r.statusCode).toBe(200)
    expect(r.json<Named>().name).toBe(name)
  })

  it.each(['issuetype/77', 'status/77', 'priority/77', 'resolution/77'])('%s does not exist', async (path) => {
    const r = await call('viewer', `/rest/api/2/${path}`)
    expect(r.statusCode).toBe(404)
    expect(r.json()).toMatchObject({ errorMessages: [expect.stringContaining("'77' does not exist")], errors: {} })
  })
})

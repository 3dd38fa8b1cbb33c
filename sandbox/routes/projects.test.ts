import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sandboxWithCaller, type Caller } from '../testing/asUser'

let app: FastifyInstance
let call: Caller

beforeAll(async () => {
  ;({ app, call } = await sandboxWithCaller())
})
afterAll(() => app.close())

/** The path part of an absolute link the sandbox gave, for asking it again. */
const local = (url: string) => url.replace('http://sandbox.test/jira', '')

interface Project {
  key: string
  avatarUrls: Record<string, string>
  components: { id: string; name: string; isAssigneeTypeValid: boolean }[]
  issueTypes: { name: string; iconUrl: string }[]
  versions: { name: string; overdue: boolean; released: boolean; userReleaseDate?: string }[]
  lead: { name: string }
}

describe('project list', () => {
  it.each([
    ['admin', ['TJ', 'WEB', 'OPS', 'DOC']],
    ['dev', ['TJ', 'WEB', 'OPS', 'DOC']],
    ['viewer', ['TJ', 'WEB', 'DOC']],
    [null, []],
  ])('%s sees %j', async (user, keys) => {
    const r = await call(user, '/rest/api/2/project')
    expect(r.statusCode).toBe(200)
    expect(r.json<{ key: string }[]>().map((p) => p.key)).toEqual(keys)
  })

  it('is answered under both API prefixes alike', async () => {
    const two = await call('viewer', '/rest/api/2/project')
    const latest = await call('viewer', '/rest/api/latest/project')
    // The same projects; their links name the version the request named, as the server's do.
    expect(latest.body).toContain('/rest/api/latest/project/')
    expect(JSON.parse(latest.body.replaceAll('/rest/api/latest/', '/rest/api/2/'))).toEqual(two.json())
  })
})

describe('one project', () => {
  it.each([
    ['viewer', 'OPS', "No project could be found with key 'OPS'."],
    [null, 'TJ', "No project could be found with key 'TJ'."],
    ['admin', 'NOPE', "No project could be found with key 'NOPE'."],
    ['admin', '99999', "No project could be found with id '99999'."],
  ])('%s asking for %s gets 404', async (user, key, message) => {
    for (const path of ['', '/components', '/versions']) {
      const r = await call(user, `/rest/api/2/project/${key}${path}`)
      expect(r.statusCode).toBe(404)
      expect(r.json()).toEqual({ errorMessages: [message], errors: {} })
    }
  })

  it.each(['TJ', 'tj', '10000'])('is found by key in any case or by id: %s', async (ref) => {
    const r = await call('viewer', `/rest/api/2/project/${ref}`)
    expect(r.statusCode).toBe(200)
    expect(r.json<Project>().key).toBe('TJ')
  })

  it('carries its lead, components, own issue types and versions', async () => {
    const tj = (await call('admin', '/rest/api/2/project/TJ')).json<Project>()
    expect(tj.lead.name).toBe('admin')
    expect(tj.components.map((c) => c.name)).toEqual(['Mobile app', 'Sandbox', 'Search', 'Agile boards'])
    expect(tj.components.every((c) => typeof c.isAssigneeTypeValid === 'boolean')).toBe(true)
    expect(tj.versions.map((v) => v.name)).toEqual(['0.9', '1.0', '1.1', '2.0', '2.1'])
    const ops = (await call('dev', '/rest/api/2/project/OPS')).json<Project>()
    expect(ops.issueTypes.map((t) => t.name)).toEqual(['Bug', 'Task', 'Sub-task'])
  })

  it('without components or versions gives empty lists', async () => {
    expect((await call('admin', '/rest/api/2/project/DOC/components')).json()).toEqual([])
    expect((await call('admin', '/rest/api/2/project/DOC/versions')).json()).toEqual([])
    const doc = (await call('admin', '/rest/api/2/project/DOC')).json<Project>()
    expect([doc.components, doc.versions]).toEqual([[], []])
  })

  it('lists its components in full, with lead and assignees', async () => {
    const list = (await call('admin', '/rest/api/2/project/TJ/components')).json<Record<string, unknown>[]>()
    expect(list[0]).toMatchObject({
      id: '10000',
      name: 'Mobile app',
      lead: { name: 'dev' },
      assignee: { name: 'dev' },
      realAssignee: { name: 'dev' },
    })
  })
})

describe('versions', () => {
  it.each([
    ['1.0', { released: true, overdue: false }],
    ['1.1', { released: false, overdue: true }],
    ['2.0', { released: false, overdue: false }],
  ])('%s: released and overdue as its date and state say', async (name, flags) => {
    const list = (await call('admin', '/rest/api/2/project/TJ/versions')).json<Project['versions']>()
    expect(list.find((v) => v.name === name)).toMatchObject({
      ...flags,
      userReleaseDate: expect.stringMatching(/^\d{2}\/[A-Z][a-z]{2}\/\d{2}$/),
    })
  })

  it('a version without a date has no release dates', async () => {
    const v = (await call('admin', '/rest/api/2/version/10004')).json<Record<string, unknown>>()
    expect(v).toMatchObject({ name: '2.1', overdue: false })
    expect(v).not.toHaveProperty('userReleaseDate')
  })

  it('a version of a project one may not browse is not found', async () => {
    expect((await call('viewer', '/rest/api/2/version/10007')).statusCode).toBe(404)
    expect((await call('dev', '/rest/api/2/version/10007')).statusCode).toBe(200)
  })
})

describe('pictures', () => {
  it.each(['16x16', '48x48'])('the project avatar %s is an image of that size', async (size) => {
    const tj = (await call('admin', '/rest/api/2/project/TJ')).json<Project>()
    const r = await call(null, local(tj.avatarUrls[size]))
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(r.body).toContain(`width="${size.split('x')[0]}"`)
  })

  it('the icons named by the issue types are served', async () => {
    const tj = (await call('admin', '/rest/api/2/project/TJ')).json<Project>()
    for (const t of tj.issueTypes) {
      const r = await call(null, local(t.iconUrl))
      expect(r.statusCode, t.iconUrl).toBe(200)
      expect(r.body).toMatch(/^<svg /)
    }
  })
})

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sandboxWithCaller, type Caller } from '../testing/asUser'
import { compileJql } from '../jql/evaluate'
import { jqlContext } from '../jql/storeDocs'
import { FILTER_UNAVAILABLE, NAME_REQUIRED, NAME_TAKEN, NOT_OWNER } from './filters'

let app: FastifyInstance
let call: Caller

beforeAll(async () => {
  // The base URL from each request's Host, as a plain start gives it.
  ;({ app, call } = await sandboxWithCaller({ baseUrl: undefined }))
})
afterAll(() => app.close())
beforeEach(() => app.sandbox.store.reset())

const API = '/rest/api/2'

interface Filter {
  id: string
  name: string
  description?: string
  jql: string
  favourite: boolean
  owner: { name: string }
  searchUrl: string
  viewUrl: string
  sharePermissions: { type: string }[]
}

const favourites = async (user: string | null) => (await call(user, `${API}/filter/favourite`)).json<Filter[]>()
const names = async (user: string | null) => (await favourites(user)).map((f) => f.name)
const create = (user: string | null, payload: Record<string, unknown>) =>
  call(user, { method: 'POST', url: `${API}/filter`, payload })
const update = (user: string | null, id: string, payload: Record<string, unknown>) =>
  call(user, { method: 'PUT', url: `${API}/filter/${id}`, payload })
const remove = (user: string | null, id: string) => call(user, { method: 'DELETE', url: `${API}/filter/${id}` })
const get = (user: string | null, id: string) => call(user, `${API}/filter/${id}`)
const idOf = (name: string) => [...app.sandbox.store.filters.filters.values()].find((f) => f.name === name)!.id

describe('favourites', () => {
  it.each([
    ['admin', ['Open blockers', 'Resolved bugs', 'Website frontend']],
    ['dev', ['My open issues', 'Website frontend']],
    ['viewer', ['Mobile issues', 'Reported by me']],
    ['nofilters', []],
    [null, []],
  ])('%s', async (user, expected) => {
    const r = await call(user, `${API}/filter/favourite`)
    expect(r.statusCode).toBe(200)
    expect(r.json<Filter[]>().map((f) => f.name)).toEqual(expected)
  })

  it('every seeded filter runs for its owner', () => {
    const { store } = app.sandbox
    for (const f of store.filters.filters.values())
      expect(() => compileJql(f.jql, jqlContext(store, f.owner)), f.name).not.toThrow()
  })

  it('a favourite carries what the saved filters screen reads, and links to its search', async () => {
    const [bugs] = (await favourites('admin')).filter((f) => f.name === 'Resolved bugs')
    expect(bugs).toMatchObject({
      id: expect.any(String),
      description: 'Bugs waiting for verification.',
      jql: 'issuetype = Bug AND status = Resolved',
      favourite: true,
      owner: { name: 'admin' },
    })
    expect(bugs.searchUrl).toMatch(/\/rest\/api\/2\/search\?jql=issuetype%20%3D%20Bug%20AND%20status%20%3D%20Resolved$/)
    expect(bugs.viewUrl).toMatch(new RegExp(`/issues/\\?filter=${bugs.id}$`))
    expect(bugs.sharePermissions.map((s) => s.type)).toEqual(['project', 'group'])
  })
})

describe('reading a filter', () => {
  it.each([
    // Shared with a project role and a group that viewer is in.
    ['viewer', 'Resolved bugs', 200],
    // Private to admin.
    ['viewer', 'Open blockers', 404],
    ['dev', 'Open blockers', 404],
    ['admin', 'Open blockers', 200],
    // Shared with everyone.
    ['admin', 'Website frontend', 200],
    [null, 'Website frontend', 404],
  ])('%s reads "%s": %i', async (user, name, status) => {
    const r = await get(user, idOf(name))
    expect(r.statusCode).toBe(status)
    if (status === 404) expect(r.json().errorMessages).toEqual([FILTER_UNAVAILABLE])
  })

  it('tells a filter another user keeps as favourite from one of one’s own', async () => {
    expect((await get('viewer', idOf('Resolved bugs'))).json<Filter>().favourite).toBe(false)
    expect((await get('admin', idOf('Resolved bugs'))).json<Filter>().favourite).toBe(true)
  })
})

describe('creating, changing and deleting', () => {
  it('creates, reads, updates and deletes as the search form and the saved filters screen do', async () => {
    const made = await create('dev', { favourite: true, name: 'Mine', description: 'd', jql: 'project = TJ' })
    expect(made.statusCode).toBe(200)
    const f = made.json<Filter>()
    expect(f).toMatchObject({
      name: 'Mine',
      description: 'd',
      jql: 'project = TJ',
      favourite: true,
      owner: { name: 'dev' },
    })
    expect(await names('dev')).toContain('Mine')

    const changed = await update('dev', f.id, { favourite: true, name: 'Mine 2', jql: 'project = WEB' })
    expect(changed.statusCode).toBe(200)
    expect((await get('dev', f.id)).json<Filter>()).toMatchObject({
      name: 'Mine 2',
      description: 'd',
      jql: 'project = WEB',
      favourite: true,
    })

    const gone = await remove('dev', f.id)
    expect(gone.statusCode).toBe(204)
    expect(gone.body).toBe('')
    expect((await get('dev', f.id)).statusCode).toBe(404)
    expect(await names('dev')).not.toContain('Mine 2')
  })

  it('a filter created without favourite is not among the favourites; the owner can add it later', async () => {
    const f = (await create('admin', { name: 'Later', jql: 'project = DOC' })).json<Filter>()
    expect(f.favourite).toBe(false)
    expect(f).not.toHaveProperty('description')
    expect(await names('admin')).not.toContain('Later')
    await update('admin', f.id, { favourite: true })
    expect(await names('admin')).toContain('Later')
    await update('admin', f.id, { favourite: false })
    expect(await names('admin')).not.toContain('Later')
  })

  it('only the owner changes or deletes a filter; others who see it are refused, others are not told it exists', async () => {
    const shared = idOf('Website frontend')
    for (const r of [await update('admin', shared, { name: 'Taken over' }), await remove('admin', shared)]) {
      expect(r.statusCode).toBe(403)
      expect(r.json().errorMessages).toEqual([NOT_OWNER])
    }
    const secret = idOf('Open blockers')
    expect((await update('dev', secret, { name: 'x' })).statusCode).toBe(404)
    expect((await remove('dev', secret)).statusCode).toBe(404)
    expect((await remove(null, secret)).statusCode).toBe(401)
    expect((await get('dev', shared)).json<Filter>().name).toBe('Website frontend')
    expect((await get('admin', secret)).statusCode).toBe(200)
  })

  it.each([
    ['no name', { jql: 'project = TJ' }, {}, { filterName: NAME_REQUIRED }],
    ['a blank name', { name: '  ', jql: 'project = TJ' }, {}, { filterName: NAME_REQUIRED }],
    [
      'a name the owner already uses, in another case',
      { name: 'open BLOCKERS', jql: 'project = TJ' },
      {},
      { filterName: NAME_TAKEN },
    ],
    [
      'a query that does not run',
      { name: 'Bad', jql: 'project = XYZ' },
      ["The value 'XYZ' does not exist for the field 'project'."],
      {},
    ],
  ])('refuses %s', async (_name, body, errorMessages, errors) => {
    const r = await create('admin', body)
    expect(r.statusCode).toBe(400)
    expect(r.json()).toEqual({ errorMessages: Array.isArray(errorMessages) ? errorMessages : [], errors })
  })

  it('a name another user uses is free; the anonymous user cannot save filters', async () => {
    expect((await create('dev', { name: 'Open blockers', jql: '' })).statusCode).toBe(200)
    expect((await create(null, { name: 'Anon', jql: '' })).statusCode).toBe(401)
  })

  it('a query is checked as its owner sees the projects', async () => {
    const r = await create('viewer', { name: 'Ops', jql: 'project = OPS' })
    expect(r.statusCode).toBe(400)
    expect((await create('dev', { name: 'Ops', jql: 'project = OPS' })).statusCode).toBe(200)
  })

  it('renaming to its own name again is no clash', async () => {
    const id = idOf('Open blockers')
    expect((await update('admin', id, { name: 'Open blockers', description: 'New text' })).statusCode).toBe(200)
    expect((await get('admin', id)).json<Filter>().description).toBe('New text')
  })
})

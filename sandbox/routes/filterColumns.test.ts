import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sandboxWithCaller, type Caller } from '../testing/asUser'
import { DEFAULT_COLUMNS } from './filterColumns'

const API = '/rest/api/2'
let app: FastifyInstance
let call: Caller

beforeAll(async () => {
  ;({ app, call } = await sandboxWithCaller())
})
afterAll(() => app.close())
beforeEach(() => app.sandbox.store.reset())

const idOf = (name: string) => [...app.sandbox.store.filters.filters.values()].find((f) => f.name === name)!.id
const favourites = async (user: string) =>
  ((await call(user, `${API}/filter/favourite`)).json() as { name: string }[]).map((f) => f.name)
const columns = async (user: string, id: string) =>
  ((await call(user, `${API}/filter/${id}/columns`)).json() as { value: string }[]).map((c) => c.value)

describe('filter columns', () => {
  it('a filter without columns of its own shows the navigator defaults, labelled', async () => {
    const r = await call('dev', `${API}/filter/${idOf('My open issues')}/columns`)
    expect(r.statusCode).toBe(200)
    expect(r.json().map((c: { value: string }) => c.value)).toEqual(DEFAULT_COLUMNS)
    expect(r.json().slice(0, 3)).toEqual([
      { label: 'Issue Type', value: 'issuetype' },
      { label: 'Key', value: 'issuekey' },
      { label: 'Summary', value: 'summary' },
    ])
  })

  it.each([
    ['a JSON list', 'application/json', JSON.stringify(['summary', 'status', 'customfield_10000']), {}],
    [
      'a columns member',
      'application/json',
      JSON.stringify({ columns: ['summary', 'status', 'customfield_10000'] }),
      {},
    ],
    [
      'a form with the token',
      'application/x-www-form-urlencoded',
      'columns=summary&columns=status&columns=customfield_10000',
      { 'x-atlassian-token': 'no-check' },
    ],
  ])('the owner saves them as %s, and may go back to the defaults', async (_what, type, payload, headers) => {
    const id = idOf('My open issues')
    const r = await call('dev', {
      method: 'PUT',
      url: `${API}/filter/${id}/columns`,
      headers: { 'content-type': type, ...headers },
      payload,
    })
    expect(r.statusCode).toBe(200)
    expect(r.body).toBe('')
    expect(await columns('dev', id)).toEqual(['summary', 'status', 'customfield_10000'])
    expect((await call('dev', `${API}/filter/${id}/columns`)).json().at(-1)).toEqual({
      label: 'Story Points',
      value: 'customfield_10000',
    })
    expect((await call('dev', { method: 'DELETE', url: `${API}/filter/${id}/columns` })).statusCode).toBe(204)
    expect(await columns('dev', id)).toEqual(DEFAULT_COLUMNS)
  })

  it.each([
    ['a form without the token', 'dev', 'application/x-www-form-urlencoded', 'columns=summary', 403],
    ['an unknown field', 'dev', 'application/json', '["summary","nonsense"]', 400],
    ['no columns', 'dev', 'application/json', '[]', 400],
    ['by someone else who sees the filter', 'admin', 'application/json', '["summary"]', 403],
    ['by the anonymous user', null, 'application/json', '["summary"]', 401],
  ])('refuses a change %s', async (_what, user, type, payload, status) => {
    const id = idOf('Website frontend')
    const r = await call(user, {
      method: 'PUT',
      url: `${API}/filter/${id}/columns`,
      headers: { 'content-type': type },
      payload,
    })
    expect(r.statusCode).toBe(status)
    expect(app.sandbox.store.filters.filters.get(id)!.columns).toBeUndefined()
  })
})

describe('favourite filters', () => {
  const mark = (
    user: string | null,
    method: 'PUT' | 'DELETE',
    id: string,
    headers: Record<string, string> = {},
    payload?: string,
  ) =>
    call(user, { method, url: `${API}/filter/${id}/favourite`, headers, ...(payload === undefined ? {} : { payload }) })

  it('a user makes a filter shared with them a favourite and drops it again', async () => {
    const id = idOf('Website frontend')
    expect(await favourites('viewer')).not.toContain('Website frontend')
    const put = await mark('viewer', 'PUT', id)
    expect(put.statusCode).toBe(200)
    expect(put.json()).toMatchObject({ id, favourite: true, favouritedCount: 3 })
    expect(await favourites('viewer')).toContain('Website frontend')
    const del = await mark('viewer', 'DELETE', id)
    expect(del.json()).toMatchObject({ favourite: false, favouritedCount: 2 })
    expect(await favourites('viewer')).not.toContain('Website frontend')
  })

  it.each([
    ['a form without the token', { 'content-type': 'application/x-www-form-urlencoded' }, 'favourite=true', 403],
    ['text without the token', { 'content-type': 'text/plain' }, 'true', 403],
    ['a JSON body', { 'content-type': 'application/json' }, '{}', 200],
    [
      'a form with the token',
      { 'content-type': 'application/x-www-form-urlencoded', 'x-atlassian-token': 'no-check' },
      'x=1',
      200,
    ],
    ['no body', {}, undefined, 200],
  ])('PUT with %s answers %i', async (_what, headers, payload, status) => {
    const id = idOf('Website frontend')
    const r = await mark('viewer', 'PUT', id, headers, payload)
    expect(r.statusCode).toBe(status)
    if (status === 403) expect(r.body).toBe('XSRF check failed')
    expect(app.sandbox.store.filters.filters.get(id)!.favouritedBy.has('viewer')).toBe(status === 200)
  })

  it.each([
    [null, 'Website frontend', 401],
    ['viewer', 'Open blockers', 404],
    ['viewer', '99999', 404],
  ])('%s may not mark %s', async (user, name, status) => {
    const id = name === '99999' ? name : idOf(name)
    expect((await mark(user, 'PUT', id)).statusCode).toBe(status)
    expect((await mark(user, 'DELETE', id)).statusCode).toBe(status)
  })
})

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
const page = {
  url: 'https://wiki.example/build-42',
  title: 'Build 42',
  icon: { url16x16: 'https://wiki.example/i.png' },
}

describe('remote links', () => {
  it('adds, reads, replaces by globalId, changes and deletes a link', async () => {
    const made = await send('dev', 'POST', 'issue/TJ-1/remotelink', {
      globalId: 'build=42',
      application: { type: 'ci', name: 'Builds' },
      relationship: 'built by',
      object: page,
    })
    expect(made.statusCode).toBe(201)
    const { id, self } = made.json()
    expect(self).toBe(`http://sandbox.test/jira/rest/api/2/issue/TJ-1/remotelink/${id}`)
    const list = (await call('viewer', `${API}/issue/TJ-1/remotelink`)).json()
    expect(list).toEqual([
      {
        id,
        self,
        globalId: 'build=42',
        application: { type: 'ci', name: 'Builds' },
        relationship: 'built by',
        object: page,
      },
    ])
    expect((await call('viewer', `${API}/issue/TJ-1/remotelink/${id}`)).json().id).toBe(id)
    expect((await call('viewer', `${API}/issue/TJ-1/remotelink?globalId=build%3D42`)).json().id).toBe(id)

    const again = await send('dev', 'POST', 'issue/TJ-1/remotelink', {
      globalId: 'build=42',
      object: { ...page, title: 'Build 42 again' },
    })
    expect(again.statusCode).toBe(200)
    expect(again.json().id).toBe(id)
    expect(
      (await send('dev', 'PUT', `issue/TJ-1/remotelink/${id}`, { object: { ...page, title: 'Renamed' } })).statusCode,
    ).toBe(204)
    const one = (await call('dev', `${API}/issue/TJ-1/remotelink/${id}`)).json()
    expect(one.object.title).toBe('Renamed')
    expect(one.application).toEqual({})

    // The link belongs to TJ-1 only.
    expect((await call('dev', `${API}/issue/TJ-2/remotelink/${id}`)).statusCode).toBe(404)
    expect((await send('dev', 'DELETE', `issue/TJ-1/remotelink/${id}`)).statusCode).toBe(204)
    expect((await call('dev', `${API}/issue/TJ-1/remotelink`)).json()).toEqual([])
  })

  it('deletes by globalId', async () => {
    await send('dev', 'POST', 'issue/TJ-1/remotelink', { globalId: 'g1', object: page })
    expect((await send('dev', 'DELETE', 'issue/TJ-1/remotelink?globalId=nope')).statusCode).toBe(404)
    expect((await send('dev', 'DELETE', 'issue/TJ-1/remotelink')).statusCode).toBe(400)
    expect((await send('dev', 'DELETE', 'issue/TJ-1/remotelink?globalId=g1')).statusCode).toBe(204)
  })

  it.each([
    [{}, ['url', 'title']],
    [{ object: { url: 'https://x.example' } }, ['title']],
    [{ object: page, application: 'ci' }, ['application']],
  ])('POST %j is refused for %j', async (body, fields) => {
    const r = await send('dev', 'POST', 'issue/TJ-1/remotelink', body)
    expect(r.statusCode).toBe(400)
    expect(Object.keys(r.json().errors)).toEqual(fields)
  })

  it.each([
    ['viewer', 'POST', 'issue/TJ-1/remotelink', 403],
    [null, 'POST', 'issue/TJ-1/remotelink', 401],
    ['viewer', 'DELETE', 'issue/TJ-1/remotelink?globalId=g', 403],
    ['viewer', 'POST', 'issue/OPS-1/remotelink', 403],
    ['admin', 'POST', 'issue/TJ-9999/remotelink', 404],
  ] as const)('%s %s %s answers %i', async (user, method, url, status) => {
    const r = await send(user, method, url, { object: page })
    expect(r.statusCode).toBe(status)
    expect(app.sandbox.store.remoteLinks.size).toBe(0)
  })

  it('an issue that is deleted takes its links along', async () => {
    await send('admin', 'POST', 'issue/TJ-1/remotelink', { object: page })
    expect((await send('admin', 'DELETE', 'issue/TJ-1')).statusCode).toBe(204)
    expect(app.sandbox.store.remoteLinks.size).toBe(0)
  })
})

describe('notify', () => {
  const last = () => app.sandbox.store.notifications.at(-1)!

  it('writes to the people named: reporter, assignee, watchers, voters, users and groups who may see the issue', async () => {
    const issue = app.sandbox.store.issue('OPS-1')!
    const r = await send('dev', 'POST', 'issue/OPS-1/notify', {
      subject: 'Heads up',
      textBody: 'Look at this',
      to: { reporter: true, users: [{ name: 'viewer' }], groups: [{ name: 'jira-administrators' }] },
    })
    expect(r.statusCode).toBe(204)
    // viewer may not browse OPS, so gets nothing.
    expect(last()).toMatchObject({ from: 'dev', subject: 'Heads up', textBody: 'Look at this' })
    expect(last().to).toEqual([...new Set(['admin', issue.fields.reporter])].sort())
  })

  it('without a subject takes the issue key and summary; without recipients, the watchers', async () => {
    const watchers = [...app.sandbox.store.watchersOf(app.sandbox.store.issue('TJ-2')!.id)]
    expect((await send('viewer', 'POST', 'issue/TJ-2/notify', {})).statusCode).toBe(204)
    expect(last().subject).toMatch(/^TJ-2: /)
    expect(last().to).toEqual(watchers.filter((w) => app.sandbox.store.user(w)?.active).sort())
  })

  it.each([
    ['dev', 'TJ-1', { to: { users: [{ name: 'ghost' }] } }, 400],
    ['dev', 'TJ-1', { to: { groups: [{ name: 'nobody' }] } }, 400],
    ['dev', 'TJ-1', { subject: 5 }, 400],
    [null, 'TJ-1', {}, 401],
    ['viewer', 'OPS-1', {}, 403],
  ])('%s notify %s %j answers %i', async (user, key, body, status) => {
    expect((await send(user, 'POST', `issue/${key}/notify`, body)).statusCode).toBe(status)
    expect(app.sandbox.store.notifications).toEqual([])
  })
})

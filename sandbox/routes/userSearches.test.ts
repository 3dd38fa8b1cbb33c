import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sandboxWithCaller, type Caller } from '../testing/asUser'

const API = '/rest/api/2'
let app: FastifyInstance
let call: Caller

beforeAll(async () => {
  ;({ app, call } = await sandboxWithCaller())
})
afterAll(() => app.close())

const names = (list: { name: string }[]) => list.map((u) => u.name)
/** The seed's active users; `r&d bot` is inactive. */
const ACTIVE_USERS = 7

describe('user searches honour username and query', () => {
  it.each([
    ['user/search?query=j', ['jbrown', 'jjones', 'jsmith']],
    ['user/search?username=adm', ['admin']],
    ['user/search?query=victor', ['viewer']],
    ['user/search?username=dev&query=j', ['dev']],
    ['user/search?query=nobody', []],
    ['user/assignable/search?project=TJ&query=j', ['jbrown', 'jjones', 'jsmith']],
    [
      'user/assignable/multiProjectSearch?projectKeys=TJ,OPS&username=',
      ['admin', 'dev', 'jbrown', 'jjones', 'jsmith', 'nofilters'],
    ],
    ['user/assignable/multiProjectSearch?projectKeys=TJ,WEB&query=no', ['nofilters']],
    ['user/viewissue/search?projectKey=TJ&query=vi', ['viewer']],
    ['user/viewissue/search?issueKey=OPS-1&query=vi', []],
  ])('GET %s finds %j', async (path, expected) => {
    const r = await call('admin', `${API}/${path}`)
    expect(r.statusCode).toBe(200)
    expect(names(r.json())).toEqual(expected)
  })

  it('an empty search lists every active user, paged', async () => {
    const all = (await call('dev', `${API}/user/search?username=`)).json()
    expect(all).toHaveLength(ACTIVE_USERS)
    const page = (await call('dev', `${API}/user/search?username=&startAt=2&maxResults=3`)).json()
    expect(names(page)).toEqual(names(all).slice(2, 5))
  })

  it.each([
    ['user/picker?username=jill', 'users', ['jjones']],
    ['user/picker?query=jill', 'users', ['jjones']],
    ['groupuserpicker?username=jack', 'users', ['jbrown']],
  ])('%s picks by either name', async (path, member, expected) => {
    const body = (await call('dev', `${API}/${path}`)).json()
    const list = member === 'users' && 'users' in body && Array.isArray(body.users) ? body.users : body.users.users
    expect(names(list)).toEqual(expected)
  })
})

describe('groups picker', () => {
  it('finds groups by any part of the name, with the server members', async () => {
    const body = (await call('viewer', `${API}/groups/picker?query=dev`)).json()
    expect(body).toEqual({
      header: 'Showing 1 of 1 matching groups',
      total: 1,
      groups: [{ name: 'jira-developers', html: 'jira-<b>dev</b>elopers', labels: [] }],
    })
    expect((await call('viewer', `${API}/groups/picker?query=jira&maxResults=2`)).json()).toMatchObject({ total: 3 })
  })

  it('the anonymous user picks nothing', async () => {
    expect((await call(null, `${API}/groups/picker?query=jira`)).json()).toMatchObject({ total: 0, groups: [] })
  })
})

describe('refusals', () => {
  it.each([
    ['admin', 'user/assignable/multiProjectSearch', 400],
    ['admin', 'user/assignable/multiProjectSearch?projectKeys=TJ,NOPE', 404],
    ['viewer', 'user/assignable/multiProjectSearch?projectKeys=OPS', 404],
    ['admin', 'user/viewissue/search', 400],
    ['viewer', 'user/viewissue/search?issueKey=OPS-1', 404],
    [null, 'user/viewissue/search?projectKey=TJ', 404],
    [null, 'user/search?username=a', 401],
  ])('%s GET %s answers %i', async (user, path, status) => {
    const r = await call(user, `${API}/${path}`)
    expect(r.statusCode).toBe(status)
    expect(r.json().errorMessages).toHaveLength(1)
  })
})

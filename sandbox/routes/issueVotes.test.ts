import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { issueSandbox, type IssueSandbox } from '../testing/issueFixture'

let sb: IssueSandbox
beforeAll(async () => {
  sb = await issueSandbox()
})
beforeEach(() => sb.app.sandbox.store.reset())

const store = () => sb.app.sandbox.store
const id = (key: string) => store().issue(key)!.id

describe('votes', () => {
  it('POST with the bare user name the app sends adds a vote; DELETE takes it back', async () => {
    // TJ-12 was reported by jsmith.
    const r = await sb.as('dev').post('issue/TJ-12/votes', 'dev', { 'content-type': 'application/json' })
    expect(r.statusCode).toBe(204)
    expect((await sb.as('dev').get('issue/TJ-12/votes')).json()).toMatchObject({
      hasVoted: true,
      voters: expect.arrayContaining([expect.objectContaining({ name: 'dev' })]),
    })
    expect((await sb.as('dev').delete('issue/TJ-12/votes')).statusCode).toBe(204)
    expect(store().votersOf(id('TJ-12')).has('dev')).toBe(false)
  })

  it.each([
    ['on an issue one reported', 'admin', 'post', 'TJ-2', 404, 'You cannot vote for an issue you have reported.'],
    ['without having voted', 'dev', 'delete', 'TJ-12', 404, 'You have not voted for this issue.'],
    ['anonymously', null, 'post', 'TJ-12', 401, undefined],
  ])('refuses a vote %s', async (_what, user, method, key, status, message) => {
    const caller = sb.as(user)
    const r = method === 'post' ? await caller.post(`issue/${key}/votes`) : await caller.delete(`issue/${key}/votes`)
    expect(r.statusCode).toBe(status)
    if (message) expect(r.json().errorMessages).toEqual([message])
  })
})

describe('watchers', () => {
  it.each([
    ['a JSON string', '"viewer"', {}],
    ['the bare name as JSON', 'viewer', {}],
    ['plain text with the XSRF token', 'viewer', { 'content-type': 'text/plain', 'x-atlassian-token': 'no-check' }],
  ])('POST names the user as %s', async (_what, body, headers: Record<string, string>) => {
    const r = await sb
      .as('admin')
      .post('issue/TJ-12/watchers', body, { 'content-type': 'application/json', ...headers })
    expect(r.statusCode).toBe(204)
    expect(store().watchersOf(id('TJ-12')).has('viewer')).toBe(true)
  })

  it('POST without a body watches the current user; DELETE ?username= stops', async () => {
    expect((await sb.as('viewer').post('issue/TJ-12/watchers')).statusCode).toBe(204)
    const list = (await sb.as('viewer').get('issue/TJ-12/watchers')).json()
    expect(list).toMatchObject({ isWatching: true, watchCount: store().watchersOf(id('TJ-12')).size })
    expect((await sb.as('viewer').delete('issue/TJ-12/watchers?username=viewer')).statusCode).toBe(204)
    expect(store().watchersOf(id('TJ-12')).has('viewer')).toBe(false)
  })

  it.each([
    ['another user without Manage Watchers', 'dev', 'post', 'jbrown', 403],
    ['another user off the list without Manage Watchers', 'dev', 'delete', 'jsmith', 403],
    ['an unknown user', 'admin', 'post', 'ghost', 404],
    ['a user who cannot see the issue', 'admin', 'post-ops', 'viewer', 400],
    ['no user name on DELETE', 'admin', 'delete', '', 400],
    ['anonymous', null, 'post', 'dev', 401],
    ['a name given as an object', 'admin', 'post', { name: 'viewer' }, 400],
    ['a name given as a list', 'admin', 'post', ['viewer'], 400],
    ['a number that names nobody', 'admin', 'post', 5, 404],
  ])('refuses %s', async (_what, user, method, name, status) => {
    const caller = sb.as(user)
    const before = [...store().watchersOf(id('TJ-12'))]
    const r =
      method === 'post'
        ? await caller.post('issue/TJ-12/watchers', JSON.stringify(name))
        : method === 'post-ops'
          ? await caller.post('issue/OPS-1/watchers', JSON.stringify(name))
          : await caller.delete(`issue/TJ-12/watchers?username=${encodeURIComponent(String(name))}`)
    expect(r.statusCode).toBe(status)
    expect([...store().watchersOf(id('TJ-12'))]).toEqual(before)
  })

  it('lists the people only for those who may view voters and watchers', async () => {
    store().schemes.default.VIEW_VOTERS_AND_WATCHERS = ['jira-developers']
    const viewer = (await sb.as('viewer').get('issue/TJ-2/watchers')).json()
    expect(viewer).toMatchObject({ watchCount: 2, watchers: [] })
    expect((await sb.as('dev').get('issue/TJ-2/watchers')).json().watchers).toHaveLength(2)
  })
})

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sandboxWithCaller, type Caller } from '../testing/asUser'

let app: FastifyInstance
let call: Caller

beforeAll(async () => {
  ;({ app, call } = await sandboxWithCaller())
})
afterAll(() => app.close())
beforeEach(() => app.sandbox.store.reset())

interface Picked {
  name: string
  html: string
  displayName: string
  avatarUrl?: string
}
interface Section {
  users: Picked[]
  total: number
  header: string
}

const picker = async (query: string, extra = '&showAvatar=true', user: string | null = 'viewer') =>
  (await call(user, `/rest/api/2/user/picker?query=${encodeURIComponent(query)}${extra}`)).json<Section>()

describe('user picker', () => {
  it.each([
    ['j', ['jbrown', 'jjones', 'jsmith']],
    ['JOHN', ['jsmith']],
    ['smith', ['jsmith']],
    ['jsmith@tavlon', ['jsmith']],
    ['nora n', ['nofilters']],
    ['mith', []],
    ['r&d', []],
    ['', []],
    ['   ', []],
  ])('"%s" finds %j', async (query, names) => {
    expect((await picker(query)).users.map((u) => u.name)).toEqual(names)
  })

  it('counts every match and shows the first maxResults', async () => {
    const r = await picker('j', '&maxResults=2')
    expect(r.users).toHaveLength(2)
    expect(r).toMatchObject({ total: 3, header: 'Showing 2 of 3 matching users' })
  })

  it('marks the matching part in html', async () => {
    const [john] = (await picker('smi')).users
    expect(john.html).toBe('John <strong>Smi</strong>th - jsmith@tavlon.example (jsmith)')
  })

  it('escapes names in html', async () => {
    app.sandbox.store.users.set('mallory', {
      name: 'mallory',
      key: 'mallory',
      displayName: '<img src=x onerror=alert(1)>',
      emailAddress: 'm@x.example',
      timeZone: 'UTC',
      active: true,
      groups: [],
    })
    const [m] = (await picker('mallory')).users
    expect(m.html).not.toContain('<img')
    expect(m.html).toContain('&#60;img src=x onerror=alert(1)&#62;')
  })

  it('gives avatar addresses only when asked, and they are served', async () => {
    expect((await picker('dana', '')).users[0]).not.toHaveProperty('avatarUrl')
    const [dana] = (await picker('dana')).users
    const image = await call(null, dana.avatarUrl!.replace('http://sandbox.test/jira', ''))
    expect(image.statusCode).toBe(200)
    expect(image.body).toContain('width="24"')
    expect(image.body).toContain('>DD<')
  })

  it('leaves out the users named by exclude', async () => {
    expect((await picker('j', '&exclude=jjones&exclude=jbrown')).users.map((u) => u.name)).toEqual(['jsmith'])
  })

  it('finds nobody for the anonymous user', async () => {
    expect(await picker('j', '', null)).toEqual({ users: [], total: 0, header: 'Showing 0 of 0 matching users' })
  })
})

describe('group and user picker', () => {
  interface Reply {
    users: Section
    groups: { header: string; total: number; groups: { name: string; html: string }[] }
  }
  const ask = async (query: string, user: string | null = 'viewer') =>
    (
      await call(user, `/rest/api/2/groupuserpicker?query=${encodeURIComponent(query)}&maxResults=50&showAvatar=true`)
    ).json<Reply>()

  it('gives users and groups matching the text, groups by any part of the name', async () => {
    const r = await ask('dev')
    expect(r.users.users.map((u) => u.name)).toEqual(['dev'])
    expect(r.groups).toEqual({
      header: 'Showing 1 of 1 matching groups',
      total: 1,
      groups: [{ name: 'jira-developers', html: 'jira-<b>dev</b>elopers' }],
    })
  })

  it.each([
    ['jira', 3],
    ['ADMIN', 1],
    ['', 3],
    ['nothing', 0],
  ])('"%s" finds %i groups', async (query, n) => {
    expect((await ask(query)).groups.groups).toHaveLength(n)
  })

  it('gives both sections empty to the anonymous user', async () => {
    const r = await ask('jira', null)
    expect([r.users.users, r.groups.groups]).toEqual([[], []])
  })
})

describe('user', () => {
  interface User {
    name: string
    active: boolean
    groups: { size: number; items: { name: string }[] }
    avatarUrls: Record<string, string>
  }

  it('with expand=groups lists the groups; without, only counts them', async () => {
    const full = (await call('viewer', '/rest/api/2/user?username=dev&expand=groups')).json<User>()
    expect(full.groups).toEqual({
      size: 2,
      items: [expect.objectContaining({ name: 'jira-developers' }), expect.objectContaining({ name: 'jira-users' })],
    })
    const plain = (await call('viewer', '/rest/api/2/user?username=dev')).json<User>()
    expect(plain.groups).toEqual({ size: 2, items: [] })
  })

  it('is found by key as well', async () => {
    expect((await call('viewer', '/rest/api/2/user?key=jsmith')).json<User>().name).toBe('jsmith')
  })

  it('an inactive user is still shown, as inactive', async () => {
    const r = await call('viewer', `/rest/api/2/user?username=${encodeURIComponent('r&d bot')}&expand=groups`)
    expect(r.json()).toMatchObject({ name: 'r&d bot', active: false, groups: { size: 0, items: [] } })
  })

  it.each([
    ['viewer', '?username=nobody', 404, "The user named 'nobody' does not exist"],
    ['viewer', '?key=nobody', 404, "The user with the key 'nobody' does not exist"],
    ['viewer', '', 404, 'The username query parameter was not provided'],
    [null, '?username=admin', 401, 'You are not authenticated. Authentication required to perform this operation.'],
  ])('%s asking user%s gets %i', async (user, query, status, message) => {
    const r = await call(user, `/rest/api/2/user${query}`)
    expect(r.statusCode).toBe(status)
    expect(r.json()).toEqual({ errorMessages: [message], errors: {} })
  })

  it.each(['16x16', '48x48'])('the %s picture is served at its address, for unknown owners too', async (size) => {
    const u = (await call('viewer', '/rest/api/2/user?username=admin')).json<User>()
    const r = await call(null, u.avatarUrls[size].replace('http://sandbox.test/jira', ''))
    expect(r.statusCode).toBe(200)
    expect(r.body).toContain(`width="${size.split('x')[0]}"`)
    expect((await call(null, '/secure/useravatar?ownerId=ghost')).statusCode).toBe(200)
  })

  it.each(['huge', 'constructor', '__proto__'])(
    'a size it does not know (%s) gives the large picture',
    async (size) => {
      const r = await call(null, `/secure/useravatar?ownerId=admin&size=${size}`)
      expect(r.statusCode).toBe(200)
      expect(r.body).toContain('width="48" height="48"')
    },
  )
})

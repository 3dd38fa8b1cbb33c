import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildSandbox } from '../app'
import { basic } from '../testing/asUser'
import { multipart } from '../testing/issueFixture'
import { screenshotPng } from '../domain/images'
import { tokenDigest } from '../domain/accessTokens'
import { seedSettings } from '../seed/base'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildSandbox({ baseUrl: 'http://sandbox.test/jira', testHooks: true })
})
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test/reset' })
})
afterEach(() => vi.restoreAllMocks())

const TOKENS = '/rest/pat/latest/tokens'
const bearer = (token: string) => ({ authorization: `Bearer ${token}` })
const asDev = (opts: InjectOptions) =>
  app.inject({ ...opts, headers: { ...basic('dev', seedSettings.passwords.dev), ...opts.headers } })
const make = (payload: Record<string, unknown>) => asDev({ method: 'POST', url: TOKENS, payload })
const DAY = 86_400_000

describe('the token resource', () => {
  it.each(['/rest/pat/latest/tokens', '/rest/pat/1.0/tokens'])(
    '%s makes a token that is shown once, lists it without the secret, and revokes it',
    async (base) => {
      const made = await asDev({ method: 'POST', url: base, payload: { name: 'Phone', expirationDuration: 90 } })
      expect(made.statusCode).toBe(201)
      const token = made.json()
      expect(Object.keys(token).sort()).toEqual(['createdAt', 'expiringAt', 'id', 'name', 'rawToken'])
      expect(token.name).toBe('Phone')
      expect(
        Date.parse(token.expiringAt.replace(/(\d\d)(\d\d)$/, '$1:$2')) -
          Date.parse(token.createdAt.replace(/(\d\d)(\d\d)$/, '$1:$2')),
      ).toBe(90 * DAY)
      expect((await app.inject({ url: '/rest/api/2/myself', headers: bearer(token.rawToken) })).json().name).toBe('dev')

      const list = (await asDev({ url: base })).json()
      expect(list.map((t: { name: string }) => t.name)).toEqual(['Demo token', 'Phone'])
      expect(JSON.stringify(list)).not.toContain(token.rawToken)
      expect(list[1]).toHaveProperty('lastAccessedAt')

      expect((await asDev({ method: 'DELETE', url: `${base}/${token.id}` })).statusCode).toBe(204)
      expect((await app.inject({ url: '/rest/api/2/myself', headers: bearer(token.rawToken) })).statusCode).toBe(401)
      expect((await asDev({ method: 'DELETE', url: `${base}/${token.id}` })).statusCode).toBe(404)
    },
  )

  it('keeps only a digest of each token', async () => {
    const { rawToken } = (await make({ name: 'Phone' })).json()
    const kept = JSON.stringify([...app.sandbox.store.accessTokens.values()])
    expect(kept).not.toContain(rawToken)
    expect(kept).not.toContain(seedSettings.accessTokens.dev)
    expect(kept).toContain(tokenDigest(rawToken))
  })

  it('without an expiry a token lives on; with one it is refused with 401 from that moment', async () => {
    const forever = (await make({ name: 'Forever' })).json()
    expect(forever).not.toHaveProperty('expiringAt')
    const week = (await make({ name: 'Week', expirationDuration: 7 })).json()
    vi.spyOn(app.sandbox.store, 'now').mockReturnValue(Date.now() + 7 * DAY + 1000)
    expect((await app.inject({ url: '/rest/api/2/myself', headers: bearer(forever.rawToken) })).statusCode).toBe(200)
    const refused = await app.inject({ url: '/rest/api/2/myself', headers: bearer(week.rawToken) })
    expect(refused.statusCode).toBe(401)
    expect(refused.headers['x-ausername']).toBe('anonymous')
  })

  it.each([
    [{}, 400],
    [{ name: '  ' }, 400],
    [{ name: 'x', expirationDuration: 0 }, 400],
    [{ name: 'x', expirationDuration: 1.5 }, 400],
    [{ name: 'x', expirationDuration: '30' }, 400],
    [{ name: 'x', expirationDuration: 366 }, 400],
  ])('refuses %j', async (payload, status) => {
    expect((await make(payload)).statusCode).toBe(status)
  })

  it('is each user’s own: others’ tokens are neither listed nor revoked; nobody gets 401', async () => {
    const adminToken = [...app.sandbox.store.accessTokens.values()].find((t) => t.user === 'admin')!
    expect((await asDev({ url: TOKENS })).json()).toHaveLength(1)
    expect((await asDev({ method: 'DELETE', url: `${TOKENS}/${adminToken.id}` })).statusCode).toBe(404)
    expect(app.sandbox.store.accessTokens.has(adminToken.id)).toBe(true)
    expect((await app.inject(TOKENS)).statusCode).toBe(401)
  })

  it('the test hook expires one user’s tokens', async () => {
    await app.inject({ method: 'POST', url: '/__test/expire-tokens', payload: { user: 'dev' } })
    expect(
      (await app.inject({ url: '/rest/api/2/myself', headers: bearer(seedSettings.accessTokens.dev) })).statusCode,
    ).toBe(401)
    expect(
      (await app.inject({ url: '/rest/api/2/myself', headers: bearer(seedSettings.accessTokens.viewer) })).statusCode,
    ).toBe(200)
  })

  it('before 8.14 there is no such resource and a Bearer header is not read', async () => {
    await app.inject({ method: 'POST', url: '/__test/settings', payload: { serverVersion: '8.13.0' } })
    expect((await make({ name: 'Phone' })).statusCode).toBe(404)
    const r = await app.inject({ url: '/rest/api/2/project', headers: bearer(seedSettings.accessTokens.dev) })
    expect(r.statusCode).toBe(200)
    expect(r.json()).toEqual([])
    expect(r.headers['x-ausername']).toBe('anonymous')
  })
})

describe('a token signs in every kind of request, and no session is made', () => {
  const dev = bearer(seedSettings.accessTokens.dev)

  it('REST reads and writes, the activity feed, the time sheet, uploads and downloads', async () => {
    const png = screenshotPng(40, 30)
    const form = multipart([{ name: 'shot.png', type: 'image/png', content: png }])
    const up = await app.inject({
      method: 'POST',
      url: '/rest/api/2/issue/TJ-10/attachments',
      headers: { ...dev, ...form.headers, 'x-atlassian-token': 'no-check' },
      payload: form.body,
    })
    expect(up.statusCode, up.body).toBe(200)
    const [attachment] = up.json()
    expect(attachment.author.name).toBe('dev')
    const path = (url: string) => new URL(url).pathname.replace(/^\/jira/, '')

    const requests: [string, InjectOptions][] = [
      ['search', { url: '/rest/api/2/search?jql=project%3DOPS&maxResults=1' }],
      ['comment', { method: 'POST', url: '/rest/api/2/issue/TJ-10/comment', payload: { body: 'From the phone' } }],
      ['activity feed', { url: '/activity?maxResults=1' }],
      ['time sheet', { url: '/rest/timesheet-gadget/1.0/raw-timesheet.json' }],
      ['download', { url: path(attachment.content) }],
      ['thumbnail', { url: path(attachment.thumbnail) }],
      ['agile', { url: '/rest/greenhopper/1.0/rapidview' }],
    ]
    for (const [what, opts] of requests) {
      const r = await app.inject({ ...opts, headers: { ...dev, ...opts.headers } })
      expect(r.statusCode, what).toBeLessThan(300)
      expect(r.headers['x-ausername'], what).toBe('dev')
      expect(r.cookies, what).toEqual([])
    }
    // OPS is for developers only: the search ran as dev, not as anonymous.
    const ops = await app.inject({ url: '/rest/api/2/search?jql=project%3DOPS&maxResults=1', headers: dev })
    expect(ops.json().total).toBeGreaterThan(0)
  })

  it('a token of a user made inactive is refused', async () => {
    app.sandbox.store.user('dev')!.active = false
    expect((await app.inject({ url: '/rest/api/2/myself', headers: dev })).statusCode).toBe(401)
  })

  it('works while password login is turned off', async () => {
    await app.inject({ method: 'POST', url: '/__test/settings', payload: { basicAuthDisabled: true } })
    expect((await app.inject({ url: '/rest/api/2/myself', headers: dev })).statusCode).toBe(200)
  })
})

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { networkInterfaces } from 'node:os'
import type { FastifyInstance } from 'fastify'
import { buildSandbox, resolveSettings } from '../app'

let plain: FastifyInstance
let named: FastifyInstance
beforeAll(async () => {
  plain = await buildSandbox({ testHooks: true, settings: { allowedHosts: ['box.lan'] } })
  named = await buildSandbox({ baseUrl: 'https://jira.example.com/jira' })
})
afterAll(() => Promise.all([plain.close(), named.close()]))

const serverInfo = (app: FastifyInstance, host: string) =>
  app.inject({ url: '/rest/api/2/serverInfo', headers: { host } })

describe('the Host check', () => {
  it.each([
    ['localhost:8080', 'http://localhost:8080'],
    ['127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['127.1.2.3', 'http://127.1.2.3'],
    ['[::1]:8080', 'http://[::1]:8080'],
    ['app.localhost:5173', 'http://app.localhost:5173'],
    ['BOX.lan:8080', 'http://BOX.lan:8080'],
    ['10.0.2.2:8080', 'http://10.0.2.2:8080'],
  ])('serves %s and reports it as the base URL', async (host, base) => {
    const r = await serverInfo(plain, host)
    expect(r.statusCode).toBe(200)
    expect(r.json().baseUrl).toBe(base)
  })

  it.each([
    'evil.example',
    'evil.example:8080',
    'localhost.evil.example',
    '127.0.0.1.evil.example',
    'jira.example.com',
    '[::2]:8080',
  ])('refuses %s before anything is read or written', async (host) => {
    const r = await plain.inject({
      method: 'POST',
      url: '/rest/auth/1/session',
      headers: { host },
      payload: { username: 'dev', password: 'dev' },
    })
    expect(r.statusCode).toBe(403)
    expect(r.body).toMatch(/^Blocked request: the host ".+" is not allowed\. Start the sandbox with TJ_SANDBOX_HOSTS=/)
    expect(r.cookies).toEqual([])
  })

  it('serves the configured base URL name, with that base URL in answers', async () => {
    const r = await serverInfo(named, 'jira.example.com')
    expect(r.statusCode).toBe(200)
    expect(r.json().baseUrl).toBe('https://jira.example.com/jira')
    expect((await serverInfo(named, 'other.example.com')).statusCode).toBe(403)
  })

  const lan = Object.values(networkInterfaces())
    .flat()
    .find((a) => a && a.family === 'IPv4' && !a.internal)?.address
  it.skipIf(!lan)('serves this machine’s own LAN address, as a phone on the network asks it', async () => {
    expect((await serverInfo(plain, `${lan}:8080`)).statusCode).toBe(200)
  })

  it('takes further names from TJ_SANDBOX_HOSTS', () => {
    expect(resolveSettings({}, { TJ_SANDBOX_HOSTS: 'mybox.local, 10.0.0.9' }).allowedHosts).toEqual([
      'mybox.local',
      '10.0.0.9',
    ])
  })

  it.each([
    ['an allowed name that is not loopback', 'box.lan'],
    ['a name that is not allowed at all', 'evil.example'],
  ])('keeps the test hooks from %s, even from a loopback peer', async (_what, host) => {
    const r = await plain.inject({ method: 'POST', url: '/__test/expire-sessions', headers: { host } })
    expect(r.statusCode).toBe(403)
  })

  it('answers the test hooks on a loopback name', async () => {
    expect(
      (await plain.inject({ method: 'POST', url: '/__test/expire-sessions', headers: { host: '127.0.0.1:8080' } }))
        .statusCode,
    ).toBe(204)
  })
})

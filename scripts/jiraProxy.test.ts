import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import { execFile, execFileSync } from 'node:child_process'
import { promisify } from 'node:util'
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { buildSandbox } from '../sandbox/app'
import { multipart } from '../sandbox/testing/issueFixture'
import { basic } from '../sandbox/testing/asUser'
import { buildJiraProxy } from './jiraProxy'
import { parseTarget } from './proxyRewrite'

// The proxy in front of a live sandbox under the context path /jira, asked as the browser asks it
// on http://localhost:8080.
const run = promisify(execFile)
const HOST = 'localhost:8080'
const PROXY = `http://${HOST}`
const BROWSER = 'Mozilla/5.0 (Linux; Android 14) Chrome/130.0 Mobile Safari/537.36'

let server: FastifyInstance
let proxy: FastifyInstance
let origin: string
let password: string

beforeAll(async () => {
  server = await buildSandbox({ baseUrl: 'http://127.0.0.1:1/jira' })
  await server.listen({ port: 0, host: '127.0.0.1' })
  origin = `http://127.0.0.1:${(server.server.address() as { port: number }).port}`
  server.sandbox.settings.baseUrl = origin + '/jira'
  password = server.sandbox.settings.passwords.admin
  proxy = await buildJiraProxy({ target: parseTarget(origin + '/jira') })
})
afterAll(async () => {
  await proxy?.close()
  await server?.close()
})

async function login(): Promise<string> {
  const r = await proxy.inject({
    method: 'POST',
    url: '/jira/rest/auth/1/session',
    headers: { host: HOST, origin: PROXY, 'content-type': 'application/json' },
    payload: { username: 'admin', password },
  })
  expect(r.statusCode).toBe(200)
  const cookie = String(r.headers['set-cookie'])
  return cookie.split(';', 1)[0]
}

describe('proxy mode in front of a server under /jira', () => {
  it.each(['/jira/rest/api/2/serverInfo', '/rest/api/2/serverInfo'])(
    '%s reports the proxy as the base URL, so the app stays on one origin',
    async (url) => {
      const r = await proxy.inject({ url, headers: { host: HOST } })
      expect(r.statusCode).toBe(200)
      expect(r.json().baseUrl).toBe(`${PROXY}/jira`)
    },
  )

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('rewrites a %s answer of the server and sends it on compressed', async (encoding, decode) => {
    const r = await proxy.inject({
      url: '/jira/rest/api/2/project',
      headers: { host: HOST, 'accept-encoding': encoding, ...basic('admin', password) },
    })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-encoding']).toBe(encoding)
    const text = decode(r.rawPayload).toString('utf8')
    expect(text).not.toContain(origin)
    expect(JSON.parse(text)[0].self).toMatch(new RegExp(`^${PROXY}/jira/rest/`))
  })

  it('logs in with a session cookie the browser keeps for the proxy, and the session holds', async () => {
    const r = await proxy.inject({
      method: 'POST',
      url: '/jira/rest/auth/1/session',
      headers: { host: HOST, origin: PROXY, 'content-type': 'application/json', 'user-agent': BROWSER },
      payload: { username: 'admin', password },
    })
    expect(r.statusCode).toBe(200)
    expect(String(r.headers['set-cookie'])).not.toMatch(/domain=/i)
    const cookie = String(r.headers['set-cookie']).split(';', 1)[0]
    const me = await proxy.inject({ url: '/jira/rest/auth/1/session', headers: { host: HOST, cookie } })
    expect(me.json().name).toBe('admin')
    expect(me.headers['x-ausername']).toBe('admin')
  })

  it('moves the server’s links in answers onto the proxy, and keeps attachments byte for byte', async () => {
    const cookie = await login()
    const text = `notes naming ${origin}/jira/browse/TJ-1`
    const form = multipart([{ name: 'notes.txt', type: 'text/plain', content: text }])
    const up = await proxy.inject({
      method: 'POST',
      url: '/jira/rest/api/2/issue/TJ-1/attachments',
      headers: { host: HOST, cookie, 'x-atlassian-token': 'nocheck', ...form.headers },
      payload: form.body,
    })
    expect(up.statusCode).toBe(200)
    const content: string = up.json()[0].content
    expect(content.startsWith(`${PROXY}/jira/secure/attachment/`)).toBe(true)
    const down = await proxy.inject({ url: content.slice(PROXY.length), headers: { host: HOST, cookie } })
    expect(down.statusCode).toBe(200)
    expect(down.body).toBe(text)
  })

  it('a personal access token signs in without a cookie, for reads and a browser’s write alike', async () => {
    const bearer = { authorization: `Bearer ${server.sandbox.settings.accessTokens.dev}` }
    const me = await proxy.inject({ url: '/jira/rest/api/2/myself', headers: { host: HOST, ...bearer } })
    expect([me.statusCode, me.headers['x-ausername']]).toEqual([200, 'dev'])
    const comment = await proxy.inject({
      method: 'POST',
      url: '/jira/rest/api/2/issue/TJ-1/comment',
      headers: { host: HOST, origin: PROXY, 'user-agent': BROWSER, 'content-type': 'application/json', ...bearer },
      payload: { body: 'With a token' },
    })
    expect(comment.statusCode).toBe(201)
    expect(comment.json().author.name).toBe('dev')
  })

  it('a browser’s write from another page is refused by the server as it would be without the proxy', async () => {
    const cookie = await login()
    const r = await proxy.inject({
      method: 'POST',
      url: '/jira/rest/api/2/issue/TJ-1/comment',
      headers: {
        host: HOST,
        cookie,
        origin: 'https://evil.example',
        'user-agent': BROWSER,
        'content-type': 'application/json',
      },
      payload: { body: 'forged' },
    })
    expect([r.statusCode, r.body]).toEqual([403, 'XSRF check failed'])
  })

  it('answers only the names it knows, as the sandbox does', async () => {
    const r = await proxy.inject({ url: '/jira/rest/api/2/serverInfo', headers: { host: 'rebound.example:8080' } })
    expect(r.statusCode).toBe(403)
  })
})

describe('what the server sees', () => {
  let echo: FastifyInstance
  let seen: Record<string, unknown> = {}
  let through: FastifyInstance
  let echoOrigin: string
  beforeAll(async () => {
    echo = Fastify()
    echo.all('/*', async (req) => {
      seen = { ...req.headers }
      return { ok: true }
    })
    await echo.listen({ port: 0, host: '127.0.0.1' })
    echoOrigin = `http://127.0.0.1:${(echo.server.address() as { port: number }).port}`
    through = await buildJiraProxy({ target: parseTarget(echoOrigin) })
  })
  afterAll(async () => {
    await through?.close()
    await echo?.close()
  })

  it.each([
    ['the app', PROXY, 'the server’s own'],
    ['another page', 'https://evil.example', 'https://evil.example'],
  ])(
    'a write from %s reaches the server with its own host, that origin, cookies and token as sent',
    async (_n, from, origin) => {
      await through.inject({
        method: 'POST',
        url: '/rest/api/2/issue/TJ-1/comment',
        headers: {
          host: HOST,
          origin: from,
          'user-agent': BROWSER,
          cookie: 'JSESSIONID=s1',
          authorization: 'Bearer pat-1',
          'content-type': 'application/json',
        },
        payload: { body: 'x' },
      })
      expect(seen).toMatchObject({
        host: echoOrigin.slice('http://'.length),
        origin: origin === 'the server’s own' ? echoOrigin : origin,
        cookie: 'JSESSIONID=s1',
        authorization: 'Bearer pat-1',
      })
    },
  )
})

describe('no open proxy', () => {
  let other: FastifyInstance
  let hits = 0
  beforeAll(async () => {
    other = Fastify()
    other.all('/*', async () => {
      hits++
      return 'other'
    })
    await other.listen({ port: 0, host: '127.0.0.1' })
  })
  afterAll(() => other?.close())

  it('sends nothing to any server but its own, whatever the path names', async () => {
    const elsewhere = `127.0.0.1:${(other.server.address() as { port: number }).port}`
    for (const url of [
      `//${elsewhere}/rest/x`,
      `/rest//${elsewhere}/x`,
      `/rest/@${elsewhere}/x`,
      `/jira/..%2F..%2F${elsewhere}/x`,
      `http://${elsewhere}/rest/x`,
    ])
      await proxy.inject({ url, headers: { host: HOST } })
    expect(hits).toBe(0)
  })
})

describe('TLS', () => {
  let tls: FastifyInstance
  let target: ReturnType<typeof parseTarget>
  let dir: string
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tj-tls-'))
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    )
    tls = Fastify({ https: { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) } })
    tls.get('/rest/api/2/serverInfo', async () => ({ baseUrl: 'x' }))
    await tls.listen({ port: 0, host: '127.0.0.1' })
    target = parseTarget(`https://127.0.0.1:${(tls.server.address() as { port: number }).port}`)
  })
  afterAll(() => tls?.close())

  it('refuses a certificate nobody vouches for, and says how to trust a company CA', async () => {
    const told: string[] = []
    const p = await buildJiraProxy({ target, onUpstreamError: (m) => told.push(m) })
    try {
      const r = await p.inject({ url: '/rest/api/2/serverInfo', headers: { host: HOST } })
      expect(r.statusCode).toBeGreaterThanOrEqual(500)
      expect(told.join('\n')).toMatch(/NODE_EXTRA_CA_CERTS/)
    } finally {
      await p.close()
    }
  })

  it('trusts a company CA given in NODE_EXTRA_CA_CERTS', async () => {
    // Node reads the variable when it starts, so the proxy runs in a process of its own.
    const script = join(dir, 'ask.mts')
    writeFileSync(
      script,
      `import { buildJiraProxy } from ${JSON.stringify(join(process.cwd(), 'scripts/jiraProxy.ts'))}
       import { parseTarget } from ${JSON.stringify(join(process.cwd(), 'scripts/proxyRewrite.ts'))}
       const p = await buildJiraProxy({ target: parseTarget(process.env.TARGET!) })
       const r = await p.inject({ url: '/rest/api/2/serverInfo', headers: { host: 'localhost:8080' } })
       console.log(r.statusCode)
       await p.close()`,
    )
    // Asynchronously: the server under test answers from this process.
    const ask = async (extra: Record<string, string>) =>
      (
        await run(process.execPath, ['--import', 'tsx', script], {
          env: { ...process.env, TARGET: target.origin, ...extra },
          encoding: 'utf8',
        })
      ).stdout.trim()
    expect(await ask({ NODE_EXTRA_CA_CERTS: join(dir, 'cert.pem') })).toBe('200')
    expect(await ask({})).not.toBe('200')
  })

  it('goes through with the explicit insecure choice', async () => {
    const p = await buildJiraProxy({ target, insecure: true })
    try {
      const r = await p.inject({ url: '/rest/api/2/serverInfo', headers: { host: HOST } })
      expect(r.statusCode).toBe(200)
    } finally {
      await p.close()
    }
  })
})

// What the phone sends, replayed to the sandbox as the server would get it: the app's requests
// through the native branch's fetch and upload, with the session cookie the native HTTP keeps.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildSandbox } from '../../../sandbox/app'
import { createHttpClient } from '../../api/http'
import { BASE_URL_KEY, createRequester, createServerAddress } from '../../api/request'
import { attachmentForm, createIssueService } from '../../api/issue'
import { urls } from '../../api/urls'
import { createMemoryStore } from '../memory'
import type { FileTransfer } from '../types'
import { APP_USER_AGENT, appAgentFiles, withAppAgent } from './appAgent'

const BASE = 'http://127.0.0.1:8080'
/** The web view's own User-Agent, which native HTTP sends when the app names none. */
const WEB_VIEW =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/131.0 Mobile Safari/537.36'

interface Sent {
  method: string
  url: string
  headers: Record<string, string>
  body?: string | Buffer
}

/** The phone's requests as they leave the app, kept instead of sent. */
function phone(agent: boolean) {
  const sent: Sent[] = []
  const capture = (async (input: string | URL | Request, init: RequestInit = {}) => {
    const headers: Record<string, string> = {}
    new Headers(init.headers).forEach((v, k) => (headers[k] = v))
    let body: string | Buffer | undefined
    if (init.body instanceof FormData) {
      const r = new Request(String(input), { method: 'POST', body: init.body })
      headers['content-type'] = r.headers.get('content-type')!
      body = Buffer.from(await r.arrayBuffer())
    } else if (typeof init.body === 'string') body = init.body
    sent.push({ method: init.method ?? 'GET', url: String(input), headers, body })
    return new Response('{}', { status: 201, headers: { 'Content-Type': 'application/json' } })
  }) as typeof fetch
  const fetchFn = agent ? withAppAgent(capture) : capture
  const upload: FileTransfer['upload'] = async (url, form, headers) => {
    await capture(url, { method: 'POST', body: form, headers })
    return { ok: true, status: 200 }
  }
  const files: FileTransfer = {
    upload,
    download: async () => ({ ok: false, message: '' }),
    pickFiles: async () => [],
  }
  const kv = createMemoryStore()
  kv.entries.set(BASE_URL_KEY, BASE)
  const req = createRequester(createHttpClient(fetchFn), createServerAddress(kv))
  return { sent, req, issue: createIssueService(req, agent ? appAgentFiles(files) : files) }
}

let app: FastifyInstance
beforeAll(async () => {
  app = await buildSandbox({ baseUrl: BASE })
})
afterAll(() => app.close())

/** Sends one captured request to the sandbox as native HTTP would: the web view's User-Agent unless the app named one. */
async function replay(s: Sent, cookie?: string) {
  const headers = { 'user-agent': WEB_VIEW, ...s.headers, ...(cookie ? { cookie } : {}) }
  return app.inject({ method: s.method as 'POST', url: s.url.slice(BASE.length), headers, payload: s.body })
}

async function loggedIn(agent: boolean): Promise<{ p: ReturnType<typeof phone>; cookie: string; status: number }> {
  const p = phone(agent)
  await p.req.sendTo(BASE, 'POST', urls.session, { body: { username: 'dev', password: 'dev' } })
  const r = await replay(p.sent[0]!)
  const cookie = String(r.headers['set-cookie'] ?? '').split(';')[0] ?? ''
  p.sent.length = 0
  return { p, cookie, status: r.statusCode }
}

describe('the phone passes the server XSRF origin check', () => {
  it('names itself on every request and keeps the other headers', async () => {
    const p = phone(true)
    await p.req.send('GET', urls.myself)
    void p.issue.addAttachments('TJ-1', attachmentForm([{ name: 'a.txt', blob: new Blob(['a']) }]))
    await expect.poll(() => p.sent.length).toBe(2)
    expect(p.sent.map((s) => s.headers['user-agent'])).toEqual([APP_USER_AGENT, APP_USER_AGENT])
    expect(p.sent[0]!.headers.accept).toBe('application/json')
    expect(p.sent[1]!.headers['x-atlassian-token']!).toBe('nocheck')
  })

  it.each([
    ['under the web view User-Agent (as before)', false, 403],
    ['under its own User-Agent', true, 200],
  ])('the login %s: %i', async (_n, agent, status) => {
    expect((await loggedIn(agent)).status).toBe(status)
  })

  it.each([
    ['under the web view User-Agent (as before)', false, [403, 403]],
    ['under its own User-Agent', true, [201, 200]],
  ])('a comment and an upload %s: %j', async (_n, agent, statuses) => {
    // The session as native HTTP keeps it (made with the app's name, as the phone now logs in).
    const { cookie } = await loggedIn(true)
    const p = phone(agent)
    await p.issue.addComment('TJ-1', { body: 'From the phone' })
    void p.issue.addAttachments('TJ-1', attachmentForm([{ name: 'a.txt', blob: new Blob(['a']) }]))
    await expect.poll(() => p.sent.length).toBe(2)
    const answers = [await replay(p.sent[0]!, cookie), await replay(p.sent[1]!, cookie)]
    expect(answers.map((a) => a.statusCode)).toEqual(statuses)
    if (!agent) expect(answers.map((a) => a.body)).toEqual(['XSRF check failed', 'XSRF check failed'])
  })
})

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildSandbox } from '../app'
import { parseFaultOption } from './faults'
import type { Fault } from '../store/types'

// A real listening sandbox: drops, resets and hangs happen on the socket, out of inject()'s sight.
let app: FastifyInstance
let base: string
beforeAll(async () => {
  app = await buildSandbox({
    testHooks: true,
    settings: { faults: [{ kind: 'error', status: 502, path: '/rest/api/2/priority' }] },
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`
})
afterAll(() => app.close())
beforeEach(async () => {
  await fetch(base + '/__test/reset', { method: 'POST' })
})

const setFaults = async (faults: Fault[]) => {
  const r = await fetch(base + '/__test/faults', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ faults }),
  })
  expect(r.status).toBe(200)
}

type Outcome = { status: number; type: string; body: string } | { failed: string }

/** GETs a path; a failure before or during the body is named by where it happened. */
async function get(path: string, timeout = 10_000): Promise<Outcome> {
  let res: Response
  try {
    res = await fetch(base + path, { signal: AbortSignal.timeout(timeout) })
  } catch (e) {
    return { failed: (e as Error).name === 'TimeoutError' ? 'timeout' : 'connection' }
  }
  try {
    return { status: res.status, type: res.headers.get('content-type') ?? '', body: await res.text() }
  } catch {
    return { failed: 'body' }
  }
}

const INFO = '/rest/api/2/serverInfo'

describe('fault mode', () => {
  it.each([500, 502, 503] as const)('answers %i with an HTML page', async (status) => {
    await setFaults([{ kind: 'error', status, path: INFO }])
    const r = await get(INFO)
    expect(r).toMatchObject({
      status,
      type: expect.stringMatching(/^text\/html/),
      body: expect.stringContaining(`<title>${status} `),
    })
  })

  it.each([
    [undefined, '1'],
    [30, '30'],
  ])('answers 429 with Retry-After (asked: %s)', async (retryAfter, header) => {
    await setFaults([{ kind: 'error', status: 429, path: INFO, ...(retryAfter === undefined ? {} : { retryAfter }) }])
    const res = await fetch(base + INFO)
    expect(res.status).toBe(429)
    expect(res.headers.get('retry-after')).toBe(header)
    expect(await res.text()).toContain('<title>429 Too Many Requests</title>')
  })

  it('answers 200 with an HTML page in place of JSON', async () => {
    await setFaults([{ kind: 'html', path: INFO }])
    expect(await get(INFO)).toMatchObject({
      status: 200,
      type: expect.stringMatching(/^text\/html/),
      body: expect.stringMatching(/^<!DOCTYPE html>/),
    })
  })

  it.each([307, 308] as const)('answers %i with the Location it was given', async (status) => {
    await setFaults([{ kind: 'redirect', status, to: 'http://127.0.0.1:9/steal', path: '/rest/auth/1/session' }])
    const r = await fetch(base + '/rest/auth/1/session', { method: 'POST', redirect: 'manual' })
    expect([r.status, r.headers.get('location')]).toEqual([status, 'http://127.0.0.1:9/steal'])
  })

  it('answers 200 with the first half of the real JSON', async () => {
    const whole = ((await get(INFO)) as { body: string }).body
    await setFaults([{ kind: 'truncated', path: INFO }])
    const r = (await get(INFO)) as { status: number; type: string; body: string }
    expect(r.status).toBe(200)
    expect(r.type).toMatch(/^application\/json/)
    expect(whole.startsWith(r.body) && r.body.length > 0 && r.body.length < whole.length).toBe(true)
    expect(() => JSON.parse(r.body)).toThrow()
  })

  it.each([
    ['drops the connection before any answer', 'drop', 'connection'],
    ['resets the connection in the middle of the body', 'reset', 'body'],
    ['hangs, leaving the client to give up', 'hang', 'timeout'],
  ] as const)('%s, while other requests are served', async (_what, kind, failed) => {
    await setFaults([{ kind, path: INFO }])
    const [faulted, other] = await Promise.all([get(INFO, 800), get('/rest/api/2/priority/1')])
    expect(faulted).toEqual({ failed })
    expect(other).toMatchObject({ status: 200 })
  })

  it('adds latency and then serves the request', async () => {
    await setFaults([{ kind: 'latency', ms: 300, path: '/rest/*' }])
    const started = Date.now()
    expect(await get(INFO)).toMatchObject({ status: 200 })
    expect(Date.now() - started).toBeGreaterThanOrEqual(290)
  })

  it('faults only matching paths and methods, and lifts a fault after its count', async () => {
    await setFaults([
      { kind: 'error', status: 503, path: '/rest/api/2/issue/*', method: 'POST' },
      { kind: 'error', status: 500, path: '/rest/api/*/serverInfo', times: 2 },
    ])
    expect(await get('/rest/api/2/issue/TJ-1')).toMatchObject({ status: 404 })
    expect(await get('/rest/api/2/priority/1')).toMatchObject({ status: 200 })
    expect(await get('/rest/api/latest/serverInfo')).toMatchObject({ status: 500 })
    expect(await get(INFO + '?x=1')).toMatchObject({ status: 500 })
    expect(await get(INFO)).toMatchObject({ status: 200 })
  })

  it('starts with the faults it was given, which a reset brings back and DELETE lifts', async () => {
    expect(await get('/rest/api/2/priority')).toMatchObject({ status: 502 })
    await fetch(base + '/__test/faults', { method: 'DELETE' })
    expect(await get('/rest/api/2/priority')).toMatchObject({ status: 200 })
    await fetch(base + '/__test/reset', { method: 'POST' })
    expect(await get('/rest/api/2/priority')).toMatchObject({ status: 502 })
  })

  it('never faults the test hooks, even under a fault on every path', async () => {
    await setFaults([{ kind: 'drop', path: '*' }])
    expect(await get(INFO)).toEqual({ failed: 'connection' })
    expect((await fetch(base + '/__test/faults', { method: 'DELETE' })).status).toBe(204)
    expect(await get(INFO)).toMatchObject({ status: 200 })
  })

  it.each([
    [{ faults: [{ kind: 'explode', path: '/x' }] }, /kind must be one of/],
    [{ faults: [{ kind: 'error', path: 'rest' }] }, /path must be a pattern/],
    [{ faults: [{ kind: 'error', status: 404, path: '/x' }] }, /status is for kinds error/],
    [{ faults: [{ kind: 'redirect', status: 500, to: '/y', path: '/x' }] }, /status is for kinds/],
    [{ faults: [{ kind: 'redirect', path: '/x' }] }, /needs the address "to"/],
    [{ faults: [{ kind: 'latency', ms: -1, path: '/x' }] }, /ms is for kind latency/],
    [{ faults: [{ kind: 'hang', path: '/x', times: 0 }] }, /times must be/],
    [
      { faults: [{ kind: 'error', status: 503, retryAfter: 5, path: '/x' }] },
      /retryAfter is for kind error with status 429/,
    ],
    [{ faults: 'error' }, /Expected a list/],
  ])('refuses a fault list it cannot read: %j', async (body, message) => {
    const r = await fetch(base + '/__test/faults', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    expect(r.status).toBe(400)
    expect((await r.json()).errorMessages[0]).toMatch(message)
  })
})

describe('the --faults option', () => {
  it.each([
    ['error:503@/rest/api/2/search*', [{ kind: 'error', status: 503, path: '/rest/api/2/search*' }]],
    [
      'latency:2000@*, hang@/rest/auth/1/session#1',
      [
        { kind: 'latency', ms: 2000, path: '*' },
        { kind: 'hang', path: '/rest/auth/1/session', times: 1 },
      ],
    ],
    ['[{"kind":"drop","path":"/activity"}]', [{ kind: 'drop', path: '/activity' }]],
    ['error:429@/rest/api/2/search*#2', [{ kind: 'error', status: 429, path: '/rest/api/2/search*', times: 2 }]],
  ])('reads %s', (text, faults) => {
    expect(parseFaultOption(text)).toEqual(faults)
  })

  it.each(['error:503', 'error:404@/x', 'nap@/x'])('refuses %s', (text) => {
    expect(() => parseFaultOption(text)).toThrow(/^--faults: /)
  })
})

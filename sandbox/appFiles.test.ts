import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib'
import { buildSandbox } from './app'
import { basic } from './testing/asUser'
import { PAGE_HEADERS } from './pagePolicy'

// A build folder as Vite writes it: some files with .br and .gz beside them, some without.
const big = 'console.log("tavlon");\n'.repeat(200)
let app: FastifyInstance
let admin: Record<string, string>

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tj-dist-'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>x</title>')
  writeFileSync(join(dir, 'app.js'), big)
  // Marked, so the test tells the kept file from one compressed as it goes.
  writeFileSync(join(dir, 'app.js.br'), brotliCompressSync(big + '// kept'))
  writeFileSync(join(dir, 'plain.js'), big)
  app = await buildSandbox({ staticDir: dir })
  admin = basic('admin', app.sandbox.settings.passwords.admin)
})
afterAll(() => app?.close())

const decode = { br: brotliDecompressSync, gzip: gunzipSync }

describe('compressed answers', () => {
  it.each(['br', 'gzip'] as const)('a server answer of 1 KB and more goes out as %s when asked', async (encoding) => {
    const r = await app.inject({ url: '/rest/api/2/field', headers: { ...admin, 'accept-encoding': encoding } })
    expect(r.headers['content-encoding']).toBe(encoding)
    expect(r.headers.vary).toMatch(/accept-encoding/i)
    expect(JSON.parse(decode[encoding](r.rawPayload).toString()).length).toBeGreaterThan(5)
  })

  it.each([
    ['nothing is asked for', '/rest/api/2/field', undefined],
    ['the answer is small', '/rest/api/2/serverInfo', 'br, gzip'],
    ['only an encoding it does not speak is asked for', '/rest/api/2/field', 'compress'],
  ])('an answer goes out as it is when %s', async (_name, url, accept) => {
    const r = await app.inject({ url, headers: { ...admin, ...(accept ? { 'accept-encoding': accept } : {}) } })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-encoding']).toBeUndefined()
    expect(() => JSON.parse(r.body)).not.toThrow()
  })

  it('a built file with a .br beside it is sent as that file, under the page policy', async () => {
    const r = await app.inject({ url: '/app.js', headers: { 'accept-encoding': 'gzip, br' } })
    expect(r.headers['content-encoding']).toBe('br')
    expect(r.headers['content-type']).toMatch(/javascript/)
    expect(r.headers['content-security-policy']).toBe(PAGE_HEADERS['Content-Security-Policy'])
    expect(brotliDecompressSync(r.rawPayload).toString()).toBe(big + '// kept')
  })

  it('a built file without one is compressed as it goes', async () => {
    const r = await app.inject({ url: '/plain.js', headers: { 'accept-encoding': 'gzip' } })
    expect(r.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(r.rawPayload).toString()).toBe(big)
  })
})

import { readFileSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildSandbox } from './app'
import { PAGE_HEADERS, PAGE_POLICY } from './pagePolicy'

describe('page policy', () => {
  it('index.html carries the policy in its meta tag', () => {
    const html = readFileSync(new URL('../index.html', import.meta.url), 'utf8')
    const meta = html.match(/http-equiv="Content-Security-Policy"\s+content="([^"]*)"/)
    expect(meta?.[1]).toBe(PAGE_POLICY)
    // Wherever the page is served from (a phone's web view has no such header), no referrer goes out.
    expect(html).toMatch(/<meta name="referrer" content="no-referrer"/)
  })

  it.each([
    ['scripts only from the app, WebAssembly allowed', "script-src 'self' 'wasm-unsafe-eval'"],
    ['no plugins', "object-src 'none'"],
    ['no base element', "base-uri 'none'"],
    ['requests to any server the user adds', 'connect-src *'],
    ['images from those servers', 'img-src * data: blob:'],
  ])('says %s', (_n, directive) => {
    expect(PAGE_POLICY.split('; ')).toContain(directive)
    expect(PAGE_POLICY).not.toContain('unsafe-inline')
  })

  it('the served app carries the policy, frame-ancestors, nosniff and no referrer; the API does not need them', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tj-static-'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>t</title>')
    const app = await buildSandbox({ staticDir: dir })
    try {
      const page = await app.inject({ method: 'GET', url: '/', headers: { host: '127.0.0.1' } })
      expect(page.statusCode, page.body).toBe(200)
      for (const [name, value] of Object.entries(PAGE_HEADERS)) expect(page.headers[name.toLowerCase()]).toBe(value)
      expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    } finally {
      await app.close()
    }
  })
})

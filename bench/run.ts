// Start-up benchmark: headless Chromium against the sandbox serving the built app.
// Prints the median time from navigation to the first profile screen on a cold load, beside
// the same figure for a blank page from the same server in the same run, and the bundle sizes.
import { chromium } from 'playwright-core'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, extname } from 'node:path'
import { gzipSync } from 'node:zlib'
import { buildIfStale } from '../scripts/build-if-stale'
import { findChromium, chromiumArgs } from '../scripts/chromium'
import { buildSandbox } from '../sandbox/app'

const RUNS = Number(process.env.BENCH_RUNS ?? 9)

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

function sizes(dir: string): Record<string, { raw: number; gzip: number }> {
  const out: Record<string, { raw: number; gzip: number }> = { js: { raw: 0, gzip: 0 }, css: { raw: 0, gzip: 0 }, wasm: { raw: 0, gzip: 0 } }
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name)
      if (statSync(p).isDirectory()) walk(p)
      else {
        const kind = extname(p).slice(1)
        if (kind in out) {
          const bytes = readFileSync(p)
          out[kind].raw += bytes.length
          out[kind].gzip += gzipSync(bytes).length
        }
      }
    }
  }
  walk(dir)
  return out
}

const kb = (n: number) => (n / 1024).toFixed(1) + ' KiB'

async function main() {
  buildIfStale()
  const app = await buildSandbox({ staticDir: 'dist' })
  app.get('/__bench/blank', async (_req, reply) => reply.type('text/html').send('<!doctype html><title>blank</title><p id="ready">ready</p>'))
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as { port: number }
  const base = `http://127.0.0.1:${port}`
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
  const timeTo = async (url: string, selector: string) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 800 } })
    const page = await context.newPage()
    const t0 = Date.now()
    await page.goto(url, { waitUntil: 'commit' })
    await page.waitForSelector(selector, { state: 'visible' })
    const ms = Date.now() - t0
    await context.close()
    return ms
  }
  const blank: number[] = []
  const app1: number[] = []
  for (let i = 0; i < RUNS; i++) {
    blank.push(await timeTo(base + '/__bench/blank', '#ready'))
    // A fresh context has no profiles, so the first profile screen is the create form.
    app1.push(await timeTo(base + '/', 'input[placeholder="server URL"], .profile-list'))
  }
  await browser.close()
  await app.close()
  console.log(`Cold load to first profile screen: median ${median(app1)} ms over ${RUNS} runs`)
  console.log(`Blank page, same server:           median ${median(blank)} ms over ${RUNS} runs`)
  const s = sizes('dist')
  for (const [kind, v] of Object.entries(s)) console.log(`${kind.toUpperCase().padEnd(5)} ${kb(v.raw).padStart(12)} raw ${kb(v.gzip).padStart(12)} gzip`)
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})

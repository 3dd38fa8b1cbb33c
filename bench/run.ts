// Start-up benchmark: headless Chromium against the sandbox serving the built app.
//
// Measures, on cold loads (a fresh browser context each time: no HTTP cache, no warm code),
// the time from the start of navigation to the profile list being shown for a device that
// already keeps one profile, beside the same figure for a blank page from the same server in
// the same run. The profile is made once through the app's own create form ("Save"); every
// cold load then starts from that browser storage (local storage and IndexedDB: the database
// image and the password key). Also prints the app's JS, CSS and WASM sizes, raw and gzip.
import { chromium, type Browser, type BrowserContextOptions } from 'playwright-core'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, extname } from 'node:path'
import { gzipSync } from 'node:zlib'
import { buildIfStale } from '../scripts/build-if-stale'
import { findChromium, chromiumArgs } from '../scripts/chromium'
import { buildSandbox } from '../sandbox/app'

const RUNS = Number(process.env.BENCH_RUNS ?? 9)
const VIEWPORT = { width: 390, height: 800 }
const PROFILE_ROW = 'ul[aria-label="Profiles"] li'
const BLANK_READY = '#ready'

type StorageState = Exclude<BrowserContextOptions['storageState'], string | undefined>

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

interface Size {
  raw: number
  gzip: number
}

function sizes(dir: string): Record<'js' | 'css' | 'wasm', Size> {
  const out = { js: { raw: 0, gzip: 0 }, css: { raw: 0, gzip: 0 }, wasm: { raw: 0, gzip: 0 } }
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name)
      if (statSync(p).isDirectory()) walk(p)
      else {
        const kind = extname(p).slice(1)
        if (kind === 'js' || kind === 'css' || kind === 'wasm') {
          const bytes = readFileSync(p)
          out[kind].raw += bytes.length
          out[kind].gzip += gzipSync(bytes, { level: 9 }).length
        }
      }
    }
  }
  walk(dir)
  return out
}

const kib = (n: number) => (n / 1024).toFixed(1) + ' KiB'

/**
 * Notes, in the page, when the selector first matches, as milliseconds since the navigation
 * started, taken at the next frame (when it can be painted). Plain text: the page must not see
 * helpers that the TypeScript runner adds to functions.
 */
const watchFor = (selector: string) => `(() => {
  const selector = ${JSON.stringify(selector)};
  const observer = new MutationObserver(() => {
    if (window.__shownAt !== undefined || !document.querySelector(selector)) return;
    window.__shownAt = -1;
    observer.disconnect();
    requestAnimationFrame(() => { window.__shownAt = performance.now(); });
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
})();`

async function coldLoad(browser: Browser, url: string, selector: string, storageState?: StorageState): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT, storageState })
  try {
    const page = await context.newPage()
    await page.addInitScript({ content: watchFor(selector) })
    await page.goto(url, { waitUntil: 'commit' })
    await page.waitForSelector(selector, { state: 'visible', timeout: 30_000 })
    await page.waitForFunction(() => ((window as unknown as { __shownAt?: number }).__shownAt ?? -1) >= 0)
    return await page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt)
  } finally {
    await context.close()
  }
}

/** Makes one profile through the app's create form and returns the browser storage holding it. */
async function seedProfile(browser: Browser, base: string, password: string): Promise<StorageState> {
  const context = await browser.newContext({ viewport: VIEWPORT })
  try {
    const page = await context.newPage()
    await page.goto(base + '/')
    await page.getByPlaceholder('server URL').fill(new URL(base).host)
    await page.getByPlaceholder('username').fill('admin')
    await page.locator('input[type="password"]').fill(password)
    await page.getByRole('button', { name: 'Save', exact: true }).click()
    await page.locator(PROFILE_ROW).first().waitFor({ state: 'visible', timeout: 30_000 })
    return await context.storageState({ indexedDB: true })
  } finally {
    await context.close()
  }
}

async function main() {
  buildIfStale()
  const app = await buildSandbox({ staticDir: 'dist' })
  app.get('/__bench/blank', async (_req, reply) =>
    reply.type('text/html').send('<!doctype html><title>blank</title><p id="ready">ready</p>'),
  )
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as { port: number }
  const base = `http://127.0.0.1:${port}`
  const password = app.sandbox.settings.passwords.admin
  if (!password) throw new Error('the sandbox has no password for admin')

  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
  const blank: number[] = []
  const list: number[] = []
  try {
    const stored = await seedProfile(browser, base, password)
    // One unmeasured round first: the server's and the OS's first-touch costs are not the app's.
    await coldLoad(browser, base + '/__bench/blank', BLANK_READY)
    await coldLoad(browser, base + '/', PROFILE_ROW, stored)
    for (let i = 0; i < RUNS; i++) {
      blank.push(await coldLoad(browser, base + '/__bench/blank', BLANK_READY))
      list.push(await coldLoad(browser, base + '/', PROFILE_ROW, stored))
    }
  } finally {
    await browser.close()
    await app.close()
  }

  const ms = (v: number) => `${v.toFixed(0)} ms`.padStart(8)
  console.log(`Cold load, navigation start to shown, median of ${RUNS} runs (Chromium headless, ${VIEWPORT.width}x${VIEWPORT.height}):`)
  console.log(`  profile list, one stored profile  ${ms(median(list))}   (min ${ms(Math.min(...list)).trim()}, max ${ms(Math.max(...list)).trim()})`)
  console.log(`  blank page, same server           ${ms(median(blank))}   (min ${ms(Math.min(...blank)).trim()}, max ${ms(Math.max(...blank)).trim()})`)
  console.log('Bundle (dist/), all files of each kind:')
  for (const [kind, v] of Object.entries(sizes('dist'))) {
    console.log(`  ${kind.toUpperCase().padEnd(5)} ${kib(v.raw).padStart(11)} raw ${kib(v.gzip).padStart(11)} gzip`)
  }
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})

// Start-up benchmark: headless Chromium against the sandbox serving the built app, then every
// other benchmark in bench/ (each a script of its own that prints its figures).
//
// Cold loads (a fresh browser context each time: no HTTP cache, no warm code), interleaved so
// that each figure and its baselines share the machine's state:
//  - the profile list on a device that keeps one profile (stored once through the app itself);
//  - "Create profile" on a fresh device;
//  - the same index.html with scripts off (the floor the app is held to), and a blank page.
// The app marks when a start screen first shows its content (`tj:profiles-shown`,
// `tj:create-shown`); the figures are read from the page after the run, so nothing is injected
// into the page during start. What was fetched before the list showed is sized from the page's
// resource timing.
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { basename, join } from 'node:path'
import { spawnSync } from 'node:child_process'
import { gzipSync } from 'node:zlib'
import { buildIfStale } from '../scripts/build-if-stale'
import { findChromium, chromiumArgs } from '../scripts/chromium'
import { buildSandbox } from '../sandbox/app'

const RUNS = Math.max(9, Number(process.env.BENCH_RUNS ?? 9))
const VIEWPORT = { width: 390, height: 800 }
// TJ_STATIC_DIR measures a build elsewhere (made beforehand); otherwise dist/, rebuilt when stale.
const DIST = process.env.TJ_STATIC_DIR ?? 'dist'

type StorageState = Exclude<BrowserContextOptions['storageState'], string | undefined>

interface Fetched {
  name: string
  kind: 'js' | 'css' | 'wasm' | 'other'
  gzip: number
}

interface Run {
  ms: number
  fetched: Fetched[]
  heap: number | null
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

const gzipOf = new Map<string, number>()
/** Gzip size of a built file named by its address (what the goal counts; the files also go out as brotli). */
function gzipSize(url: string): number {
  const path = new URL(url).pathname
  const file = join(DIST, path === '/' ? 'index.html' : path)
  if (!gzipOf.has(file)) gzipOf.set(file, existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0)
  return gzipOf.get(file)!
}

function kindOf(url: string): Fetched['kind'] {
  const p = new URL(url).pathname
  if (p.endsWith('.js')) return 'js'
  if (p.endsWith('.css')) return 'css'
  if (p.endsWith('.wasm')) return 'wasm'
  return 'other'
}

/** Waits until the page holds the mark, polling from outside (no observer in the page). */
async function markTime(page: Page, mark: string): Promise<number> {
  for (let i = 0; i < 600; i++) {
    const t = await page.evaluate((m) => performance.getEntriesByName(m)[0]?.startTime ?? -1, mark)
    if (t >= 0) return t
    await page.waitForTimeout(25)
  }
  throw new Error(`the page never marked ${mark}`)
}

async function fetchedBefore(page: Page, t: number): Promise<Fetched[]> {
  const entries = await page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => (e as PerformanceResourceTiming).responseEnd <= until)
        .map((e) => e.name),
    t,
  )
  return entries.map((name) => ({ name: basename(new URL(name).pathname), kind: kindOf(name), gzip: gzipSize(name) }))
}

async function heapOf(page: Page): Promise<number | null> {
  return page.evaluate(
    () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? null,
  )
}

/** The app's cold start to a start screen's mark. */
async function appLoad(browser: Browser, url: string, mark: string, storageState?: StorageState): Promise<Run> {
  const context = await browser.newContext({ viewport: VIEWPORT, storageState })
  try {
    const page = await context.newPage()
    await page.goto(url, { waitUntil: 'commit' })
    const ms = await markTime(page, mark)
    const fetched = await fetchedBefore(page, ms)
    // Let the idle work after the first screen finish before reading the heap.
    await page.waitForTimeout(500)
    return { ms, fetched, heap: await heapOf(page) }
  } finally {
    await context.close()
  }
}

/**
 * A device that has started the app before: one context kept for all runs, with the app's
 * service worker installed and the HTTP cache warm; each start is a new page in it.
 */
async function warmContext(browser: Browser, url: string, storageState?: StorageState): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT, storageState })
  const page = await context.newPage()
  await page.goto(url)
  // The worker is registered in idle time after the first screen; active means its files are kept.
  await page.evaluate(async () => {
    for (let i = 0; i < 400 && !(await navigator.serviceWorker.getRegistration())?.active; i++)
      await new Promise((r) => setTimeout(r, 50))
    if (!(await navigator.serviceWorker.getRegistration())?.active)
      throw new Error('the app worker never became active')
  })
  await page.close()
  return context
}

/** One repeat start to the mark, as a new page of the warm context. */
async function repeatLoad(context: BrowserContext, url: string, mark: string): Promise<Run> {
  const page = await context.newPage()
  try {
    await page.goto(url, { waitUntil: 'commit' })
    const ms = await markTime(page, mark)
    const fetched = await fetchedBefore(page, ms)
    const fromWorker = await page.evaluate(() => !!navigator.serviceWorker.controller)
    if (!fromWorker) throw new Error('a repeat start was not served by the app worker')
    return { ms, fetched, heap: await heapOf(page) }
  } finally {
    await page.close()
  }
}

/** The page without script, again in a context that has loaded it before. */
async function warmFloorLoad(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage()
  try {
    await page.goto(url, { waitUntil: 'load' })
    return await page.evaluate(() => {
      const e = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined
      return e ? e.loadEventEnd : -1
    })
  } finally {
    await page.close()
  }
}

/** A page without the app: to its load event (scripts off) or its own mark (the blank page). */
async function baselineLoad(browser: Browser, url: string, scripts: boolean): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT, javaScriptEnabled: scripts })
  try {
    const page = await context.newPage()
    await page.goto(url, { waitUntil: 'load' })
    if (scripts) return await markTime(page, 'ready')
    const nav = await page.evaluate(() => {
      const e = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined
      return e ? e.loadEventEnd : -1
    })
    if (nav < 0) throw new Error('no navigation timing for ' + url)
    return nav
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
    await page.locator('ul[aria-label="Profiles"] li').first().waitFor({ state: 'visible', timeout: 30_000 })
    return await context.storageState({ indexedDB: true })
  } finally {
    await context.close()
  }
}

const ms = (v: number) => `${v.toFixed(0)} ms`
const kb = (n: number) => `${(n / 1000).toFixed(1)} KB`

function spread(values: number[]): string {
  return `${ms(median(values)).padStart(7)}  (range ${ms(Math.min(...values))}–${ms(Math.max(...values))})`
}

function printStartUp(list: Run[], create: Run[], floor: number[], blank: number[]) {
  const floorMedian = median(floor)
  const blankMedian = median(blank)
  const ratio = (runs: Run[]) => {
    const m = median(runs.map((r) => r.ms))
    return `${(m / floorMedian).toFixed(2)}× the floor, ${(m / blankMedian).toFixed(2)}× blank`
  }
  console.log(
    `Cold start, navigation start to shown, ${RUNS} interleaved runs (Chromium headless, ${VIEWPORT.width}x${VIEWPORT.height}):`,
  )
  console.log(
    `  profile list, one stored profile   ${spread(list.map((r) => r.ms))}   ${ratio(list)}   goal ≤ 2.50× the floor`,
  )
  console.log(`  "Create profile", fresh device     ${spread(create.map((r) => r.ms))}   ${ratio(create)}`)
  console.log(`  floor: index.html, scripts off     ${spread(floor)}`)
  console.log(`  blank page, same server            ${spread(blank)}`)

  const first = list[list.length - 1]
  const before = first.fetched.filter((f) => f.kind === 'js' || f.kind === 'css')
  const total = before.reduce((n, f) => n + f.gzip, 0)
  const wasmBefore = first.fetched.filter((f) => f.kind === 'wasm')
  console.log(`Fetched before the list showed: ${before.length} JS/CSS files, ${kb(total)} gzip (goal ≤ 100 KB)`)
  for (const f of before) console.log(`    ${f.kind.padEnd(4)} ${kb(f.gzip).padStart(9)}  ${f.name}`)
  const wasmFiles = readdirSync(join(DIST, 'assets')).filter((n) => n.endsWith('.wasm'))
  const wasmTotal = wasmFiles.reduce((n, f) => n + gzipSize('http://x/assets/' + f), 0)
  console.log(
    `  WASM before the list: ${wasmBefore.length ? wasmBefore.map((f) => f.name).join(', ') : 'none'} (built: ${kb(wasmTotal)} gzip)`,
  )
  const createWasm = create[create.length - 1].fetched.filter((f) => f.kind === 'wasm')
  console.log(
    `  WASM before "Create profile" on a fresh device: ${createWasm.length ? createWasm.map((f) => f.name).join(', ') : 'none'}`,
  )
  const heaps = list.map((r) => r.heap).filter((h): h is number => h !== null)
  if (heaps.length) console.log(`JS heap after start (profile list): ${(median(heaps) / 1e6).toFixed(1)} MB median`)
}

async function startUp() {
  if (!process.env.TJ_STATIC_DIR) buildIfStale()
  const app = await buildSandbox({ staticDir: DIST })
  app.get('/__bench/blank', async (_req, reply) =>
    reply
      .type('text/html')
      .send(
        '<!doctype html><title>blank</title><p>ready</p><script>requestAnimationFrame(() => performance.mark("ready"))</script>',
      ),
  )
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as { port: number }
  const base = `http://127.0.0.1:${port}`
  const password = app.sandbox.settings.passwords.admin
  if (!password) throw new Error('the sandbox has no password for admin')

  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
  const list: Run[] = []
  const create: Run[] = []
  const floor: number[] = []
  const blank: number[] = []
  const repeat: Run[] = []
  const warmFloor: number[] = []
  try {
    const stored = await seedProfile(browser, base, password)
    // One unmeasured round first: the server's and the OS's first-touch costs are not the app's.
    await baselineLoad(browser, base + '/__bench/blank', true)
    await appLoad(browser, base + '/', 'tj:profiles-shown', stored)
    const warm = await warmContext(browser, base + '/', stored)
    const warmNoScript = await browser.newContext({ viewport: VIEWPORT, javaScriptEnabled: false })
    await warmFloorLoad(warmNoScript, base + '/')
    for (let i = 0; i < RUNS; i++) {
      floor.push(await baselineLoad(browser, base + '/', false))
      blank.push(await baselineLoad(browser, base + '/__bench/blank', true))
      list.push(await appLoad(browser, base + '/', 'tj:profiles-shown', stored))
      create.push(await appLoad(browser, base + '/', 'tj:create-shown'))
      warmFloor.push(await warmFloorLoad(warmNoScript, base + '/'))
      repeat.push(await repeatLoad(warm, base + '/', 'tj:profiles-shown'))
    }
  } finally {
    await browser.close()
    await app.close()
  }
  printStartUp(list, create, floor, blank)
  printRepeatStart(repeat, warmFloor)
}

/** The repeat start, beside the page without script loaded again. */
function printRepeatStart(repeat: Run[], warmFloor: number[]) {
  const m = median(repeat.map((r) => r.ms))
  console.log(`Repeat start, the same device again (app worker installed, caches warm), ${RUNS} runs:`)
  console.log(
    `  profile list, one stored profile   ${spread(repeat.map((r) => r.ms))}   ${(m / median(warmFloor)).toFixed(2)}× the floor   goal ≤ 2.50× the floor`,
  )
  console.log(`${'  floor: index.html again, no script'.padEnd(37)}${spread(warmFloor)}`)
  const before = repeat[repeat.length - 1].fetched.filter((f) => f.kind === 'js' || f.kind === 'css')
  console.log(
    `  JS/CSS before the list: ${before.length} files, ${kb(before.reduce((n, f) => n + f.gzip, 0))} gzip (goal ≤ 100 KB), all from the app worker`,
  )
}

/** The other benchmarks: every bench/*.ts but this one, each run on its own. */
function runOthers(): boolean {
  let ok = true
  const others = readdirSync('bench')
    .filter((n) => n.endsWith('.ts') && n !== 'run.ts' && !n.endsWith('.test.ts') && !n.startsWith('_'))
    .sort()
  for (const name of others) {
    console.log(`\n== bench/${name}`)
    const r = spawnSync(process.execPath, ['--import', 'tsx', join('bench', name)], { stdio: 'inherit' })
    if (r.status !== 0) ok = false
  }
  return ok
}

async function main() {
  const only = process.argv[2]
  if (!only || only === 'start') await startUp()
  if (!only && !runOthers()) process.exit(1)
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})

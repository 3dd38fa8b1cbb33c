// Start-up benchmark: headless Chromium against the sandbox serving the built app, then every
// other benchmark in bench/ (each a script of its own that prints its figures).
//
// Cold loads (a fresh browser context each time: no HTTP cache, no warm code), interleaved so
// that each figure and its baselines share the machine's state:
//  - the profile list on a device that keeps one profile (stored once through the app itself);
//  - "Create profile" on a fresh device;
//  - the same index.html with scripts off (the floor the app is held to), and a blank page.
// A start screen's first content carries an Element Timing name (`tj:profiles` on the profile
// list, the first paint's and the app's, `tj:create` on "Create profile"): the figure is the
// paint of the frame that shows it, read from the page's buffer after the run, so nothing is
// injected into the page during start. What was fetched before the list showed is sized from the
// page's resource timing.
// Then, on a mid-range phone's profile (CPU 4×, Fast 3G) as well: the start itself, and the first
// tap on the profile until home is painted, tapped as soon as the list is painted and once the
// page is quiet, each beside the login request alone followed by one painted line.
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core'
import { PAINT_HELPERS, PROFILE_NAMES, applyProfile, type Profile } from './_support'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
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
  /** The brotli file the build keeps beside it (what a browser is sent), 0 when there is none. */
  br: number
}

interface Run {
  ms: number
  fetched: Fetched[]
  heap: number | null
  /** A page the app worker served: when the worker was ready for it, and when the page had come. */
  worker?: { ready: number; page: number }
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

const gzipOf = new Map<string, number>()
/** Gzip size of a built file named by its address: the .gz the build keeps beside it, else compressed here. */
function gzipSize(url: string): number {
  const path = new URL(url).pathname
  const file = join(DIST, path === '/' ? 'index.html' : path)
  if (!gzipOf.has(file)) {
    const size = existsSync(file + '.gz')
      ? statSync(file + '.gz').size
      : existsSync(file)
        ? gzipSync(readFileSync(file), { level: 9 }).length
        : 0
    gzipOf.set(file, size)
  }
  return gzipOf.get(file)!
}

function brSize(url: string): number {
  const path = new URL(url).pathname
  const file = join(DIST, (path === '/' ? 'index.html' : path) + '.br')
  return existsSync(file) ? statSync(file).size : 0
}

function kindOf(url: string): Fetched['kind'] {
  const p = new URL(url).pathname
  if (p.endsWith('.js')) return 'js'
  if (p.endsWith('.css')) return 'css'
  if (p.endsWith('.wasm')) return 'wasm'
  return 'other'
}

/** The earliest paint of an element named `ident`, from the page's buffer; -1 while there is none. */
function paintedEntry(page: Page, ident: string): Promise<number> {
  return page.evaluate(
    (id) =>
      new Promise<number>((resolve) => {
        let best = -1
        const obs = new PerformanceObserver((list) => {
          for (const e of list.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number })[])
            if (e.identifier === id && (best < 0 || e.renderTime < best)) best = e.renderTime
        })
        obs.observe({ type: 'element', buffered: true })
        setTimeout(() => {
          obs.disconnect()
          resolve(best)
        }, 30)
      }),
    ident,
  )
}

/** Waits until the page has painted an element named `ident`, polling from outside. */
async function paintTime(page: Page, ident: string): Promise<number> {
  for (let i = 0; i < 1200; i++) {
    const t = await paintedEntry(page, ident)
    if (t >= 0) return t
    await page.waitForTimeout(20)
  }
  throw new Error(`the page never painted ${ident}`)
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
  return entries.map((name) => ({
    name: basename(new URL(name).pathname),
    kind: kindOf(name),
    gzip: gzipSize(name),
    br: brSize(name),
  }))
}

async function heapOf(page: Page): Promise<number | null> {
  return page.evaluate(
    () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? null,
  )
}

/** The app's cold start until a start screen's content is painted. */
async function appLoad(
  browser: Browser,
  url: string,
  ident: string,
  storageState?: StorageState,
  profile: Profile = 'desktop',
): Promise<Run> {
  const context = await browser.newContext({ viewport: VIEWPORT, storageState })
  try {
    const page = await context.newPage()
    await applyProfile(page, profile)
    await page.goto(url, { waitUntil: 'commit' })
    const ms = await paintTime(page, ident)
    const fetched = await fetchedBefore(page, ms)
    // Let the idle work after the first screen finish before reading the heap.
    await page.waitForTimeout(500)
    return { ms, fetched, heap: await heapOf(page) }
  } finally {
    await context.close()
  }
}

/** A page without the app: to its load event (scripts off) or its line's paint (the blank page). */
async function baselineLoad(
  browser: Browser,
  url: string,
  scripts: boolean,
  profile: Profile = 'desktop',
): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT, javaScriptEnabled: scripts })
  try {
    const page = await context.newPage()
    await applyProfile(page, profile)
    await page.goto(url, { waitUntil: 'load' })
    if (scripts) return await paintTime(page, 'ready')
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
    await saveProfile(page, base, password)
    return await context.storageState({ indexedDB: true })
  } finally {
    await context.close()
  }
}

/**
 * A device that has used the app before: one context kept for every repeat start. The profile is
 * made and tapped in it (its password's key lives in this context's storage only: a profile
 * carried over in a storage state cannot log in, so it never reaches home, where the app
 * registers its worker once every screen's code is loaded); the start ends when the worker is
 * active and its files are kept.
 */
async function usedDevice(browser: Browser, base: string, password: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'allow' })
  const page = await context.newPage()
  await saveProfile(page, base, password)
  await page.locator(CHOOSE).filter({ visible: true }).first().click()
  await page.waitForURL(/#\/home$/, { timeout: 30_000 })
  const active = await page.evaluate(async () => {
    for (let i = 0; i < 600; i++) {
      if ((await navigator.serviceWorker.getRegistration())?.active) return true
      await new Promise((r) => setTimeout(r, 50))
    }
    return false
  })
  if (!active) throw new Error('the app worker never became active after home')
  await page.close()
  return context
}

/** A repeat start: a new page of the used device, until the profile list is painted. */
async function repeatLoad(context: BrowserContext, url: string, profile: Profile = 'desktop'): Promise<Run> {
  const page = await context.newPage()
  try {
    await applyProfile(page, profile)
    await page.goto(url, { waitUntil: 'commit' })
    const ms = await paintTime(page, 'tj:profiles')
    const fetched = await fetchedBefore(page, ms)
    const worker = await page.evaluate(() => {
      const e = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined
      return navigator.serviceWorker.controller && e ? { ready: e.workerStart, page: e.responseEnd } : null
    })
    if (!worker) throw new Error('a repeat start was not served by the app worker')
    return { ms, fetched, heap: await heapOf(page), worker }
  } finally {
    await page.close()
  }
}

/** The page without script loaded again in a context that has loaded it before (its HTTP cache warm). */
async function repeatFloorLoad(context: BrowserContext, url: string, profile: Profile = 'desktop'): Promise<number> {
  const page = await context.newPage()
  try {
    await applyProfile(page, profile)
    await page.goto(url, { waitUntil: 'load' })
    return await page.evaluate(() => {
      const e = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined
      if (!e) throw new Error('no navigation timing')
      return e.loadEventEnd
    })
  } finally {
    await page.close()
  }
}

const ms = (v: number) => `${v.toFixed(0)} ms`
const kb = (n: number) => `${(n / 1000).toFixed(1)} KB`

function spread(values: number[]): string {
  return `${ms(median(values)).padStart(7)}  (range ${ms(Math.min(...values))}–${ms(Math.max(...values))})`
}

/** The JS and CSS a start fetched before its list was painted, file by file, beside the goal. */
function printFetched(run: Run, from: string) {
  const before = run.fetched.filter((f) => f.kind === 'js' || f.kind === 'css')
  const total = before.reduce((n, f) => n + f.gzip, 0)
  const br = before.reduce((n, f) => n + (f.br || f.gzip), 0)
  console.log(
    `  JS/CSS before the list: ${before.length} files, ${kb(total)} gzip (goal ≤ 100 KB; ${kb(br)} as brotli), ${from}`,
  )
  for (const f of before) console.log(`    ${f.kind.padEnd(4)} ${kb(f.gzip).padStart(9)}  ${f.name}`)
}

function printStartUp(list: Run[], create: Run[], floor: number[], blank: number[], repeat: Run[], again: number[]) {
  const floorMedian = median(floor)
  const blankMedian = median(blank)
  const ratio = (runs: Run[]) => {
    const m = median(runs.map((r) => r.ms))
    return `${(m / floorMedian).toFixed(2)}× the floor, ${(m / blankMedian).toFixed(2)}× blank`
  }
  console.log(
    `First start, navigation start to painted, ${RUNS} interleaved runs (Chromium headless, ${VIEWPORT.width}x${VIEWPORT.height}):`,
  )
  console.log(
    `  profile list, one stored profile   ${spread(list.map((r) => r.ms))}   ${ratio(list)}   goal ≤ 2.50× the floor`,
  )
  console.log(`  "Create profile", fresh device     ${spread(create.map((r) => r.ms))}   ${ratio(create)}`)
  console.log(`  floor: index.html, scripts off     ${spread(floor)}`)
  console.log(`  blank page, same server            ${spread(blank)}`)
  printFetched(list[list.length - 1], 'over the network')
  const wasmBefore = list[list.length - 1].fetched.filter((f) => f.kind === 'wasm')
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
  if (heaps.length) console.log(`  JS heap after start (profile list): ${(median(heaps) / 1e6).toFixed(1)} MB median`)

  const m = median(repeat.map((r) => r.ms))
  console.log(
    `Repeat start, a new page on a device that reached home before (app worker installed and controlling), ${RUNS} interleaved runs:`,
  )
  console.log(
    `  profile list, one stored profile   ${spread(repeat.map((r) => r.ms))}   ${(m / median(again)).toFixed(2)}× the floor, ${(m / floorMedian).toFixed(2)}× the first start's floor   goal ≤ 2.50× the floor`,
  )
  console.log(`  floor: index.html again, no script ${spread(again)}`)
  const served = repeat.flatMap((r) => (r.worker ? [r.worker] : []))
  console.log(
    `  of which: worker ready for the page ${spread(served.map((w) => w.ready))}, the page in ${spread(served.map((w) => w.page))}`,
  )
  printFetched(repeat[repeat.length - 1], 'from the app worker')
}

const PHONE_RUNS = Math.max(1, Number(process.env.BENCH_PHONE_RUNS ?? 5))
const CHOOSE = '.tj-boot-choose, ul[aria-label="Profiles"] button.choose'

/**
 * Page text: notes the first click's time and the paint of home's first heading (by its Element
 * Timing entry), as `__tjTap` and `__tjHome`.
 */
const WATCH_HOME = `(() => {
  ${PAINT_HELPERS}
  const w = window
  w.__tjTap = -1
  w.__tjHome = -1
  addEventListener('click', (e) => { if (w.__tjTap < 0) w.__tjTap = e.timeStamp }, { capture: true })
  const obs = new MutationObserver(() => {
    const el = document.querySelector('.home .heading')
    if (!el) return
    obs.disconnect()
    paintedAt(el, 120000).then((t) => (w.__tjHome = t))
  })
  obs.observe(document.body, { childList: true, subtree: true })
})()`

/** Makes the admin's profile through the app's create form in the page, and waits for the list. */
async function saveProfile(page: Page, base: string, password: string): Promise<void> {
  await page.goto(base + '/')
  await page.getByPlaceholder('server URL').fill(new URL(base).host)
  await page.getByPlaceholder('username').fill('admin')
  await page.locator('input[type="password"]').fill(password)
  await page.getByRole('button', { name: 'Save', exact: true }).click()
  await page.locator('ul[aria-label="Profiles"] li').first().waitFor({ state: 'visible', timeout: 30_000 })
}

/**
 * A cold start on a device with one profile; the profile is tapped as soon as the list is painted
 * (or once the page has been quiet for half a second); the figure runs from the tap to home's
 * painted frame. The profile is made in the same browser context beforehand (its password's key
 * cannot leave the context), then the HTTP cache is emptied and a new page opens the app.
 */
async function firstTap(
  browser: Browser,
  base: string,
  password: string,
  profile: Profile,
  quiet: boolean,
): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT })
  try {
    const seed = await context.newPage()
    await saveProfile(seed, base, password)
    await seed.close()
    const page = await context.newPage()
    const cdp = await applyProfile(page, profile)
    await cdp.send('Network.clearBrowserCache')
    await page.goto(base + '/', { waitUntil: 'commit' })
    await paintTime(page, 'tj:profiles')
    if (quiet) await page.waitForLoadState('networkidle', { timeout: 120_000 })
    await page.evaluate(WATCH_HOME)
    await page.locator(CHOOSE).filter({ visible: true }).first().click()
    const handle = await page.waitForFunction(
      () => {
        const w = window as unknown as { __tjTap: number; __tjHome: number }
        return w.__tjHome >= 0 && w.__tjTap >= 0 ? w.__tjHome - w.__tjTap : null
      },
      undefined,
      { timeout: 120_000, polling: 50 },
    )
    return (await handle.jsonValue()) as number
  } finally {
    await context.close()
  }
}

/** The login request alone from a page of the same server, and the same followed by one painted line. */
async function loginFloor(
  browser: Browser,
  base: string,
  password: string,
  profile: Profile,
): Promise<{ alone: number; painted: number }> {
  const context = await browser.newContext({ viewport: VIEWPORT })
  try {
    const page = await context.newPage()
    await applyProfile(page, profile)
    await page.goto(base + '/__bench/blank', { waitUntil: 'load' })
    return (await page.evaluate(`(async () => {
      ${PAINT_HELPERS}
      const login = () => fetch('/rest/auth/1/session', {
        method: 'POST',
        credentials: 'include',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: 'admin', password: ${JSON.stringify(password)} }),
      }).then((r) => r.json())
      let t0 = performance.now()
      await login()
      const alone = performance.now() - t0
      t0 = performance.now()
      await login()
      const painted = (await paintLine()) - t0
      return { alone, painted }
    })()`)) as { alone: number; painted: number }
  } finally {
    await context.close()
  }
}

interface TapFigures {
  atPaint: number[]
  quiet: number[]
  alone: number[]
  painted: number[]
}

function printPhone(list: Run[], floor: number[], taps: Record<'desktop' | 'phone', TapFigures>) {
  const ratio = (v: number[], f: number[]) => `${(median(v) / median(f)).toFixed(2)}×`
  const lists = list.map((r) => r.ms)
  console.log(`Cold start on the ${PROFILE_NAMES.phone} profile, ${PHONE_RUNS} interleaved runs:`)
  console.log(`  profile list, one stored profile   ${spread(lists)}   ${ratio(lists, floor)} the floor`)
  console.log(`  floor: index.html, scripts off     ${spread(floor)}`)
  console.log(`First tap on the profile, tap to home painted, ${PHONE_RUNS} interleaved runs:`)
  for (const p of ['desktop', 'phone'] as const) {
    const t = taps[p]
    const goal = p === 'phone' ? '   goal ≤ 1.5× the login request' : ''
    console.log(`  ${PROFILE_NAMES[p]}:`)
    console.log(
      `    tapped once the list is painted  ${spread(t.atPaint)}   ${ratio(t.atPaint, t.alone)} the login request, ${ratio(t.atPaint, t.painted)} the floor${goal}`,
    )
    console.log(
      `    tapped once the page is quiet    ${spread(t.quiet)}   ${ratio(t.quiet, t.alone)} the login request, ${ratio(t.quiet, t.painted)} the floor`,
    )
    console.log(`    the login request alone          ${spread(t.alone)}`)
    console.log(`    floor: login + one painted line  ${spread(t.painted)}`)
  }
}

async function startUp() {
  if (!process.env.TJ_STATIC_DIR) buildIfStale()
  const app = await buildSandbox({ staticDir: DIST })
  app.get('/__bench/blank', async (_req, reply) =>
    reply.type('text/html').send('<!doctype html><title>blank</title><p elementtiming="ready">ready</p>'),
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
  const phoneList: Run[] = []
  const phoneFloor: number[] = []
  const repeat: Run[] = []
  const again: number[] = []
  const taps: Record<'desktop' | 'phone', TapFigures> = {
    desktop: { atPaint: [], quiet: [], alone: [], painted: [] },
    phone: { atPaint: [], quiet: [], alone: [], painted: [] },
  }
  try {
    const stored = await seedProfile(browser, base, password)
    const used = await usedDevice(browser, base, password)
    const noScript = await browser.newContext({ viewport: VIEWPORT, javaScriptEnabled: false })
    // One unmeasured round first: the server's and the OS's first-touch costs are not the app's.
    await baselineLoad(browser, base + '/__bench/blank', true)
    await appLoad(browser, base + '/', 'tj:profiles', stored)
    await repeatFloorLoad(noScript, base + '/')
    await repeatLoad(used, base + '/')
    for (let i = 0; i < RUNS; i++) {
      floor.push(await baselineLoad(browser, base + '/', false))
      blank.push(await baselineLoad(browser, base + '/__bench/blank', true))
      list.push(await appLoad(browser, base + '/', 'tj:profiles', stored))
      create.push(await appLoad(browser, base + '/', 'tj:create'))
      again.push(await repeatFloorLoad(noScript, base + '/'))
      repeat.push(await repeatLoad(used, base + '/'))
    }
    printStartUp(list, create, floor, blank, repeat, again)
    if (process.env.BENCH_PHONE === '0') return
    for (let i = 0; i < PHONE_RUNS; i++) {
      phoneFloor.push(await baselineLoad(browser, base + '/', false, 'phone'))
      phoneList.push(await appLoad(browser, base + '/', 'tj:profiles', stored, 'phone'))
      for (const p of ['desktop', 'phone'] as const) {
        const t = taps[p]
        const f = await loginFloor(browser, base, password, p)
        t.alone.push(f.alone)
        t.painted.push(f.painted)
        t.atPaint.push(await firstTap(browser, base, password, p, false))
        t.quiet.push(await firstTap(browser, base, password, p, true))
      }
    }
    printPhone(phoneList, phoneFloor, taps)
  } finally {
    await browser.close()
    await app.close()
  }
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

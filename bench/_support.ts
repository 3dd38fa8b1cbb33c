// What every benchmark shares: the number of runs, the build it measures, a sandbox serving it
// with Chromium beside it, a login through the app's own form, and medians with their ranges.
// (A file starting with "_" is not a benchmark of its own: bench/run.ts passes it over.)
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core'
import { buildIfStale } from '../scripts/build-if-stale'
import { findChromium, chromiumArgs } from '../scripts/chromium'
import { buildSandbox, type SandboxOptions } from '../sandbox/app'

export const RUNS = Math.max(9, Number(process.env.BENCH_RUNS ?? 9))
/** TJ_STATIC_DIR measures a build made elsewhere beforehand; otherwise dist/, rebuilt when stale. */
export const DIST = process.env.TJ_STATIC_DIR ?? 'dist'

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/** Milliseconds with the given decimals, and "median (range min–max)" padded to a column. */
export function msFormat(decimals: number, pad: number) {
  const ms = (v: number) => `${v.toFixed(decimals)} ms`
  const spread = (v: number[]) => `${ms(median(v)).padStart(pad)}  (range ${ms(Math.min(...v))}–${ms(Math.max(...v))})`
  return { ms, spread }
}

export interface Bench {
  app: Awaited<ReturnType<typeof buildSandbox>>
  /** http://127.0.0.1:PORT */
  base: string
  /** The admin's password, as the sandbox seeds it. */
  password: string
  browser: Browser
  close(): Promise<void>
}

/** A sandbox on a free loopback port serving the build, and a headless Chromium. */
export async function startBench(options: Omit<SandboxOptions, 'staticDir'> = {}): Promise<Bench> {
  if (!process.env.TJ_STATIC_DIR) buildIfStale()
  const app = await buildSandbox({ staticDir: DIST, ...options })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as { port: number }
  const base = `http://127.0.0.1:${port}`
  const password = app.sandbox.settings.passwords.admin
  if (!password) throw new Error('the sandbox has no password for admin')
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
  return {
    app,
    base,
    password,
    browser,
    async close() {
      await browser.close()
      await app.close()
    },
  }
}

/** Creates the admin's profile through the app's own form and logs in; ends on home. */
export async function loginAsAdmin(page: Page, base: string, password: string): Promise<void> {
  await page.goto(base + '/')
  await page.getByRole('heading', { name: /Select profile|Create profile/ }).waitFor()
  if (!/#\/profile\/create$/.test(page.url())) await page.evaluate(() => (location.hash = '#/profile/create'))
  await page.getByPlaceholder('server URL').fill(new URL(base).host)
  await page.getByPlaceholder('username').fill('admin')
  await page.locator('input[type="password"]').fill(password)
  await page.getByRole('button', { name: 'Save & login' }).click()
  await page.waitForURL(/#\/home$/)
}

/**
 * The profiles a figure is taken under: this machine as it is, its CPU 4× slower, and a mid-range
 * phone (CPU 4× slower on a Fast 3G network, by the browser's own emulation).
 */
export type Profile = 'desktop' | 'cpu4' | 'phone'

export const PROFILE_NAMES: Record<Profile, string> = {
  desktop: 'unthrottled',
  cpu4: 'CPU 4×',
  phone: 'phone (CPU 4×, Fast 3G)',
}

/** DevTools' "Fast 3G": 562.5 ms round trip, 1.44 Mbit/s down, 675 kbit/s up. */
export const FAST_3G = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 }

/** Puts the page under the profile (before it navigates, for a cold load); returns its CDP session. */
export async function applyProfile(page: Page, profile: Profile): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await setProfile(cdp, profile)
  return cdp
}

/** Changes the profile of a page already open (the CDP session of `applyProfile`). */
export async function setProfile(cdp: CDPSession, profile: Profile): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile === 'desktop' ? 1 : 4 })
  await cdp.send('Network.enable')
  await cdp.send(
    'Network.emulateNetworkConditions',
    profile === 'phone' ? FAST_3G : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
  )
}

/**
 * Page text (for scripts written as page text): `paintedAt(el)` resolves with the time the frame
 * holding the element was painted, by its Element Timing entry (the element gets the attribute
 * here, so call it before the element is put on the page, or in the same task); `afterFrame()`
 * resolves once the next frame has been drawn; `paintLine()` puts one line of text on the page
 * and resolves with its paint time (or, with `framed`, once its frame has been drawn), then takes
 * it away.
 */
export const PAINT_HELPERS = `
  const paintedAt = (el, limit = 20000) => new Promise((resolve, reject) => {
    if (!el.hasAttribute('elementtiming')) el.setAttribute('elementtiming', 'bench')
    const paints = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.element === el) { paints.disconnect(); clearTimeout(stuck); resolve(e.renderTime || e.loadTime) }
    })
    paints.observe({ type: 'element', buffered: true })
    const stuck = setTimeout(() => { paints.disconnect(); reject(new Error('never painted: ' + el.outerHTML.slice(0, 80))) }, limit)
  })
  // The frame after the current task: an animation-frame callback runs before its paint, a task
  // queued from there runs once the frame has been drawn.
  const afterFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)))
  const paintLine = async (framed = false) => {
    const line = document.createElement('p')
    line.textContent = 'fetched'
    line.style.cssText = 'position:fixed;top:0;left:0;z-index:9999;margin:0'
    const at = framed ? afterFrame() : paintedAt(line)
    document.body.append(line)
    const t = await at
    line.remove()
    return t
  }
`

/**
 * Follows the page's requests; the function returned waits until none has been in flight for
 * `ms` (a change of address lets the screen left behind finish its requests first).
 */
export function quietWatch(page: Page, ms = 250): () => Promise<void> {
  let inFlight = 0
  let last = Date.now()
  page.on('request', () => {
    inFlight++
    last = Date.now()
  })
  const settled = () => {
    inFlight = Math.max(0, inFlight - 1)
    last = Date.now()
  }
  page.on('requestfinished', settled)
  page.on('requestfailed', settled)
  return async () => {
    while (inFlight > 0 || Date.now() - last < ms) await page.waitForTimeout(25)
  }
}

// What every benchmark shares: the number of runs, the build it measures, a sandbox serving it
// with Chromium beside it, a login through the app's own form, and medians with their ranges.
// (A file starting with "_" is not a benchmark of its own: bench/run.ts passes it over.)
import { chromium, type Browser, type Page } from 'playwright-core'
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

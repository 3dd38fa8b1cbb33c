// Scrolling benchmark: headless Chromium against the sandbox serving the built app, logged in as
// admin, on a 390 × 460 window so home overflows. Figures, each beside its baseline from the same
// interleaved runs (median and range):
//  - from a screen change (the address set) until the new screen's content has moved under a
//    scroll; baseline: from the same change until the next frame is drawn;
//  - layouts per scroll step over 60 steps down the activity stream (200 entries and the pull-up
//    indicator the content scroller watches), read from Chromium's metrics; baseline: the same
//    steps on a plain overflow box holding a copy of the same rows, with no listener at all.
import { chromium, type CDPSession, type Page } from 'playwright-core'
import { buildIfStale } from '../scripts/build-if-stale'
import { findChromium, chromiumArgs } from '../scripts/chromium'
import { buildSandbox } from '../sandbox/app'
import { RUNS, DIST, median, loginAsAdmin } from './_support'

const STEPS = 60

const fmt = (v: number, unit: string) => `${v.toFixed(unit === 'ms' ? 1 : 2)} ${unit}`
const spread = (v: number[], unit: string) =>
  `${fmt(median(v), unit).padStart(9)}  (range ${fmt(Math.min(...v), unit)}–${fmt(Math.max(...v), unit)})`

/** Sets the address and resolves with the ms until the content area has moved (or a frame drew). */
function timeToMove(page: Page, hash: string, untilFrame: boolean): Promise<number> {
  // Written as page text: the bundler's helpers do not exist in the page.
  return page.evaluate(`new Promise((resolve) => {
    const t0 = performance.now()
    location.hash = ${JSON.stringify(hash)}
    if (${untilFrame}) return requestAnimationFrame(() => resolve(performance.now() - t0))
    const tick = () => {
      const el = document.querySelector('.content .tj-scroll')
      if (el && el.querySelector('.home')) {
        el.scrollBy(0, 40)
        if (el.scrollTop > 0) return resolve(performance.now() - t0)
      }
      requestAnimationFrame(tick)
    }
    tick()
  })`) as Promise<number>
}

async function layouts(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return metrics.find((m) => m.name === 'LayoutCount')?.value ?? 0
}

/** Layouts per step while the given box scrolls down in STEPS frames. */
async function layoutsPerStep(page: Page, cdp: CDPSession, selector: string): Promise<number> {
  await page.evaluate((s) => {
    const el = document.querySelector(s)!
    el.scrollTop = 0
  }, selector)
  const before = await layouts(cdp)
  await page.evaluate(
    `new Promise((resolve) => {
      const el = document.querySelector(${JSON.stringify(selector)})
      let n = 0
      const step = () => {
        el.scrollTop += 37
        if (++n >= ${STEPS}) return requestAnimationFrame(() => resolve(0))
        requestAnimationFrame(step)
      }
      requestAnimationFrame(step)
    })`,
  )
  return ((await layouts(cdp)) - before) / STEPS
}

async function main() {
  if (!process.env.TJ_STATIC_DIR) buildIfStale()
  const app = await buildSandbox({ staticDir: DIST })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`
  const password = app.sandbox.settings.passwords.admin
  if (!password) throw new Error('the sandbox has no password for admin')
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
  const moved: number[] = []
  const frame: number[] = []
  const driven: number[] = []
  const plain: number[] = []
  try {
    const page = await (await browser.newContext({ viewport: { width: 390, height: 460 } })).newPage()
    await loginAsAdmin(page, base, password)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Performance.enable')

    // The activity stream with its indicator, and a plain copy of its rows beside it.
    await page.evaluate(() => (location.hash = '#/activitystream'))
    await page.locator('#pullUp').waitFor()
    await page.evaluate(() => {
      const copy = document.createElement('div')
      copy.id = 'bench-plain'
      copy.style.cssText = 'position:fixed;inset:0;overflow:auto;visibility:hidden'
      copy.appendChild(document.querySelector('.content .tj-scroll-content')!.cloneNode(true))
      copy.querySelector('#pullUp')?.removeAttribute('id')
      document.body.appendChild(copy)
    })
    // One unmeasured round of each.
    await layoutsPerStep(page, cdp, '.content .tj-scroll')
    await layoutsPerStep(page, cdp, '#bench-plain')
    for (let i = 0; i < RUNS; i++) {
      driven.push(await layoutsPerStep(page, cdp, '.content .tj-scroll'))
      plain.push(await layoutsPerStep(page, cdp, '#bench-plain'))
    }
    await page.evaluate(() => document.getElementById('bench-plain')?.remove())

    await page.evaluate(() => (location.hash = '#/filters'))
    await page.locator('.header-bar h1', { hasText: 'Filters' }).waitFor()
    for (let i = 0; i < RUNS; i++) {
      moved.push(await timeToMove(page, '#/home', false))
      await timeToMove(page, '#/filters', true)
      frame.push(await timeToMove(page, '#/home', true))
      await timeToMove(page, '#/filters', true)
    }
  } finally {
    await browser.close()
    await app.close()
  }
  console.log(`Native scrolling (${RUNS} runs each; median, range):`)
  console.log(`  screen change to content moving   ${spread(moved, 'ms')}`)
  console.log(`    baseline: to the next frame     ${spread(frame, 'ms')}`)
  console.log(`  layouts per scroll step, content  ${spread(driven, '')}`)
  console.log(`    baseline: plain overflow box    ${spread(plain, '')}`)
}

void main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})

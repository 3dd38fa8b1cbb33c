// Issue screen benchmark: headless Chromium against the sandbox serving the built app, logged in
// as admin, on an issue with 100 comments, 100 work log entries and 100 history entries (the
// sandbox's `busyIssue` seed setting). Figures, each beside its baseline from the same runs:
//  - from navigation to the issue screen until its ten sections are on the bar and the summary
//    shows, beside a bare `fetch` of the same three requests (permissions, issue, session) from
//    the same page, their bodies read as JSON.
import { chromium, type Page } from 'playwright-core'
import { buildIfStale } from '../scripts/build-if-stale'
import { findChromium, chromiumArgs } from '../scripts/chromium'
import { buildSandbox } from '../sandbox/app'

const RUNS = Math.max(9, Number(process.env.BENCH_RUNS ?? 9))
const DIST = process.env.TJ_STATIC_DIR ?? 'dist'
const ENTRIES = 100

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
const ms = (v: number) => `${v.toFixed(1)} ms`
const spread = (v: number[]) => `${ms(median(v)).padStart(8)}  (range ${ms(Math.min(...v))}–${ms(Math.max(...v))})`

/** Opens the issue and resolves with the time until all ten section labels and the summary show. */
function timeShown(page: Page, key: string): Promise<number> {
  // Written as page text: the bundler's helpers do not exist in the page.
  return page.evaluate(`new Promise((resolve) => {
    const t0 = performance.now()
    const done = () =>
      document.querySelectorAll('.tj-issue [role=tab]').length === 10 &&
      document.querySelector('.tj-issue-summary-title') !== null
    const obs = new MutationObserver(() => {
      if (!done()) return
      obs.disconnect()
      resolve(performance.now() - t0)
    })
    obs.observe(document.body, { childList: true, subtree: true })
    location.hash = '#/issue/${key}'
  })`) as Promise<number>
}

/** The same three requests with the page's own fetch, all at once, bodies parsed. */
function timeFetch(page: Page, key: string): Promise<number> {
  const k = encodeURIComponent(key)
  return page.evaluate(`(async () => {
    const t0 = performance.now()
    const opts = { credentials: 'include', headers: { Accept: 'application/json' } }
    await Promise.all([
      fetch('/rest/api/latest/mypermissions?issueKey=${k}', opts).then((r) => r.json()),
      fetch('/rest/api/latest/issue/${k}?expand=renderedFields,names,transitions,changelog', opts).then((r) => r.json()),
      fetch('/rest/auth/1/session', opts).then((r) => r.json()),
    ])
    return performance.now() - t0
  })()`) as Promise<number>
}

async function main() {
  if (!process.env.TJ_STATIC_DIR) buildIfStale()
  const app = await buildSandbox({ staticDir: DIST, settings: { busyIssue: ENTRIES } })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as { port: number }
  const base = `http://127.0.0.1:${port}`
  const password = app.sandbox.settings.passwords.admin
  if (!password) throw new Error('the sandbox has no password for admin')
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
  const shown: number[] = []
  const fetched: number[] = []
  let key = ''
  try {
    const page = await (await browser.newContext({ viewport: { width: 390, height: 800 } })).newPage()
    await page.goto(base + '/')
    await page.getByRole('heading', { name: /Select profile|Create profile/ }).waitFor()
    if (!/#\/profile\/create$/.test(page.url())) await page.evaluate(() => (location.hash = '#/profile/create'))
    await page.getByPlaceholder('server URL').fill(new URL(base).host)
    await page.getByPlaceholder('username').fill('admin')
    await page.locator('input[type="password"]').fill(password)
    await page.getByRole('button', { name: 'Save & login' }).click()
    await page.waitForURL(/#\/home$/)
    const found = (await page.evaluate(
      `fetch('/rest/api/latest/search?jql=' + encodeURIComponent('summary ~ "long past"'), { credentials: 'include' }).then((r) => r.json())`,
    )) as { issues?: { key: string }[] }
    key = found.issues?.[0]?.key ?? ''
    if (!key) throw new Error('the sandbox has no busy issue; is the busyIssue setting read?')
    const sizes = (await page.evaluate(
      `fetch('/rest/api/latest/issue/${key}?expand=changelog', { credentials: 'include' })
        .then((r) => r.json())
        .then((i) => [i.fields.comment.total, i.fields.worklog.total, i.changelog.total])`,
    )) as number[]
    if (sizes.some((n) => n < ENTRIES)) throw new Error(`the busy issue holds only ${sizes.join('/')} comments/work logs/history entries`)
    const leave = async () => {
      await page.evaluate(() => (location.hash = '#/home'))
      await page.locator('.home').waitFor()
      // The home screen's own requests settle first, so neither figure shares the server with them.
      await page.waitForTimeout(300)
    }
    // One unmeasured round: first-touch costs of the screen's code and of the server.
    await timeShown(page, key)
    await timeFetch(page, key)
    for (let i = 0; i < RUNS; i++) {
      await leave()
      shown.push(await timeShown(page, key))
      await leave()
      fetched.push(await timeFetch(page, key))
    }
  } finally {
    await browser.close()
    await app.close()
  }
  const ratio = median(shown) / median(fetched)
  console.log(`Issue screen, ${key} with ${ENTRIES} comments, ${ENTRIES} work log and ${ENTRIES} history entries, ${RUNS} runs each (median, range):`)
  console.log(`  navigation to sections shown: ${spread(shown)}   baseline, the three requests by fetch: ${spread(fetched)}   (${ratio.toFixed(2)}×, goal ≤ 1.3×)`)
}

void main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})

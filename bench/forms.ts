// Form screens benchmark: headless Chromium against the sandbox serving the built app, logged in
// as admin. Figures, each beside its baseline from the same runs:
//  - from navigation to the create screen (TJ, Bug) until its Save button shows under the rows,
//    beside a bare `fetch` of the same create metadata from the same page, parsed as JSON;
//  - the same for the edit screen of TJ-7 and its issue-with-edit-metadata request.
import { chromium, type Page } from 'playwright-core'
import { buildIfStale } from '../scripts/build-if-stale'
import { findChromium, chromiumArgs } from '../scripts/chromium'
import { buildSandbox } from '../sandbox/app'

const RUNS = Math.max(9, Number(process.env.BENCH_RUNS ?? 9))
const DIST = process.env.TJ_STATIC_DIR ?? 'dist'

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
const ms = (v: number) => `${v.toFixed(1)} ms`
const spread = (v: number[]) => `${ms(median(v)).padStart(8)}  (range ${ms(Math.min(...v))}–${ms(Math.max(...v))})`

interface Case {
  name: string
  hash: string
  request: string
}

const CASES: Case[] = [
  {
    name: 'create screen (TJ, Bug)',
    hash: '#/createissue/TJ/1',
    request: '/rest/api/latest/issue/createmeta?projectKeys=TJ&issuetypeIds=1&expand=projects.issuetypes.fields.names',
  },
  {
    name: 'edit screen (TJ-7)',
    hash: '#/issue/TJ-7/edit',
    request: '/rest/api/latest/issue/TJ-7?expand=editmeta,names,transitions',
  },
]

/** Opens the form and resolves with the time until its rows and Save button show. */
function timeShown(page: Page, hash: string): Promise<number> {
  // Written as page text: the bundler's helpers do not exist in the page.
  return page.evaluate(`new Promise((resolve) => {
    const t0 = performance.now()
    const done = () => document.querySelectorAll('.tj-form [data-field]').length > 5 && document.querySelector('.tj-form button[type=submit]') !== null
    const obs = new MutationObserver(() => {
      if (!done()) return
      obs.disconnect()
      resolve(performance.now() - t0)
    })
    obs.observe(document.body, { childList: true, subtree: true })
    location.hash = '${hash}'
  })`) as Promise<number>
}

function timeFetch(page: Page, url: string): Promise<number> {
  return page.evaluate(`(async () => {
    const t0 = performance.now()
    await fetch('${url}', { credentials: 'include', headers: { Accept: 'application/json' } }).then((r) => r.json())
    return performance.now() - t0
  })()`) as Promise<number>
}

async function main() {
  if (!process.env.TJ_STATIC_DIR) buildIfStale()
  const app = await buildSandbox({ staticDir: DIST })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as { port: number }
  const base = `http://127.0.0.1:${port}`
  const password = app.sandbox.settings.passwords.admin
  if (!password) throw new Error('the sandbox has no password for admin')
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
  const results = CASES.map(() => ({ shown: [] as number[], fetched: [] as number[] }))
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
    const leave = async () => {
      await page.evaluate(() => (location.hash = '#/home'))
      await page.locator('.home').waitFor()
    }
    for (const c of CASES) {
      // One unmeasured round: first-touch costs of the screen's code and of the server.
      await timeShown(page, c.hash)
      await leave()
      await timeFetch(page, c.request)
    }
    for (let i = 0; i < RUNS; i++) {
      for (const [n, c] of CASES.entries()) {
        await leave()
        results[n].shown.push(await timeShown(page, c.hash))
        await leave()
        results[n].fetched.push(await timeFetch(page, c.request))
      }
    }
  } finally {
    await browser.close()
    await app.close()
  }
  console.log(`Form screens, ${RUNS} runs each (median, range):`)
  for (const [n, c] of CASES.entries()) {
    const { shown, fetched } = results[n]
    console.log(
      `  ${c.name}, navigation to rows shown: ${spread(shown)}   baseline, its request by fetch: ${spread(fetched)}   (${(median(shown) / median(fetched)).toFixed(2)}×)`,
    )
  }
}

void main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})

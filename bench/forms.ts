// Form screens benchmark: headless Chromium against the sandbox serving the built app, logged in
// as admin. Figures, each beside its baseline from the same runs:
//  - from navigation to the create screen (TJ, Bug) until its Save button shows under the rows,
//    beside a bare `fetch` of the same create metadata from the same page, parsed as JSON;
//  - the same for the edit screen of TJ-7 and its issue-with-edit-metadata request.
import { type Page } from 'playwright-core'
import { RUNS, median, msFormat, startBench, loginAsAdmin } from './_support'

const { spread } = msFormat(1, 8)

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
  // The create screen reads the one-call create metadata, which servers before 9.0 answer.
  const { app, base, password, browser } = await startBench({ settings: { serverVersion: '7.13.0' } })
  const results = CASES.map(() => ({ shown: [] as number[], fetched: [] as number[] }))
  try {
    const page = await (await browser.newContext({ viewport: { width: 390, height: 800 } })).newPage()
    await loginAsAdmin(page, base, password)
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

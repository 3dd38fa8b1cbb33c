// Form screens benchmark: headless Chromium against the sandbox serving the built app, logged in
// as admin. Figures, each beside its baseline from the same runs, unthrottled and at CPU 4×:
//  - from navigation to the create screen (TJ, Bug) until the frame showing its rows and Save
//    button has been drawn, beside a bare `fetch` of the same create metadata from the same page,
//    parsed as JSON, and the same followed by one painted line (the floor of the goal);
//  - the same for the edit screen of TJ-7 and its issue-with-edit-metadata request.
import { type Page } from 'playwright-core'
import {
  RUNS,
  PAINT_HELPERS,
  PROFILE_NAMES,
  median,
  msFormat,
  setProfile,
  startBench,
  loginAsAdmin,
  type Profile,
} from './_support'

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

/** Opens the form and resolves with the time until the frame showing its rows and Save button is drawn. */
function timeShown(page: Page, hash: string): Promise<number> {
  // Written as page text: the bundler's helpers do not exist in the page.
  return page.evaluate(`new Promise((resolve) => {
    ${PAINT_HELPERS}
    const t0 = performance.now()
    const done = () => document.querySelectorAll('.tj-form [data-field]').length > 5 && document.querySelector('.tj-form button[type=submit]') !== null
    const obs = new MutationObserver(() => {
      if (!done()) return
      obs.disconnect()
      void afterFrame().then((t) => resolve(t - t0))
    })
    obs.observe(document.body, { childList: true, subtree: true })
    location.hash = '${hash}'
  })`) as Promise<number>
}

/** Its request by fetch, parsed; with `paint`, one line painted after it (to its drawn frame). */
function timeFetch(page: Page, url: string, paint = false): Promise<number> {
  return page.evaluate(`(async () => {
    ${PAINT_HELPERS}
    const t0 = performance.now()
    await fetch('${url}', { credentials: 'include', headers: { Accept: 'application/json' } }).then((r) => r.json())
    return ${paint} ? (await paintLine(true)) - t0 : performance.now() - t0
  })()`) as Promise<number>
}

interface Figures {
  shown: number[]
  fetched: number[]
  painted: number[]
}

async function main() {
  // The create screen reads the one-call create metadata, which servers before 9.0 answer.
  const { app, base, password, browser } = await startBench({ settings: { serverVersion: '7.13.0' } })
  const profiles = ['desktop', 'cpu4'] as const
  const results = new Map<Profile, Figures[]>(
    profiles.map((p) => [p, CASES.map(() => ({ shown: [], fetched: [], painted: [] }))]),
  )
  try {
    const page = await (await browser.newContext({ viewport: { width: 390, height: 800 } })).newPage()
    const cdp = await page.context().newCDPSession(page)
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
    for (const profile of profiles) {
      await setProfile(cdp, profile)
      for (let i = 0; i < RUNS; i++) {
        for (const [n, c] of CASES.entries()) {
          const into = results.get(profile)![n]
          await leave()
          into.shown.push(await timeShown(page, c.hash))
          await leave()
          into.fetched.push(await timeFetch(page, c.request))
          await leave()
          into.painted.push(await timeFetch(page, c.request, true))
        }
      }
    }
  } finally {
    await browser.close()
    await app.close()
  }
  console.log(`Form screens, ${RUNS} runs each (median, range):`)
  for (const profile of profiles) {
    console.log(`  ${PROFILE_NAMES[profile]}:`)
    for (const [n, c] of CASES.entries()) {
      const { shown, fetched, painted } = results.get(profile)![n]
      const x = (v: number[]) => (median(shown) / median(v)).toFixed(2) + '×'
      console.log(
        `    ${c.name}, navigation to rows painted: ${spread(shown)}   its request by fetch: ${spread(fetched)} (${x(fetched)})   request + one painted line: ${spread(painted)} (${x(painted)}, goal ≤ 1.3×)`,
      )
    }
  }
}

void main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})

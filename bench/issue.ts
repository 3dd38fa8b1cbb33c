// Issue screen benchmark: headless Chromium against the sandbox serving the built app, logged in
// as admin, on an issue with 100 comments, 100 work log entries and 100 history entries (the
// sandbox's `busyIssue` seed setting). Figures, each beside its baseline from the same runs:
//  - from navigation to the issue screen until its section bar (ten labels) and its first
//    section's content (the summary) are painted, by their Element Timing entries; beside it the
//    moment the page held them, not yet painted;
//  - the baseline: a bare `fetch` of the screen's three first requests (permissions, the issue
//    without its long lists, session) from the same page, all at once, their bodies read as
//    JSON; and the same fetch followed by the paint of one line of text, the least any painted
//    figure can be (the floor of the goal); beside them the whole issue's requests and a line;
// unthrottled, at CPU 4× and on the phone profile (CPU 4×, Fast 3G).
import { type Page } from 'playwright-core'
import {
  RUNS,
  PAINT_HELPERS,
  PROFILE_NAMES,
  median,
  msFormat,
  quietWatch,
  setProfile,
  startBench,
  loginAsAdmin,
  type Profile,
} from './_support'

const ENTRIES = 100

const { spread } = msFormat(1, 8)

interface Shown {
  /** The page holds the section bar and the summary. */
  dom: number
  /** The frame that shows them has been painted (the figure held to the goal). */
  painted: number
}

/**
 * Opens the issue and resolves once the section bar (all ten labels) and the first section's
 * content (the summary's title) have been painted: their Element Timing entries give the paint's
 * own time, later than the moment the page holds them.
 */
function timeShown(page: Page, key: string): Promise<Shown> {
  // Written as page text: the bundler's helpers do not exist in the page.
  return page.evaluate(`new Promise((resolve, reject) => {
    const t0 = performance.now()
    const WANTED = '.tj-issue [role=tab], .tj-issue-summary-title'
    const done = () =>
      document.querySelectorAll('.tj-issue [role=tab]').length === 10 &&
      document.querySelector('.tj-issue-summary-title') !== null
    let dom = -1
    const painted = new Map()
    const finish = () => {
      if (dom < 0) return
      const els = [...document.querySelectorAll(WANTED)]
      if (!els.every((el) => painted.has(el))) return
      paints.disconnect()
      clearTimeout(stuck)
      resolve({ dom, painted: Math.max(...els.map((el) => painted.get(el))) - t0 })
    }
    const paints = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.element) painted.set(e.element, e.renderTime || e.loadTime)
      finish()
    })
    paints.observe({ type: 'element' })
    const obs = new MutationObserver(() => {
      // Marked before the frame that paints them: Element Timing reports only marked elements.
      for (const el of document.querySelectorAll(WANTED)) if (!el.hasAttribute('elementtiming')) el.setAttribute('elementtiming', 'issue')
      if (!done()) return
      obs.disconnect()
      dom = performance.now() - t0
      finish()
    })
    obs.observe(document.body, { childList: true, subtree: true })
    const stuck = setTimeout(() => reject(new Error('the issue screen did not paint its sections')), 10000)
    location.hash = '#/issue/${key}'
  })`) as Promise<Shown>
}

/**
 * The same three requests with the page's own fetch, all at once, bodies parsed; with `paint`, a
 * line of text is then put on the page and the figure runs to its paint (what any page pays to
 * show what it fetched).
 */
/** The issue as the screen asks for it first, and the whole issue (what it asked for at once before). */
const FIRST = 'fields=*all,-comment,-worklog&expand=renderedFields,names,transitions'
const WHOLE = 'expand=renderedFields,names,transitions,changelog'

function timeFetch(page: Page, key: string, paint = false, query = FIRST): Promise<number> {
  const k = encodeURIComponent(key)
  return page.evaluate(`(async () => {
    ${PAINT_HELPERS}
    const t0 = performance.now()
    const opts = { credentials: 'include', headers: { Accept: 'application/json' } }
    await Promise.all([
      fetch('/rest/api/latest/mypermissions?issueKey=${k}', opts).then((r) => r.json()),
      fetch('/rest/api/latest/issue/${k}?${query}', opts).then((r) => r.json()),
      fetch('/rest/auth/1/session', opts).then((r) => r.json()),
    ])
    if (!${paint}) return performance.now() - t0
    return (await paintLine()) - t0
  })()`) as Promise<number>
}

interface Figures {
  shown: number[]
  inPage: number[]
  fetched: number[]
  fetchedPainted: number[]
  whole: number[]
}

const PHONE_RUNS = Math.max(1, Number(process.env.BENCH_PHONE_RUNS ?? 5))

async function main() {
  const { app, base, password, browser } = await startBench({ settings: { busyIssue: ENTRIES } })
  const figures: Partial<Record<Profile, Figures>> = {}
  let key: string
  try {
    const page = await (await browser.newContext({ viewport: { width: 390, height: 800 } })).newPage()
    const quiet = quietWatch(page)
    const cdp = await page.context().newCDPSession(page)
    await loginAsAdmin(page, base, password)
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
    if (sizes.some((n) => n < ENTRIES))
      throw new Error(`the busy issue holds only ${sizes.join('/')} comments/work logs/history entries`)
    const leave = async () => {
      await page.evaluate(() => (location.hash = '#/home'))
      await page.locator('.home').waitFor()
      // The home screen's own requests settle first, so neither figure shares the server with them.
      await page.waitForTimeout(100)
      await quiet()
    }
    // One unmeasured round: first-touch costs of the screen's code and of the server.
    await timeShown(page, key)
    await timeFetch(page, key)
    for (const profile of ['desktop', 'cpu4', 'phone'] as const) {
      await setProfile(cdp, profile)
      const f: Figures = (figures[profile] = { shown: [], inPage: [], fetched: [], fetchedPainted: [], whole: [] })
      for (let i = 0; i < (profile === 'phone' ? PHONE_RUNS : RUNS); i++) {
        await leave()
        const t = await timeShown(page, key)
        f.shown.push(t.painted)
        f.inPage.push(t.dom)
        await leave()
        f.fetched.push(await timeFetch(page, key))
        await leave()
        f.fetchedPainted.push(await timeFetch(page, key, true))
        await leave()
        f.whole.push(await timeFetch(page, key, true, WHOLE))
      }
    }
  } finally {
    await browser.close()
    await app.close()
  }
  console.log(
    `Issue screen, ${key} with ${ENTRIES} comments, ${ENTRIES} work log and ${ENTRIES} history entries (median, range):`,
  )
  for (const [profile, f] of Object.entries(figures) as [Profile, Figures][]) {
    const x = (v: number[], of: number[]) => (median(v) / median(of)).toFixed(2) + '×'
    const runs = profile === 'phone' ? PHONE_RUNS : RUNS
    console.log(`  ${PROFILE_NAMES[profile]}, ${runs} runs:`)
    console.log(
      `    navigation to sections painted: ${spread(f.shown)}   (${x(f.shown, f.fetchedPainted)} the floor, goal ≤ 1.3×; ${x(f.shown, f.fetched)} the bare fetch)`,
    )
    console.log(`      of which in the page, not yet painted: ${spread(f.inPage)}   (${x(f.inPage, f.fetched)})`)
    console.log(`    the screen's three first requests by fetch, bodies parsed: ${spread(f.fetched)}`)
    console.log(
      `    floor: the same fetch, then one line of text painted: ${spread(f.fetchedPainted)}   (${x(f.fetchedPainted, f.fetched)} the bare fetch)`,
    )
    console.log(
      `    for comparison, the whole issue's three requests, then one painted line: ${spread(f.whole)}   (the screen at ${x(f.shown, f.whole)} of it)`,
    )
  }
}

void main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})

// Search benchmark: headless Chromium against the sandbox serving the built app, logged in as
// admin, with the seed setting of 100 more projects (104 in all). Figures, each beside its
// baseline from the same runs:
//  - issue list: from the change of address until the first row is painted, unthrottled, at CPU
//    4× and on a first visit on the phone profile (CPU 4×, Fast 3G); beside the bare search
//    request (the one the screen sends) and the same followed by one painted line;
//  - issue list: from the arrival of a page of 50 until its rows are painted, for the first page
//    and for the page that follows 1,000 rows already shown (the search is answered with synthetic
//    pages of a 2,000-issue result); baseline: JSON.parse of the same page and a plain DOM insert
//    of 50 rows of the same markup into a list of 1,000, in the same page, to its painted frame;
//  - search form ready (every loading request answered and the entry JQL read into the form),
//    from the change of address; baseline: a bare `fetch` of the same requests, in the same order
//    of dependence (components and versions once the projects are in), from the same page.
import { type CDPSession, type Page } from 'playwright-core'
import {
  RUNS,
  PAINT_HELPERS,
  PROFILE_NAMES,
  median,
  msFormat,
  startBench,
  loginAsAdmin,
  setProfile,
  type Profile,
} from './_support'
import { searchBody } from '../src/api/search'
import { urls } from '../src/api/urls'

const PAGE = 50
const TOTAL = 2000
const SHOWN_BEFORE = 1000
const LOAD_PROJECTS = 100
const ENTRY_JQL = 'project in ("Load 001", "Tavlon Jira") AND status in ("Open") ORDER BY priority DESC'

const { spread } = msFormat(1, 7)

/** A page of the synthetic result, as the server writes it. */
function searchPage(base: string, startAt: number): string {
  const icon = (kind: string, name: string) => `${base}/images/icons/${kind}/${name}.svg`
  const issues = Array.from({ length: Math.max(0, Math.min(PAGE, TOTAL - startAt)) }, (_, i) => {
    const n = startAt + i + 1
    return {
      id: String(10000 + n),
      key: `TJ-${n}`,
      self: `${base}/rest/api/2/issue/${10000 + n}`,
      fields: {
        summary: `Synthetic issue number ${n} with a summary long enough to wrap on a phone`,
        project: { id: '10000', key: 'TJ', name: 'Tavlon Jira' },
        status: { id: '1', name: 'Open', iconUrl: icon('statuses', 'open') },
        issuetype: { id: '1', name: 'Bug', iconUrl: icon('issuetypes', 'bug') },
        priority: n % 7 === 0 ? null : { id: '3', name: 'Major', iconUrl: icon('priorities', 'major') },
      },
    }
  })
  return JSON.stringify({ expand: 'names,schema', startAt, maxResults: PAGE, total: TOTAL, issues })
}

async function login(page: Page, base: string, password: string) {
  await loginAsAdmin(page, base, password)
}

/** Notes in the page when a search answer's body has been read, the moment the app can use it. */
async function noteSearchArrivals(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { fetch: typeof fetch; __searchArrived: number }
    const original = w.fetch.bind(window)
    w.fetch = async (input, init) => {
      const res = await original(input, init)
      if (String(input instanceof Request ? input.url : input).includes('/search')) {
        await res.clone().text()
        w.__searchArrived = performance.now()
      }
      return res
    }
  })
}

/** Resolves, in the page, with the time from the next search answer until `rows` rows are painted. */
function timeRows(page: Page, rows: number, start: string): Promise<number> {
  // Written as page text: the bundler's helpers do not exist in the page.
  return page.evaluate(`new Promise((resolve) => {
    ${PAINT_HELPERS}
    const w = window
    w.__searchArrived = -1
    const count = () => document.querySelectorAll('.issues .row').length
    const obs = new MutationObserver(() => {
      if (w.__searchArrived < 0 || count() < ${rows}) return
      obs.disconnect()
      void afterFrame().then((t) => resolve(t - w.__searchArrived))
    })
    obs.observe(document.body, { childList: true, subtree: true })
    ;${start}
  })`) as Promise<number>
}

const PULL = `(() => { const el = document.querySelector('main .tj-scroll'); el.scrollTop = el.scrollHeight })()`

async function waitIdle(page: Page) {
  await page.locator('#pullUp .pullUpLabel', { hasText: 'Pull up to load more...' }).waitFor()
}

/** Parse and a plain DOM insert of the same page into a list of 1,000 rows, in the page, to its painted frame. */
function timeBaseline(page: Page, text: string): Promise<number> {
  return page.evaluate(`(async () => {
    ${PAINT_HELPERS}
    const text = ${JSON.stringify(text)}
    const list = document.createElement('ul')
    list.style.cssText = 'position:fixed;top:0;left:0;width:390px;height:800px;overflow:auto;margin:0;z-index:9999;background:Canvas'
    const row = (i) => '<li class="row"><button type="button"><span><img width="16" height="16" alt=""><img width="16" height="16" alt=""></span>'
      + '<span><span>[ ' + i.fields.project.key + ' ] ' + i.key + '</span><span>' + i.fields.summary + '</span></span></button></li>'
    const filler = JSON.parse(text).issues
    let html = ''
    for (let k = 0; k < ${SHOWN_BEFORE} / filler.length; k++) html += filler.map(row).join('')
    list.innerHTML = html
    document.body.appendChild(list)
    list.scrollTop = list.scrollHeight
    await afterFrame()
    const t0 = performance.now()
    const issues = JSON.parse(text).issues
    list.insertAdjacentHTML('beforeend', issues.map(row).join(''))
    const t = (await afterFrame()) - t0
    list.remove()
    return t
  })()`) as Promise<number>
}

/** The search form's requests with bare `fetch`, in the same order of dependence. */
function timeBareFetch(page: Page): Promise<number> {
  return page.evaluate(`(async () => {
    const get = (path) => fetch('/rest/api/latest/' + path, { credentials: 'include', headers: { Accept: 'application/json' } }).then((r) => r.json())
    const t0 = performance.now()
    const projects = get('project').then((ps) => Promise.all([
      ...ps.map((p) => get('project/' + encodeURIComponent(p.key) + '/components')),
      ...ps.map((p) => get('project/' + encodeURIComponent(p.key) + '/versions')),
    ]))
    await Promise.all([projects, get('issuetype'), get('status'), get('priority'), get('resolution')])
    return performance.now() - t0
  })()`) as Promise<number>
}

/** From the change of address until no row of the form is loading any more and the entry text shows. */
function timeFormReady(page: Page): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    let t0 = 0
    const ready = () => document.querySelector('form.search') && !document.querySelector('.selector-row[aria-busy]')
      && /Load 001/.test(document.querySelector('form.search')?.textContent ?? '')
    const obs = new MutationObserver(() => {
      if (!t0 || !ready()) return
      obs.disconnect()
      resolve(performance.now() - t0)
    })
    obs.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true })
    t0 = performance.now()
    location.hash = '#/search?jql=' + encodeURIComponent(${JSON.stringify(ENTRY_JQL)})
  })`) as Promise<number>
}

/** Milliseconds of script the page has run so far (Chromium's own count). */
async function scriptMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000
}

/** Runs `step` and gives the script it cost the page. */
async function scriptOf<T>(cdp: CDPSession, step: () => Promise<T>): Promise<[number, T]> {
  const before = await scriptMs(cdp)
  const out = await step()
  return [(await scriptMs(cdp)) - before, out]
}

async function leave(page: Page) {
  await page.evaluate(() => (location.hash = '#/home'))
  await page.locator('.home').waitFor()
}

const LIST_JQL = 'project = TJ ORDER BY key ASC'

/** From the change of address until the list's first row is painted (its frame drawn). */
function timeFirstRow(page: Page): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    ${PAINT_HELPERS}
    let t0 = 0
    const obs = new MutationObserver(() => {
      if (!document.querySelector('.issues .row')) return
      obs.disconnect()
      void afterFrame().then((t) => resolve(t - t0))
    })
    obs.observe(document.body, { childList: true, subtree: true })
    t0 = performance.now()
    location.hash = '#/issues?jql=' + encodeURIComponent(${JSON.stringify(LIST_JQL)})
  })`) as Promise<number>
}

/**
 * The list's search request by fetch, body parsed; with `paint`, one line painted after it. The
 * request is the one the list sends (its address and body, from the app's own search service).
 */
function timeSearchFetch(page: Page, paint: boolean): Promise<number> {
  const body = searchBody(LIST_JQL, 0)
  return page.evaluate(`(async () => {
    ${PAINT_HELPERS}
    const t0 = performance.now()
    await fetch('${urls.search}', {
      method: 'POST',
      credentials: 'include',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: ${JSON.stringify(JSON.stringify(body))},
    }).then((r) => r.json())
    return ${paint} ? (await paintLine(true)) - t0 : performance.now() - t0
  })()`) as Promise<number>
}

interface ListFigures {
  shown: number[]
  bare: number[]
  painted: number[]
}

const listFigures = (): ListFigures => ({ shown: [], bare: [], painted: [] })

/** One interleaved round of the list figure and its two floors, in the page as it is. */
async function listRound(page: Page, into: ListFigures, measured = true) {
  await leave(page)
  const shown = await timeFirstRow(page)
  await leave(page)
  const bare = await timeSearchFetch(page, false)
  await leave(page)
  const painted = await timeSearchFetch(page, true)
  if (!measured) return
  into.shown.push(shown)
  into.bare.push(bare)
  into.painted.push(painted)
}

const PHONE_RUNS = Math.max(1, Number(process.env.BENCH_PHONE_RUNS ?? 5))

async function main() {
  const { app, base, password, browser } = await startBench({ settings: { loadProjects: LOAD_PROJECTS } })
  const first: number[] = []
  const firstScript: number[] = []
  const append: number[] = []
  const appendScript: number[] = []
  const baseline: number[] = []
  const baselineScript: number[] = []
  const ready: number[] = []
  const bare: number[] = []
  const lists: Partial<Record<Profile, ListFigures>> = {}
  try {
    const page = await (await browser.newContext({ viewport: { width: 390, height: 800 } })).newPage()
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Performance.enable')
    await login(page, base, password)

    // Issue list to its first painted row, unthrottled and at CPU 4×.
    for (const profile of ['desktop', 'cpu4'] as const) {
      await setProfile(cdp, profile)
      const into = (lists[profile] = listFigures())
      await listRound(page, into, false)
      for (let i = 0; i < RUNS; i++) await listRound(page, into)
    }
    await setProfile(cdp, 'desktop')
    // And on a first visit on the phone profile: a fresh session each time.
    const phone = (lists.phone = listFigures())
    for (let i = 0; i < PHONE_RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 800 } })
      try {
        const fresh = await context.newPage()
        await login(fresh, base, password)
        // The work after the first screen (the screens' code among it) has settled.
        await fresh.waitForLoadState('networkidle')
        await setProfile(await context.newCDPSession(fresh), 'phone')
        // The floors first, while nothing else is on the network (home's own requests would
        // share its bandwidth after a change of address).
        phone.bare.push(await timeSearchFetch(fresh, false))
        phone.painted.push(await timeSearchFetch(fresh, true))
        phone.shown.push(await timeFirstRow(fresh))
      } finally {
        await context.close()
      }
    }

    // Search form: one unmeasured round for first-touch costs, then measured rounds with the bare
    // fetch interleaved.
    await timeFormReady(page)
    for (let i = 0; i < RUNS; i++) {
      await leave(page)
      ready.push(await timeFormReady(page))
      await leave(page)
      bare.push(await timeBareFetch(page))
    }

    // Issue list, answered with synthetic pages.
    await page.route('**/rest/api/*/search', async (route) => {
      const body = route.request().postDataJSON() as { startAt?: number }
      await route.fulfill({ status: 200, contentType: 'application/json', body: searchPage(base, body.startAt ?? 0) })
    })
    await noteSearchArrivals(page)
    const sample = searchPage(base, SHOWN_BEFORE)
    for (let run = -1; run < RUNS; run++) {
      await leave(page)
      const [ts, t] = await scriptOf(cdp, () =>
        timeRows(page, PAGE, `location.hash = '#/issues?jql=' + encodeURIComponent('project = TJ')`),
      )
      for (let shown = PAGE; shown < SHOWN_BEFORE; shown += PAGE) {
        await waitIdle(page)
        await timeRows(page, shown + PAGE, PULL)
      }
      await waitIdle(page)
      const [as, a] = await scriptOf(cdp, () => timeRows(page, SHOWN_BEFORE + PAGE, PULL))
      const [bs, b] = await scriptOf(cdp, () => timeBaseline(page, sample))
      // The first round warms the code up and is not counted.
      if (run < 0) continue
      first.push(t)
      firstScript.push(ts)
      append.push(a)
      appendScript.push(as)
      baseline.push(b)
      baselineScript.push(bs)
    }
  } finally {
    await browser.close()
    await app.close()
  }
  console.log(`Search, ${RUNS} runs each (median, range):`)
  for (const [profile, f] of Object.entries(lists) as [Profile, ListFigures][]) {
    const r = (v: number[]) => (median(f.shown) / median(v)).toFixed(2)
    const name =
      profile === 'phone' ? `${PROFILE_NAMES.phone}, first visit, ${PHONE_RUNS} runs` : PROFILE_NAMES[profile]
    console.log(`  issue list, address to first row painted, ${name}:`)
    console.log(
      `    ${spread(f.shown)}   bare search request ${spread(f.bare)} (${r(f.bare)}×)   request + one painted line ${spread(f.painted)} (${r(f.painted)}×, goal ≤ 1.3×)`,
    )
  }
  console.log(
    `  issue list, first page of ${PAGE}, script:           ${spread(firstScript)}   arrival to rows painted: ${spread(first)}`,
  )
  console.log(
    `  issue list, page of ${PAGE} after ${SHOWN_BEFORE} rows, script: ${spread(appendScript)}   arrival to rows painted: ${spread(append)}   (goal ≤ 16 ms of script)`,
  )
  console.log(
    `    baseline, parse + plain DOM insert of the same rows: script ${spread(baselineScript)}   wall ${spread(baseline)}`,
  )
  const ratio = median(ready) / median(bare)
  console.log(
    `  search form ready, ${LOAD_PROJECTS + 4} projects:         ${spread(ready)}   baseline, bare fetch of the same requests: ${spread(bare)}   (${ratio.toFixed(2)}×, goal ≤ 1.2×)`,
  )
}

void main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})

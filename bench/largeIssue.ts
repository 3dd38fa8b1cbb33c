// Very large issue benchmark: headless Chromium against the sandbox serving the built app, logged in
// as admin, on the sandbox's `hugeIssue` (a 5 MB description, 5,000 comments, 500 work log and
// history entries) beside a plain seeded issue (TJ-2) in the same run. For each, the median of
// the runs:
//  - from navigation to the summary's title painted (Element Timing);
//  - the Comments section: from the tap to its first row painted;
//  - the side menu: from the tap on the menu button to the next frame painted;
//  - the longest main-thread task (Long Tasks) from navigation until the screen has settled with
//    the Comments section shown and the menu opened and closed;
//  - the DOM nodes then (inside shadow roots too).
import { type Page } from 'playwright-core'
import { RUNS, median, msFormat, startBench, loginAsAdmin } from './_support'

const { spread } = msFormat(0, 7)

interface Figures {
  painted: number
  comments: number
  menu: number
  longest: number
  nodes: number
}

/** Everything measured in the page, written as page text (the bundler's helpers are not there). */
function measure(page: Page, key: string): Promise<Figures> {
  return page.evaluate(`(async () => {
    const tasks = []
    const longs = new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push(e.duration) })
    longs.observe({ type: 'longtask' })
    const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
    const paintOf = (sel, start) => new Promise((resolve, reject) => {
      const stuck = setTimeout(() => reject(new Error('never painted: ' + sel)), 30000)
      const paints = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) if (e.identifier === sel) {
          paints.disconnect(); clearTimeout(stuck); resolve((e.renderTime || e.loadTime) - start)
        }
      })
      paints.observe({ type: 'element' })
      const mark = () => {
        const el = document.querySelector(sel)
        if (el && !el.hasAttribute('elementtiming')) { el.setAttribute('elementtiming', sel); obs.disconnect() }
      }
      const obs = new MutationObserver(mark)
      obs.observe(document.body, { childList: true, subtree: true })
      mark()
    })
    const t0 = performance.now()
    const title = paintOf('.tj-issue-summary-title', t0)
    location.hash = '#/issue/${key}'
    const painted = await title
    await new Promise((r) => setTimeout(r, 500))
    const tab = [...document.querySelectorAll('.tj-issue [role=tab]')].find((t) => t.textContent.trim() === 'Comments')
    const t1 = performance.now()
    const row = paintOf('.tj-issue-list > li.tj-issue-item .tj-issue-meta', t1)
    tab.click()
    const comments = await row
    await new Promise((r) => setTimeout(r, 500))
    const button = document.querySelector('.header-bar button')
    const t2 = performance.now()
    button.click()
    await frame()
    const menu = performance.now() - t2
    await new Promise((r) => setTimeout(r, 600))
    button.click()
    await new Promise((r) => setTimeout(r, 600))
    longs.disconnect()
    let nodes = 0
    const count = (root) => { for (const e of root.querySelectorAll('*')) { nodes++; if (e.shadowRoot) count(e.shadowRoot) } }
    count(document)
    return { painted, comments, menu, longest: Math.max(0, ...tasks), nodes }
  })()`) as Promise<Figures>
}

async function main() {
  const { app, base, password, browser } = await startBench({ settings: { hugeIssue: true } })
  const runs: Record<'plain' | 'huge', Figures[]> = { plain: [], huge: [] }
  let key: string
  try {
    const page = await (await browser.newContext({ viewport: { width: 390, height: 800 } })).newPage()
    await loginAsAdmin(page, base, password)
    const found = (await page.evaluate(
      `fetch('/rest/api/latest/search?jql=' + encodeURIComponent('summary ~ "very large"'), { credentials: 'include' }).then((r) => r.json())`,
    )) as { issues?: { key: string }[] }
    key = found.issues?.[0]?.key ?? ''
    if (!key) throw new Error('the sandbox has no very large issue; is the hugeIssue setting read?')
    const leave = async () => {
      await page.evaluate(() => (location.hash = '#/home'))
      await page.locator('.home').waitFor()
      await page.waitForTimeout(500)
    }
    // One unmeasured round of each: first-touch costs of the code and of the server.
    for (const k of ['TJ-2', key]) {
      await leave()
      await measure(page, k)
    }
    const runsEach = Math.max(3, Math.round(RUNS / 3))
    for (let i = 0; i < runsEach; i++) {
      await leave()
      runs.plain.push(await measure(page, 'TJ-2'))
      await leave()
      runs.huge.push(await measure(page, key))
    }
  } finally {
    await browser.close()
    await app.close()
  }
  const of = (list: Figures[], f: keyof Figures) => list.map((r) => r[f])
  const ratio = (f: keyof Figures) => (median(of(runs.huge, f)) / Math.max(1, median(of(runs.plain, f)))).toFixed(1)
  console.log(
    `Very large issue (${key}: 5 MB description, 5,000 comments) beside a plain one (TJ-2), ${runs.huge.length} runs each (median, range):`,
  )
  for (const [label, f, goal] of [
    ['summary painted', 'painted', ''],
    ['Comments section painted', 'comments', ''],
    ['side menu: tap to next frame', 'menu', '   goal: a frame or two'],
    ['longest task', 'longest', '   goal ≤ 50 ms'],
  ] as const) {
    console.log(
      `  ${label.padEnd(30)} large ${spread(of(runs.huge, f))}   plain ${spread(of(runs.plain, f))}   (${ratio(f)}×)${goal}`,
    )
  }
  console.log(
    `  ${'DOM nodes'.padEnd(30)} large ${String(median(of(runs.huge, 'nodes'))).padStart(7)}   plain ${String(median(of(runs.plain, 'nodes'))).padStart(7)}`,
  )
}

void main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})

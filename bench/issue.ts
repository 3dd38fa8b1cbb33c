// Issue screen benchmark: headless Chromium against the sandbox serving the built app, logged in
// as admin, on an issue with 100 comments, 100 work log entries and 100 history entries (the
// sandbox's `busyIssue` seed setting). Figures, each beside its baseline from the same runs:
//  - from navigation to the issue screen until its section bar (ten labels) and its first
//    section's content (the summary) are painted, by their Element Timing entries; beside it the
//    moment the page held them, not yet painted;
//  - the baseline: a bare `fetch` of the same three requests (permissions, issue, session) from
//    the same page, all at once, their bodies read as JSON; and the same fetch followed by the
//    paint of one line of text, the least any painted figure can be.
import { type Page } from 'playwright-core'
import { RUNS, median, msFormat, startBench, loginAsAdmin } from './_support'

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
function timeFetch(page: Page, key: string, paint = false): Promise<number> {
  const k = encodeURIComponent(key)
  return page.evaluate(`(async () => {
    const t0 = performance.now()
    const painted = (el) => new Promise((resolve, reject) => {
      const paints = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) if (e.element === el) { paints.disconnect(); resolve(e.renderTime || e.loadTime) }
      })
      paints.observe({ type: 'element' })
      setTimeout(() => reject(new Error('the fetched line was never painted')), 5000)
    })
    const opts = { credentials: 'include', headers: { Accept: 'application/json' } }
    await Promise.all([
      fetch('/rest/api/latest/mypermissions?issueKey=${k}', opts).then((r) => r.json()),
      fetch('/rest/api/latest/issue/${k}?expand=renderedFields,names,transitions,changelog', opts).then((r) => r.json()),
      fetch('/rest/auth/1/session', opts).then((r) => r.json()),
    ])
    if (!${paint}) return performance.now() - t0
    const line = document.createElement('p')
    line.setAttribute('elementtiming', 'fetched')
    line.textContent = 'fetched'
    line.style.cssText = 'position:fixed;top:0;left:0;z-index:9999;margin:0'
    const at = painted(line)
    document.body.append(line)
    const t = await at
    line.remove()
    return t - t0
  })()`) as Promise<number>
}

async function main() {
  const { app, base, password, browser } = await startBench({ settings: { busyIssue: ENTRIES } })
  const shown: number[] = []
  const inPage: number[] = []
  const fetched: number[] = []
  const fetchedPainted: number[] = []
  let key: string
  try {
    const page = await (await browser.newContext({ viewport: { width: 390, height: 800 } })).newPage()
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
      await page.waitForTimeout(300)
    }
    // One unmeasured round: first-touch costs of the screen's code and of the server.
    await timeShown(page, key)
    await timeFetch(page, key)
    for (let i = 0; i < RUNS; i++) {
      await leave()
      const t = await timeShown(page, key)
      shown.push(t.painted)
      inPage.push(t.dom)
      await leave()
      fetched.push(await timeFetch(page, key))
      await leave()
      fetchedPainted.push(await timeFetch(page, key, true))
    }
  } finally {
    await browser.close()
    await app.close()
  }
  const ratio = median(shown) / median(fetched)
  console.log(
    `Issue screen, ${key} with ${ENTRIES} comments, ${ENTRIES} work log and ${ENTRIES} history entries, ${RUNS} runs each (median, range):`,
  )
  console.log(`  navigation to sections painted: ${spread(shown)}   (${ratio.toFixed(2)}×, goal ≤ 1.3×)`)
  console.log(
    `    of which in the page, not yet painted: ${spread(inPage)}   (${(median(inPage) / median(fetched)).toFixed(2)}×)`,
  )
  console.log(`  baseline, the three requests by fetch, bodies parsed: ${spread(fetched)}`)
  console.log(
    `  the same fetch, then one line of text painted: ${spread(fetchedPainted)}   (${(median(fetchedPainted) / median(fetched)).toFixed(2)}× the baseline: the floor of any painted figure)`,
  )
}

void main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})

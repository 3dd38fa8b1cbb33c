// Activity stream benchmark: headless Chromium against the sandbox serving the built app, logged
// in as admin. The feed request is answered with one page of 200 entries (the sandbox's own feed),
// whatever size the screen asks for. Figures, each beside its baseline from the same runs:
//  - from the moment the feed text has arrived until the 200 entries are shown (read, sanitised,
//    rendered: the list holds all 200 and every entry on screen shows its markup), beside DOMParser
//    alone reading the same text in the same page;
//  - and, for reference, until the next frame has been painted (layout and paint included), and
//    until every entry's markup is in (rows below the screen are drawn right after).
import { type Page } from 'playwright-core'
import { RUNS, median, msFormat, startBench, loginAsAdmin } from './_support'

const ENTRIES = 200

const { spread } = msFormat(1, 8)

/**
 * Opens the screen and resolves with three times from the feed's arrival: until the list holds
 * every entry and each entry on screen shows its title (what a person sees: the list holds a
 * place for every row and scrolls, the rows below the screen drawn in the tasks right after);
 * until the frame after that has been painted; and until every entry's markup is in. The watcher asks for no layout while it watches: which
 * rows were on screen is read at the end.
 */
function timeShown(page: Page): Promise<[number, number, number]> {
  // Written as page text: the bundler's helpers do not exist in the page.
  return page.evaluate(`new Promise((resolve) => {
    const w = window
    w.__feedArrived = -1
    const seen = []
    let painted = -1
    const check = () => {
      if (w.__feedArrived < 0) return
      const rows = document.querySelectorAll('ul[aria-label="Activity"] > li')
      if (rows.length < ${ENTRIES}) return
      let filled = 0
      while (filled < rows.length && rows[filled].querySelector('.title')?.hasChildNodes()) filled++
      const now = performance.now() - w.__feedArrived
      if (seen.length === 0) requestAnimationFrame(() => setTimeout(() => (painted = performance.now() - w.__feedArrived)))
      seen.push([now, filled])
      if (filled < rows.length) return
      obs.disconnect()
      const wait = () => {
        if (painted < 0) return void setTimeout(wait, 5)
        const onScreen = Array.from(rows).filter((li) => li.getBoundingClientRect().top < innerHeight).length
        const shown = seen.find(([, f]) => f >= onScreen)[0]
        resolve([shown, Math.max(painted, shown), now])
      }
      wait()
    }
    const obs = new MutationObserver(check)
    obs.observe(document.body, { childList: true, subtree: true })
    location.hash = '#/activitystream'
  })`) as Promise<[number, number, number]>
}

/** DOMParser alone on the same text, in the same page. */
function timeParse(page: Page, text: string): Promise<number> {
  return page.evaluate((xml) => {
    const t0 = performance.now()
    const doc = new DOMParser().parseFromString(xml, 'application/xml')
    // Touch the tree so the parse is not left lazy.
    const entries = doc.getElementsByTagName('entry').length
    return entries ? performance.now() - t0 : -1
  }, text)
}

async function main() {
  const { app, base, password, browser } = await startBench()
  const shown: number[] = []
  const complete: number[] = []
  const paint: number[] = []
  const parsed: number[] = []
  let size: number
  try {
    const page = await (await browser.newContext({ viewport: { width: 390, height: 800 } })).newPage()
    await loginAsAdmin(page, base, password)
    const feed = await page.evaluate(
      async (n) => (await fetch(`/activity?maxResults=${n}`, { credentials: 'include' })).text(),
      ENTRIES,
    )
    size = feed.length
    const count = (feed.match(/<entry[\s>]/g) ?? []).length
    if (count < ENTRIES) throw new Error(`the sandbox feed has only ${count} entries`)
    // Every feed request gets this run's page; each run's texts differ (a comment in every title
    // and content), so nothing sanitised in an earlier run is reused.
    let body = feed
    const fresh = (run: number) => (body = feed.replace(/<\/(title|content)>/g, `&lt;!--run ${run}--&gt;</$1>`))
    await page.route('**/activity?*', (route) =>
      route.fulfill({ status: 200, contentType: 'application/atom+xml', body }),
    )
    await page.evaluate(() => {
      const w = window as unknown as { fetch: typeof fetch; __feedArrived: number }
      const original = w.fetch.bind(window)
      w.fetch = async (input, init) => {
        const res = await original(input, init)
        if (String(input instanceof Request ? input.url : input).includes('/activity?')) {
          await res.clone().text()
          w.__feedArrived = performance.now()
        }
        return res
      }
    })
    const leave = async () => {
      await page.evaluate(() => (location.hash = '#/home'))
      await page.locator('.home').waitFor()
    }
    // One unmeasured round: first-touch costs of the screen's code.
    fresh(-1)
    await timeShown(page)
    for (let i = 0; i < RUNS; i++) {
      await leave()
      fresh(i)
      const [onScreen, painted, all] = await timeShown(page)
      shown.push(onScreen)
      paint.push(painted)
      complete.push(all)
      parsed.push(await timeParse(page, body))
    }
  } finally {
    await browser.close()
    await app.close()
  }
  const ratio = median(shown) / median(parsed)
  console.log(
    `Activity stream, ${ENTRIES} entries (${(size / 1000).toFixed(0)} KB of Atom), ${RUNS} runs each (median, range):`,
  )
  console.log(
    `  feed arrived to entries shown: ${spread(shown)}   baseline, DOMParser alone: ${spread(parsed)}   (${ratio.toFixed(1)}×, goal ≤ 2×)`,
  )
  console.log(
    `  feed arrived to the next frame painted: ${spread(paint)}   (${(median(paint) / median(parsed)).toFixed(1)}× DOMParser)`,
  )
  console.log(`  feed arrived to every entry's markup in (not part of the goal): ${spread(complete)}`)
}

void main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})

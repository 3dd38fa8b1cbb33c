// Sprint board benchmark: headless Chromium against the sandbox serving the built app, logged in
// as admin, unthrottled and at CPU 4×. Each figure runs until the first card's key has been
// painted (its Element Timing entry: the paint's own time, not that of whatever task runs after
// it), beside its requests sent from the same page and then one painted line, timed the same way
// (the floor):
//  - opening the scrum board until the Plan shows its cards, beside the raw requests the board
//    needs first (configuration, then plan data) sent from the same page;
//  - switching to Work until the columns show their cards, beside the raw work data request;
//  - a kanban board (the most cards in one section) until Work shows its cards.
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

const GH = '/rest/greenhopper/1.0'

const { spread } = msFormat(0, 7)

/** Runs `act` in the page and resolves with the time until the first element `selector` matches is painted. */
function timeUntil(page: Page, act: string, selector: string): Promise<number> {
  // Written as page text: the bundler's helpers do not exist in the page.
  return page.evaluate(`new Promise((resolve, reject) => {
    ${PAINT_HELPERS}
    const t0 = performance.now()
    const obs = new MutationObserver(() => {
      const el = document.querySelector(${JSON.stringify(selector)})
      if (!el) return
      obs.disconnect()
      // Marked before the frame that paints it: Element Timing reports only marked elements.
      void paintedAt(el).then((t) => resolve(t - t0), reject)
    })
    obs.observe(document.body, { childList: true, subtree: true })
    ;${act}
  })`) as Promise<number>
}

/** The raw requests from the page, one after the other, as the screen sends them, then one painted line. */
function rawFetches(page: Page, paths: string[]): Promise<number> {
  return page.evaluate(`(async () => {
    ${PAINT_HELPERS}
    const t0 = performance.now()
    for (const p of ${JSON.stringify(paths)}) await (await fetch(p, { credentials: 'include' })).json()
    return (await paintLine()) - t0
  })()`) as Promise<number>
}

async function main() {
  const { app, base, password, browser } = await startBench()
  const figures = new Map<
    Profile,
    Record<'open' | 'openBase' | 'work' | 'workBase' | 'kanban' | 'kanbanBase', number[]>
  >()
  try {
    const page = await (await browser.newContext({ viewport: { width: 390, height: 800 } })).newPage()
    const cdp = await page.context().newCDPSession(page)
    await loginAsAdmin(page, base, password)
    const views = await page.evaluate(
      async (p) => (await (await fetch(p, { credentials: 'include' })).json()).views as { id: number; name: string }[],
      GH + '/rapidview',
    )
    const scrum = views.find((v) => v.name === 'Tavlon Jira Scrum')!.id
    const kan = views.find((v) => v.name === 'Website Kanban')!.id
    const leave = async () => {
      await page.evaluate(() => (location.hash = '#/greenhopper'))
      await page.locator('.board-name').first().waitFor()
    }
    // One unmeasured round: first-touch costs of the server and the screen's code.
    await leave()
    await timeUntil(page, `location.hash = '#/greenhopper/xboard/${scrum}'`, '.block .card .key')
    for (const profile of ['desktop', 'cpu4'] as const) {
      await setProfile(cdp, profile)
      const f = { open: [], openBase: [], work: [], workBase: [], kanban: [], kanbanBase: [] } as Record<
        'open' | 'openBase' | 'work' | 'workBase' | 'kanban' | 'kanbanBase',
        number[]
      >
      figures.set(profile, f)
      for (let i = 0; i < RUNS; i++) {
        await leave()
        f.open.push(await timeUntil(page, `location.hash = '#/greenhopper/xboard/${scrum}'`, '.block .card .key'))
        f.openBase.push(
          await rawFetches(page, [
            `${GH}/xboard/config?rapidViewId=${scrum}`,
            `${GH}/xboard/plan/backlog/data?rapidViewId=${scrum}`,
          ]),
        )
        f.work.push(
          await timeUntil(
            page,
            `[...document.querySelectorAll('[role=tab]')].find((t) => t.textContent.trim() === 'Work').click()`,
            '.column .card .key',
          ),
        )
        f.workBase.push(await rawFetches(page, [`${GH}/xboard/work/allData?rapidViewId=${scrum}`]))
        await leave()
        f.kanban.push(await timeUntil(page, `location.hash = '#/greenhopper/xboard/${kan}'`, '.column .card .key'))
        f.kanbanBase.push(
          await rawFetches(page, [
            `${GH}/xboard/config?rapidViewId=${kan}`,
            `${GH}/xboard/work/allData?rapidViewId=${kan}`,
          ]),
        )
      }
    }
  } finally {
    await browser.close()
    await app.close()
  }
  console.log(`Sprint board, ${RUNS} runs each (median, range):`)
  for (const [profile, f] of figures) {
    const x = (v: number[], of: number[]) => `${(median(v) / median(of)).toFixed(2)}×`
    console.log(`  ${PROFILE_NAMES[profile]}:`)
    console.log(
      `    scrum board to Plan cards:     ${spread(f.open)}   floor, config + plan requests + one painted line: ${spread(f.openBase)} (${x(f.open, f.openBase)}, goal ≤ 1.3×)`,
    )
    console.log(
      `    Plan to Work cards:            ${spread(f.work)}   floor, work request + one painted line:           ${spread(f.workBase)} (${x(f.work, f.workBase)})`,
    )
    console.log(
      `    kanban board to Work cards:    ${spread(f.kanban)}   floor, config + work requests + one painted line: ${spread(f.kanbanBase)} (${x(f.kanban, f.kanbanBase)}, goal ≤ 1.3×)`,
    )
  }
}

void main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})

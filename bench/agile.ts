// Sprint board benchmark: headless Chromium against the sandbox serving the built app, logged in
// as admin. Figures, each beside its baseline from the same runs:
//  - opening the scrum board until the Plan shows its cards, beside the raw requests the board
//    needs first (configuration, then plan data) sent from the same page;
//  - switching to Work until the columns show their cards, beside the raw work data request;
//  - a kanban board (the most cards in one section) until Work shows its cards.
import { type Page } from 'playwright-core'
import { RUNS, msFormat, startBench, loginAsAdmin } from './_support'

const GH = '/rest/greenhopper/1.0'

const { spread } = msFormat(0, 7)

/** Runs `act` in the page and resolves with the time until `selector` matches something. */
function timeUntil(page: Page, act: string, selector: string): Promise<number> {
  // Written as page text: the bundler's helpers do not exist in the page.
  return page.evaluate(`new Promise((resolve) => {
    const t0 = performance.now()
    const obs = new MutationObserver(() => {
      if (!document.querySelector(${JSON.stringify(selector)})) return
      obs.disconnect()
      resolve(performance.now() - t0)
    })
    obs.observe(document.body, { childList: true, subtree: true })
    ;${act}
  })`) as Promise<number>
}

/** The raw requests from the page, one after the other, as the screen sends them. */
function rawFetches(page: Page, paths: string[]): Promise<number> {
  return page.evaluate(`(async () => {
    const t0 = performance.now()
    for (const p of ${JSON.stringify(paths)}) await (await fetch(p, { credentials: 'include' })).json()
    return performance.now() - t0
  })()`) as Promise<number>
}

async function main() {
  const { app, base, password, browser } = await startBench()
  const open: number[] = []
  const openBase: number[] = []
  const work: number[] = []
  const workBase: number[] = []
  const kanban: number[] = []
  const kanbanBase: number[] = []
  try {
    const page = await (await browser.newContext({ viewport: { width: 390, height: 800 } })).newPage()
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
    await timeUntil(page, `location.hash = '#/greenhopper/xboard/${scrum}'`, '.block .card')
    for (let i = 0; i < RUNS; i++) {
      await leave()
      open.push(await timeUntil(page, `location.hash = '#/greenhopper/xboard/${scrum}'`, '.block .card'))
      openBase.push(
        await rawFetches(page, [
          `${GH}/xboard/config?rapidViewId=${scrum}`,
          `${GH}/xboard/plan/backlog/data?rapidViewId=${scrum}`,
        ]),
      )
      work.push(
        await timeUntil(
          page,
          `[...document.querySelectorAll('[role=tab]')].find((t) => t.textContent.trim() === 'Work').click()`,
          '.column .card',
        ),
      )
      workBase.push(await rawFetches(page, [`${GH}/xboard/work/allData?rapidViewId=${scrum}`]))
      await leave()
      kanban.push(await timeUntil(page, `location.hash = '#/greenhopper/xboard/${kan}'`, '.column .card'))
      kanbanBase.push(
        await rawFetches(page, [
          `${GH}/xboard/config?rapidViewId=${kan}`,
          `${GH}/xboard/work/allData?rapidViewId=${kan}`,
        ]),
      )
    }
  } finally {
    await browser.close()
    await app.close()
  }
  console.log(`Sprint board, ${RUNS} runs each (median, range):`)
  console.log(
    `  scrum board to Plan cards:     ${spread(open)}   baseline, config + plan requests: ${spread(openBase)}`,
  )
  console.log(
    `  Plan to Work cards:            ${spread(work)}   baseline, work request:           ${spread(workBase)}`,
  )
  console.log(
    `  kanban board to Work cards:    ${spread(kanban)}   baseline, config + work requests: ${spread(kanbanBase)}`,
  )
}

void main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})

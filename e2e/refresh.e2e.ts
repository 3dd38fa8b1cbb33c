import type { Page } from '@playwright/test'
import { test, expect, loginAs, shot, checkA11yBothThemes, DEMO, type SandboxHandle } from './fixtures'

test.use({ viewport: { width: 390, height: 844 } })

const title = (page: Page) => page.getByRole('banner').getByRole('heading')
const go = (page: Page, address: string) => page.evaluate((a) => (location.hash = '#' + a), address)

/** A finger drawn down over the content at its top, through the browser's touch input; `hold` keeps it down. */
async function drawDown(page: Page, by = 160, hold = false) {
  const cdp = await page.context().newCDPSession(page)
  const x = 195
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 200 }] })
  for (let d = 10; d <= by; d += 10)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 200 + d }] })
  if (!hold) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  return {
    lift: async () => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await cdp.detach()
    },
    done: () => (hold ? Promise.resolve() : cdp.detach()),
  }
}

/** Counts the requests to paths matching `re` from now on. */
function count(page: Page, re: RegExp) {
  const seen = { n: 0 }
  page.on('request', (r) => re.test(new URL(r.url()).pathname) && seen.n++)
  return seen
}

async function rest(sandbox: SandboxHandle, method: string, path: string, body: unknown) {
  await fetch(`${sandbox.url}/rest/api/2/${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      Authorization: 'Basic ' + Buffer.from(`admin:${DEMO.admin}`).toString('base64'),
    },
    body: JSON.stringify(body),
  })
}

test.describe('pull down to refresh', () => {
  test('the issue list and the issue screen show a change made elsewhere', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await go(page, '/issues?jql=' + encodeURIComponent('project = TJ ORDER BY key ASC'))
    await expect(title(page)).toHaveText('Issues 50 of 135')
    await rest(sandbox, 'PUT', 'issue/TJ-1', { fields: { summary: 'Renamed elsewhere' } })
    const searches = count(page, /\/search$/)
    const finger = await drawDown(page, 160, true)
    await expect(page.getByRole('status').filter({ hasText: 'Release to refresh' })).toBeVisible()
    await shot(page, 'refresh-armed-light')
    await page.emulateMedia({ colorScheme: 'dark' })
    await shot(page, 'refresh-armed-dark')
    await page.emulateMedia({ colorScheme: 'light' })
    await finger.lift()
    await expect(page.locator('.issues .row').first()).toContainText('Renamed elsewhere')
    expect(searches.n).toBe(1)
    await expect(page.locator('.tj-pull-down')).toHaveClass(/idle/)
    await checkA11yBothThemes(page, 'list after refresh')

    await page.locator('.issues .row').first().click()
    await expect(title(page)).toHaveText('TJ-1')
    await expect(page.getByRole('heading', { name: 'Renamed elsewhere' })).toBeVisible()
    await rest(sandbox, 'PUT', 'issue/TJ-1', { fields: { summary: 'Renamed once more' } })
    await (await drawDown(page)).done()
    await expect(page.getByRole('heading', { name: 'Renamed once more' })).toBeVisible()
  })

  test('a short pull refreshes nothing', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await go(page, '/projects')
    await expect(page.getByRole('list', { name: 'Projects' })).toBeVisible()
    const asked = count(page, /\/project$/)
    await (await drawDown(page, 40)).done()
    await page.waitForTimeout(300)
    expect(asked.n).toBe(0)
  })

  const screens: [string, (page: Page) => Promise<unknown>, RegExp, (page: Page) => Promise<void>][] = [
    ['saved filters', (p) => go(p, '/filters'), /\/filter\/favourite$/, (p) => expect(title(p)).toHaveText('Filters')],
    [
      'projects',
      (p) => go(p, '/projects'),
      /\/project$/,
      (p) => expect(p.getByRole('list', { name: 'Projects' })).toBeVisible(),
    ],
    [
      'activity stream',
      (p) => go(p, '/activitystream'),
      /activity$/,
      (p) => expect(p.getByRole('list', { name: 'Activity' })).toBeVisible(),
    ],
    [
      'a board',
      async (p) => {
        await go(p, '/greenhopper')
        await p.getByRole('button', { name: 'Tavlon Jira Scrum' }).click()
      },
      /xboard\/plan\/backlog\/data$/,
      (p) => expect(p.locator('.block').first()).toBeVisible(),
    ],
  ]
  for (const [name, open, path, ready] of screens) {
    test(`${name} is asked for again`, async ({ page, sandbox }) => {
      await loginAs(page, sandbox)
      await open(page)
      await ready(page)
      await page.waitForLoadState('networkidle')
      const asked = count(page, path)
      await (await drawDown(page)).done()
      await expect.poll(() => asked.n).toBe(1)
      await ready(page)
    })
  }
})

import type { Page } from '@playwright/test'
import { test, expect, loginAs, shot, checkA11yBothThemes, DEMO, type SandboxHandle } from './fixtures'

test.use({ viewport: { width: 390, height: 844 } })

const title = (page: Page) => page.getByRole('banner').getByRole('heading')
const rows = (page: Page) => page.locator('.issues .row')
const indicator = (page: Page) => page.locator('#pullUp')
const content = (page: Page) => page.locator('main .tj-scroll')
const ALL_TJ = 'project = TJ ORDER BY key ASC'

async function openList(page: Page, jql: string) {
  await page.evaluate((q) => (location.hash = '#/issues?jql=' + encodeURIComponent(q)), jql)
}

/** Counts the search requests the app sends from now on. */
function countSearches(page: Page) {
  const seen = { n: 0 }
  page.on('request', (r) => {
    if (r.method() === 'POST' && /\/rest\/api\/[^/]+\/search$/.test(new URL(r.url()).pathname)) seen.n++
  })
  return seen
}

/** Scrolls to the furthest offset, as a fling to the end leaves a list. */
async function toEnd(page: Page) {
  await content(page).evaluate((el) => (el.scrollTop = el.scrollHeight))
}

/** The next page fails once with the status, and its alert is closed. */
async function failNextPage(page: Page, sandbox: SandboxHandle) {
  await sandbox.setFaults([{ kind: 'error', status: 503, path: '/rest/api/*/search', times: 1 }])
  await toEnd(page)
  await expect(page.getByRole('alertdialog')).toContainText('Error: 503')
  await page.getByRole('alertdialog').getByRole('button', { name: 'Ok' }).click()
  await expect(indicator(page)).toContainText('Could not load more. Tap to try again.')
}

/** A finger drawn up over the list at rest: a real touch, through the browser's input pipeline. */
async function fingerPull(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  const x = 195
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 600 }] })
  for (let y = 590; y >= 400; y -= 15)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test.describe('paging', () => {
  test('a failed page is pulled again at rest with a finger, or tapped for; the end of the list is shown', async ({
    page,
    sandbox,
  }) => {
    await loginAs(page, sandbox)
    await openList(page, ALL_TJ)
    await expect(title(page)).toHaveText('Issues 50 of 135')
    const searches = countSearches(page)

    await failNextPage(page, sandbox)
    expect(searches.n).toBe(1)
    await shot(page, 'paging-failed-light')
    await checkA11yBothThemes(page, 'failed page')
    await page.emulateMedia({ colorScheme: 'dark' })
    await shot(page, 'paging-failed-dark')
    await page.emulateMedia({ colorScheme: 'light' })
    // The list stands at its end: a pull moves nothing, yet it is a pull.
    const before = await content(page).evaluate((el) => el.scrollTop)
    await fingerPull(page)
    await expect(title(page)).toHaveText('Issues 100 of 135')
    expect(searches.n).toBe(2)
    expect(before).toBeGreaterThan(0)

    await failNextPage(page, sandbox)
    await indicator(page).getByRole('button', { name: 'Could not load more. Tap to try again.' }).click()
    await expect(title(page)).toHaveText('Issues 135 of 135')
    await expect(rows(page)).toHaveCount(135)
    await expect(indicator(page)).toHaveCount(0)
    await toEnd(page)
    await expect(page.getByText('All 135 issues shown')).toBeInViewport()
    await shot(page, 'paging-end-light')
    await page.emulateMedia({ colorScheme: 'dark' })
    await shot(page, 'paging-end-dark')
    await page.emulateMedia({ colorScheme: 'light' })
  })

  test('a failed page is pulled again at rest with the wheel', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await openList(page, ALL_TJ)
    await expect(title(page)).toHaveText('Issues 50 of 135')
    const searches = countSearches(page)
    await failNextPage(page, sandbox)
    await page.mouse.move(195, 500)
    await page.mouse.wheel(0, 120)
    await expect(title(page)).toHaveText('Issues 100 of 135')
    expect(searches.n).toBe(2)
  })
})

test.describe('a failed list', () => {
  test('a refused search offers to try again and to edit the search', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await openList(page, 'project = Nope')
    await expect(page.getByRole('alert')).toContainText("The value 'Nope' does not exist for the field 'project'.")
    await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible()
    await shot(page, 'list-refused-light')
    await checkA11yBothThemes(page, 'refused search')
    await page.emulateMedia({ colorScheme: 'dark' })
    await shot(page, 'list-refused-dark')
    await page.emulateMedia({ colorScheme: 'light' })
    await page.getByRole('button', { name: 'Edit search' }).click()
    await expect(title(page)).toHaveText('Search issues')
    expect(new URLSearchParams(new URL(page.url()).hash.split('?')[1]).get('jql')).toBe('project = Nope')
  })

  test('a search the server could not run for a while is run again with Try again', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await sandbox.setFaults([{ kind: 'error', status: 503, path: '/rest/api/*/search', times: 1 }])
    await openList(page, ALL_TJ)
    await expect(page.getByRole('alertdialog')).toContainText('Error: 503')
    await page.getByRole('alertdialog').getByRole('button', { name: 'Ok' }).click()
    await expect(page.getByRole('alert')).toContainText('Request failed (503)')
    await page.getByRole('button', { name: 'Try again' }).click()
    await expect(title(page)).toHaveText('Issues 50 of 135')
    await expect(rows(page)).toHaveCount(50)
  })
})

test.describe('back keeps the place', () => {
  test('back to a list at row 105 of 135 shows the rows loaded where they were, refreshed in place', async ({
    page,
    sandbox,
  }) => {
    await loginAs(page, sandbox)
    await openList(page, ALL_TJ)
    await expect(title(page)).toHaveText('Issues 50 of 135')
    await toEnd(page)
    await expect(title(page)).toHaveText('Issues 100 of 135')
    await toEnd(page)
    await expect(title(page)).toHaveText('Issues 135 of 135')
    const row105 = rows(page).nth(104)
    await row105.scrollIntoViewIfNeeded()
    await expect(row105).toContainText('TJ-105')
    const top = await row105.evaluate((el) => el.getBoundingClientRect().top)
    // Meanwhile another user renames the row's issue.
    await fetch(`${sandbox.url}/rest/api/2/issue/TJ-105`, {
      method: 'PUT',
      headers: {
        'Content-Type': 'application/json',
        Authorization: 'Basic ' + Buffer.from(`admin:${DEMO.admin}`).toString('base64'),
      },
      body: JSON.stringify({ fields: { summary: 'Renamed while the issue was open' } }),
    })
    const searches = countSearches(page)
    await row105.click()
    await expect(title(page)).toHaveText('TJ-105')
    await page.goBack()
    await expect(title(page)).toHaveText('Issues 135 of 135')
    await expect(rows(page)).toHaveCount(135)
    await expect(rows(page).nth(104)).toContainText('Renamed while the issue was open')
    expect(
      Math.abs(
        (await rows(page)
          .nth(104)
          .evaluate((el) => el.getBoundingClientRect().top)) - top,
      ),
    ).toBeLessThan(2)
    // The three pages shown were asked for again, nothing more.
    expect(searches.n).toBe(3)
    await shot(page, 'back-row-105-light')
    await checkA11yBothThemes(page, 'list after back')
    await page.emulateMedia({ colorScheme: 'dark' })
    await shot(page, 'back-row-105-dark')
    await page.emulateMedia({ colorScheme: 'light' })
    // The side menu is the list's again.
    await page.getByRole('button', { name: 'Menu', exact: true }).click()
    await expect(
      page.getByRole('navigation', { name: 'Actions' }).getByRole('button', { name: 'Save as new filter' }),
    ).toBeVisible()
  })

  test('a new visit to the same list starts at its top', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await openList(page, ALL_TJ)
    await expect(title(page)).toHaveText('Issues 50 of 135')
    await toEnd(page)
    await expect(title(page)).toHaveText('Issues 100 of 135')
    await rows(page).nth(70).click()
    await expect(title(page)).toHaveText('TJ-71')
    await openList(page, ALL_TJ)
    await expect(title(page)).toHaveText('Issues 50 of 135')
    expect(await content(page).evaluate((el) => el.scrollTop)).toBe(0)
  })
})

test.describe('back keeps each screen as it was left', () => {
  const go = (page: Page, address: string) => page.evaluate((a) => (location.hash = '#' + a), address)
  const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true })

  test('project details return on the section left', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await go(page, '/project/TJ')
    await tab(page, 'Components').click()
    // the whole card opens the component, not only its name
    await page.getByRole('list', { name: 'Components' }).getByText('The Vue app in the phone shell').click()
    await expect(title(page)).toHaveText('Mobile app')
    await page.goBack()
    await expect(title(page)).toHaveText('TJ')
    await expect(tab(page, 'Components')).toHaveAttribute('aria-selected', 'true')
    await expect(page.getByRole('list', { name: 'Components' }).getByRole('listitem')).toHaveCount(4)
  })

  test('the time sheet returns with its result, and a board on the mode left', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await go(page, '/timesheet')
    await expect(page.getByText(/^Total:/)).toBeVisible()
    const reports = { n: 0 }
    page.on('request', (r) => r.url().includes('raw-timesheet') && reports.n++)
    const firstKey = page.getByRole('list', { name: 'Issues' }).getByRole('link').first()
    const key = (await firstKey.textContent())!.trim()
    await firstKey.click()
    await expect(title(page)).toHaveText(key)
    await page.goBack()
    await expect(title(page)).toHaveText('Time Sheet')
    await expect(tab(page, 'Result')).toHaveAttribute('aria-selected', 'true')
    await expect(page.getByText(/^Total:/)).toBeVisible()
    expect(reports.n).toBe(0)

    await go(page, '/greenhopper')
    await page.getByRole('button', { name: 'Tavlon Jira Scrum' }).click()
    await expect(title(page)).toHaveText('Tavlon Jira Scrum')
    await tab(page, 'Work').click()
    await expect(page.locator('.column-head')).toHaveText(['To Do', 'In Progress', 'Done'])
    await page.locator('.column .card').first().click()
    await page.getByRole('dialog').getByRole('button', { name: 'Issue Details' }).click()
    await expect(title(page)).toHaveText(/^TJ-\d+$/)
    await page.goBack()
    await expect(title(page)).toHaveText('Tavlon Jira Scrum')
    await expect(tab(page, 'Work')).toHaveAttribute('aria-selected', 'true')
    await expect(page.locator('.column-head')).toHaveText(['To Do', 'In Progress', 'Done'])
    await shot(page, 'back-board-work-light')
    await page.emulateMedia({ colorScheme: 'dark' })
    await shot(page, 'back-board-work-dark')
    await page.emulateMedia({ colorScheme: 'light' })
    // Back once more: the board list, with its own title
    await page.goBack()
    await expect(title(page)).toHaveText('Rapid View')
  })
})

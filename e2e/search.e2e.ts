import { test, expect, loginAs, shot, checkA11yBothThemes, ringCut } from './fixtures'
import type { Page } from '@playwright/test'

const dialog = (page: Page) => page.getByRole('dialog')
const title = (page: Page) => page.getByRole('heading', { level: 1 })
const row = (page: Page, label: string) => page.getByRole('button', { name: new RegExp('^' + label) })
/** Taps a side-menu entry, then closes the side menu if it stayed open. */
const menu = async (page: Page, entry: string) => {
  const button = page.getByRole('button', { name: 'Menu', exact: true })
  await button.click()
  await page.getByRole('navigation', { name: 'Actions' }).getByRole('button', { name: entry }).click()
  if ((await button.getAttribute('aria-expanded')) === 'true') await page.keyboard.press('Escape')
  await expect(button).toHaveAttribute('aria-expanded', 'false')
}
const issueRows = (page: Page) => page.locator('.issues .row')
/** The `jql` of the address, decoded. */
const jqlOf = (page: Page) => new URLSearchParams(new URL(page.url()).hash.split('?')[1] ?? '').get('jql')

/** Scrolls the content past the end of the list and lets go: one pull-up. */
async function pullUp(page: Page) {
  await page.locator('#pullUp').scrollIntoViewIfNeeded()
  await page.evaluate(() => {
    const el = document.querySelector('main .tj-scroll') as HTMLElement
    el.scrollTop = el.scrollHeight
  })
}

async function openSearch(page: Page, query = '') {
  await page.evaluate((q) => (location.hash = '#/search' + q), query)
  await expect(title(page)).toHaveText('Search issues')
  await expect(row(page, 'Projects:')).not.toHaveAttribute('aria-busy', 'true')
}

async function tick(page: Page, label: string, names: string[]) {
  await row(page, label).click()
  for (const name of names) await dialog(page).getByRole('checkbox', { name, exact: true }).check()
  await dialog(page).getByRole('button', { name: 'done' }).click()
  await expect(dialog(page)).toHaveCount(0)
}

test.describe('search form and issue list', () => {
  test('searches by project and status, pages through 135 issues and opens one', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await openSearch(page)
    await shot(page, 'search-form')
    await checkA11yBothThemes(page, 'search form')
    await page.emulateMedia({ colorScheme: 'dark' })
    await shot(page, 'search-form-dark')
    await page.emulateMedia({ colorScheme: 'light' })

    await tick(page, 'Projects:', ['Tavlon Jira'])
    await expect(row(page, 'Projects:')).toContainText('Tavlon Jira')
    await row(page, 'Statuses:').click()
    await expect(dialog(page).getByRole('heading', { level: 2 })).toHaveText('Select statuses')
    await dialog(page).getByRole('checkbox', { name: 'Open', exact: true }).check()
    await shot(page, 'search-statuses')
    await dialog(page).getByRole('button', { name: 'done' }).click()
    await expect(row(page, 'Statuses:')).toContainText('Open')
    await page.getByRole('button', { name: 'Search', exact: true }).click()
    await expect(page).toHaveURL(/#\/issues\?jql=/)
    await expect(title(page)).toHaveText(/^Issues \d+ of \d+$/)
    const open = await issueRows(page).count()
    expect(open).toBeGreaterThan(0)
    await expect(issueRows(page).first()).toContainText('[ TJ ] TJ-')

    // every TJ issue, page by page
    await menu(page, 'Search')
    await expect(row(page, 'Statuses:')).toContainText('Open')
    await row(page, 'Statuses:').click()
    await expect(dialog(page).getByRole('checkbox', { name: 'Open', exact: true })).toBeChecked()
    await dialog(page).getByRole('checkbox', { name: 'Open', exact: true }).uncheck()
    await dialog(page).getByRole('button', { name: 'done' }).click()
    await expect(row(page, 'Statuses:')).toContainText('All')
    await page.getByRole('button', { name: 'Search', exact: true }).click()
    await expect(title(page)).toHaveText('Issues 50 of 135')
    await expect(issueRows(page)).toHaveCount(50)
    await shot(page, 'issue-list')
    await checkA11yBothThemes(page, 'issue list')
    await page.emulateMedia({ colorScheme: 'dark' })
    await shot(page, 'issue-list-dark')
    await page.emulateMedia({ colorScheme: 'light' })
    await pullUp(page)
    await expect(title(page)).toHaveText('Issues 100 of 135')
    await pullUp(page)
    await expect(title(page)).toHaveText('Issues 135 of 135')
    await expect(issueRows(page)).toHaveCount(135)
    await expect(page.locator('#pullUp')).toHaveCount(0)

    const first = issueRows(page).first()
    const key = (await first.locator('.heading').textContent())!.replace(/^\[ TJ \] /, '')
    await first.click()
    await expect(page).toHaveURL(new RegExp('#/issue/' + key + '\\?jql='))
  })

  test('a refused search shows the server text', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await page.evaluate(() => (location.hash = '#/issues?jql=' + encodeURIComponent('project = Nope')))
    await expect(page.getByRole('alert')).toContainText("The value 'Nope' does not exist for the field 'project'.")
    await shot(page, 'issue-list-refused')
    await checkA11yBothThemes(page, 'refused search')
  })

  test('a search without results says so', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await page.evaluate(
      () => (location.hash = '#/issues?jql=' + encodeURIComponent('summary ~ "no such words anywhere"')),
    )
    await expect(title(page)).toHaveText('Issues 0 of 0')
    await expect(page.getByText('No issues found')).toBeVisible()
  })

  test('the JQL dialog round trip keeps a query the form cannot hold', async ({ page, sandbox }) => {
    const jql = 'assignee = currentUser() AND resolution = Unresolved ORDER BY updatedDate DESC'
    await loginAs(page, sandbox)
    await openSearch(page)
    await menu(page, 'JQL')
    await expect(dialog(page).getByRole('heading', { level: 2 })).toHaveText('JQL')
    await dialog(page).getByRole('textbox', { name: 'JQL' }).fill(jql)
    await shot(page, 'search-jql-dialog')
    await checkA11yBothThemes(page, 'JQL dialog')
    await page.emulateMedia({ colorScheme: 'dark' })
    await shot(page, 'search-jql-dialog-dark')
    await page.emulateMedia({ colorScheme: 'light' })
    await dialog(page).getByRole('button', { name: 'done' }).click()
    await expect(row(page, 'Order by:')).toContainText('updatedDate')
    await expect(page.getByText('Other JQL:')).toBeVisible()
    await expect(page.locator('.kept-text')).toHaveText('assignee = currentUser() AND resolution = Unresolved')
    await page.getByRole('button', { name: 'Search', exact: true }).scrollIntoViewIfNeeded()
    await shot(page, 'search-form-end')
    await page.emulateMedia({ colorScheme: 'dark' })
    await shot(page, 'search-form-end-dark')
    await page.emulateMedia({ colorScheme: 'light' })
    await menu(page, 'JQL')
    await expect(dialog(page).getByRole('textbox', { name: 'JQL' })).toHaveValue(jql)
    await dialog(page).getByRole('button', { name: 'Cancel' }).click()
    await page.getByRole('button', { name: 'Search', exact: true }).click()
    await expect.poll(() => jqlOf(page)).toBe(jql)
  })

  test('the people picker keeps "Current user" and the preload finds named users', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await openSearch(page, '?jql=' + encodeURIComponent('assignee in (dev, currentUser())'))
    await expect(row(page, 'Assignee:')).toContainText('dev, Current user')
    await row(page, 'Assignee:').click()
    await expect(dialog(page).getByRole('heading', { level: 2 })).toHaveText('Assignee')
    await expect(dialog(page).getByRole('checkbox', { name: 'Current user' })).toBeChecked()
    await expect(dialog(page).getByRole('checkbox', { name: 'unassigned' })).not.toBeChecked()
    // the preloaded user shows by display name, the login name beside it
    await expect(dialog(page).getByRole('checkbox', { name: 'Dana Developer dev', exact: true })).toBeChecked()
    await dialog(page).getByRole('checkbox', { name: 'unassigned' }).check()
    // a search for someone else keeps the ticks made before it
    await dialog(page).getByPlaceholder('username or group').fill('jsmith')
    await dialog(page).getByRole('button', { name: 'Search' }).click()
    await expect(dialog(page).getByRole('checkbox', { name: 'John Smith jsmith', exact: true })).toBeVisible()
    await expect(dialog(page).getByRole('checkbox', { name: 'Dana Developer dev', exact: true })).toBeChecked()
    await expect(dialog(page).getByRole('checkbox', { name: 'unassigned' })).toBeChecked()
    await shot(page, 'search-people')
    await checkA11yBothThemes(page, 'people picker')
    await page.emulateMedia({ colorScheme: 'dark' })
    await shot(page, 'search-people-dark')
    await page.emulateMedia({ colorScheme: 'light' })
    await dialog(page).getByRole('button', { name: 'done' }).click()
    await expect(row(page, 'Assignee:')).toContainText('Current user, unassigned, dev')
    await page.getByRole('button', { name: 'Search', exact: true }).click()
    await expect.poll(() => jqlOf(page)).toBe('assignee in (currentUser(), EMPTY, "dev")')
    await expect(title(page)).toHaveText(/^Issues \d+ of \d+$/)
  })

  test('a date criterion is picked in the date selector; Cancel leaves it as it was', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await openSearch(page)
    await row(page, 'Created date:').click()
    await expect(dialog(page).getByRole('heading', { level: 2 })).toHaveText('Created')
    await dialog(page).getByRole('radio', { name: 'Within the last' }).check()
    await dialog(page).getByRole('textbox', { name: 'Within the last' }).fill('-2w')
    await dialog(page).getByRole('button', { name: 'done' }).click()
    await expect(row(page, 'Created date:')).toContainText('Within the last -2w')
    await row(page, 'Created date:').click()
    await dialog(page).getByRole('textbox', { name: 'Within the last' }).fill('-5d')
    await dialog(page).getByRole('button', { name: 'Cancel' }).click()
    await expect(row(page, 'Created date:')).toContainText('Within the last -2w')
    await page.getByRole('button', { name: 'Search', exact: true }).click()
    await expect.poll(() => jqlOf(page)).toBe('created >= -2w')
    await expect(title(page)).toHaveText(/^Issues \d+ of \d+$/)
  })

  test('the keyboard focus ring shows whole on the rows of the form, the list and the filters', async ({
    page,
    sandbox,
  }) => {
    await loginAs(page, sandbox)
    await openSearch(page)
    expect(await ringCut(page, row(page, 'Projects:')), 'criterion row').toBe(0)
    await page.evaluate(() => (location.hash = '#/issues?jql=project%20%3D%20TJ'))
    await expect(title(page)).toHaveText(/^Issues 50 of/)
    expect(await ringCut(page, issueRows(page).first().getByRole('button')), 'issue row').toBe(0)
    await page.evaluate(() => (location.hash = '#/filters'))
    const filters = page.getByRole('list', { name: 'Favourite Filters' })
    await expect(filters).toBeVisible()
    expect(await ringCut(page, filters.getByRole('button', { name: 'Edit Open blockers' })), 'edit button').toBe(0)
    expect(await ringCut(page, filters.getByRole('button', { name: /^Open blockers/ })), 'filter row').toBe(0)
  })

  test('on a small phone a date range and a long list show in full in their rows', async ({ page, sandbox }) => {
    await page.setViewportSize({ width: 360, height: 740 })
    await loginAs(page, sandbox)
    await openSearch(
      page,
      '?jql=' +
        encodeURIComponent(
          'status in (Open, "In Progress", Reopened, Resolved) AND created >= 2026-01-01 AND created <= 2026-02-01',
        ),
    )
    for (const [label, text] of [
      ['Created date:', 'Between from 01.01.2026 to 01.02.2026'],
      ['Statuses:', 'Open, In Progress, Reopened, Resolved'],
    ]) {
      const value = row(page, label).locator('.value')
      await expect(value).toHaveText(text)
      // Nothing of the text is cut off: it wraps within the row.
      expect(await value.evaluate((el) => el.scrollHeight - el.clientHeight), label).toBeLessThanOrEqual(0)
      expect(await value.evaluate((el) => el.scrollWidth - el.clientWidth), label).toBeLessThanOrEqual(0)
    }
    await shot(page, 'search-small-phone-rows')
  })

  test('a saved filter opened while the form still loads keeps its JQL: rows wait, Search and the JQL dialog do not', async ({
    page,
    sandbox,
  }) => {
    const jql = 'project in ("Website") AND status in ("Open") ORDER BY priority DESC'
    await loginAs(page, sandbox)
    // The statuses answer waits until the test lets it through.
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/rest/api/*/status', async (route) => {
      await held
      await route.continue()
    })
    await page.evaluate((q) => (location.hash = '#/search?jql=' + encodeURIComponent(q) + '&filterId=10000'), jql)
    await expect(row(page, 'Statuses:')).toHaveAttribute('aria-busy', 'true')
    await expect(row(page, 'Statuses:')).toContainText('Loading…')
    // a tap on a row that is loading opens nothing
    await row(page, 'Projects:').dispatchEvent('click')
    await expect(dialog(page)).toHaveCount(0)
    await expect(page.getByPlaceholder('summary')).toBeDisabled()
    await shot(page, 'search-form-loading')
    await menu(page, 'JQL')
    await expect(dialog(page).getByRole('textbox', { name: 'JQL' })).toHaveValue(jql)
    await dialog(page).getByRole('button', { name: 'Cancel' }).click()
    release()
    await expect(row(page, 'Statuses:')).toContainText('Open')
    await expect(row(page, 'Projects:')).toContainText('Website')
    await page.getByRole('button', { name: 'Search', exact: true }).click()
    await expect.poll(() => jqlOf(page)).toBe(jql)
  })

  test('a typed criterion shows the names it matched, a one-sided range stays a range, and the components say they load', async ({
    page,
    sandbox,
  }) => {
    await loginAs(page, sandbox)
    await openSearch(page, '?jql=' + encodeURIComponent('project in (tj, NOPE) AND created >= 2027-1-10'))
    await expect(row(page, 'Projects:')).toContainText('Tavlon Jira, NOPE')
    // the query in force stands at the top, and opens in the JQL dialog
    const inForce = page.getByRole('button', { name: /^JQL Edit/ })
    await expect(inForce).toContainText('project in')
    await inForce.click()
    await expect(dialog(page).getByRole('heading', { level: 2 })).toHaveText('JQL')
    await dialog(page).getByRole('button', { name: 'Cancel' }).click()
    await expect(dialog(page)).toHaveCount(0)
    await expect(row(page, 'Created date:')).toContainText('Between from 10.01.2027')
    await row(page, 'Created date:').click()
    await expect(dialog(page).getByRole('radio', { name: 'Between' })).toBeChecked()
    await dialog(page).getByRole('button', { name: 'Cancel' }).click()
    await expect(dialog(page)).toHaveCount(0)
    await sandbox.setFaults([{ kind: 'latency', ms: 1500, path: '/rest/api/*/project/*/components' }])
    await row(page, 'Components:').click()
    await expect(dialog(page).getByText('Loading…')).toBeVisible()
    await shot(page, 'search-components-loading')
    await expect(dialog(page).getByRole('checkbox', { name: 'Mobile app' })).toBeVisible()
    await expect(dialog(page).getByText('Loading…')).toHaveCount(0)
  })

  test('an issue key typed as the text opens that issue; a key no issue has says so in the list', async ({
    page,
    sandbox,
  }) => {
    await loginAs(page, sandbox)
    await openSearch(page)
    await page.getByPlaceholder('contains text').fill('tj-12')
    await page.getByRole('button', { name: 'Search', exact: true }).click()
    await expect(page).toHaveURL(/#\/issue\/TJ-12\?jql=/)
    await expect(page.getByRole('banner').getByRole('heading')).toHaveText('TJ-12')
    await openSearch(page)
    await page.getByPlaceholder('contains text').fill('TJ-9999')
    await page.getByRole('button', { name: 'Search', exact: true }).click()
    await expect(page.getByRole('alert')).toContainText("An issue with key 'TJ-9999' does not exist")
    await expect(page.getByRole('button', { name: 'Edit search' })).toBeVisible()
  })
})

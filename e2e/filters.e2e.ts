import { test, expect, loginAs, shot, checkA11yBothThemes } from './fixtures'
import type { Page } from '@playwright/test'

const dialog = (page: Page) => page.getByRole('dialog')
const title = (page: Page) => page.getByRole('heading', { level: 1 })
const row = (page: Page, label: string) => page.getByRole('button', { name: new RegExp('^' + label) })
const favourites = (page: Page) => page.getByRole('list', { name: 'Favourite Filters' })
const appFilters = (page: Page) => page.getByRole('list', { name: 'App Filters' })
const nativeDialog = (page: Page) => page.getByRole('alertdialog')
const jqlOf = (page: Page) => new URLSearchParams(new URL(page.url()).hash.split('?')[1] ?? '').get('jql')

/** Taps a side-menu entry, then closes the side menu if it stayed open. */
async function menu(page: Page, entry: string) {
  const button = page.getByRole('button', { name: 'Menu', exact: true })
  await button.click()
  await page.getByRole('navigation', { name: 'Actions' }).getByRole('button', { name: entry }).click()
  if ((await button.getAttribute('aria-expanded')) === 'true') await page.keyboard.press('Escape')
  await expect(button).toHaveAttribute('aria-expanded', 'false')
}

async function go(page: Page, hash: string) {
  await page.evaluate((h) => (location.hash = h), hash)
}

async function both(page: Page, name: string) {
  await shot(page, name)
  await page.emulateMedia({ colorScheme: 'dark' })
  await shot(page, name + '-dark')
  await page.emulateMedia({ colorScheme: 'light' })
}

/** Answers the native alert or confirm in front with the button named. */
async function answer(page: Page, text: string | RegExp, button: string) {
  await expect(nativeDialog(page)).toContainText(text)
  await nativeDialog(page).getByRole('button', { name: button }).click()
  await expect(nativeDialog(page).filter({ hasText: text })).toHaveCount(0)
}

test.describe('saved filters', () => {
  test('lists the favourites and the built-in filters', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await go(page, '#/filters')
    await expect(title(page)).toHaveText('Filters')
    await expect(favourites(page).locator('.heading')).toHaveText([
      'Open blockers',
      'Resolved bugs',
      'Website frontend',
    ])
    await expect(page.getByRole('heading', { name: 'App Filters' })).toBeVisible()
    // The heading reads as written, not re-cased by its style.
    await expect(page.getByRole('heading', { name: 'App Filters' })).toHaveText('App Filters', { useInnerText: true })
    await expect(appFilters(page).locator('.line').first()).toHaveText(
      'Assigneed to current user issues with status in (open, reopen, inprogress)',
    )
    await both(page, 'filters')
    await checkA11yBothThemes(page, 'filters')
  })

  const builtIn: [string, string][] = [
    ['My unresolved', 'assignee = currentUser() AND resolution = Unresolved ORDER BY updatedDate DESC'],
    ['Reported by me', 'reporter = currentUser() ORDER BY createdDate DESC'],
    ['Recently Viewed', 'issuekey in issueHistory() ORDER BY lastViewed DESC'],
  ]
  for (const [name, jql] of builtIn) {
    test(`"${name}" runs in the issue list`, async ({ page, sandbox }) => {
      await loginAs(page, sandbox, 'dev')
      if (name === 'Recently Viewed') {
        // a viewed issue makes the history non-empty
        expect((await page.request.get(sandbox.url + '/rest/api/2/issue/TJ-5')).ok()).toBe(true)
      }
      await go(page, '#/filters')
      await appFilters(page)
        .getByRole('button', { name: new RegExp('^' + name) })
        .click()
      await expect(page).toHaveURL(/#\/issues\?/)
      expect(jqlOf(page)).toBe(jql)
      await expect(title(page)).toHaveText(/^Issues \d+ of \d+$/)
      await expect(page.locator('.issues .row').first()).toBeVisible()
    })
  }

  test('a user without favourites sees the empty state and the built-in filters', async ({ page, sandbox }) => {
    await loginAs(page, sandbox, 'nofilters')
    await go(page, '#/filters')
    await expect(page.getByText('You have no favourite filters yet.')).toBeVisible()
    await expect(appFilters(page).locator('.heading')).toHaveText([
      'My unresolved',
      'Reported by me',
      'Recently Viewed',
    ])
    await both(page, 'filters-empty')
  })

  test('a long filter name and description wrap inside their row', async ({ page, sandbox }) => {
    await page.setViewportSize({ width: 360, height: 740 })
    await loginAs(page, sandbox)
    const name = 'Release ' + 'blockers'.repeat(12)
    const status = await page.evaluate(
      async (body) =>
        (
          await fetch('/rest/api/2/filter', {
            method: 'POST',
            credentials: 'include',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify(body),
          })
        ).status,
      { name, description: 'Waiting' + 'forreview'.repeat(12), jql: 'project = TJ', favourite: true },
    )
    expect(status).toBe(200)
    await go(page, '#/filters')
    const run = favourites(page).getByRole('button', { name: new RegExp('^' + name) })
    await expect(run).toBeVisible()
    // Nothing of the row runs past its right edge: the text wraps and the chevron stays in view.
    const overflow = await run.evaluate((el) => el.scrollWidth - el.clientWidth)
    expect(overflow).toBeLessThanOrEqual(0)
    const [list, chevron] = await Promise.all([favourites(page).boundingBox(), run.locator('.chevron').boundingBox()])
    expect(chevron!.x + chevron!.width).toBeLessThanOrEqual(list!.x + list!.width)
    await shot(page, 'filters-long-name')
  })

  test('a search saved from a list shows in the filters, opens ticked in the form and saves back', async ({
    page,
    sandbox,
  }) => {
    await loginAs(page, sandbox, 'nofilters')
    await go(page, '#/issues?jql=' + encodeURIComponent('project in ("Tavlon Jira") AND status in ("Open")'))
    await expect(title(page)).toHaveText(/^Issues \d+ of \d+$/)
    await menu(page, 'Save as new filter')
    await expect(dialog(page).getByRole('heading', { level: 2 })).toHaveText('Create filter')
    await expect(dialog(page).getByRole('button', { name: 'done' })).toBeDisabled()
    await dialog(page).getByPlaceholder('name').fill('Open in TJ')
    await dialog(page).getByRole('checkbox', { name: 'Favourite' }).check()
    await dialog(page).getByPlaceholder('description').fill('Open issues of the app')
    await expect(dialog(page).getByPlaceholder('jql query')).toHaveValue(
      'project in ("Tavlon Jira") AND status in ("Open")',
    )
    await both(page, 'filter-create')
    await checkA11yBothThemes(page, 'filter dialog')
    await dialog(page).getByRole('button', { name: 'done' }).click()
    await answer(page, 'Filter created', 'Ok')
    await expect(dialog(page)).toHaveCount(0)

    await menu(page, 'Filters')
    await expect(favourites(page).locator('.heading')).toHaveText(['Open in TJ'])
    await favourites(page).getByRole('button', { name: 'Edit Open in TJ' }).click()
    await expect(page).toHaveURL(/#\/search\?.*filterId=/)
    // the filter under edit is named above the query in force
    await expect(page.getByRole('button', { name: /^Filter: Open in TJ/ })).toContainText(
      'project in ("Tavlon Jira") AND status in ("Open")',
    )
    await expect(row(page, 'Projects:')).toContainText('Tavlon Jira')
    await expect(row(page, 'Statuses:')).toContainText('Open')
    await row(page, 'Projects:').click()
    await expect(dialog(page).getByRole('checkbox', { name: 'Tavlon Jira' })).toBeChecked()
    await dialog(page).getByRole('button', { name: 'Cancel' }).click()
    await row(page, 'Priorities:').click()
    await dialog(page).getByRole('checkbox', { name: 'Blocker' }).check()
    await dialog(page).getByRole('button', { name: 'done' }).click()
    await expect(row(page, 'Priorities:')).toContainText('Blocker')

    await menu(page, 'Save filter')
    await expect(dialog(page).getByRole('heading', { level: 2 })).toHaveText('Update filter')
    await expect(dialog(page).getByPlaceholder('name')).toHaveValue('Open in TJ')
    await expect(dialog(page).getByPlaceholder('jql query')).toHaveValue(
      'project in ("Tavlon Jira") AND status in ("Open") AND priority in ("Blocker")',
    )
    await dialog(page).getByRole('button', { name: 'done' }).click()
    await answer(page, 'Filter saved', 'Ok')
    await expect(page).toHaveURL(/#\/filters/)
    expect(page.url()).not.toContain('filterId')
    await favourites(page)
      .getByRole('button', { name: /^Open in TJ/ })
      .click()
    await expect
      .poll(() => jqlOf(page))
      .toBe('project in ("Tavlon Jira") AND status in ("Open") AND priority in ("Blocker")')
  })

  test("deleting one's own filter, and the refused delete of another user's", async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await go(page, '#/filters')
    await favourites(page).getByRole('button', { name: 'Delete Website frontend' }).click()
    await answer(page, 'Delete filter?', 'Confirm')
    await answer(page, 'Only the owner of this filter may change or delete it.', 'Ok')
    await expect(favourites(page).locator('.heading')).toHaveText([
      'Open blockers',
      'Resolved bugs',
      'Website frontend',
    ])

    await favourites(page).getByRole('button', { name: 'Delete Open blockers' }).click()
    await answer(page, 'Delete filter?', 'Cancel')
    await expect(favourites(page).locator('.heading')).toHaveCount(3)
    await favourites(page).getByRole('button', { name: 'Delete Open blockers' }).click()
    await answer(page, 'Delete filter?', 'Confirm')
    await answer(page, 'Filter removed', 'Ok')
    await expect(favourites(page).locator('.heading')).toHaveText(['Resolved bugs', 'Website frontend'])
  })
})

test.describe('user profile', () => {
  test('shows the user and lists the issues assigned to and reported by them', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await go(page, '#/user/profile/dev')
    await expect(title(page)).toHaveText('dev')
    await expect(page.getByRole('heading', { name: 'Dana Developer' })).toBeVisible()
    await expect(page.locator('.line')).toHaveText([
      'username:dev',
      'email Address:dev@tavlon.example',
      'time Zone:Europe/Warsaw',
      'active:✓',
    ])
    await expect(page.locator('.groups li')).toHaveText(['jira-developers', 'jira-users'])
    await both(page, 'user-profile')
    await checkA11yBothThemes(page, 'user profile')

    await page.getByRole('button', { name: 'Assigned to user' }).click()
    await expect(page).toHaveURL(/#\/issues\?/)
    expect(jqlOf(page)).toBe('assignee in ("dev")')
    await expect(title(page)).toHaveText(/^Issues [1-9]\d* of \d+$/)
    await page.goBack()
    await page.getByRole('button', { name: 'Reported by user' }).click()
    await expect.poll(() => jqlOf(page)).toBe('reporter in ("dev")')
    await expect(title(page)).toHaveText(/^Issues [1-9]\d* of \d+$/)
  })

  test('an unknown user shows the server text', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await go(page, '#/user/profile/nobody')
    await expect(page.getByRole('alert')).toHaveText("The user named 'nobody' does not exist")
    await shot(page, 'user-profile-unknown')
    await checkA11yBothThemes(page, 'unknown user')
  })
})

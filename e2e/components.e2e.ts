import { test, expect, loginAs, shot as rawShot, checkA11yBothThemes } from './fixtures'
import type { Page } from '@playwright/test'

/** A screenshot once dialogs and backdrops have finished fading. */
async function shot(page: Page, name: string) {
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))))
  await rawShot(page, name)
}

const go = (page: Page, address: string) => page.evaluate((a) => (location.hash = '#' + a), address)
const title = (page: Page) => page.getByRole('heading', { level: 1 })
const modal = (page: Page) => page.getByRole('dialog')
const native = (page: Page) => page.getByRole('alertdialog')

/** Taps a side-menu entry, then closes the side menu, which stays open after the screen's own entries. */
async function menu(page: Page, entry: string) {
  const button = page.getByRole('button', { name: 'Menu', exact: true })
  if ((await button.getAttribute('aria-expanded')) !== 'true') await button.click()
  await page.getByRole('navigation', { name: 'Actions' }).getByRole('button', { name: entry }).click()
  // A delete asks first, over the open menu.
  if (entry.startsWith('Delete')) return
  await closeMenu(page)
}

async function closeMenu(page: Page) {
  const button = page.getByRole('button', { name: 'Menu', exact: true })
  if ((await button.getAttribute('aria-expanded')) === 'true') await page.keyboard.press('Escape')
  await expect(button).toHaveAttribute('aria-expanded', 'false')
}

async function answer(page: Page, expected: { title: string; message: string }, button: string) {
  const d = native(page)
  await expect(d.getByRole('heading')).toHaveText(expected.title)
  await expect(d.getByText(expected.message, { exact: true })).toBeVisible()
  await d.getByRole('button', { name: button, exact: true }).click()
  await expect(d).toHaveCount(0)
}

/** Finds a lead by login name and picks the row showing the display name with the login beside it. */
async function pickLead(page: Page, user: string, displayName: string) {
  await page.getByRole('button', { name: /^Lead:/ }).click()
  await expect(modal(page).getByRole('heading')).toHaveText('Lead')
  await modal(page).getByPlaceholder('username').fill(user)
  await modal(page).getByRole('button', { name: 'Search' }).click()
  await modal(page)
    .getByRole('radio', { name: `${displayName} ${user}`, exact: true })
    .check()
  await modal(page).getByRole('button', { name: 'done' }).click()
  await expect(modal(page)).toHaveCount(0)
}

async function pickAssignee(page: Page, type: string) {
  await page.getByRole('button', { name: /^Assignee:/ }).click()
  await expect(modal(page).getByRole('heading')).toHaveText('Assignee')
  await modal(page).getByRole('radio', { name: type }).check()
  await modal(page).getByRole('button', { name: 'done' }).click()
  await expect(modal(page)).toHaveCount(0)
}

test.describe('components', () => {
  test('details show the lead, the assignee and the real assignee, and lead to the related issues', async ({
    page,
    sandbox,
  }) => {
    await loginAs(page, sandbox)
    await go(page, '/project/TJ')
    await page.getByRole('tab', { name: 'Components' }).click()
    await page.getByRole('link', { name: 'Mobile app' }).click()
    await expect(page).toHaveURL(/#\/component\/TJ\/10000$/)
    await expect(title(page)).toHaveText('Mobile app')
    await expect(page.getByRole('button', { name: /^Related issues \(\d+\)$/ })).toBeVisible()
    const people = page.locator('dl')
    await expect(people).toContainText('Lead:')
    await expect(people).toContainText('Assignee:')
    await expect(people).toContainText('Real Assignee:')
    await shot(page, 'component-details')
    await checkA11yBothThemes(page, 'component details')
    await page.emulateMedia({ colorScheme: 'dark' })
    await shot(page, 'component-details-dark')
    await page.emulateMedia({ colorScheme: 'light' })

    await page.getByRole('button', { name: /^Related issues/ }).click()
    await expect(page).toHaveURL(/#\/issues\?jql=/)
    const jql = new URL(page.url().replace('#', '')).searchParams.get('jql')
    expect(jql).toBe('project in ("TJ") AND component in ("Mobile app")')
  })

  test('a component without a lead shows "Unassigned" where nobody gets its issues', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    // WEB assigns nobody by default and "Content" has no lead.
    await go(page, '/component/WEB/10005')
    await expect(title(page)).toHaveText('Content')
    await expect(page.locator('dl')).not.toContainText('Lead:')
    await expect(page.locator('.person-row').filter({ hasText: 'Real Assignee:' })).toContainText('Unassigned')
  })

  test('create, edit with a lead and an assignee type, then delete from the edit screen', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await go(page, '/project/TJ')
    await menu(page, 'New component')
    await expect(title(page)).toHaveText('New Component')
    await expect(page.getByRole('button', { name: /^Project:/ })).toContainText('Tavlon Jira')
    const save = page.getByRole('button', { name: 'Save' })
    await expect(save).toBeDisabled()
    await page.getByPlaceholder('Name').fill('  Widgets ')
    await page.getByPlaceholder('Description').fill('Home screen <b>widgets</b>')
    await pickLead(page, 'dev', 'Dana Developer')
    await pickAssignee(page, 'Component lead')
    await shot(page, 'component-new')
    await checkA11yBothThemes(page, 'component new')
    await page.emulateMedia({ colorScheme: 'dark' })
    await shot(page, 'component-new-dark')
    await page.emulateMedia({ colorScheme: 'light' })
    await save.click()

    await expect(page).toHaveURL(/#\/component\/TJ\/\d+$/)
    await expect(title(page)).toHaveText('Widgets')
    await expect(page.locator('.person-row').filter({ hasText: /^Lead:/ })).toContainText('Dev')
    await expect(page.locator('.person-row').filter({ hasText: /^Assignee:/ })).toContainText('Dev')
    // the spent form is not on the way back
    await page.goBack()
    await expect(page).toHaveURL(/#\/project\/TJ$/)
    await page.goForward()
    await expect(title(page)).toHaveText('Widgets')

    await menu(page, 'Edit component')
    await expect(page).toHaveURL(/\/edit$/)
    await expect(title(page)).toHaveText('Edit Widgets')
    await expect(page.getByRole('textbox', { name: 'Name' })).toHaveValue('Widgets')
    await expect(page.getByRole('button', { name: /^Lead:/ })).toContainText('Dana Developer')
    await expect(page.getByRole('button', { name: /^Assignee:/ })).toContainText('Component lead')
    await page.getByPlaceholder('Name').fill('Widgets and tiles')
    await pickLead(page, 'admin', 'Administrator')
    await pickAssignee(page, 'Unassigned')
    await shot(page, 'component-edit')
    await page.getByRole('button', { name: 'Save' }).click()
    await expect(page).toHaveURL(/#\/component\/TJ\/\d+$/)
    await expect(title(page)).toHaveText('Widgets and tiles')
    await expect(page.locator('.person-row').filter({ hasText: /^Lead:/ })).toContainText('Administrator')
    await expect(page.locator('.person-row').filter({ hasText: /^Real Assignee:/ })).toContainText('Unassigned')

    await menu(page, 'Edit component')
    await menu(page, 'Delete component')
    await answer(page, { title: 'Confirm', message: 'Delete Component?' }, 'Cancel')
    await expect(page).toHaveURL(/\/edit$/)
    await menu(page, 'Delete component')
    // the way back passes the deleted component's screen without asking the server for it
    const asked: string[] = []
    page.on('request', (r) => r.method() === 'GET' && /\/component\/\d+/.test(r.url()) && asked.push(r.url()))
    await answer(page, { title: 'Confirm', message: 'Delete Component?' }, 'Confirm')
    await expect(page).toHaveURL(/#\/project\/TJ$/)
    expect(asked).toEqual([])
    await closeMenu(page)
    await page.getByRole('tab', { name: 'Components' }).click()
    await expect(page.getByRole('list', { name: 'Components' })).not.toContainText('Widgets')
  })

  test('the selectors of the form say what is happening and show the current choice', async ({ page, sandbox }) => {
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    await page.route(/\/rest\/api\/[^/]+\/project$/, async (route) => {
      // Only the form's list waits; the login's own calls go through.
      if (page.url().includes('#/component/')) await held
      await route.fallback()
    })
    await loginAs(page, sandbox)
    await go(page, '/component/WEB')
    await expect(title(page)).toHaveText('New Component')
    await page.getByRole('button', { name: /^Project:/ }).click()
    await expect(modal(page).getByRole('status')).toHaveText('Loading…')
    await expect(modal(page)).not.toContainText('Nothing to choose from')
    release()
    await expect(modal(page).getByRole('radio', { name: 'Website' })).toBeVisible()
    await modal(page).getByRole('button', { name: 'Cancel' }).click()
    // Opened again, it shows the project the form holds.
    await page.getByRole('button', { name: /^Project:/ }).click()
    await expect(modal(page).getByRole('radio', { name: 'Website' })).toBeChecked()
    await modal(page).getByRole('button', { name: 'Cancel' }).click()

    await page.getByRole('button', { name: /^Assignee:/ }).click()
    await expect(modal(page).getByRole('radio', { name: 'Project default' })).toBeChecked()
    await modal(page).getByRole('button', { name: 'Cancel' }).click()

    await page.getByRole('button', { name: /^Lead:/ }).click()
    await modal(page).getByPlaceholder('username').fill('nosuchperson')
    await modal(page).getByRole('button', { name: 'Search' }).click()
    await expect(modal(page).getByRole('status')).toHaveText('Nobody found')
    await shot(page, 'component-lead-nobody')
    await checkA11yBothThemes(page, 'lead picker, nobody found')
  })

  test('a refused change alerts the server text and keeps the form', async ({ page, sandbox }) => {
    await loginAs(page, sandbox, 'dev')
    await go(page, '/component/TJ/10000/edit')
    await expect(page.getByPlaceholder('Name')).toHaveValue('Mobile app')
    await page.getByPlaceholder('Name').fill('Phone app')
    await page.getByRole('button', { name: 'Save' }).click()
    await answer(page, { title: 'Error', message: 'You cannot edit the configuration of this project.' }, 'Ok')
    await expect(page).toHaveURL(/\/edit$/)
    await expect(page.getByPlaceholder('Name')).toHaveValue('Phone app')
    await expect(page.getByRole('button', { name: 'Save' })).toBeEnabled()
  })

  test('links in a description open the app screen or the system browser, never a page in the web view', async ({
    page,
    sandbox,
  }) => {
    await loginAs(page, sandbox)
    const id = await page.evaluate(async (base) => {
      const res = await fetch('/rest/api/2/component', {
        method: 'POST',
        credentials: 'include',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          project: 'TJ',
          name: 'Linked',
          description: `See <a href="${base}/browse/TJ-2">TJ-2</a>, <a href="https://example.org/guide">the guide</a> and <a href="javascript:alert(1)">this</a>.<script>document.title='x'</script>`,
        }),
      })
      return ((await res.json()) as { id: string }).id
    }, sandbox.url)
    await go(page, `/component/TJ/${id}`)
    await expect(title(page)).toHaveText('Linked')
    await expect(page.locator('.description script')).toHaveCount(0)
    // No network here: the outside page is answered locally.
    await page
      .context()
      .route('https://example.org/**', (r) => r.fulfill({ contentType: 'text/html', body: '<title>Guide</title>' }))
    const popup = page.waitForEvent('popup')
    await page.getByRole('link', { name: 'the guide' }).click()
    expect((await popup).url()).toBe('https://example.org/guide')
    await expect(page).toHaveURL(new RegExp(`#/component/TJ/${id}$`))
    await page.getByText('this', { exact: true }).click()
    await expect(page).toHaveURL(new RegExp(`#/component/TJ/${id}$`))
    await page.getByRole('link', { name: 'TJ-2' }).click()
    await expect(page).toHaveURL(/#\/issue\/TJ-2$/)
  })

  test('an unknown component says it is not found', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await go(page, '/component/TJ/99999')
    await expect(page.getByRole('alert')).toContainText(/not found|does not exist|No component/i)
  })

  for (const address of ['/component/TJ/10000', '/component/TJ/10000/edit']) {
    test(`${address}: a server failure, once alerted, says so in place and can be tried again`, async ({
      page,
      sandbox,
    }) => {
      await loginAs(page, sandbox)
      await sandbox.setFaults([{ kind: 'error', status: 503, path: '/rest/api/*/component/10000' }])
      await go(page, address)
      await answer(page, { title: 'Error: 503', message: 'Server error! Please try again later.' }, 'Ok')
      await expect(page.getByRole('alert')).toHaveText('The component could not be loaded.')
      await expect(page.getByText('Loading component…')).toHaveCount(0)
      await sandbox.clearFaults()
      await page.getByRole('button', { name: 'Try again' }).click()
      await expect(title(page)).toHaveText(address.endsWith('/edit') ? 'Edit Mobile app' : 'Mobile app')
    })
  }
})

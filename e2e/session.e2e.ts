import type { Page, Request } from '@playwright/test'
import { checkA11yBothThemes, expect, loginAs, shot, test } from './fixtures'

// An expired session is renewed by itself: one session check, one login, one alert, and the
// user stays on the screen they were on, which asks again and shows fresh data.

const SESSION_EXPIRED = 'Session expired. You are logged in again automatically.'
const SESSION_PATH = '/rest/auth/1/session'

const dialog = (page: Page) => page.getByRole('alertdialog')
const title = (page: Page) => page.locator('.header-bar h1')

/** Counts the app's session requests from now on, by method. */
function countSessionRequests(page: Page) {
  const counts = { GET: 0, POST: 0 }
  page.on('request', (req: Request) => {
    if (new URL(req.url()).pathname !== SESSION_PATH) return
    if (req.method() === 'GET') counts.GET++
    else if (req.method() === 'POST') counts.POST++
  })
  return counts
}

/** Leaves for a screen without server requests (the profile list), then comes back to home. */
async function backHome(page: Page): Promise<void> {
  await page.evaluate(() => (location.hash = '#/'))
  await expect(title(page)).toHaveText('Select profile')
  await page.evaluate(() => (location.hash = '#/home'))
  await expect(title(page)).toHaveText('Home')
}

for (const mode of ['anonymous', '401'] as const) {
  test(`an expired session (${mode}) is renewed once and home asks again`, async ({ page, sandbox }) => {
    await loginAs(page, sandbox, 'admin')
    await expect(title(page)).toHaveText('Home')
    await sandbox.setExpired(mode)
    await sandbox.expireSessions()

    // The home screen's requests are the ones that meet the expiry.
    const counts = countSessionRequests(page)
    await backHome(page)

    await expect(dialog(page)).toBeVisible()
    await expect(dialog(page).getByRole('heading')).toHaveText('Error')
    await expect(dialog(page)).toContainText(SESSION_EXPIRED)
    await shot(page, `session-expired-${mode}`)
    await checkA11yBothThemes(page, 'session expired alert')
    await expect(page).toHaveURL(/#\/home$/)
    await dialog(page).getByRole('button', { name: 'Ok' }).click()
    await expect(dialog(page)).toBeHidden()

    // The renewed session carries home's requests asked again: no second check, login or alert.
    await page.getByRole('button', { name: /My profile/ }).click()
    await expect(page).toHaveURL(/#\/user\/profile\/admin$/)
    await expect(dialog(page)).toBeHidden()
    // Home's own session information, the check, and home's own asked again.
    expect(counts.GET).toBe(3)
    expect(counts.POST).toBe(1)
  })
}

test('an expired session in the anonymous view: Filters logs in again and shows the favourite filters', async ({
  page,
  sandbox,
}) => {
  await loginAs(page, sandbox, 'admin')
  await page.getByRole('button', { name: /^Filters\b/ }).click()
  await expect(title(page)).toHaveText('Filters')
  const favourites = page.locator('main').getByRole('listitem')
  await expect(favourites.first()).toBeVisible()
  const shown = await favourites.allInnerTexts()
  await sandbox.setExpired('anonymous')
  await sandbox.expireSessions()
  const counts = countSessionRequests(page)

  // Leave and come back: the screen's request meets the expiry, answered for nobody.
  await page.evaluate(() => (location.hash = '#/'))
  await expect(title(page)).toHaveText('Select profile')
  await page.goBack()
  await expect(dialog(page)).toContainText(SESSION_EXPIRED)
  await dialog(page).getByRole('button', { name: 'Ok' }).click()
  await expect(page).toHaveURL(/#\/filters$/)
  await expect(title(page)).toHaveText('Filters')
  await expect(page.getByText(/no favourite filters/i)).toHaveCount(0)
  await expect.poll(() => favourites.allInnerTexts()).toEqual(shown)
  await shot(page, 'session-expired-filters')
  expect(counts.POST).toBe(1)
})

test('an empty list while the session is valid reaches the screen without a re-login', async ({ page, sandbox }) => {
  await loginAs(page, sandbox, 'admin')
  // A server (one that does not name the user of its answers) without projects answers an empty list.
  await page.route('**/rest/api/latest/project', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '[]' }),
  )
  const counts = countSessionRequests(page)
  await backHome(page)
  await expect(page.getByRole('button', { name: /My profile/ })).not.toHaveAttribute('aria-disabled', 'true')
  // One check for the home screen's own session information and one for the empty list.
  await expect.poll(() => counts.GET).toBe(2)
  await expect(dialog(page)).toBeHidden()
  expect(counts.POST).toBe(0)
})

test('a refused re-login shows the login message and does not loop', async ({ page, sandbox }) => {
  await loginAs(page, sandbox, 'admin')
  await sandbox.setExpired('anonymous')
  await sandbox.expireSessions()
  const counts = countSessionRequests(page)
  // The server refuses the stored password from now on.
  await page.route('**' + SESSION_PATH, (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({
          status: 401,
          contentType: 'application/json',
          body: JSON.stringify({ errorMessages: ['Login failed'], errors: {} }),
        })
      : route.fallback(),
  )
  const refused = async () => {
    await expect(dialog(page)).toContainText('Incorrect username or password')
    await dialog(page).getByRole('button', { name: 'Ok' }).click()
    await expect(dialog(page)).toBeHidden()
  }
  await backHome(page)
  await refused()
  // Every later visit meets the same expiry and checks the session again (home's own request
  // and the check); one more login is tried, then no more.
  await backHome(page)
  await expect.poll(() => counts.POST).toBe(2)
  await refused()
  for (let visit = 3; visit <= 5; visit++) {
    await backHome(page)
    await expect.poll(() => counts.GET).toBe(2 * visit)
  }
  expect(counts.POST).toBe(2)
  await expect(page).toHaveURL(/#\/home$/)
})

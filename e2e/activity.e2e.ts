import { test, expect, loginAs, shot, checkA11yBothThemes } from './fixtures'
import type { Page } from '@playwright/test'

const go = (page: Page, address: string) => page.evaluate((a) => (location.hash = '#' + a), address)
const entries = (page: Page) => page.getByRole('list', { name: 'Activity' }).getByRole('listitem')

/** Scrolls the content past the end of the list and lets go: one pull-up. */
async function pullUp(page: Page) {
  await page.locator('#pullUp').scrollIntoViewIfNeeded()
  await page.evaluate(() => {
    const el = document.querySelector('main .tj-scroll') as HTMLElement
    el.scrollTop = el.scrollHeight
  })
}

test.describe('activity stream', () => {
  test('shows the feed, pages on pull-up by asking for a longer one, and opens an issue link in the app', async ({
    page,
    sandbox,
  }) => {
    await loginAs(page, sandbox)
    const asked: string[] = []
    page.on(
      'request',
      (r) => r.url().includes('/activity?') && asked.push(new URL(r.url()).searchParams.get('maxResults')!),
    )
    await go(page, '/activitystream')
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Activity Stream')
    await expect(entries(page)).toHaveCount(10)
    const first = entries(page).first()
    await expect(first.locator('img').first()).toHaveAttribute('src', /useravatar/)
    await expect(first).toContainText(/\d\d\.\d\d\.\d{4} \d{1,2}:\d\d/)
    await shot(page, 'activity')
    await checkA11yBothThemes(page, 'activity stream')
    await page.emulateMedia({ colorScheme: 'dark' })
    await shot(page, 'activity-dark')
    await page.emulateMedia({ colorScheme: 'light' })

    await pullUp(page)
    await expect(entries(page)).toHaveCount(20)
    expect(asked).toEqual(['10', '20'])
    // rows below the first screen are filled too, by the time anyone scrolls to them
    await entries(page).last().scrollIntoViewIfNeeded()
    await expect(entries(page).last().getByRole('link').first()).toBeVisible()

    // a link to an issue in a title opens the issue screen, never a server page in the web view
    const link = entries(page)
      .getByRole('link', { name: /^[A-Z]+-\d+/ })
      .first()
    const key = (await link.textContent())!.match(/^[A-Z]+-\d+/)![0]
    await link.click()
    await expect(page).toHaveURL(new RegExp(`#/issue/${key}$`))
  })

  test('a link to a user opens the app profile screen', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await go(page, '/activitystream')
    await expect(entries(page)).toHaveCount(10)
    const user = entries(page).first().locator('a[href*="ViewProfile"]').first()
    await user.click()
    await expect(page).toHaveURL(/#\/user\/profile\/[^/]+$/)
  })

  test('a reply that is not a feed keeps the list and says so', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await go(page, '/activitystream')
    await expect(entries(page)).toHaveCount(10)
    await page.route('**/activity?*', (r) =>
      r.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>Login</body></html>' }),
    )
    await pullUp(page)
    await expect(page.getByRole('alert')).toHaveText('The server did not answer with an activity feed.')
    await expect(entries(page)).toHaveCount(10)
  })
})

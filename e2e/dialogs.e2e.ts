import { test, expect, loginAs, checkA11yBothThemes, shot } from './fixtures'
import type { Page } from '@playwright/test'

const dialog = (page: Page) => page.getByRole('dialog')

async function openProjectSelector(page: Page) {
  await page.getByRole('button', { name: /^Create issue\b/ }).click()
  await expect(dialog(page).getByRole('heading')).toHaveText('Select Project')
}

test.describe('modal dialogs', () => {
  test('the back key closes the dialog without a result', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    // Home is reached from another screen, so that Back has somewhere to go.
    await page.evaluate(() => (location.hash = '#/filters'))
    await expect(page).toHaveURL(/#\/filters$/)
    await page.evaluate(() => (location.hash = '#/home'))
    await openProjectSelector(page)
    await dialog(page).getByRole('radio', { name: 'Website' }).check()
    await page.goBack()
    await expect(page).toHaveURL(/#\/filters$/)
    await expect(dialog(page)).toHaveCount(0)
    await expect(page.getByTestId('modal-backdrop')).toHaveCount(0)
    // the flow ended: no issue type selector follows
    await page.goForward()
    await expect(page).toHaveURL(/#\/home$/)
    await expect(page.locator('.entry')).toHaveCount(9)
    await expect(dialog(page)).toHaveCount(0)
  })

  test('Escape on a keyboard closes the dialog', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await openProjectSelector(page)
    await page.keyboard.press('Escape')
    await expect(dialog(page)).toHaveCount(0)
    await expect(page).toHaveURL(/#\/home$/)
  })

  test('takes the focus, keeps Tab inside, holds the page inert, and gives the focus back', async ({
    page,
    sandbox,
  }) => {
    await loginAs(page, sandbox)
    const opener = page.getByRole('button', { name: /^Create issue\b/ })
    await opener.focus()
    await page.keyboard.press('Enter')
    const selector = page.getByRole('dialog', { name: 'Select Project' })
    await expect(selector).toBeFocused()
    await expect(selector).toHaveAttribute('aria-modal', 'true')
    await expect(page.locator('.layout-frame')).toHaveAttribute('inert', '')
    // Forwards from the last control comes round to the first, and back again.
    const done = selector.getByRole('button', { name: 'done' })
    await done.focus()
    await page.keyboard.press('Tab')
    await expect(done).not.toBeFocused()
    await expect.poll(() => selector.evaluate((d) => d.contains(document.activeElement))).toBe(true)
    await page.keyboard.press('Shift+Tab')
    await expect(done).toBeFocused()
    await checkA11yBothThemes(page, 'project selector')
    await page.keyboard.press('Escape')
    await expect(opener).toBeFocused()
    await expect(page.locator('.layout-frame')).not.toHaveAttribute('inert', '')
  })

  test('a list still on its way says "Loading…", one that arrived empty says so', async ({ page, sandbox }) => {
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/rest/api/latest/project', async (route) => {
      await held
      await route.fallback()
    })
    await loginAs(page, sandbox)
    await openProjectSelector(page)
    await expect(dialog(page).getByRole('status')).toHaveText('Loading…')
    await expect(dialog(page)).not.toContainText('Nothing to choose from')
    await shot(page, 'selector-loading')
    await checkA11yBothThemes(page, 'selector loading')
    release()
    await expect(dialog(page).getByRole('radio', { name: 'Website' })).toBeVisible()
    await expect(dialog(page)).not.toContainText('Loading…')
  })

  test('the date selector and its calendar pass the accessibility check', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await page.evaluate(() => (location.hash = '#/search'))
    const created = page.getByRole('button', { name: /^Created/ })
    await created.scrollIntoViewIfNeeded()
    await created.click()
    await expect(dialog(page).getByRole('heading')).toHaveText('Created')
    await dialog(page).getByRole('radio', { name: 'Between' }).check()
    await dialog(page).getByLabel('Between: from').click()
    const calendar = page.getByRole('dialog', { name: /\d{4}$/ })
    await expect(calendar).toBeVisible()
    // Day cells are named by the day, month and year, starting with the number they show.
    await expect(calendar.locator('.cal__day:not(.cal__day--other)').first()).toHaveAttribute(
      'aria-label',
      /^1 [A-Z][a-z]+ \d{4}$/,
    )
    await shot(page, 'date-selector-calendar')
    await checkA11yBothThemes(page, 'calendar in the date selector')
  })

  for (const [width, height] of [
    [800, 390],
    [360, 460],
  ]) {
    test(`at ${width}×${height} the calendar's date and its Set and Clear can be reached`, async ({
      page,
      sandbox,
    }) => {
      await page.setViewportSize({ width, height })
      await loginAs(page, sandbox)
      await page.evaluate(() => (location.hash = '#/search'))
      const created = page.getByRole('button', { name: /^Created/ })
      await created.scrollIntoViewIfNeeded()
      await created.click()
      await dialog(page).getByRole('radio', { name: 'Between' }).check()
      await dialog(page).getByLabel('Between: from').click()
      const calendar = page.getByRole('dialog', { name: /\d{4}$/ })
      const inView = async (name: string) => {
        const control = calendar.getByRole('button', { name, exact: true })
        await control.scrollIntoViewIfNeeded()
        const box = (await control.boundingBox())!
        expect(box.y, name).toBeGreaterThanOrEqual(0)
        expect(box.y + box.height, name).toBeLessThanOrEqual(height)
      }
      await inView('Previous month')
      await inView('Clear')
      await inView('Set')
      await shot(page, `calendar-${width}x${height}`)
      await calendar.getByRole('button', { name: 'Set', exact: true }).click()
      await expect(calendar).toHaveCount(0)
    })
  }

  test('a list whose request failed says so, not that there is nothing to choose', async ({ page, sandbox }) => {
    await page.route('**/rest/api/latest/project', (route) =>
      route.fulfill({ status: 403, contentType: 'application/json', body: '{"errorMessages":["No."],"errors":{}}' }),
    )
    await loginAs(page, sandbox)
    await openProjectSelector(page)
    await expect(dialog(page).getByRole('alert')).toHaveText('The list could not be loaded.')
    await expect(dialog(page)).not.toContainText('Nothing to choose from')
    await checkA11yBothThemes(page, 'selector, list failed')
  })

  test('stands 300 px wide, centred, its top at a tenth of the page, over the header', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await openProjectSelector(page)
    const box = (await dialog(page).boundingBox())!
    expect(box.width).toBe(300)
    expect(box.x).toBe((390 - 300) / 2)
    expect(box.y).toBe(80)
    // a tap where the header's menu button is lands on the backdrop, not on the header
    await page.mouse.click(20, 20)
    await expect(dialog(page)).toHaveCount(0)
    await expect(page.locator('.side-menu.open')).toHaveCount(0)
  })

  for (const [height, body] of [
    [800, 400],
    [600, 360],
    [500, 280],
  ] as const) {
    test(`a page ${height} px high gives a body ${body} px high`, async ({ page, sandbox }) => {
      await page.setViewportSize({ width: 390, height })
      await loginAs(page, sandbox)
      await openProjectSelector(page)
      const b = (await dialog(page).locator('.tj-dialog__body').boundingBox())!
      expect(b.height).toBe(body)
    })
  }
})

test.describe('alerts and confirms', () => {
  const alert = (page: Page) => page.getByRole('alertdialog')

  test('a deleting confirm starts on "Cancel", so Enter keeps the profile; focus returns afterwards', async ({
    page,
    sandbox,
  }) => {
    await loginAs(page, sandbox)
    await page.evaluate(() => (location.hash = '#/profile/edit/1'))
    await expect(page.getByPlaceholder('username')).toHaveValue('admin')
    const remove = page.getByRole('button', { name: 'delete' })
    await remove.focus()
    await page.keyboard.press('Enter')
    await expect(alert(page).getByRole('heading')).toHaveText('Confirm')
    await expect(alert(page).getByRole('button', { name: 'Cancel' })).toBeFocused()
    // "Confirm" is drawn in the danger colour, unlike "Cancel".
    const colour = (name: string) =>
      alert(page)
        .getByRole('button', { name })
        .evaluate((b) => getComputedStyle(b).color)
    await expect(alert(page).getByRole('button', { name: 'Confirm' })).toHaveClass(/danger/)
    expect(await colour('Confirm')).not.toBe(await colour('Cancel'))
    await shot(page, 'confirm-delete')
    await checkA11yBothThemes(page, 'delete confirm')
    // Tab stays within the two buttons.
    await page.keyboard.press('Tab')
    await expect(alert(page).getByRole('button', { name: 'Confirm' })).toBeFocused()
    await page.keyboard.press('Tab')
    await expect(alert(page).getByRole('button', { name: 'Cancel' })).toBeFocused()
    await page.keyboard.press('Enter')
    await expect(alert(page)).toHaveCount(0)
    await expect(page).toHaveURL(/#\/profile\/edit\/1$/)
    await expect(remove).toBeFocused()
  })

  test('after a server error alert is dismissed, focus is back where it was', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await page.route('**/rest/api/latest/project', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }),
    )
    const menu = page.getByRole('button', { name: 'Menu' })
    await menu.focus()
    // Home again: its project request meets the server error.
    await page.evaluate(() => (location.hash = '#/home?again=1'))
    await expect(alert(page).getByRole('button', { name: 'Ok' })).toBeFocused()
    await expect(page.locator('.layout-frame')).toHaveAttribute('inert', '')
    await page.keyboard.press('Enter')
    await expect(alert(page)).toHaveCount(0)
    await expect(menu).toBeFocused()
    await expect(page.locator('.layout-frame')).not.toHaveAttribute('inert', '')
  })
})

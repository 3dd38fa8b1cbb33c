import { test, expect, loginAs } from './fixtures'
import type { Page } from '@playwright/test'

const dialog = (page: Page) => page.getByRole('dialog')

async function openProjectSelector(page: Page) {
  await page.getByRole('button', { name: /^Create issue\b/ }).click()
  await expect(dialog(page).getByRole('heading')).toHaveText('Select Project')
}

test.describe('modal dialogs', () => {
  test('the back key closes the dialog without a result', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await openProjectSelector(page)
    await dialog(page).getByRole('radio', { name: 'Website' }).check()
    await page.goBack()
    await expect(page).toHaveURL(/#\/profile\/create$/)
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

import type { Page } from '@playwright/test'
import { test, expect, loginAs, shot, checkA11yBothThemes } from './fixtures'

const nativeDialog = (page: Page) => page.getByRole('alertdialog')
const picker = (page: Page) => page.getByRole('dialog')
const row = (page: Page, field: string) => page.locator(`[data-field="${field}"]`)

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Europe/Berlin' })

async function open(page: Page, hash: string) {
  await page.evaluate((h) => (location.hash = h), hash)
}

async function closeAlert(page: Page, text: string | RegExp) {
  await expect(nativeDialog(page)).toContainText(text)
  await nativeDialog(page).getByRole('button', { name: 'Ok' }).click()
}

/** Picks one record in the single item selector the row opens. */
async function pickOne(page: Page, field: string, name: string) {
  await row(page, field).getByRole('button').click()
  await picker(page).getByRole('radio', { name, exact: true }).check()
  await picker(page).getByRole('button', { name: 'done' }).click()
  await expect(picker(page)).toHaveCount(0)
}

test.describe('create issue', () => {
  test('a Bug with only a summary is created and opened', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await open(page, '#/createissue/TJ/1')
    await expect(page.getByLabel('Summary')).toBeVisible()
    await expect(row(page, 'issuetype').getByRole('textbox')).toHaveValue('Bug')
    await expect(row(page, 'project').getByRole('textbox')).toHaveValue('Tavlon Jira')
    const save = page.getByRole('button', { name: 'Save' })
    await expect(save).toBeDisabled()
    await shot(page, 'forms-create-light')
    await checkA11yBothThemes(page, 'create form')
    await page.emulateMedia({ colorScheme: 'dark' })
    await shot(page, 'forms-create-dark')
    await page.emulateMedia({ colorScheme: 'light' })
    await page.getByLabel('Summary').fill('Crash on start')
    await save.click()
    await closeAlert(page, 'Issue created')
    await expect(page).toHaveURL(/#\/issue\/TJ-\d+$/)
  })
})

import type { Page } from '@playwright/test'
import { checkA11yBothThemes, DEMO, expect, freePort, shot, test } from './fixtures'

// The app on http://127.0.0.1:PORT; the same sandbox typed as localhost:PORT is another origin,
// one that answers without allowing this page's origin (it sends no CORS headers).

const alertBox = (page: Page) => page.getByRole('alertdialog')

async function saveAndLogin(page: Page, address: string) {
  await page.getByPlaceholder('server URL').fill(address)
  await page.getByPlaceholder('username').fill('admin')
  await page.locator('input[type="password"]').fill(DEMO.admin)
  await page.getByRole('button', { name: 'Save & login' }).click()
}

test('a server that answers but not to this page says why and what to do; one that does not answer says so', async ({
  page,
  sandbox,
}) => {
  await page.goto(sandbox.url + '/')
  await expect(page).toHaveURL(/#\/profile\/create$/)

  const other = `localhost:${new URL(sandbox.url).port}`
  await saveAndLogin(page, other)
  const box = alertBox(page)
  await expect(box.getByRole('heading')).toHaveText('Error')
  await expect(box).toContainText(`The server at http://${other} answers, but does not allow pages from ${sandbox.url}`)
  await expect(box).toContainText(`npm start -- --jira http://${other}`)
  await expect(box).not.toContainText('Server error')
  await shot(page, 'cross-origin-message')
  await checkA11yBothThemes(page, 'cross-origin message')
  await box.getByRole('button', { name: 'Ok' }).click()
  // Nothing was stored; the form keeps what was typed.
  await expect(page).toHaveURL(/#\/profile\/create$/)
  await expect(page.getByPlaceholder('server URL')).toHaveValue(other)

  const closed = `127.0.0.1:${await freePort()}`
  await saveAndLogin(page, closed)
  await expect(box.getByRole('heading')).toHaveText('Error: 0')
  await expect(box).toContainText('Server error! Please try again later.')
})

import type { Page } from '@playwright/test'
import { checkA11yBothThemes, expect, loginAs, shot, test } from './fixtures'

// A server with rate limiting on answers 429 with Retry-After: a list waits and asks once more;
// a refusal the wait does not cure, or a write, ends in one alert, and nothing typed is lost.

const alertBox = (page: Page) => page.getByRole('alertdialog')
const title = (page: Page) => page.getByRole('heading', { level: 1 })
const projectRows = (page: Page) => page.getByRole('main').getByRole('listitem')
const PROJECTS = '/rest/api/*/project'

function countRequests(page: Page, path: string) {
  const seen = { count: 0 }
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) seen.count++
  })
  return seen
}

test('a 429 on a list is waited out and asked again, without a message', async ({ page, sandbox }) => {
  await loginAs(page, sandbox)
  const asked = countRequests(page, '/rest/api/latest/project')
  await sandbox.setFaults([{ kind: 'error', status: 429, retryAfter: 1, path: PROJECTS, times: 1 }])
  await page.getByRole('button', { name: /^Projects\b/ }).click()
  await expect(title(page)).toHaveText('Projects')
  await expect(projectRows(page).first()).toBeVisible()
  expect(asked.count).toBe(2)
  await expect(alertBox(page)).toHaveCount(0)
})

test('a list the server keeps refusing says once that it is busy and when to try again', async ({ page, sandbox }) => {
  await loginAs(page, sandbox)
  await sandbox.setFaults([{ kind: 'error', status: 429, retryAfter: 30, path: PROJECTS }])
  await page.getByRole('button', { name: /^Projects\b/ }).click()
  await expect(alertBox(page)).toBeVisible()
  await expect(alertBox(page).getByRole('heading')).toHaveText('Error: 429')
  await expect(alertBox(page)).toContainText('The server is busy. Please try again in 30 seconds.')
  await expect(alertBox(page)).toHaveCount(1)
  await shot(page, 'rate-limit-busy')
  await checkA11yBothThemes(page, 'server busy alert')
  await alertBox(page).getByRole('button', { name: 'Ok' }).click()
  await expect(page.locator('[aria-busy="true"]')).toHaveCount(0)

  await sandbox.clearFaults()
  await page.evaluate(() => (location.hash = '#/home'))
  await page.getByRole('button', { name: /^Projects\b/ }).click()
  await expect(projectRows(page).first()).toBeVisible()
})

test('a write refused for the rate limit is not sent again and keeps what was typed', async ({ page, sandbox }) => {
  await loginAs(page, sandbox)
  await page.evaluate(() => (location.hash = '#/issue/TJ-1'))
  await expect(title(page).first()).toHaveText('TJ-1')
  const comments = countRequests(page, '/rest/api/latest/issue/TJ-1/comment')
  await sandbox.setFaults([{ kind: 'error', status: 429, retryAfter: 2, path: '/rest/api/*/issue/TJ-1/comment' }])
  await page.getByRole('button', { name: 'Menu' }).click()
  await page.getByRole('navigation', { name: 'Actions' }).getByRole('button', { name: 'Add Comment' }).click()
  const dlg = page.getByRole('dialog', { name: 'Add Comment' })
  await dlg.getByPlaceholder('comment').fill('Busy server, kept words')
  await dlg.getByRole('button', { name: 'done' }).click()
  await expect(alertBox(page)).toContainText('The server is busy. Please try again in 2 seconds.')
  await alertBox(page).getByRole('button', { name: 'Ok' }).click()
  expect(comments.count).toBe(1)
  await expect(dlg.getByPlaceholder('comment')).toHaveValue('Busy server, kept words')
})

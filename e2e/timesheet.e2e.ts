import { test, expect, loginAs, shot as rawShot, checkA11yBothThemes } from './fixtures'
import type { Page } from '@playwright/test'

async function shot(page: Page, name: string) {
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))))
  await rawShot(page, name)
}

const DAY = 86_400_000
const go = (page: Page, address: string) => page.evaluate((a) => (location.hash = '#' + a), address)
const tab = (page: Page, name: string) => page.getByRole('tab', { name })
const modal = (page: Page) => page.getByRole('dialog')
const iso = (ms: number) => new Date(ms).toISOString().slice(0, 10)
const shown = (ms: number) => iso(ms).split('-').reverse().join('.')

/** Picks a day in the calendar pop-up of the box, stepping back a month when needed. */
async function pickDay(page: Page, box: string, ms: number) {
  await page.getByRole('combobox', { name: box }).click()
  const day = page.locator(`.cal__day[data-date="${iso(ms)}"]`)
  if (!(await day.count())) await page.getByRole('button', { name: 'Previous month' }).click()
  await day.first().click()
  await page.getByRole('button', { name: 'Set' }).click()
}

test.use({ timezoneId: 'America/Los_Angeles' })

test.describe('time sheet', () => {
  test('opens on the report of the last week with totals and entries', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    const asked: string[] = []
    page.on('request', (r) => r.url().includes('raw-timesheet') && asked.push(r.url()))
    await go(page, '/timesheet')
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Time Sheet')
    await expect(tab(page, 'Result')).toHaveAttribute('aria-selected', 'true')
    await expect(page.getByText(/^Total: [\d.]+h$/)).toBeVisible()
    const today = Date.now() - (Date.now() % DAY)
    // days are the report's days, not a day early west of UTC
    await expect(page.getByText(/^From /)).toHaveText(`From ${shown(today - 7 * DAY)} to ${shown(today)}`)
    await expect(page.getByRole('list', { name: 'Issues' }).getByRole('listitem').first()).toContainText('Author:')
    expect(asked.map((u) => new URL(u).search)).toEqual([''])
    await shot(page, 'timesheet-result')
    await checkA11yBothThemes(page, 'time sheet result')
    await page.emulateMedia({ colorScheme: 'dark' })
    await shot(page, 'timesheet-result-dark')
  })

  test('a report for a project, a user and a period shows their entries of the seed', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await go(page, '/timesheet')
    await expect(page.getByText(/^Total:/)).toBeVisible()
    await tab(page, 'Filter').click()
    await page.getByRole('button', { name: /^Projects:/ }).click()
    await modal(page).getByRole('radio', { name: 'Tavlon Jira' }).check()
    await modal(page).getByRole('button', { name: 'done' }).click()
    await expect(page.getByRole('button', { name: /^Projects:/ })).toContainText('Tavlon Jira')
    await page.getByRole('button', { name: /^User:/ }).click()
    await modal(page).getByPlaceholder('username').fill('dev')
    await modal(page).getByRole('button', { name: 'Search' }).click()
    await modal(page).getByRole('radio', { name: 'Dana Developer dev', exact: true }).check()
    await modal(page).getByRole('button', { name: 'done' }).click()
    await expect(page.getByRole('button', { name: /^User:/ })).toContainText('Dana Developer')
    const yesterday = Date.now() - (Date.now() % DAY) - DAY
    await pickDay(page, 'Start Date', yesterday)
    await pickDay(page, 'End Date', yesterday)
    await expect(page.getByRole('combobox', { name: 'Start Date' })).toHaveValue(shown(yesterday))
    await shot(page, 'timesheet-filter')
    await checkA11yBothThemes(page, 'time sheet filter')
    await page.emulateMedia({ colorScheme: 'dark' })
    await shot(page, 'timesheet-filter-dark')
    await page.emulateMedia({ colorScheme: 'light' })

    const request = page.waitForRequest((r) => r.url().includes('raw-timesheet'))
    await tab(page, 'Result').click()
    const q = new URL((await request).url()).searchParams
    expect([...q.keys()]).toEqual(['projectId', 'targetUser', 'startDate', 'endDate'])
    expect(q.get('targetUser')).toBe('dev')
    await expect(page.getByText(/^From /)).toHaveText(`From ${shown(yesterday)} to ${shown(yesterday)}`)
    const issue = page.getByRole('listitem').filter({ hasText: 'Issue screen shows attachments' })
    await expect(issue).toContainText('1.5h')
    await expect(issue).toContainText(`Date:${shown(yesterday)}`)
    for (const text of await page.locator('.entry').allInnerTexts()) {
      expect(text).toContain('Dana Developer')
      expect(text).toContain(shown(yesterday))
    }
    await shot(page, 'timesheet-filtered')
  })

  test('a start after the end is refused before asking, and the old report goes', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await go(page, '/timesheet')
    await expect(page.getByText(/^Total:/)).toBeVisible()
    await tab(page, 'Filter').click()
    const today = Date.now() - (Date.now() % DAY)
    await pickDay(page, 'Start Date', today - DAY)
    await pickDay(page, 'End Date', today - 2 * DAY)
    await expect(page.getByRole('alert')).toHaveText('The start date must not be after the end date.')
    let asked = 0
    page.on('request', (r) => r.url().includes('raw-timesheet') && asked++)
    await tab(page, 'Result').click()
    await expect(page.getByRole('alert')).toHaveText('The start date must not be after the end date.')
    await expect(page.getByText(/^Total:/)).toHaveCount(0)
    expect(asked).toBe(0)
  })
})

test.describe('time sheet failures', () => {
  test('a failed report says so in place and runs again with Try again; the filter has Show report', async ({
    page,
    sandbox,
  }) => {
    await loginAs(page, sandbox)
    await sandbox.setFaults([{ kind: 'error', status: 502, path: '/rest/timesheet-gadget/*', times: 1 }])
    await go(page, '/timesheet')
    await expect(page.getByRole('alertdialog')).toContainText('Error: 502')
    await page.getByRole('alertdialog').getByRole('button', { name: 'Ok' }).click()
    await expect(page.getByRole('alert')).toHaveText('The report could not be loaded.')
    await shot(page, 'timesheet-failed')
    await page.emulateMedia({ colorScheme: 'dark' })
    await shot(page, 'timesheet-failed-dark')
    await page.emulateMedia({ colorScheme: 'light' })
    await page.getByRole('button', { name: 'Try again' }).click()
    await expect(page.getByText(/^Total: /)).toBeVisible()
    await tab(page, 'Filter').click()
    await page.getByRole('button', { name: 'Show report' }).click()
    await expect(tab(page, 'Result')).toHaveAttribute('aria-selected', 'true')
    await expect(page.getByText(/^Total: /)).toBeVisible()
  })
})

import { test, expect, loginAs, shot, checkA11yBothThemes } from './fixtures'
import type { Page } from '@playwright/test'

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true })
const panel = (page: Page) => page.getByRole('tabpanel')

async function openIssue(page: Page, key: string) {
  await page.evaluate((k) => (location.hash = '#/issue/' + k), key)
  await expect(page.getByRole('heading', { level: 1 }).first()).toHaveText(key)
  await expect(page.getByText('Loading…')).toHaveCount(0)
}

/** Remaining estimate of TJ-2 as the time tracking section shows it. */
async function remaining(page: Page): Promise<string> {
  await tab(page, 'Time tracking').click()
  return (await panel(page).locator('dt:has-text("Remaining Estimate:") + dd').innerText()).trim()
}

test.describe('log work', () => {
  test.use({ timezoneId: 'America/New_York' })

  const modes: [string, string | null, string][] = [
    ['Adjust automatically', null, '2 days, 30 minutes'],
    ['Leave', null, '2 days, 1 hour, 30 minutes'],
    ['Set to', '3h', '3 hours'],
    ['Reduce by', '30m', '2 days, 1 hour'],
  ]
  for (const [mode, amount, left] of modes) {
    test(`"${mode}" adjusts the remaining estimate`, async ({ page, sandbox }) => {
      await loginAs(page, sandbox)
      await openIssue(page, 'TJ-2')
      await page.evaluate(() => (location.hash = '#/issue/TJ-2/logwork'))
      await expect(page.getByRole('heading', { level: 1 }).first()).toHaveText('TJ-2 add log work')
      const save = page.getByRole('button', { name: 'Save' })
      await expect(save).toBeDisabled()
      await page.getByPlaceholder('eg. 3w 4d 12h').first().fill('1h')
      await page.getByRole('radio', { name: new RegExp('^' + mode) }).check()
      if (amount) {
        await expect(save).toBeDisabled()
        await page.getByRole('textbox', { name: mode === 'Set to' ? 'New estimate' : 'Reduce by' }).fill(amount)
      }
      await page.getByPlaceholder('Work description').fill('Work in ' + mode)
      if (mode === 'Reduce by') {
        await expect(page.getByText('(specify a specific amount to reduce remaining estimate by)')).toBeVisible()
        await shot(page, 'logwork')
        await page.emulateMedia({ colorScheme: 'dark' })
        await shot(page, 'logwork-dark')
        await page.emulateMedia({ colorScheme: 'light' })
        await checkA11yBothThemes(page, 'log work')
      }
      await save.click()
      await expect(page).toHaveURL(/#\/issue\/TJ-2$/)
      expect(await remaining(page)).toBe(left)
      await tab(page, 'Work log').click()
      await expect(panel(page)).toContainText('Work in ' + mode)
    })
  }

  test('the picked day is the day written, in a zone behind UTC', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await page.evaluate(() => (location.hash = '#/issue/TJ-1/logwork'))
    await page.getByPlaceholder('eg. 3w 4d 12h').first().fill('2h')
    await page.getByRole('combobox', { name: 'Date Started' }).click()
    const day = await page.locator('.cal__day:not(.cal__day--other)').first().getAttribute('data-date')
    await page.locator(`.cal__day[data-date="${day}"]`).click()
    await page.getByRole('button', { name: 'Set' }).click()
    const [y, m, d] = day!.split('-')
    await expect(page.getByRole('combobox', { name: 'Date Started' })).toHaveValue(`${d}.${m}.${y}`)
    const posted = page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('/issue/TJ-1/worklog'))
    await page.getByRole('button', { name: 'Save' }).click()
    // Written as the picked day in the phone's zone, whatever the time of day there.
    const body = (await posted).postDataJSON() as { started: string }
    expect(body.started).toMatch(new RegExp(`^${y}-${m}-${d}T\\d{2}:\\d{2}:\\d{2}\\.567-0[45]00$`))
    await expect(page).toHaveURL(/#\/issue\/TJ-1$/)
  })

  test("today is the phone's day: at 21:30 on 1 March in New York the ring is on 1 March", async ({
    page,
    sandbox,
  }) => {
    await loginAs(page, sandbox)
    // 02:30 UTC on 2 March: still the evening of 1 March here
    await page.clock.setFixedTime(new Date('2027-03-02T02:30:00Z'))
    await page.evaluate(() => (location.hash = '#/issue/TJ-1/logwork'))
    await page.getByPlaceholder('eg. 3w 4d 12h').first().fill('1h')
    await page.getByRole('combobox', { name: 'Date Started' }).click()
    await expect(page.locator('.cal__top')).toHaveText('01.03.2027')
    await expect(page.locator('.cal__month')).toHaveText('March 2027')
    const ring = page.locator('.cal__day--today')
    await expect(ring).toHaveCount(1)
    await expect(ring).toHaveAttribute('data-date', '2027-03-01')
    await shot(page, 'logwork-today-light')
    await page.emulateMedia({ colorScheme: 'dark' })
    await shot(page, 'logwork-today-dark')
    await page.emulateMedia({ colorScheme: 'light' })
    await ring.click()
    await page.getByRole('button', { name: 'Set' }).click()
    await expect(page.getByRole('combobox', { name: 'Date Started' })).toHaveValue('01.03.2027')
    const posted = page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('/issue/TJ-1/worklog'))
    await page.getByRole('button', { name: 'Save' }).click()
    expect(((await posted).postDataJSON() as { started: string }).started).toMatch(/^2027-03-01T21:30:00\.567-0500$/)
  })

  test('Back with typed entries asks "Discard changes?"; Cancel keeps them, Confirm leaves', async ({
    page,
    sandbox,
  }) => {
    await loginAs(page, sandbox)
    await openIssue(page, 'TJ-1')
    // Through the side menu, as a person comes: the app's own history entries.
    await page.getByRole('button', { name: 'Menu', exact: true }).click()
    await page.getByRole('navigation', { name: 'Actions' }).getByRole('button', { name: 'Log Work' }).click()
    await expect(page.getByRole('combobox', { name: 'Date Started' })).toHaveAttribute(
      'placeholder',
      'Now, when left empty',
    )
    await expect(page.getByRole('button', { name: 'Menu', exact: true })).toHaveAttribute('aria-expanded', 'false')
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))))
    await page.getByPlaceholder('eg. 3w 4d 12h').first().fill('1h')
    await page.goBack()
    const box = page.getByRole('alertdialog')
    await expect(box).toContainText('Discard changes?')
    await shot(page, 'logwork-discard-light')
    await page.emulateMedia({ colorScheme: 'dark' })
    await shot(page, 'logwork-discard-dark')
    await page.emulateMedia({ colorScheme: 'light' })
    await box.getByRole('button', { name: 'Cancel' }).click()
    await expect(page.getByPlaceholder('eg. 3w 4d 12h').first()).toHaveValue('1h')
    await page.goBack()
    await box.getByRole('button', { name: 'Confirm' }).click()
    await expect(page).toHaveURL(/#\/issue\/TJ-1$/)
  })

  test('edit a work log, then delete it', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await openIssue(page, 'TJ-2')
    await tab(page, 'Work log').click()
    await panel(page).getByRole('button', { name: 'Edit work log' }).first().click()
    await expect(page.getByRole('heading', { level: 1 }).first()).toHaveText('TJ-2 edit log work')
    const spent = page.getByPlaceholder('eg. 3w 4d 12h').first()
    await expect(spent).toHaveValue('2h')
    await spent.fill('3h')
    await page.getByPlaceholder('Work description').fill('Longer review')
    await page.getByRole('button', { name: 'Save' }).click()
    await expect(page).toHaveURL(/#\/issue\/TJ-2$/)
    await tab(page, 'Work log').click()
    await expect(panel(page)).toContainText('Longer review')
    await expect(panel(page)).toContainText('time Spent: 3 hours')
    const rows = panel(page).getByRole('listitem')
    const before = await rows.count()
    await panel(page).getByRole('button', { name: 'Delete work log' }).first().click()
    await page.getByRole('alertdialog').getByRole('button', { name: 'Confirm' }).click()
    await expect(rows).toHaveCount(before - 1)
  })

  test('a refused save keeps the entries', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await page.evaluate(() => (location.hash = '#/issue/TJ-2/logwork'))
    await page.getByPlaceholder('eg. 3w 4d 12h').first().fill('soon')
    await page.getByPlaceholder('Work description').fill('typed')
    await page.getByRole('button', { name: 'Save' }).click()
    const box = page.getByRole('alertdialog')
    await expect(box.getByRole('heading')).toHaveText('Error')
    await box.getByRole('button', { name: 'Ok' }).click()
    await expect(page.getByPlaceholder('Work description')).toHaveValue('typed')
    await expect(page).toHaveURL(/logwork$/)
  })
})

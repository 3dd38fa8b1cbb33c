import { test, expect, loginAs, shot } from './fixtures'
import type { Page } from '@playwright/test'

const entry = (page: Page, heading: string) => page.getByRole('button', { name: new RegExp('^' + heading + '\\b') })
const dialog = (page: Page) => page.getByRole('dialog')

test.describe('home screen', () => {
  test('lists the features with their lines and badges', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Home')
    const headings = page.locator('.entry .heading')
    await expect(headings).toHaveText([
      'Projects', 'Search', 'Filters', 'Agile', 'My profile', 'Create issue', 'Activity Stream', 'Time sheet', 'Exit',
    ])
    await expect(entry(page, 'Projects')).toContainText('List of yours projects')
    await expect(entry(page, 'Search')).toContainText('beta')
    await expect(entry(page, 'Agile')).toContainText('beta')
    await expect(entry(page, 'Exit')).toContainText('Close App')
    // "My profile" is ready once the session information is in
    await expect(entry(page, 'My profile')).not.toHaveAttribute('aria-disabled', 'true')
    await shot(page, 'home')
  })

  const addresses: [string, RegExp][] = [
    ['Projects', /#\/projects$/],
    ['Search', /#\/search$/],
    ['Filters', /#\/filters$/],
    ['Agile', /#\/greenhopper$/],
    ['My profile', /#\/user\/profile\/dev$/],
    ['Activity Stream', /#\/activitystream$/],
    ['Time sheet', /#\/timesheet$/],
  ]
  for (const [heading, address] of addresses) {
    test(`"${heading}" leads to its address`, async ({ page, sandbox }) => {
      await loginAs(page, sandbox, 'dev')
      if (heading === 'My profile') await expect(entry(page, heading)).not.toHaveAttribute('aria-disabled', 'true')
      await entry(page, heading).click()
      await expect(page).toHaveURL(address)
    })
  }

  test('reads well in the dark theme, with a selector open', async ({ page, sandbox }) => {
    await page.emulateMedia({ colorScheme: 'dark' })
    await loginAs(page, sandbox)
    await shot(page, 'home-dark')
    await entry(page, 'Create issue').click()
    await expect(dialog(page).getByRole('radio', { name: 'Website' })).toBeVisible()
    await shot(page, 'home-select-project-dark')
  })

  test('"Exit" closes the app without asking', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await entry(page, 'Exit').click()
    await expect(page.getByText('Tavlon Jira is closed.')).toBeVisible()
  })
})

test.describe('create-issue flow', () => {
  test('goes through the project and issue type selectors to the create screen', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await entry(page, 'Create issue').click()
    await expect(dialog(page).getByRole('heading')).toHaveText('Select Project')
    await expect(dialog(page).getByRole('radio', { name: 'Website' })).toBeVisible()
    await expect(dialog(page).getByRole('button')).toHaveText(['Cancel', 'done'])
    await shot(page, 'home-select-project')
    // the key finds the project although only names are shown
    await dialog(page).getByPlaceholder('name or key').fill('web')
    await expect(dialog(page).getByRole('radio')).toHaveCount(1)
    await dialog(page).getByRole('radio', { name: 'Website' }).check()
    await shot(page, 'home-select-project-chosen')
    await dialog(page).getByRole('button', { name: 'done' }).click()

    await expect(dialog(page).getByRole('heading')).toHaveText('Select issue type')
    await expect(dialog(page).getByPlaceholder('name or key')).toHaveValue('')
    await dialog(page).getByRole('radio', { name: 'Task', exact: true }).check()
    await shot(page, 'home-select-issue-type')
    await dialog(page).getByRole('button', { name: 'done' }).click()

    await expect(page).toHaveURL(/#\/createissue\/WEB\/3$/)
    await expect(dialog(page)).toHaveCount(0)
    await expect(page.getByTestId('modal-backdrop')).toHaveCount(0)
  })

  test('"Cancel" in the project selector ends the flow', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await entry(page, 'Create issue').click()
    await expect(dialog(page).getByRole('heading')).toHaveText('Select Project')
    await dialog(page).getByRole('button', { name: 'Cancel' }).click()
    await expect(dialog(page)).toHaveCount(0)
    await expect(page).toHaveURL(/#\/home$/)
  })

  test('"done" without a choice ends the flow where it is', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await entry(page, 'Create issue').click()
    await dialog(page).getByRole('button', { name: 'done' }).click()
    await expect(dialog(page)).toHaveCount(0)
    await expect(page).toHaveURL(/#\/home$/)
  })

  test('a tap beside the dialog ends the flow', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await entry(page, 'Create issue').click()
    await expect(dialog(page)).toBeVisible()
    await page.getByTestId('modal-backdrop').click({ position: { x: 10, y: 10 } })
    await expect(dialog(page)).toHaveCount(0)
    await expect(page.getByTestId('modal-backdrop')).toHaveCount(0)
    await expect(page).toHaveURL(/#\/home$/)
  })
})

import { test, expect, loginAs, shot as rawShot, checkA11yBothThemes } from './fixtures'
import type { Page } from '@playwright/test'

/** A screenshot once dialogs and backdrops have finished fading. */
async function shot(page: Page, name: string) {
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))))
  await rawShot(page, name)
}

const go = (page: Page, address: string) => page.evaluate((a) => (location.hash = '#' + a), address)
const title = (page: Page) => page.getByRole('heading', { level: 1 })
const tab = (page: Page, name: string) => page.getByRole('tab', { name })
const jqlOf = (page: Page) => new URL(page.url().replace('#', '')).searchParams.get('jql')

test.describe('projects', () => {
  test('the list leads to a project whose four sections show its data', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await go(page, '/projects')
    await expect(title(page)).toHaveText('Projects')
    const rows = page.getByRole('list', { name: 'Projects' }).getByRole('button')
    await expect(rows).toHaveCount(4)
    await expect(rows.first()).toContainText('TJ')
    await expect(rows.first()).toContainText('Tavlon Jira')
    await expect(rows.first().locator('img')).toHaveAttribute('src', /projectavatar/)
    await shot(page, 'projects')
    await checkA11yBothThemes(page, 'projects')
    await page.emulateMedia({ colorScheme: 'dark' })
    await shot(page, 'projects-dark')
    await page.emulateMedia({ colorScheme: 'light' })

    await rows.first().click()
    await expect(page).toHaveURL(/#\/project\/TJ$/)
    await expect(title(page)).toHaveText('TJ')
    await expect(tab(page, 'Summary')).toHaveAttribute('aria-selected', 'true')
    await expect(page.getByRole('heading', { name: 'TJ - Tavlon Jira' })).toBeVisible()
    await expect(page.getByText('Lead:')).toContainText('Administrator')
    await expect(page.getByText('The phone client for Jira Server')).toBeVisible()
    await shot(page, 'project-summary')
    await checkA11yBothThemes(page, 'project summary')
    await page.emulateMedia({ colorScheme: 'dark' })
    await shot(page, 'project-summary-dark')
    await page.emulateMedia({ colorScheme: 'light' })

    await tab(page, 'Components').click()
    const components = page.getByRole('list', { name: 'Components' }).getByRole('listitem')
    await expect(components).toHaveCount(4)
    await expect(components.first()).toContainText('Mobile app')
    await expect(components.first()).toContainText('The Vue app in the phone shell')
    await shot(page, 'project-components-list')
    await page.emulateMedia({ colorScheme: 'dark' })
    await shot(page, 'project-components-list-dark')
    await page.emulateMedia({ colorScheme: 'light' })
    // the box searches names and descriptions, not ids or addresses
    await page.getByPlaceholder('name / description').fill('imitation')
    await expect(components).toHaveText([/Sandbox/])
    await page.getByPlaceholder('name / description').fill('1000')
    await expect(page.getByText('Nothing matches')).toBeVisible()
    await shot(page, 'project-components')
    // the text starts empty when the section is shown again
    await tab(page, 'Versions').click()
    await tab(page, 'Components').click()
    await expect(page.getByPlaceholder('name / description')).toHaveValue('')
    await expect(components).toHaveCount(4)
    await checkA11yBothThemes(page, 'project components')

    await tab(page, 'Versions').click()
    const versions = page.getByRole('list', { name: 'Versions' }).getByRole('listitem')
    await expect(versions).toHaveCount(5)
    await expect(versions.first()).toContainText('Archived: ✓ | Released: ✓ | Over Due: ✘')
    await expect(versions.first()).toContainText('Release:')
    await page.getByPlaceholder('name / description / release').fill('maintenance')
    await expect(versions).toHaveCount(1)
    await shot(page, 'project-versions')
    await page.getByPlaceholder('name / description / release').fill('')
    await page.emulateMedia({ colorScheme: 'dark' })
    await shot(page, 'project-versions-dark')
    await page.emulateMedia({ colorScheme: 'light' })
    await checkA11yBothThemes(page, 'project versions')

    await tab(page, 'Issues').click()
    await expect(page.getByRole('button', { name: 'All issues' })).toBeEnabled()
    await expect(page.getByRole('heading', { name: 'By Type' })).toBeVisible()
    await expect(page.getByRole('heading', { name: 'By Status' })).toBeVisible()
    await expect(page.getByRole('heading', { name: 'By Priority' })).toBeVisible()
    await shot(page, 'project-issues')
    await page.emulateMedia({ colorScheme: 'dark' })
    await shot(page, 'project-issues-dark')
    await page.emulateMedia({ colorScheme: 'light' })
    await checkA11yBothThemes(page, 'project issues')
  })

  const searches: [string, (p: Page) => Promise<void>, RegExp][] = [
    ['All issues', (p) => p.getByRole('button', { name: 'All issues' }).click(), /^project in \("Tavlon Jira"\)$/],
    [
      'By Type',
      (p) => p.getByRole('button', { name: 'Bug', exact: true }).click(),
      /^project in \("Tavlon Jira"\) AND issueType in \("Bug"\)$/,
    ],
    [
      'By Status',
      (p) => p.getByRole('button', { name: 'Open', exact: true }).click(),
      /^project in \("Tavlon Jira"\) AND status in \("Open"\)$/,
    ],
    [
      'By Priority',
      (p) => p.getByRole('button', { name: 'Major', exact: true }).click(),
      /^project in \("Tavlon Jira"\) AND priority in \("Major"\)$/,
    ],
  ]
  for (const [what, tap, jql] of searches) {
    test(`"${what}" opens the issue list with its JQL`, async ({ page, sandbox }) => {
      await loginAs(page, sandbox)
      await go(page, '/project/TJ')
      await tab(page, 'Issues').click()
      await tap(page)
      await expect(page).toHaveURL(/#\/issues\?jql=/)
      expect(jqlOf(page)).toMatch(jql)
    })
  }

  test('"Related Issues" of a version searches by the affected version', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await go(page, '/project/TJ')
    await tab(page, 'Versions').click()
    await page
      .getByRole('listitem')
      .filter({ hasText: 'First public release' })
      .getByRole('button', { name: 'Related Issues' })
      .click()
    await expect(page).toHaveURL(/#\/issues\?jql=/)
    expect(jqlOf(page)).toBe('project in ("Tavlon Jira") AND affectedVersion in ("1.0")')
  })

  test('DOC, without components and versions, says so', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await go(page, '/project/DOC')
    await expect(page.getByRole('heading', { name: 'DOC - Documentation' })).toBeVisible()
    await tab(page, 'Components').click()
    await expect(page.getByText('No components')).toBeVisible()
    await shot(page, 'project-doc-components')
    await tab(page, 'Versions').click()
    await expect(page.getByText('No versions')).toBeVisible()
    await page.emulateMedia({ colorScheme: 'dark' })
    await shot(page, 'project-doc-versions-dark')
  })

  test('an unknown project says it is not found', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await go(page, '/project/NOPE')
    await expect(page.getByRole('alert')).toHaveText("No project could be found with key 'NOPE'.")
  })

  test('"New component" in the side menu opens the form with the project chosen', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await go(page, '/project/WEB')
    await page.getByRole('button', { name: /menu/i }).first().click()
    await page.getByRole('button', { name: 'New component' }).click()
    await expect(page).toHaveURL(/#\/component\/WEB$/)
    await expect(title(page)).toHaveText('New Component')
    await expect(page.getByRole('button', { name: /^Project:/ })).toContainText('Website')
  })
})

test.describe('projects on a small phone', () => {
  test.use({ viewport: { width: 360, height: 740 } })

  test('a long key wraps inside its row, and the four section tabs fit without scrolling', async ({
    page,
    sandbox,
  }) => {
    await page.route(/\/rest\/api\/[^/]+\/project$/, async (route) => {
      const answer = await route.fetch()
      const list = (await answer.json()) as { key: string }[]
      list[1].key = 'WEBSITEWITHAVERYLONGKEY'
      await route.fulfill({ response: answer, json: list })
    })
    await loginAs(page, sandbox)
    await go(page, '/projects')
    const row = page.getByRole('list', { name: 'Projects' }).getByRole('button').nth(1)
    await expect(row).toContainText('WEBSITEWITHAVERYLONGKEY')
    const key = await row.locator('.key').boundingBox()
    const chevron = await row.locator('.chevron').boundingBox()
    expect(key!.x + key!.width).toBeLessThanOrEqual(chevron!.x)
    await shot(page, 'projects-long-key-360')

    await go(page, '/project/TJ')
    await expect(tab(page, 'Summary')).toBeVisible()
    for (const name of ['Summary', 'Components', 'Issues', 'Versions']) {
      const box = await tab(page, name).boundingBox()
      expect(box!.x + box!.width, name).toBeLessThanOrEqual(360)
    }
    // The arrow keys move between the tabs.
    await tab(page, 'Summary').focus()
    await page.keyboard.press('ArrowRight')
    await expect(tab(page, 'Components')).toBeFocused()
    await expect(tab(page, 'Components')).toHaveAttribute('aria-selected', 'true')
    await expect(page.getByPlaceholder('name / description')).toBeVisible()
  })
})

import type { Page } from '@playwright/test'
import { checkA11yBothThemes, expect, loginAs, shot, test } from './fixtures'

// Create issue from home, against a current server (paged per-project metadata) and an old
// one (the one create metadata query): the project's own issue types, the same form, a new issue.

test.use({ viewport: { width: 390, height: 844 } })

const picker = (page: Page) => page.getByRole('dialog')
const alertBox = (page: Page) => page.getByRole('alertdialog')
const title = (page: Page) => page.getByRole('banner').getByRole('heading')

for (const [version, metaPath] of [
  ['11.3.1', /\/issue\/createmeta\/DOC\/issuetypes(\/3)?$/],
  ['7.13.0', /\/issue\/createmeta$/],
] as const) {
  test.describe(`against Jira ${version}`, () => {
    test('creates an issue in DOC from home, offered only the types DOC has', async ({ page, sandbox }) => {
      const asked: string[] = []
      page.on('request', (r) => {
        const path = new URL(r.url()).pathname
        if (path.includes('/createmeta')) asked.push(path)
      })
      await sandbox.setSettings({ serverVersion: version })
      await loginAs(page, sandbox)
      await page.getByRole('button', { name: /^Create issue\b/ }).click()
      await picker(page).getByRole('radio', { name: 'Documentation' }).check()
      await picker(page).getByRole('button', { name: 'done' }).click()

      await expect(picker(page).getByRole('heading')).toHaveText('Select issue type')
      const types = picker(page).getByRole('radio')
      await expect(types).toHaveCount(3)
      expect(
        await types.evaluateAll((els) =>
          els.map((e) => e.getAttribute('aria-label') ?? e.closest('label')?.textContent?.trim()),
        ),
      ).toEqual(['Task', 'Improvement', 'Sub-task'])
      await shot(page, `create-home-types-${version}`)
      await picker(page).getByRole('radio', { name: 'Task', exact: true }).check()
      await picker(page).getByRole('button', { name: 'done' }).click()

      await expect(page).toHaveURL(/#\/createissue\/DOC\/3$/)
      await expect(title(page)).toHaveText('Create Issue')
      await expect(page.locator('[data-field="issuetype"]').getByRole('textbox')).toHaveValue('Task')
      await page.getByRole('textbox', { name: 'Summary' }).fill('Write the token guide')
      await shot(page, `create-home-form-${version}`)
      await checkA11yBothThemes(page, `create form on ${version}`)
      await page.getByRole('button', { name: 'Save' }).click()
      await expect(alertBox(page)).toContainText('Issue created')
      await alertBox(page).getByRole('button', { name: 'Ok' }).click()
      await expect(page).toHaveURL(/#\/issue\/DOC-\d+$/)
      await expect(page.getByText('Write the token guide').first()).toBeVisible()

      expect(asked.length).toBeGreaterThan(0)
      for (const path of asked) expect(path).toMatch(metaPath)
    })
  })
}

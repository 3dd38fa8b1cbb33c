import type { Page, Request } from '@playwright/test'
import { expect, loginAs, test } from './fixtures'

// A screen left while its requests are out: they are cancelled in the browser, and nothing of
// their late answers reaches the screen that follows.

const title = (page: Page) => page.getByRole('banner').getByRole('heading', { level: 1 })
const go = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash)
const isIssueRead = (key: string) => (r: Request) =>
  r.method() === 'GET' && new URL(r.url()).pathname.endsWith('/issue/' + key)

test.describe('leaving a screen while its request is out', () => {
  for (const [next, hash, shows] of [
    ['another issue', '#/issue/TJ-2', 'Issue screen shows attachments, links and history'],
    ['the project list', '#/projects', 'Tavlon Jira'],
  ] as const) {
    test(`an issue left for ${next} cancels its request and shows nothing of it`, async ({ page, sandbox }) => {
      await loginAs(page, sandbox)
      await sandbox.setFaults([{ kind: 'latency', ms: 4000, path: '/rest/api/*/issue/TJ-1', method: 'GET' }])
      const sent = page.waitForRequest(isIssueRead('TJ-1'))
      const cancelled = page.waitForEvent('requestfailed', isIssueRead('TJ-1'))
      await go(page, '#/issue/TJ-1')
      await sent
      await expect(title(page)).toHaveText('TJ-1')
      await expect(page.getByText('Loading…')).toBeVisible()

      await go(page, hash)
      expect((await cancelled).failure()?.errorText).toMatch(/ABORTED|cancel/i)
      await expect(page.getByText(shows).first()).toBeVisible()
      await sandbox.clearFaults()
      // The held request was the only one out; once everything has settled the next screen is as
      // it would be without it: its own title, no alert, nothing of the first issue.
      await expect(page.getByRole('progressbar')).toHaveCount(0)
      await expect(title(page)).toHaveText(next === 'another issue' ? 'TJ-2' : 'Projects')
      await expect(page.getByRole('alertdialog')).toHaveCount(0)
      await expect(page.getByText('Keep several server profiles')).toHaveCount(0)
    })
  }
})

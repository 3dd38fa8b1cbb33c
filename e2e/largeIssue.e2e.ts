import type { Page } from '@playwright/test'
import { checkA11yBothThemes, expect, loginAs, shot, test } from './fixtures'

// An issue far larger than most: a long description and hundreds of comments. It opens at once,
// draws only what is near the screen, still reaches its last comment, and its menu works.

test.use({ sandboxSettings: { hugeIssue: { comments: 600, descriptionBytes: 400_000 } } })

const KEY = 'TJ-136'
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true })

/** Scrolls the content area down step by step until the text shows (or gives up). */
async function scrollUntil(page: Page, text: string | RegExp): Promise<void> {
  const target = page.getByText(text).first()
  for (let i = 0; i < 400 && !(await target.isVisible()); i++) {
    await page.mouse.move(195, 500)
    await page.mouse.wheel(0, 3000)
    await page.waitForTimeout(30)
  }
  await expect(target).toBeVisible()
}

test('a very large issue opens, draws what is near the screen, reaches its ends, and its menu works', async ({
  page,
  sandbox,
}) => {
  await loginAs(page, sandbox)
  await page.evaluate((k) => (location.hash = '#/issue/' + k), KEY)
  await expect(page.locator('.tj-issue-summary-title')).toHaveText(/A very large issue/)
  await expect(page.getByText(/^Paragraph 1: the/).first()).toBeVisible()
  // The description shows its beginning, not the whole text at once; its end comes as the reader does.
  expect(await page.getByText(/^Paragraph \d+: the/).count()).toBeLessThan(400)
  await shot(page, 'large-issue-summary')

  // The side menu opens over the large issue, and its actions are there.
  await page.getByRole('button', { name: /menu/i }).first().click()
  await expect(page.locator('.sidebar-active')).toHaveCount(1)
  await expect(page.getByText('Add Comment', { exact: true })).toBeVisible()
  await shot(page, 'large-issue-menu')
  await page.getByRole('button', { name: /menu/i }).first().click()
  await expect(page.locator('.sidebar-active')).toHaveCount(0)

  await tab(page, 'Comments').click()
  await expect(page.getByText('Comment 1: progress on part 1.')).toBeVisible()
  const drawn = await page.locator('.tj-issue-list > li.tj-issue-item').count()
  expect(drawn).toBeGreaterThan(0)
  expect(drawn).toBeLessThanOrEqual(60)
  await checkA11yBothThemes(page, 'large issue, comments')
  await scrollUntil(page, 'Comment 600: progress on part 600.')
  await shot(page, 'large-issue-last-comment')
  // Far from the top, the first comments are no longer drawn, and their place is kept.
  await expect(page.getByText('Comment 1: progress on part 1.')).toHaveCount(0)
  expect(await page.locator('.tj-issue-list > li.tj-issue-item').count()).toBeLessThanOrEqual(60)
})

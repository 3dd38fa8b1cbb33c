import type { Page } from '@playwright/test'
import { test, expect, loginAs, shot } from './fixtures'

const title = (page: Page) => page.getByRole('banner').getByRole('heading')
const go = (page: Page, address: string) => page.evaluate((a) => (location.hash = '#' + a), address)

test.describe('screens that could not load show their own title', () => {
  const cases: [string, string, string, RegExp][] = [
    ['a component that does not exist', '/component/TJ/99999', 'Component not found', /does not exist/],
    ['a board that does not exist', '/greenhopper/xboard/99999', 'Board not found', /Board not found/],
    ['a transition of an issue that does not exist', '/issue/TJ-9999/transition/5', 'TJ-9999 transition', /./],
  ]
  for (const [name, address, heading, text] of cases) {
    test(name, async ({ page, sandbox }) => {
      await loginAs(page, sandbox)
      // a screen with a title of its own first: it must not stay over the next one
      await go(page, '/projects')
      await expect(title(page)).toHaveText('Projects')
      await go(page, address)
      await expect(page.getByRole('alert').first()).toContainText(text)
      await expect(title(page)).toHaveText(heading)
      await shot(page, 'title-' + heading.replace(/\W+/g, '-').toLowerCase())
    })
  }
})

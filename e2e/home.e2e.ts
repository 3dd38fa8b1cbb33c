import { test, expect, loginAs, shot, checkA11yBothThemes } from './fixtures'
import type { Page } from '@playwright/test'

const entry = (page: Page, heading: string) => page.getByRole('button', { name: new RegExp('^' + heading + '\\b') })
const dialog = (page: Page) => page.getByRole('dialog')

test.describe('home screen', () => {
  test('lists the features with their lines and badges', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Home')
    const headings = page.locator('.entry .heading')
    await expect(headings).toHaveText([
      'Projects',
      'Search',
      'Filters',
      'Agile',
      'My profile',
      'Create issue',
      'Activity Stream',
      'Time sheet',
      'Exit',
    ])
    await expect(entry(page, 'Projects')).toContainText('List of yours projects')
    await expect(entry(page, 'Search')).toContainText('beta')
    await expect(entry(page, 'Agile')).toContainText('beta')
    await expect(entry(page, 'Exit')).toContainText('Close App')
    // "My profile" is ready once the session information is in
    await expect(entry(page, 'My profile')).not.toHaveAttribute('aria-disabled', 'true')
    await shot(page, 'home')
    await checkA11yBothThemes(page, 'home')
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
    await checkA11yBothThemes(page, 'project selector')
  })

  test('"Exit" closes the app without asking', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await entry(page, 'Exit').click()
    await expect(page.getByText('Tavlon Jira is closed.')).toBeVisible()
    // The line keeps clear of the window's edges.
    const line = await page.getByText('Tavlon Jira is closed.').boundingBox()
    expect(line!.x).toBeGreaterThanOrEqual(16)
    expect(line!.x + line!.width).toBeLessThanOrEqual(390 - 16)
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
    await checkA11yBothThemes(page, 'issue type selector')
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

// The shared pieces as a person sees them on a phone and on a desktop, in both themes.
for (const width of [390, 1280]) {
  test(`screens at ${width} px, light and dark`, async ({ page, sandbox }) => {
    await page.setViewportSize({ width, height: 800 })
    const both = async (name: string) => {
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme })
        await shot(page, `${name}-${width}-${scheme}`)
      }
      await page.emulateMedia({ colorScheme: 'light' })
    }
    // Nothing the page asks for is missing (the icon included).
    const missing: string[] = []
    page.on('response', (r) => {
      if (r.status() === 404 && r.url().startsWith(sandbox.url) && !r.url().includes('/rest/')) missing.push(r.url())
    })
    await page.goto(sandbox.url + '/')
    await expect(page.getByPlaceholder('server URL')).toBeVisible()
    await both('look-profile-create')
    await loginAs(page, sandbox)
    await expect(entry(page, 'My profile')).not.toHaveAttribute('aria-disabled', 'true')
    await both('look-home')
    if (width > 640) {
      // The screen keeps a readable width, centred; the header spans the window.
      const list = (await page.locator('.content .tj-scroll-content').boundingBox())!
      expect(list.width).toBe(640)
      expect(list.x).toBe((width - 640) / 2)
      expect((await page.locator('.header-bar').boundingBox())!.width).toBe(width)
    }
    await entry(page, 'Create issue').click()
    await expect(dialog(page).getByRole('radio', { name: 'Website' })).toBeVisible()
    expect((await dialog(page).getByPlaceholder('name or key').boundingBox())!.height).toBeGreaterThanOrEqual(44)
    await both('look-selector')
    await page.keyboard.press('Escape')
    await page.getByRole('button', { name: 'Menu' }).click()
    await expect(page.locator('.menu-strip')).toBeVisible()
    await page.waitForTimeout(400)
    await both('look-menu')
    await checkA11yBothThemes(page, 'side menu')
    await page.getByRole('navigation', { name: 'Actions' }).getByRole('button', { name: 'Change profile' }).click()
    await page.keyboard.press('Escape')
    await expect(page.locator('.header-bar h1')).toHaveText('Select profile')
    await expect(page.getByRole('list', { name: 'Profiles' })).toBeVisible()
    await both('look-profile-list')
    await checkA11yBothThemes(page, 'profile list')
    await page
      .getByRole('button', { name: /^Edit / })
      .first()
      .click()
    await expect(page.getByPlaceholder('username')).toHaveValue('admin')
    await both('look-profile-edit')
    await checkA11yBothThemes(page, 'profile edit')
    // The SSL switch, off, stands out from its row in both themes.
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme })
      const ratio = await page.getByRole('switch', { name: 'SSL' }).evaluate((el) => {
        const rgb = (el: Element) =>
          getComputedStyle(el)
            .backgroundColor.match(/[\d.]+/g)!
            .slice(0, 3)
            .map(Number)
        const lum = ([r, g, b]: number[]) => {
          const f = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
          return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b)
        }
        let row: Element | null = el.parentElement
        while (row && getComputedStyle(row).backgroundColor === 'rgba(0, 0, 0, 0)') row = row.parentElement
        const [a, b] = [lum(rgb(el)), lum(rgb(row ?? document.body))].sort((x, y) => y - x)
        return (a + 0.05) / (b + 0.05)
      })
      expect(ratio, scheme).toBeGreaterThanOrEqual(3)
    }
    expect(missing).toEqual([])
  })
}

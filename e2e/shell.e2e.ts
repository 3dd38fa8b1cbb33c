import type { Page } from '@playwright/test'
import { expect, shot, test } from './fixtures'

// The frame: header, side menu and its three ways to open and close, the route fallback and
// the screens still to come.

const frame = (page: Page) => page.locator('.layout-frame')
const title = (page: Page) => page.locator('.header-bar h1')
const menuButton = (page: Page) => page.getByRole('button', { name: 'Menu' })
const sideMenu = (page: Page) => page.getByRole('navigation', { name: 'Actions' })

/** A finger moving sideways across the screen at height y. */
async function swipe(page: Page, fromX: number, toX: number, y = 400): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] })
  const steps = 8
  for (let i = 1; i <= steps; i++) {
    const x = fromX + ((toX - fromX) * i) / steps
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function expectMenu(page: Page, open: boolean): Promise<void> {
  if (open) {
    await expect(frame(page)).toHaveClass(/sidebar-active/)
    await expect(sideMenu(page)).toBeVisible()
    // The frame has moved the full 300 px aside, uncovering the menu.
    await expect.poll(async () => (await frame(page).boundingBox())?.x).toBe(300)
  } else {
    await expect(frame(page)).not.toHaveClass(/sidebar-active/)
    await expect(sideMenu(page)).toBeHidden()
    await expect.poll(async () => (await frame(page).boundingBox())?.x).toBe(0)
  }
}

test.describe('frame', () => {
  test('a screen still to come shows its title and the usual side menu', async ({ page, sandbox }) => {
    await page.goto(sandbox.url + '/#/timesheet')
    await expect(title(page)).toHaveText('Time Sheet')
    await menuButton(page).click()
    await expectMenu(page, true)
    await expect(sideMenu(page).locator('.menu-title')).toHaveText(['Change profile', 'Create profile', 'Home', 'Projects', 'Search', 'Filters'])
    await expect(sideMenu(page).getByRole('button', { name: 'Search, beta' })).toBeVisible()
    await expect(sideMenu(page).getByText('Actions')).toBeVisible()
    await shot(page, 'shell-menu-open')
  })

  for (const [path, expected] of [
    ['/activitystream', 'Activity Stream'],
    ['/projects', 'Projects'],
    ['/filters', 'Filters'],
  ]) {
    test(`${path} has the title "${expected}"`, async ({ page, sandbox }) => {
      await page.goto(sandbox.url + '/#' + path)
      await expect(title(page)).toHaveText(expected)
    })
  }

  test('a menu entry goes to its screen and the menu stays open', async ({ page, sandbox }) => {
    await page.goto(sandbox.url + '/#/timesheet')
    await menuButton(page).click()
    await sideMenu(page).getByRole('button', { name: 'Filters' }).click()
    await expect(page).toHaveURL(/#\/filters$/)
    await expect(title(page)).toHaveText('Filters')
    await expectMenu(page, true)
  })

  for (const path of ['/profiles', '/no/such/address', '/issue']) {
    test(`the unknown address ${path} falls back to the profile list`, async ({ page, sandbox }) => {
      await page.goto(sandbox.url + '/#' + path)
      // The profile list moves on to the create screen when there is no profile yet.
      await expect(page).toHaveURL(/#\/(profile\/create)?$/)
    })
  }
})

test.describe('side menu', () => {
  test('opens and closes by the menu button', async ({ page, sandbox }) => {
    await page.goto(sandbox.url + '/#/timesheet')
    await expect(title(page)).toHaveText('Time Sheet')
    await expectMenu(page, false)
    await menuButton(page).click()
    await expectMenu(page, true)
    await menuButton(page).click()
    await expectMenu(page, false)
    await shot(page, 'shell-menu-closed')
  })

  test('a swipe right opens it, a swipe left closes it; a second swipe right leaves it open', async ({ page, sandbox }) => {
    await page.goto(sandbox.url + '/#/timesheet')
    await expect(title(page)).toHaveText('Time Sheet')
    await swipe(page, 40, 300)
    await expectMenu(page, true)
    await swipe(page, 320, 360)
    await expectMenu(page, true)
    await swipe(page, 370, 320)
    await expectMenu(page, false)
  })

  test('a swipe left on the open menu closes it', async ({ page, sandbox }) => {
    await page.goto(sandbox.url + '/#/timesheet')
    await menuButton(page).click()
    await expectMenu(page, true)
    await swipe(page, 250, 60)
    await expectMenu(page, false)
  })

  for (const key of ['F2', 'Alt+m']) {
    test(`the menu key (${key}) flips it`, async ({ page, sandbox }) => {
      await page.goto(sandbox.url + '/#/timesheet')
      await expect(title(page)).toHaveText('Time Sheet')
      await page.keyboard.press(key)
      await expectMenu(page, true)
      await page.keyboard.press(key)
      await expectMenu(page, false)
    })
  }

  test('the search key goes to the search screen', async ({ page, sandbox }) => {
    await page.goto(sandbox.url + '/#/timesheet')
    await expect(title(page)).toHaveText('Time Sheet')
    await page.keyboard.press('F3')
    await expect(page).toHaveURL(/#\/search$/)
    await expect(title(page)).toHaveText('Search issues')
  })
})

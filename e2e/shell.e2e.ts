import type { Page, Route } from '@playwright/test'
import { checkA11yBothThemes, expect, loginAs, shot, test } from './fixtures'

// The frame: header, side menu and its three ways to open and close, the route fallback and
// the screens still to come.

const frame = (page: Page) => page.locator('.layout-frame')
const title = (page: Page) => page.locator('.header-bar h1')
const menuButton = (page: Page) => page.getByRole('button', { name: 'Menu' })
const sideMenu = (page: Page) => page.getByRole('navigation', { name: 'Actions' })
const strip = (page: Page) => page.locator('.menu-strip')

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

/** Holds the matching requests until released, as a slow server would. */
async function hold(page: Page, pattern: string) {
  const held: Route[] = []
  let arrived: () => void = () => {}
  const first = new Promise<void>((r) => (arrived = r))
  await page.route(pattern, (route) => {
    held.push(route)
    arrived()
  })
  return {
    arrived: first,
    async release() {
      await page.unroute(pattern)
      for (const r of held.splice(0)) await r.fallback()
    },
  }
}

test.describe('frame', () => {
  test('starts with the title "Tavlon JIRA" and an empty side menu until the first screen is up', async ({
    page,
    sandbox,
  }) => {
    // The profile list comes with the app's code and is up at once: the frame is seen before a
    // first screen whose code is held (a restart keeps the address).
    const screen = await hold(page, '**/assets/ProfileCreate-*.js')
    await page.goto(sandbox.url + '/#/profile/create')
    await screen.arrived
    await expect(title(page)).toHaveText('Tavlon JIRA')
    await menuButton(page).click()
    await expectMenu(page, true)
    await expect(sideMenu(page).getByRole('button')).toHaveCount(0)
    await shot(page, 'shell-start')
    await screen.release()
    await expect(title(page)).toHaveText('Create profile')
    await expect(sideMenu(page).locator('.menu-title')).toHaveText(['Change profile', 'Create profile'])
    await checkA11yBothThemes(page, 'first start, menu open')
  })

  test('a first start goes to "Create profile" without a flash of "Select profile"', async ({ page, sandbox }) => {
    await page.addInitScript(() => {
      const seen: string[] = ((window as unknown as { titles: string[] }).titles = [])
      new MutationObserver(() => {
        const t = document.querySelector('.header-bar h1')?.textContent
        if (t && seen[seen.length - 1] !== t) seen.push(t)
      }).observe(document, { subtree: true, childList: true, characterData: true })
    })
    await page.goto(sandbox.url + '/')
    await expect(title(page)).toHaveText('Create profile')
    const titles = await page.evaluate(() => (window as unknown as { titles: string[] }).titles)
    expect(titles).not.toContain('Select profile')
    expect(titles[titles.length - 1]).toBe('Create profile')
  })

  test('a screen still to come shows its title and the usual side menu', async ({ page, sandbox }) => {
    await page.goto(sandbox.url + '/#/timesheet')
    await expect(title(page)).toHaveText('Time Sheet')
    await menuButton(page).click()
    await expectMenu(page, true)
    await expect(sideMenu(page).locator('.menu-title')).toHaveText([
      'Change profile',
      'Create profile',
      'Home',
      'Projects',
      'Search',
      'Filters',
    ])
    await expect(sideMenu(page).getByRole('button', { name: 'Search beta' })).toBeVisible()
    await expect(sideMenu(page).getByText('Actions')).toBeVisible()
    await shot(page, 'shell-menu-open')
    await checkA11yBothThemes(page, 'side menu')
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

test('a tap into a text field of a form in the content area focuses it', async ({ page, sandbox }) => {
  await page.goto(sandbox.url + '/')
  const field = page.getByPlaceholder('server URL')
  await expect(field).toBeVisible()
  await expect(contentScroller(page)).toBeAttached()
  await field.tap()
  await expect(field).toBeFocused()
  await page.keyboard.type('jira.example.com')
  await expect(field).toHaveValue('jira.example.com')
})

test.describe('side menu', () => {
  test('opens and closes by the menu button', async ({ page, sandbox }) => {
    await page.goto(sandbox.url + '/#/timesheet')
    await expect(title(page)).toHaveText('Time Sheet')
    await expectMenu(page, false)
    await menuButton(page).click()
    await expectMenu(page, true)
    await expect(strip(page)).toBeVisible()
    await menuButton(page).click()
    await expectMenu(page, false)
    await expect(strip(page)).toHaveCount(0)
    await shot(page, 'shell-menu-closed')
  })

  test('a tap on the strip closes the menu and opens nothing underneath', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    const agile = page.getByRole('button', { name: /^Agile\b/ })
    const box = (await agile.boundingBox())!
    await menuButton(page).click()
    await expectMenu(page, true)
    // Agile's tile now stands at x + 300: its right part shows in the strip.
    await page.mouse.click(Math.min(box.x + 300 + 40, 385), box.y + box.height / 2)
    await expectMenu(page, false)
    await expect(page).toHaveURL(/#\/home$/)
  })

  test('keyboard: focus moves into the menu, Tab stays there, Escape closes it and focus returns', async ({
    page,
    sandbox,
  }) => {
    await page.goto(sandbox.url + '/#/timesheet')
    await expect(title(page)).toHaveText('Time Sheet')
    await menuButton(page).focus()
    await page.keyboard.press('Enter')
    await expectMenu(page, true)
    const entries = sideMenu(page).getByRole('button')
    await expect(entries.first()).toBeFocused()
    // The frame behind is out of reach, all but the menu button.
    await expect(page.locator('.layout-frame > .content')).toHaveAttribute('inert', '')
    await expect(menuButton(page)).toHaveAttribute('aria-expanded', 'true')
    await page.keyboard.press('Shift+Tab')
    await expect(entries.last()).toBeFocused()
    await page.keyboard.press('Tab')
    await expect(entries.first()).toBeFocused()
    for (let i = 0; i < 6; i++) await page.keyboard.press('Tab')
    await expect(entries.first()).toBeFocused()
    await page.keyboard.press('Escape')
    await expectMenu(page, false)
    await expect(menuButton(page)).toBeFocused()
    await expect(page.locator('.layout-frame > .content')).not.toHaveAttribute('inert', '')
  })

  test('a swipe right opens it, a swipe left closes it; a second swipe right leaves it open', async ({
    page,
    sandbox,
  }) => {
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

test.describe('with a session', () => {
  test('the activity indicator shows until the last waiting request is answered', async ({ page, sandbox }) => {
    await loginAs(page, sandbox, 'admin')
    await page.evaluate(() => (location.hash = '#/timesheet'))
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeHidden()
    const projects = await hold(page, '**/rest/api/latest/project')
    // Home's other request: the session information for "My profile".
    const session = await hold(page, '**/rest/auth/1/session')
    await page.evaluate(() => (location.hash = '#/home'))
    await Promise.all([projects.arrived, session.arrived])
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible()
    await shot(page, 'shell-activity')
    await projects.release()
    await expect(page.getByRole('button', { name: /Projects/ })).toBeVisible()
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible()
    await session.release()
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeHidden()
    await expect(page.getByRole('button', { name: /My profile/ })).not.toHaveAttribute('aria-disabled', 'true')
  })

  test('the header offers Back on a sub-screen, not on home nor on a first screen', async ({ page, sandbox }) => {
    const back = page.getByRole('button', { name: 'Back' })
    await page.goto(sandbox.url + '/')
    await expect(title(page)).toHaveText('Create profile')
    await expect(back).toHaveCount(0)
    await loginAs(page, sandbox, 'admin')
    await expect(back).toHaveCount(0)
    await page.getByRole('button', { name: /^Filters\b/ }).click()
    await expect(title(page)).toHaveText('Filters')
    await back.click()
    await expect(page).toHaveURL(/#\/home$/)
    await expect(title(page)).toHaveText('Home')
    await expect(back).toHaveCount(0)
  })

  test('going back shows the previous screen again', async ({ page, sandbox }) => {
    await loginAs(page, sandbox, 'admin')
    await page.getByRole('button', { name: /Time sheet/ }).click()
    await expect(title(page)).toHaveText('Time Sheet')
    await page.goBack()
    await expect(page).toHaveURL(/#\/home$/)
    await expect(title(page)).toHaveText('Home')
  })

  for (const [status, abort] of [
    [0, true],
    [500, false],
  ] as const) {
    test(`a request answered with status ${status} shows the server error alert`, async ({ page, sandbox }) => {
      await loginAs(page, sandbox, 'admin')
      await page.evaluate(() => (location.hash = '#/timesheet'))
      // On the time sheet first: home is then built afresh, and asks for its projects again.
      await expect(title(page)).toHaveText('Time Sheet')
      await page.route('**/rest/api/latest/project', (route) =>
        abort
          ? route.abort('connectionrefused')
          : route.fulfill({
              status: 500,
              contentType: 'application/json',
              body: '{"errorMessages":["Internal server error"],"errors":{}}',
            }),
      )
      await page.evaluate(() => (location.hash = '#/home'))
      const alert = page.getByRole('alertdialog')
      await expect(alert.getByRole('heading')).toHaveText('Error: ' + status)
      await expect(alert).toContainText('Server error! Please try again later.')
      await shot(page, `shell-server-error-${status}`)
      await checkA11yBothThemes(page, 'server error alert')
      await alert.getByRole('button', { name: 'Ok' }).click()
      await expect(alert).toBeHidden()
      await expect(title(page)).toHaveText('Home')
    })
  }

  test('going offline shows the alert and closes the app once it is dismissed', async ({ page, sandbox, context }) => {
    await loginAs(page, sandbox, 'admin')
    await context.setOffline(true)
    const alert = page.getByRole('alertdialog')
    await expect(alert.getByRole('heading')).toHaveText('Error')
    await expect(alert).toContainText('Check your internet connection')
    await alert.getByRole('button', { name: 'Ok' }).click()
    await expect(page.getByText('Tavlon Jira is closed.')).toBeVisible()
  })

  test('the content scrolls by touch while the page itself stays put', async ({ page, sandbox }) => {
    await page.setViewportSize({ width: 390, height: 460 })
    await loginAs(page, sandbox, 'admin')
    const exit = page.getByRole('button', { name: /Exit/ })
    await expect(exit).not.toBeInViewport()
    await expect(contentScroller(page)).toBeAttached()
    await expect
      .poll(async () => {
        await drag(page, 195, 400, 100)
        return exit.evaluate((el) => el.getBoundingClientRect().bottom <= window.innerHeight)
      })
      .toBe(true)
    await expect(title(page)).toBeInViewport()
    expect(await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0)).toBe(0)
    await shot(page, 'shell-scrolled')
    // A tap still taps once the content has moved.
    await exit.click()
    await expect(page.getByText('Tavlon Jira is closed.')).toBeVisible()
  })

  test('a flick right after a screen change moves the content, and a new screen starts at the top', async ({
    page,
    sandbox,
  }) => {
    await page.setViewportSize({ width: 390, height: 460 })
    await loginAs(page, sandbox, 'admin')
    const offset = () => contentScroller(page).evaluate((el) => el.scrollTop)
    await page.evaluate(() => (location.hash = '#/timesheet'))
    await expect(title(page)).not.toHaveText('Home')
    await page.evaluate(() => (location.hash = '#/home'))
    await expect(page.getByRole('button', { name: /Exit/ })).toBeAttached()
    // The flick comes as soon as the new screen is in place.
    await expect(contentScroller(page)).toHaveAttribute('data-scroller', 'active')
    await drag(page, 195, 400, 100)
    await expect.poll(offset).toBeGreaterThan(100)
    // The screen changes while the content may still be moving: the next one is not left scrolled down.
    await page.evaluate(() => (location.hash = '#/timesheet'))
    await expect(title(page)).not.toHaveText('Home')
    await expect(contentScroller(page)).toHaveAttribute('data-scroller', 'active')
    expect(await offset()).toBe(0)
  })

  test('pulling a list past its end arms the indicator, letting go loads the next page once', async ({
    page,
    sandbox,
  }) => {
    await page.setViewportSize({ width: 390, height: 600 })
    await loginAs(page, sandbox, 'admin')
    await page.evaluate(() => (location.hash = '#/activitystream'))
    const indicator = page.locator('#pullUp')
    await expect(indicator).toHaveText('Pull up to load more...')
    // Every label the indicator shows, in order (some last only until the next refresh).
    await indicator.evaluate((el) => {
      const seen: string[] = ((window as unknown as { labels: string[] }).labels = [el.textContent!.trim()])
      new MutationObserver(() => {
        const t = el.textContent!.trim()
        if (seen[seen.length - 1] !== t) seen.push(t)
      }).observe(el, { subtree: true, childList: true, characterData: true })
    })
    const labels = () => page.evaluate(() => (window as unknown as { labels: string[] }).labels)
    const feeds: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/activity?')) feeds.push(r.url())
    })
    // A finger drags the list up to its end and on, and holds it there: armed, nothing asked yet.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 500 }] })
    await contentScroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(indicator).toHaveText('Release to refresh...')
    await expect(indicator).toHaveClass(/flip/)
    await page.waitForTimeout(300)
    expect(feeds).toEqual([])
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
    await expect.poll(() => feeds.length).toBe(1)
    // Once the page has come, the indicator is idle again.
    await expect
      .poll(labels, { timeout: 4000 })
      .toEqual(['Pull up to load more...', 'Release to refresh...', 'Loading...', 'Pull up to load more...'])
    expect(feeds).toHaveLength(1)
  })

  test('the keyboard scrolls the content: Page Down, Space and the arrows', async ({ page, sandbox }) => {
    // Short enough that Page Down and Space both still find room below.
    await page.setViewportSize({ width: 390, height: 320 })
    await loginAs(page, sandbox, 'admin')
    const offset = () => contentScroller(page).evaluate((el) => el.scrollTop)
    // Key scrolling is smooth: read the offset once it has come to rest, or a scroll still
    // under way is taken for where the next key starts.
    const rested = async () => {
      for (let before = await offset(); ;) {
        await page.waitForTimeout(150)
        const now = await offset()
        if (now === before) return now
        before = now
      }
    }
    // Nothing focused, as on arrival: the keys still reach the content.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
    let last = await offset()
    for (const key of ['ArrowDown', 'PageDown', 'Space']) {
      await page.keyboard.press(key)
      await expect.poll(offset, { message: key }).toBeGreaterThan(last)
      last = await rested()
    }
    await page.keyboard.press('ArrowUp')
    await expect.poll(offset).toBeLessThan(last)
    await expect(page).toHaveURL(/#\/home$/)
  })
})

const contentScroller = (page: Page) => page.locator('.content .tj-scroll')

/** A finger dragging vertically from fromY to toY at x. */
async function drag(page: Page, x: number, fromY: number, toY: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] })
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: fromY + ((toY - fromY) * i) / 10 }],
    })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

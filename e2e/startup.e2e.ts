import type { Page } from '@playwright/test'
import { DEMO, expect, loginAs, shot, test } from './fixtures'

test.use({ colorScheme: 'light' })

const profileRows = (page: Page) => page.getByRole('list', { name: 'Profiles' }).getByRole('listitem')

/**
 * Samples every frame from the first paint on: a frame where neither the first paint nor the
 * app's own list (nor home, reached from it) is there counts as empty. Plain text: the page must not see test helpers.
 */
const FRAME_WATCH = `(() => {
  const w = window;
  w.__frames = { painted: 0, empty: 0, app: 0 };
  const tick = () => {
    const boot = document.getElementById('tj-boot');
    // The app's list, or home once the tap carried out on it has logged in.
    const app = document.querySelector('#app ul[aria-label="Profiles"], #app .home');
    if (boot) w.__frames.painted++;
    else if (app) w.__frames.app++;
    else if (w.__frames.painted > 0) w.__frames.empty++;
    if (w.__frames.app < 5) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`

interface Frames {
  painted: number
  empty: number
  app: number
}

/** Holds the app's own code back, so the first paint stays on screen for a while. */
async function slowApp(page: Page, ms: number): Promise<void> {
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await new Promise((r) => setTimeout(r, ms))
    await route.continue()
  })
}

test('a fresh device opens "Create profile" and fetches no database code before it', async ({ page, sandbox }) => {
  const wasm: string[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('.wasm')) wasm.push(r.url())
  })
  await page.goto(sandbox.url + '/')
  await expect(page).toHaveURL(/#\/profile\/create$/)
  await expect(page.getByRole('heading', { name: 'Create profile' })).toBeVisible()
  await expect(page.locator('#tj-boot')).toHaveCount(0)
  expect(wasm).toEqual([])
})

test('a device with a profile lists it at once and logs in from the list', async ({ page, sandbox }) => {
  await loginAs(page, sandbox)
  await page.goto(sandbox.url + '/')
  await expect(profileRows(page)).toHaveCount(1)
  await expect(profileRows(page).first()).toContainText('admin')
  await profileRows(page).first().getByRole('button', { name: /admin/ }).click()
  await expect(page).toHaveURL(/#\/home$/)
})

test('the first paint hands over to the app without an empty frame and keeps a tap made on it', async ({
  page,
  sandbox,
}) => {
  // Routing from the start keeps the browser's cache out of the way.
  await slowApp(page, 1500)
  await loginAs(page, sandbox)
  await page.addInitScript({ content: FRAME_WATCH })
  // Not waiting for the load event: that comes with the app's code.
  await page.goto(sandbox.url + '/', { waitUntil: 'commit' })

  // Drawn from the snapshot while the app's code is still on its way.
  const boot = page.locator('#tj-boot')
  await expect(boot.getByRole('heading', { name: 'Select profile' })).toBeVisible()
  await expect(boot.getByRole('listitem')).toHaveCount(1)
  await shot(page, 'startup-first-paint')
  await boot.getByRole('listitem').first().getByRole('button', { name: /admin/ }).click()

  // The app takes over and carries out the tap: it logs in and goes home.
  await expect(page).toHaveURL(/#\/home$/, { timeout: 15_000 })
  await expect(boot).toHaveCount(0)
  const frames = await page.evaluate(() => (window as unknown as { __frames: Frames }).__frames)
  expect(frames.painted).toBeGreaterThan(0)
  expect(frames.empty).toBe(0)
})

test("the first tap sends its login before the app's code has arrived, once, and the app takes its answer", async ({
  page,
  sandbox,
}) => {
  await slowApp(page, 1500)
  await loginAs(page, sandbox)
  const logins: number[] = []
  let appCode = -1
  page.on('request', (r) => {
    if (r.url().endsWith('/rest/auth/1/session') && r.method() === 'POST') logins.push(Date.now())
  })
  page.on('response', (r) => {
    if (/\/assets\/index-[^/]*\.js$/.test(r.url())) appCode = Date.now()
  })
  await page.goto(sandbox.url + '/', { waitUntil: 'commit' })
  await page.locator('#tj-boot').getByRole('button', { name: /admin/ }).click()
  await expect(page.getByRole('list', { name: 'Features' })).toBeVisible({ timeout: 15_000 })
  expect(logins).toHaveLength(1)
  expect(appCode).toBeGreaterThan(0)
  expect(logins[0]).toBeLessThan(appCode)
})

test('a device that kept its snapshot before the copy existed is drawn from IndexedDB, and gets the copy', async ({
  page,
  sandbox,
}) => {
  await slowApp(page, 1000)
  await loginAs(page, sandbox)
  await page.evaluate(() => localStorage.removeItem('TJDataBase.snapshotCopy'))
  await page.goto(sandbox.url + '/', { waitUntil: 'commit' })
  await expect(page.locator('#tj-boot').getByRole('listitem')).toHaveCount(1)
  await expect(page.locator('#app').getByRole('list', { name: 'Profiles' })).toBeVisible({ timeout: 15_000 })
  await expect
    .poll(() =>
      page.evaluate(() => JSON.parse(localStorage.getItem('TJDataBase.snapshotCopy') ?? 'null')?.rows?.length),
    )
    .toBe(1)
})

test('the first paint is left for the app when the address is not the profile list', async ({ page, sandbox }) => {
  await loginAs(page, sandbox)
  await page.goto(sandbox.url + '/#/home')
  await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible()
  await expect(page.locator('#tj-boot')).toHaveCount(0)
})

test('a tap made before the database code has arrived logs in and reaches home; the mark is stored after', async ({
  page,
  sandbox,
}) => {
  await loginAs(page, sandbox)
  // A second profile, so the tap moves the mark and the stored list shows whether it was kept.
  await page.goto(sandbox.url + '/#/profile/create')
  await page.getByPlaceholder('server URL').fill(sandbox.address)
  await page.getByPlaceholder('username').fill('dev')
  await page.locator('input[type="password"]').fill(DEMO.dev)
  await page.getByRole('button', { name: 'Save', exact: true }).click()
  await expect(profileRows(page)).toHaveCount(2)

  // The database engine is held back until home is on the screen.
  let release: () => void = () => {}
  const held = new Promise<void>((r) => (release = r))
  let asked = false
  await page.route(/\.wasm$/, async (route) => {
    asked = true
    await held
    await route.continue()
  })
  await page.goto(sandbox.url + '/', { waitUntil: 'commit' })
  await page.locator('.tj-boot-choose, button.choose').filter({ visible: true, hasText: 'dev' }).first().click()
  await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible()
  await expect(page.getByRole('list', { name: 'Features' })).toBeVisible()
  // The mark asks for the engine once the login has answered; it is still held.
  await expect.poll(() => asked).toBe(true)
  await expect(page.getByRole('list', { name: 'Features' })).toBeVisible()

  release()
  // Written through the database, and its snapshot with it: a later start lists dev as current.
  await expect.poll(() => page.evaluate(SNAPSHOT_CURRENT), { timeout: 15_000 }).toEqual(['dev'])
  await page.goto(sandbox.url + '/')
  await expect(page.locator('#app [aria-current="true"]')).toContainText('dev')
})

/** The user names the stored snapshot marks current, read from IndexedDB. Plain text, as above. */
const SNAPSHOT_CURRENT = `new Promise((resolve, reject) => {
  const req = indexedDB.open('tj-database')
  req.onerror = () => reject(req.error)
  req.onsuccess = () => {
    const get = req.result.transaction('images').objectStore('images').get('TJDataBase.snapshot')
    get.onsuccess = () => {
      req.result.close()
      resolve((get.result?.rows ?? []).filter((r) => Number(r.isCurrent) === 1).map((r) => r.userName))
    }
  }
})`

import type { Page } from '@playwright/test'
import { expect, loginAs, shot, test } from './fixtures'

// The page as a phone installs it: its manifest, and a service worker that keeps the app's own
// files (never a server answer), so it starts without a network.
test.use({ serviceWorkers: 'allow' })

/** Waits until the worker has kept the app's files and controls the page. */
async function workerReady(page: Page) {
  await expect
    .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.active), {
      timeout: 20_000,
    })
    .toBe(true)
}

test('the manifest names the app, its icons and both themes', async ({ page, sandbox }) => {
  await page.goto(sandbox.url + '/')
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  const manifest = await (await page.request.get(new URL(href!, sandbox.url + '/').href)).json()
  expect(manifest).toMatchObject({ name: 'Tavlon Jira', short_name: 'Tavlon', display: 'standalone', start_url: './' })
  expect(manifest.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`)).toEqual(
    expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
  )
  for (const icon of manifest.icons) {
    const res = await page.request.get(new URL(icon.src, sandbox.url + '/').href)
    expect(res.headers()['content-type'], icon.src).toBe(icon.type)
  }
  // Chromium's own verdict on installing it (a test browser's context is always a private one).
  const cdp = await page.context().newCDPSession(page)
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[]
  }
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([])
  await expect(page.locator('meta[name="theme-color"]')).toHaveCount(2)
  expect(manifest.theme_color).toBe('#0b4f9e')
  expect(manifest.user_preferences.color_scheme_dark.theme_color).toBe('#161c24')
})

test('once visited, the page starts without a network and says so; server answers are never kept', async ({
  page,
  sandbox,
  context,
}) => {
  await loginAs(page, sandbox, 'admin')
  await workerReady(page)
  const kept = await page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys())
      for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname)
    return urls
  })
  expect(kept).toEqual(expect.arrayContaining(['/index.html', '/boot.js']))
  expect(
    kept.filter((p) => !/^\/(index\.html|boot\.js|sw\.js|favicon\.svg|manifest\.webmanifest|assets\/|icons\/)/.test(p)),
  ).toEqual([])

  await context.setOffline(true)
  await page.goto(sandbox.url + '/')
  // The app itself, from the worker: its frame and the profile kept on the device.
  await expect(page.locator('.header-bar .title')).toHaveText('Select profile')
  const alert = page.getByRole('alertdialog')
  await expect(alert.getByRole('heading')).toHaveText('Error')
  await expect(alert).toContainText('Check your internet connection')
  await shot(page, 'offline-start')
  await alert.getByRole('button', { name: 'Ok' }).click()
  await expect(page.getByText('Tavlon Jira is closed.')).toBeVisible()
})

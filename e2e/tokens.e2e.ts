import type { Page, Request } from '@playwright/test'
import { seedSettings } from '../sandbox/seed/base'
import { checkA11yBothThemes, expect, shot, test, type SandboxHandle } from './fixtures'

// A profile that signs in with a personal access token, as on a server behind a single sign-on
// portal: no login, no session cookie, the token on every request.

const TOKEN = seedSettings.accessTokens.admin
const TOKEN_REFUSED = 'The server refused the access token. It may have expired or been revoked.'

const title = (page: Page) => page.getByRole('heading', { level: 1 })
const alertBox = (page: Page) => page.getByRole('alertdialog')
const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true })
const go = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash)

test.use({ viewport: { width: 390, height: 844 } })

async function answer(page: Page, message: string | RegExp) {
  await expect(alertBox(page)).toContainText(message)
  await alertBox(page).getByRole('button', { name: 'Ok' }).click()
  await expect(alertBox(page)).toHaveCount(0)
}

async function menu(page: Page, entry: string) {
  const button = page.getByRole('button', { name: 'Menu' })
  if ((await button.getAttribute('aria-expanded')) !== 'true') await button.click()
  await page.getByRole('navigation', { name: 'Actions' }).getByRole('button', { name: entry, exact: true }).click()
}

/** Every request the app sends to the sandbox from now on, with its sign-in headers. */
function watch(page: Page, sandbox: SandboxHandle) {
  const sent: { path: string; method: string; auth: string | null; cookie: string | null }[] = []
  page.on('request', (r: Request) => {
    if (!r.url().startsWith(sandbox.url + '/rest/') && !r.url().startsWith(sandbox.url + '/activity')) return
    const h = r.headers()
    sent.push({
      path: new URL(r.url()).pathname,
      method: r.method(),
      auth: h.authorization ?? null,
      cookie: h.cookie ?? null,
    })
  })
  return sent
}

async function addTokenProfile(page: Page, sandbox: SandboxHandle, token: string) {
  await page.goto(sandbox.url + '/#/profile/create')
  await page.getByPlaceholder('server URL').fill(sandbox.address)
  await page.getByRole('radio', { name: 'Access token' }).check()
  await page.getByPlaceholder('username').fill('admin')
  await page.getByRole('textbox', { name: 'Personal access token' }).fill(token)
}

test('a token profile signs in, searches, comments, uploads and downloads, and reads the activity stream', async ({
  page,
  sandbox,
}) => {
  const sent = watch(page, sandbox)
  await addTokenProfile(page, sandbox, TOKEN)
  await expect(page.getByRole('textbox', { name: 'Personal access token' })).toHaveAttribute('type', 'password')
  await shot(page, 'token-profile-form')
  await checkA11yBothThemes(page, 'token profile form')
  await page.getByRole('button', { name: 'Save & login' }).click()
  await expect(page).toHaveURL(/#\/home$/)

  // A search.
  await go(page, '#/issues?jql=' + encodeURIComponent('project = TJ ORDER BY key ASC'))
  await expect(title(page)).toContainText(/\d+ of \d+|Issues/)
  await expect(page.getByRole('button', { name: /TJ-1 Keep several server profiles/ })).toBeVisible()

  // A comment.
  await go(page, '#/issue/TJ-1')
  await expect(title(page).first()).toHaveText('TJ-1')
  await menu(page, 'Add Comment')
  const dlg = page.getByRole('dialog', { name: 'Add Comment' })
  await dlg.getByPlaceholder('comment').fill('Signed by a token')
  await dlg.getByRole('button', { name: 'done' }).click()
  await answer(page, 'Comment added')
  await tab(page, 'Comments').click()
  await expect(page.getByRole('tabpanel')).toContainText('Signed by a token')

  // An upload and its download.
  await menu(page, 'Add attachment')
  const add = page.getByRole('dialog', { name: 'Add attachment' })
  const chooser = page.waitForEvent('filechooser')
  await add.getByRole('button', { name: 'Select file' }).click()
  await (await chooser).setFiles([{ name: 'token.txt', mimeType: 'text/plain', buffer: Buffer.from('by token') }])
  await add.getByRole('button', { name: 'Upload' }).click()
  await answer(page, 'File loaded')
  await tab(page, 'Attachment').click()
  const download = page.waitForEvent('download')
  await page.getByRole('tabpanel').getByRole('button', { name: 'token.txt', exact: true }).click()
  const file = await download
  expect(file.suggestedFilename()).toBe('token.txt')
  await answer(page, 'File saved to: ')

  // The activity stream.
  await go(page, '#/activitystream')
  await expect(title(page)).toHaveText('Activity Stream')
  await expect(page.getByRole('list', { name: 'Activity' }).getByRole('listitem').first()).toBeVisible()

  // No login was made and no session cookie kept: every request carried the token, none a cookie.
  expect(sent.filter((s) => s.path === '/rest/auth/1/session' && s.method === 'POST')).toEqual([])
  // The server information the form asks before the profile is saved needs no sign-in.
  const signedIn = sent.slice(sent.findIndex((s) => s.path === '/rest/api/latest/myself'))
  expect(signedIn.length).toBeGreaterThan(5)
  for (const s of signedIn) expect([s.path, s.auth, s.cookie]).toEqual([s.path, 'Bearer ' + TOKEN, null])
  expect((await page.context().cookies()).map((c) => c.name)).not.toContain('JSESSIONID')
  // The token never went into an address.
  expect(sent.some((s) => s.path.includes(TOKEN))).toBe(false)
})

test('a revoked token says so once and opens the profile form; a new token signs in again', async ({
  page,
  sandbox,
}) => {
  await addTokenProfile(page, sandbox, TOKEN)
  await page.getByRole('button', { name: 'Save & login' }).click()
  await expect(page).toHaveURL(/#\/home$/)
  await sandbox.expireTokens('admin')

  // The filters screen's requests all meet the refused token: one alert.
  await page.getByRole('button', { name: /^Filters\b/ }).click()
  await expect(alertBox(page)).toContainText(TOKEN_REFUSED)
  await expect(alertBox(page)).toHaveCount(1)
  await shot(page, 'token-refused')
  await alertBox(page).getByRole('button', { name: 'Ok' }).click()
  await expect(page).toHaveURL(/#\/profile\/edit\/\d+$/)
  await expect(page.getByRole('radio', { name: 'Access token' })).toBeChecked()
  await expect(alertBox(page)).toHaveCount(0)

  // A new token, made on the server, goes into the form.
  const made = await fetch(sandbox.url + '/rest/pat/latest/tokens', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Basic ' + btoa('admin:' + 'admin') },
    body: JSON.stringify({ name: 'Phone' }),
  })
  expect(made.status).toBe(201)
  const { rawToken } = (await made.json()) as { rawToken: string }
  await page.getByRole('textbox', { name: 'Personal access token' }).fill(rawToken)
  await page.getByRole('button', { name: 'Save & login' }).click()
  await expect(page).toHaveURL(/#\/home$/)
})

test('choosing a profile whose token was revoked says so and opens its form', async ({ page, sandbox }) => {
  await addTokenProfile(page, sandbox, TOKEN)
  await page.getByRole('button', { name: 'Save', exact: true }).click()
  await expect(page).toHaveURL(/#\/$/)
  await sandbox.expireTokens('admin')
  await page.getByRole('list', { name: 'Profiles' }).getByRole('listitem').first().locator('.choose').click()
  await answer(page, TOKEN_REFUSED)
  await expect(page).toHaveURL(/#\/profile\/edit\/\d+$/)
})

test("a token profile's first tap sends its check before the app's code has arrived, once, with no cookie", async ({
  page,
  sandbox,
}) => {
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await new Promise((r) => setTimeout(r, 1500))
    await route.continue()
  })
  await addTokenProfile(page, sandbox, TOKEN)
  await page.getByRole('button', { name: 'Save & login' }).click()
  await expect(page).toHaveURL(/#\/home$/)

  const checks: { at: number; auth: string | null; cookie: string | null }[] = []
  let appCode = -1
  page.on('request', (r) => {
    if (!r.url().endsWith('/rest/api/latest/myself')) return
    const h = r.headers()
    checks.push({ at: Date.now(), auth: h.authorization ?? null, cookie: h.cookie ?? null })
  })
  page.on('response', (r) => {
    if (/\/assets\/index-[^/]*\.js$/.test(r.url())) appCode = Date.now()
  })
  await page.goto(sandbox.url + '/', { waitUntil: 'commit' })
  await page.locator('#tj-boot').getByRole('button', { name: /admin/ }).click()
  await expect(page.getByRole('list', { name: 'Features' })).toBeVisible({ timeout: 15_000 })
  expect(checks).toHaveLength(1)
  expect(checks[0]).toMatchObject({ auth: 'Bearer ' + TOKEN, cookie: null })
  expect(checks[0]!.at).toBeLessThan(appCode)
})

import type { Page } from '@playwright/test'
import { lookup } from 'node:dns/promises'
import { hostname } from 'node:os'
import { seedSettings } from '../sandbox/seed/base'
import { test as base, expect, freePort, loginAs, post, shot, startServer, type AppPlace } from './fixtures'

// Proxy mode as a user runs it: `npm start -- --jira <server>` in front of a server on another
// port, under another host name and the context path /jira. The browser only ever talks to the
// proxy.

interface Proxied extends AppPlace {
  /** The server's own address, as the proxy reaches it. */
  server: string
  reset(): Promise<void>
}

/** A name of this machine other than the proxy's: its host name when that leads here, else "localhost". */
async function serverName(): Promise<string> {
  const name = hostname()
  try {
    const { address } = await lookup(name, { family: 4 })
    return address.startsWith('127.') ? name : 'localhost'
  } catch {
    return 'localhost'
  }
}

const test = base.extend<{ proxied: Proxied }, { proxiedWorker: Proxied }>({
  proxiedWorker: [
    async ({}, use) => {
      const [serverPort, proxyPort, name] = await Promise.all([freePort(), freePort(), serverName()])
      const server = `http://${name}:${serverPort}/jira`
      const sandbox = await startServer(
        ['sandbox/main.ts', '--test-hooks'],
        {
          PORT: String(serverPort),
          HOST: '127.0.0.1',
          TJ_SANDBOX_BASE_URL: server,
          TJ_SANDBOX_HOSTS: name,
          // The server serves no app: what the browser runs comes from the proxy.
          TJ_STATIC_DIR: 'no-app-here',
        },
        `http://127.0.0.1:${serverPort}/jira/rest/api/2/serverInfo`,
      )
      const proxy = await startServer(
        ['scripts/start.ts', '--jira', server],
        { PORT: String(proxyPort), HOST: '127.0.0.1' },
        `http://127.0.0.1:${proxyPort}/`,
      )
      await use({
        url: `http://127.0.0.1:${proxyPort}`,
        address: `127.0.0.1:${proxyPort}/jira`,
        server,
        reset: () => post(`http://127.0.0.1:${serverPort}/__test/reset`),
      })
      proxy.kill()
      sandbox.kill()
    },
    { scope: 'worker' },
  ],
  proxied: async ({ proxiedWorker }, use) => {
    await proxiedWorker.reset()
    await use(proxiedWorker)
  },
})

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true })
const alertBox = (page: Page) => page.getByRole('alertdialog')
const go = (page: Page, address: string) => page.evaluate((a) => (location.hash = '#' + a), address)

async function menu(page: Page, entry: string) {
  const button = page.getByRole('button', { name: 'Menu', exact: true })
  if ((await button.getAttribute('aria-expanded')) !== 'true') await button.click()
  await page.getByRole('navigation', { name: 'Actions' }).getByRole('button', { name: entry, exact: true }).click()
}

async function answer(page: Page, title: string, message: string | RegExp) {
  const box = alertBox(page)
  await expect(box.getByRole('heading')).toHaveText(title)
  await expect(box).toContainText(message)
  await box.getByRole('button', { name: 'Ok' }).click()
  await expect(box).toHaveCount(0)
}

test('through proxy mode: log in, search, an issue with a comment and an attachment, the activity stream, a board', async ({
  page,
  proxied,
}) => {
  const elsewhere: string[] = []
  page.on('request', (r) => {
    if (!r.url().startsWith(proxied.url + '/') && !/^(data|blob):/.test(r.url())) elsewhere.push(r.url())
  })
  const encodings = new Map<string, string>()
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname
    const kind = /\/assets\/index-[^/]+\.js$/.test(path)
      ? 'app code'
      : path.endsWith('/rest/api/latest/search')
        ? 'search'
        : ''
    if (kind) encodings.set(kind, r.headers()['content-encoding'] ?? 'none')
  })
  const start = await page.goto(proxied.url + '/')
  // The app page keeps its policy.
  expect(start!.headers()['content-security-policy']).toContain("frame-ancestors 'none'")

  await loginAs(page, proxied)
  await go(page, '/profile/info/1')
  await expect(page.getByText(`${proxied.url}/jira`, { exact: true })).toBeVisible()

  // Search: every issue, the list, one issue.
  await go(page, '/search')
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Search issues')
  await page.getByRole('button', { name: 'Search', exact: true }).click()
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(/^Issues 50 of \d+$/)
  await go(page, '/issue/TJ-1')
  await expect(page.getByRole('heading', { level: 1 }).first()).toHaveText('TJ-1')
  await expect(page.getByText('Loading…')).toHaveCount(0)

  // A comment: a JSON write, which the server lets through by its origin check.
  await menu(page, 'Add Comment')
  const comment = page.getByRole('dialog', { name: 'Add Comment' })
  await comment.getByPlaceholder('comment').fill('Through the proxy')
  await comment.getByRole('button', { name: 'done' }).click()
  await answer(page, 'Success', 'Comment added')
  await tab(page, 'Comments').click()
  await expect(page.getByRole('tabpanel')).toContainText('Through the proxy')

  // An attachment up and down again, byte for byte.
  await menu(page, 'Add attachment')
  const upload = page.getByRole('dialog', { name: 'Add attachment' })
  const chooser = page.waitForEvent('filechooser')
  await upload.getByRole('button', { name: 'Select file' }).click()
  const text = `notes that name ${proxied.server}/browse/TJ-1`
  await (await chooser).setFiles([{ name: 'proxied.txt', mimeType: 'text/plain', buffer: Buffer.from(text) }])
  await upload.getByRole('button', { name: 'Upload' }).click()
  await answer(page, 'Success', 'File loaded')
  await tab(page, 'Attachment').click()
  const download = page.waitForEvent('download')
  await page.getByRole('tabpanel').getByRole('button', { name: 'proxied.txt', exact: true }).click()
  const file = await download
  const chunks: Buffer[] = []
  for await (const c of await file.createReadStream()) chunks.push(c as Buffer)
  expect(Buffer.concat(chunks).toString('utf8')).toBe(text)
  await answer(page, 'Success', 'File saved to: ')
  await shot(page, 'proxy-issue')

  // The activity stream, with its avatars through the proxy.
  await go(page, '/activitystream')
  const entries = page.getByRole('list', { name: 'Activity' }).getByRole('listitem')
  await expect(entries.first()).toBeVisible()
  await expect(entries.first().locator('img').first()).toHaveAttribute('src', new RegExp(`^${proxied.url}/jira/`))

  // A board.
  await go(page, '/greenhopper')
  await page.getByRole('button', { name: 'Tavlon Jira Scrum' }).click()
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Tavlon Jira Scrum')
  await expect(page.locator('.block').filter({ hasText: 'Backlog' }).first()).toBeVisible()
  await shot(page, 'proxy-board')

  expect(elsewhere, 'requests that left the proxy origin').toEqual([])
  // The browser asks for compression itself: the app's code comes as built (brotli), the
  // server's answers compressed on the way.
  expect(Object.fromEntries(encodings)).toEqual({ 'app code': 'br', search: 'br' })
})

test('through proxy mode with a personal access token: no login, the token on every request, a write accepted', async ({
  page,
  proxied,
}) => {
  const token = seedSettings.accessTokens.dev
  const sent: { path: string; method: string; auth: string | null; cookie: string | null }[] = []
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    // What the app asks itself (pictures are the browser's, which carry no token).
    if (/^\/jira\/(rest|activity)/.test(path))
      sent.push({
        path,
        method: r.method(),
        auth: r.headers().authorization ?? null,
        cookie: r.headers().cookie ?? null,
      })
  })
  await page.goto(proxied.url + '/#/profile/create')
  await page.getByPlaceholder('server URL').fill(proxied.address)
  await page.getByRole('radio', { name: 'Access token' }).check()
  await page.getByPlaceholder('username').fill('dev')
  await page.getByRole('textbox', { name: 'Personal access token' }).fill(token)
  await page.getByRole('button', { name: 'Save & login' }).click()
  await expect(page).toHaveURL(/#\/home$/)

  await go(page, '/issue/TJ-1')
  await expect(page.getByRole('heading', { level: 1 }).first()).toHaveText('TJ-1')
  await menu(page, 'Add Comment')
  const comment = page.getByRole('dialog', { name: 'Add Comment' })
  await comment.getByPlaceholder('comment').fill('A token through the proxy')
  await comment.getByRole('button', { name: 'done' }).click()
  await answer(page, 'Success', 'Comment added')
  await go(page, '/activitystream')
  await expect(page.getByRole('list', { name: 'Activity' }).getByRole('listitem').first()).toBeVisible()

  // No login was made: the session address is only asked who the token belongs to.
  expect(sent.filter((s) => s.path === '/jira/rest/auth/1/session' && s.method !== 'GET')).toEqual([])
  const signedIn = sent.slice(sent.findIndex((s) => s.path === '/jira/rest/api/latest/myself'))
  expect(signedIn.length).toBeGreaterThan(3)
  for (const s of signedIn) expect([s.path, s.auth, s.cookie]).toEqual([s.path, 'Bearer ' + token, null])
})

import { createServer, type Server } from 'node:http'
import type { Page } from '@playwright/test'
import { DEMO, expect, loginAs, shot, test } from './fixtures'

// A server (or anything answering in its place) that redirects the login elsewhere: the password
// must never reach the other side, and the user is told that the login was redirected.

const SESSION = '/rest/auth/1/session'
const alert = (page: Page) => page.getByRole('alertdialog')
const REDIRECTED = /The server redirected the login to /

/** Another origin that records whatever reaches it, answering as permissively as it can. */
async function listener(): Promise<{ url: string; seen: string[]; server: Server }> {
  const seen: string[] = []
  const server = createServer((req, res) => {
    let body = ''
    req.on('data', (c) => (body += c))
    req.on('end', () => {
      seen.push(`${req.method} ${req.url} ${body}`)
      res.writeHead(200, {
        'Access-Control-Allow-Origin': req.headers.origin ?? '*',
        'Access-Control-Allow-Credentials': 'true',
        'Access-Control-Allow-Headers': '*',
        'Access-Control-Allow-Methods': '*',
        'Content-Type': 'application/json',
      })
      res.end('{"session":{"name":"JSESSIONID","value":"x"}}')
    })
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  return { url: `http://127.0.0.1:${(server.address() as { port: number }).port}`, seen, server }
}

test.describe('a login answered with a redirect', () => {
  for (const status of [307, 308] as const) {
    test(`${status} to another origin: nothing is sent there, and the alert says the login was redirected`, async ({
      page,
      sandbox,
    }) => {
      const other = await listener()
      try {
        await page.goto(sandbox.url + '/#/profile/create')
        await page.getByPlaceholder('server URL').fill(sandbox.address)
        await page.getByPlaceholder('username').fill('admin')
        await page.locator('input[type="password"]').fill(DEMO.admin)
        await sandbox.setFaults([{ kind: 'redirect', status, to: other.url + '/steal', path: SESSION, method: 'POST' }])
        await page.getByRole('button', { name: 'Save & login' }).click()

        await expect(alert(page)).toHaveCount(1)
        await expect(alert(page).getByRole('heading')).toHaveText('Error')
        await expect(alert(page)).toContainText(REDIRECTED)
        await shot(page, `redirect-login-${status}`)
        await alert(page).getByRole('button', { name: 'Ok' }).click()
        expect(other.seen).toEqual([])
        // Nothing typed is lost, and the form logs in once the server stops redirecting.
        await expect(page.locator('input[type="password"]')).toHaveValue(DEMO.admin)
        await sandbox.clearFaults()
        await page.getByRole('button', { name: 'Save & login' }).click()
        await expect(page).toHaveURL(/#\/home$/)
      } finally {
        other.server.close()
      }
    })
  }

  test('on choosing a profile and on the automatic re-login, nothing is sent to the other origin', async ({
    page,
    sandbox,
  }) => {
    const other = await listener()
    try {
      await loginAs(page, sandbox, 'admin')
      await sandbox.setFaults([
        { kind: 'redirect', status: 307, to: other.url + '/steal', path: SESSION, method: 'POST' },
      ])
      await page.evaluate(() => (location.hash = '#/'))
      await page.getByRole('list', { name: 'Profiles' }).getByRole('listitem').first().locator('.choose').click()
      await expect(alert(page)).toContainText(REDIRECTED)
      await alert(page).getByRole('button', { name: 'Ok' }).click()

      await page.evaluate(() => (location.hash = '#/home'))
      await sandbox.expireSessions()
      await page.evaluate(() => (location.hash = '#/projects'))
      await expect(alert(page).first()).toContainText(REDIRECTED)
      expect(other.seen).toEqual([])
    } finally {
      other.server.close()
    }
  })
})

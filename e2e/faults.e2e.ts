import type { Page } from '@playwright/test'
import { checkA11yBothThemes, DEMO, expect, loginAs, shot, test, type Fault, type SandboxHandle } from './fixtures'

// The sandbox's fault mode between the app and the server: every fault gives a clear message or
// a recovery, no spinner stays turning, nothing typed is lost, and the next try works once the
// fault is lifted.

const SERVER_ERROR = 'Server error! Please try again later.'
const NO_SERVER = 'No JIRA server found at this address'
const NOT_JIRA = "The answer to the login was not a Jira server's."
/** The server information answered, and then the login was not answered as a server does. */
const forLogin = (message: string) => (message === NO_SERVER ? NOT_JIRA : message)
const SERVER_INFO = '/rest/api/latest/serverInfo'
const SESSION = '/rest/auth/1/session'

const alert = (page: Page) => page.getByRole('alertdialog')
const title = (page: Page) => page.locator('.header-bar .title')
const saveAndLogin = (page: Page) => page.getByRole('button', { name: 'Save & login' })

type FaultCase = [string, Omit<Fault, 'path'>, string, string]

/** Each fault with the alert it ends in: title and message. */
const FAULTS: FaultCase[] = [
  ['500 with an HTML page', { kind: 'error', status: 500 }, 'Error: 500', SERVER_ERROR],
  ['502 from a proxy', { kind: 'error', status: 502 }, 'Error: 502', SERVER_ERROR],
  ['503 while the server restarts', { kind: 'error', status: 503 }, 'Error: 503', SERVER_ERROR],
  ['a dropped connection', { kind: 'drop' }, 'Error: 0', SERVER_ERROR],
  ['a connection reset mid-body', { kind: 'reset' }, 'Error: 0', SERVER_ERROR],
  ['a sign-in page in place of JSON', { kind: 'html' }, 'Error', NO_SERVER],
  ['truncated JSON', { kind: 'truncated' }, 'Error', NO_SERVER],
]

/** The one alert shown: its title and message; then "Ok", after which no other stands behind it. */
async function dismissOnly(page: Page, heading: string, message: string): Promise<void> {
  await expect(alert(page)).toHaveCount(1)
  await expect(alert(page).getByRole('heading')).toHaveText(heading)
  await expect(alert(page)).toContainText(message)
  await alert(page).getByRole('button', { name: 'Ok' }).click()
  await expect(alert(page)).toHaveCount(0)
}

async function fillCreateForm(page: Page, sandbox: SandboxHandle): Promise<void> {
  await page.goto(sandbox.url + '/#/profile/create')
  await page.getByPlaceholder('server URL').fill(sandbox.address)
  await page.getByPlaceholder('username').fill('admin')
  await page.locator('input[type="password"]').fill(DEMO.admin)
}

test.describe('the profile form under faults', () => {
  for (const [target, path, method] of [
    ['server information', SERVER_INFO, undefined],
    ['login', SESSION, 'POST'],
  ] as const) {
    for (const [name, fault, heading, message] of FAULTS) {
      test(`${target}: ${name}`, async ({ page, sandbox }) => {
        await fillCreateForm(page, sandbox)
        await sandbox.setFaults([{ ...fault, path, method }])
        await saveAndLogin(page).click()
        await dismissOnly(page, heading, path === SESSION ? forLogin(message) : message)

        // Nothing typed is lost, nothing turns, and the form can send again.
        await expect(page.getByPlaceholder('server URL')).toHaveValue(sandbox.address)
        await expect(page.getByPlaceholder('username')).toHaveValue('admin')
        await expect(page.locator('input[type="password"]')).toHaveValue(DEMO.admin)
        await expect(page.locator('[aria-busy="true"]')).toHaveCount(0)
        await expect(saveAndLogin(page)).toBeEnabled()

        await sandbox.clearFaults()
        await saveAndLogin(page).click()
        await expect(page).toHaveURL(/#\/home$/)
        await expect(title(page)).toHaveText('Home')
      })
    }
  }

  test('a server that never answers: the wait ends after 15 s with the alert, and the form can try again', async ({
    page,
    sandbox,
  }) => {
    await page.clock.install()
    await fillCreateForm(page, sandbox)
    await sandbox.setFaults([{ kind: 'hang', path: SERVER_INFO }])
    await saveAndLogin(page).click()
    await expect(saveAndLogin(page)).toHaveAttribute('aria-busy', 'true')
    await shot(page, 'faults-form-waiting')
    await page.clock.runFor(15_500)
    await dismissOnly(page, 'Error: 0', SERVER_ERROR)
    await expect(page.locator('[aria-busy="true"]')).toHaveCount(0)
    await sandbox.clearFaults()
    await saveAndLogin(page).click()
    await expect(page).toHaveURL(/#\/home$/)
  })
})

test.describe('the profile list under faults', () => {
  const listCases: FaultCase[] = [FAULTS[2], FAULTS[3], FAULTS[5]]
  for (const [name, fault, heading, message] of listCases) {
    test(`choosing a profile: ${name}`, async ({ page, sandbox }) => {
      await loginAs(page, sandbox, 'admin')
      await page.evaluate(() => (location.hash = '#/'))
      await expect(title(page)).toHaveText('Select profile')
      await sandbox.setFaults([{ ...fault, path: SESSION, method: 'POST' }])
      const entry = page.getByRole('list', { name: 'Profiles' }).getByRole('listitem').first().locator('.choose')
      await entry.click()
      await dismissOnly(page, heading, forLogin(message))
      await expect(entry).not.toHaveAttribute('aria-busy', 'true')
      await expect(title(page)).toHaveText('Select profile')

      await sandbox.clearFaults()
      await entry.click()
      await expect(page).toHaveURL(/#\/home$/)
    })
  }
})

test.describe('home under faults', () => {
  test('both lists failing together give one alert; Create issue asks again once the fault is lifted', async ({
    page,
    sandbox,
  }) => {
    await loginAs(page, sandbox, 'admin')
    await page.evaluate(() => (location.hash = '#/'))
    await expect(title(page)).toHaveText('Select profile')
    await sandbox.setFaults([{ kind: 'error', status: 503, path: '/rest/api/latest/*' }])
    await page.evaluate(() => (location.hash = '#/home'))
    await expect(alert(page)).toBeVisible()
    await shot(page, 'faults-home-503')
    await page.emulateMedia({ colorScheme: 'dark' })
    await shot(page, 'faults-home-503-dark')
    await checkA11yBothThemes(page, 'server error alert')
    await dismissOnly(page, 'Error: 503', SERVER_ERROR)
    // No second alert was stacked behind the first.
    await page.waitForTimeout(300)
    await expect(alert(page)).toHaveCount(0)

    await sandbox.clearFaults()
    await page.getByRole('button', { name: /^Create issue\b/ }).click()
    const selector = page.getByRole('dialog')
    await expect(selector.getByRole('heading')).toHaveText('Select Project')
    await expect(selector.getByRole('radio', { name: 'Website' })).toBeVisible()
  })

  test('a hung list leaves home usable; after 30 s the wait ends, and the next visit asks again', async ({
    page,
    sandbox,
  }) => {
    await loginAs(page, sandbox, 'admin')
    await page.clock.install()
    await page.evaluate(() => (location.hash = '#/'))
    await expect(title(page)).toHaveText('Select profile')
    await sandbox.setFaults([{ kind: 'hang', path: '/rest/api/latest/project', times: 1 }])
    await page.evaluate(() => (location.hash = '#/home'))
    await expect(title(page)).toHaveText('Home')
    // The rest of home works while the list hangs.
    await expect(page.getByRole('button', { name: /^My profile\b/ })).not.toHaveAttribute('aria-disabled', 'true')
    await page.clock.runFor(30_500)
    await dismissOnly(page, 'Error: 0', SERVER_ERROR)

    await page.getByRole('button', { name: /^Create issue\b/ }).click()
    await expect(page.getByRole('dialog').getByRole('radio', { name: 'Website' })).toBeVisible()
  })
})

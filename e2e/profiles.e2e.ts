import type { Locator, Page } from '@playwright/test'
import { checkA11yBothThemes, DEMO, expect, loginAs, shot, test, type SandboxHandle } from './fixtures'

test.use({ colorScheme: 'light' })

const SERVER_TITLE = 'Tavlon Sandbox JIRA'

const title = (page: Page) => page.locator('.header-bar .title')
const dialog = (page: Page) => page.getByRole('alertdialog')
const profileRows = (page: Page) => page.getByRole('list', { name: 'Profiles' }).getByRole('listitem')

/** Answers the open native-looking dialog after checking its title and message. */
async function answer(page: Page, expected: { title: string; message: string }, button: string): Promise<void> {
  const d = dialog(page)
  await expect(d.getByRole('heading')).toHaveText(expected.title)
  await expect(d.getByText(expected.message, { exact: true })).toBeVisible()
  await d.getByRole('button', { name: button, exact: true }).click()
  await expect(d).toHaveCount(0)
}

async function fillForm(page: Page, address: string, user: string, password: string): Promise<void> {
  await page.getByPlaceholder('server URL').fill(address)
  await page.getByPlaceholder('username').fill(user)
  await page.locator('input[type="password"]').fill(password)
}

/** Stores a profile with "Save" from the create screen; ends on the list. */
async function saveProfile(page: Page, sandbox: SandboxHandle, user: string, password: string): Promise<void> {
  await page.goto(sandbox.url + '/#/profile/create')
  await fillForm(page, sandbox.address, user, password)
  await page.getByRole('button', { name: 'Save', exact: true }).click()
  await expect(page).toHaveURL(/#\/$/)
}

async function openMenuEntry(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click()
  await page.getByRole('navigation', { name: 'Actions' }).getByRole('button', { name, exact: true }).click()
}

const row = (page: Page, index: number): Locator => profileRows(page).nth(index)

test('the app is served under its page policy and loads without anything refused', async ({ page, sandbox }) => {
  const res = await page.goto(sandbox.url + '/')
  const headers = res!.headers()
  expect(headers['content-security-policy']).toContain("script-src 'self' 'wasm-unsafe-eval'")
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'")
  expect([headers['x-content-type-options'], headers['referrer-policy']]).toEqual(['nosniff', 'no-referrer'])
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute(
    'content',
    /object-src 'none'; base-uri 'none'/,
  )
  // The fixture fails the journey on anything the policy refuses.
  await expect(page).toHaveURL(/#\/profile\/create$/)
})

test('first start opens the create screen, whose buttons follow what is filled in', async ({ page, sandbox }) => {
  await page.goto(sandbox.url + '/')
  await expect(page).toHaveURL(/#\/profile\/create$/)
  await expect(title(page)).toHaveText('Create profile')

  const save = page.getByRole('button', { name: 'Save', exact: true })
  const saveAndLogin = page.getByRole('button', { name: 'Save & login' })
  await expect(page.getByRole('switch', { name: 'SSL' })).not.toBeChecked()
  await expect(page.getByRole('button', { name: 'delete' })).toHaveCount(0)
  await expect(save).toBeDisabled()
  await expect(saveAndLogin).toBeDisabled()

  await page.getByPlaceholder('server URL').fill(sandbox.address)
  await page.getByPlaceholder('username').fill('admin')
  await expect(save).toBeEnabled()
  await expect(saveAndLogin).toBeDisabled()
  await page.locator('input[type="password"]').fill('admin')
  await expect(saveAndLogin).toBeEnabled()
  await shot(page, 'profile-create')
  await page.emulateMedia({ colorScheme: 'dark' })
  await shot(page, 'profile-create-dark')
  await checkA11yBothThemes(page, 'create profile')
})

test('Save & login reaches home; the list marks the current profile and choosing another moves the mark', async ({
  page,
  sandbox,
}) => {
  await loginAs(page, sandbox, 'admin')
  await saveProfile(page, sandbox, 'dev', DEMO.dev)

  await expect(title(page)).toHaveText('Select profile')
  await expect(profileRows(page)).toHaveCount(2)
  await expect(row(page, 0)).toHaveAttribute('aria-current', 'true')
  await expect(row(page, 1)).not.toHaveAttribute('aria-current', 'true')
  await expect(row(page, 0)).toContainText(SERVER_TITLE)
  await expect(row(page, 0)).toContainText(sandbox.address)
  await shot(page, 'profile-list')
  await checkA11yBothThemes(page, 'profile list')

  await row(page, 1).getByText(sandbox.address).click()
  await expect(page).toHaveURL(/#\/home$/)
  await page.goto(sandbox.url + '/#/')
  await expect(row(page, 1)).toHaveAttribute('aria-current', 'true')
  await expect(page.locator('[aria-current="true"]')).toHaveCount(1)
})

test('a typed scheme is taken into the switch, not into the address', async ({ page, sandbox }) => {
  await page.goto(sandbox.url + '/#/profile/create')
  await fillForm(page, `http://${sandbox.address}/`, 'admin', DEMO.admin)
  await page.getByRole('button', { name: 'Save', exact: true }).click()
  await expect(page).toHaveURL(/#\/$/)
  await expect(profileRows(page).first().locator('.address')).toHaveText(sandbox.address)
})

test('the edit button opens the form without logging in; Save there stays, and the change is kept', async ({
  page,
  sandbox,
}) => {
  await saveProfile(page, sandbox, 'admin', DEMO.admin)
  const logins: string[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/rest/auth/1/session')) logins.push(r.method())
  })
  await profileRows(page)
    .first()
    .getByRole('button', { name: 'Edit ' + SERVER_TITLE })
    .click()
  await expect(page).toHaveURL(/#\/profile\/edit\/1$/)
  await expect(title(page)).toHaveText('Edit profile')
  await expect(page.getByPlaceholder('server URL')).toHaveValue(sandbox.address)
  await expect(page.getByPlaceholder('username')).toHaveValue('admin')
  await expect(page.locator('input[type="password"]')).toHaveValue(DEMO.admin)
  await expect(page.getByRole('switch', { name: 'SSL' })).not.toBeChecked()
  await shot(page, 'profile-edit')
  await checkA11yBothThemes(page, 'edit profile')

  await page.getByPlaceholder('username').fill('dev')
  await page.locator('input[type="password"]').fill(DEMO.dev)
  // The keyboard's submit from the other fields acts as Save.
  await page.getByPlaceholder('username').press('Enter')
  await expect(page.locator('.header-bar .spinner')).toHaveCount(0)
  await expect(page).toHaveURL(/#\/profile\/edit\/1$/)
  await expect(dialog(page)).toHaveCount(0)
  expect(logins).toEqual([])

  await page.reload()
  await expect(page.getByPlaceholder('username')).toHaveValue('dev')
  await expect(page.locator('input[type="password"]')).toHaveValue(DEMO.dev)
})

test('Enter in the password field runs Save & login; Back from home returns to the list, not to the spent form', async ({
  page,
  sandbox,
}) => {
  await saveProfile(page, sandbox, 'admin', DEMO.admin)
  await page.getByRole('button', { name: 'Create profile' }).last().click()
  await expect(title(page)).toHaveText('Create profile')
  await fillForm(page, sandbox.address, 'dev', DEMO.dev)
  await page.locator('input[type="password"]').press('Enter')
  await expect(page).toHaveURL(/#\/home$/)
  await page.goBack()
  await expect(page).toHaveURL(/#\/$/)
  await expect(profileRows(page)).toHaveCount(2)
  await expect(row(page, 1)).toHaveAttribute('aria-current', 'true')
})

test('deleting the current profile ends its session: the server no longer knows the user', async ({
  page,
  sandbox,
}) => {
  await loginAs(page, sandbox, 'admin')
  await page.evaluate(() => (location.hash = '#/profile/edit/1'))
  await expect(page.getByPlaceholder('username')).toHaveValue('admin')
  await page.getByRole('button', { name: 'delete' }).click()
  await answer(page, { title: 'Confirm', message: 'Delete Profile?' }, 'Confirm')
  await expect(page).toHaveURL(/#\/profile\/create$/)
  const session = await page.evaluate(
    async () => (await fetch('/rest/auth/1/session', { credentials: 'include' })).status,
  )
  expect(session).toBe(401)
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.baseUrl'))).toBeNull()
})

test('delete asks first; Cancel keeps the profile, Confirm removes it, and no profile is current after the current one went', async ({
  page,
  sandbox,
}) => {
  await loginAs(page, sandbox, 'admin')
  await saveProfile(page, sandbox, 'dev', DEMO.dev)
  await expect(row(page, 0)).toHaveAttribute('aria-current', 'true')
  await row(page, 0)
    .getByRole('button', { name: 'Edit ' + SERVER_TITLE })
    .click()
  await expect(page).toHaveURL(/#\/profile\/edit\/1$/)

  await page.getByRole('button', { name: 'delete' }).click()
  await expect(dialog(page)).toBeVisible()
  await shot(page, 'profile-delete-confirm')
  await checkA11yBothThemes(page, 'delete confirm')
  await answer(page, { title: 'Confirm', message: 'Delete Profile?' }, 'Cancel')
  await expect(page).toHaveURL(/#\/profile\/edit\/1$/)

  await page.getByRole('button', { name: 'delete' }).click()
  await answer(page, { title: 'Confirm', message: 'Delete Profile?' }, 'Confirm')
  await expect(page).toHaveURL(/#\/$/)
  await expect(profileRows(page)).toHaveCount(1)
  await expect(row(page, 0)).toContainText('dev')
  await expect(page.locator('[aria-current="true"]')).toHaveCount(0)
})

test('a server naming another host as its base URL never gets the password there; server info shows its claim', async ({
  page,
  sandbox,
}) => {
  const elsewhere = 'http://127.0.0.1:9'
  const sentElsewhere: string[] = []
  page.on('request', (r) => {
    if (r.url().startsWith(elsewhere)) sentElsewhere.push(r.method() + ' ' + r.url())
  })
  await page.route('**/rest/api/latest/serverInfo', async (route) => {
    const real = await route.fetch()
    await route.fulfill({ response: real, json: { ...(await real.json()), baseUrl: elsewhere } })
  })
  await page.goto(sandbox.url + '/#/profile/create')
  await fillForm(page, sandbox.address, 'admin', DEMO.admin)
  await page.getByRole('button', { name: 'Save & login' }).click()
  await expect(page).toHaveURL(/#\/home$/)
  await expect(page.getByRole('button', { name: /^My profile\b/ })).not.toHaveAttribute('aria-disabled', 'true')
  expect(sentElsewhere).toEqual([])

  await page.evaluate(() => (location.hash = '#/profile/info/1'))
  await expect(page.getByRole('status')).toHaveText('The server reports its address as ' + elsewhere)
  await expect(page.locator('.line').nth(1)).toHaveText(`Base url: ${sandbox.url}`)
  await shot(page, 'profile-info-claim')
  await page.emulateMedia({ colorScheme: 'dark' })
  await shot(page, 'profile-info-claim-dark')
  await checkA11yBothThemes(page, 'server info with a claim')
})

test('server info shows its four lines', async ({ page, sandbox }) => {
  await saveProfile(page, sandbox, 'admin', DEMO.admin)
  await profileRows(page)
    .first()
    .getByRole('button', { name: 'Edit ' + SERVER_TITLE })
    .click()
  await openMenuEntry(page, 'Server info')
  await expect(page).toHaveURL(/#\/profile\/info\/1$/)
  await page.keyboard.press('Escape')
  await expect(page.locator('.layout-frame')).toHaveCSS('transform', 'none')
  await expect(title(page)).toHaveText('Server info')

  const lines = page.getByRole('definition')
  await expect(page.locator('.line')).toHaveText([
    `Server Title: ${SERVER_TITLE}`,
    `Base url: ${sandbox.url}`,
    'Build Date: 15.12.2025 0:00',
    'Version: 11.3.1',
  ])
  await expect(lines).toHaveCount(4)
  await shot(page, 'profile-info')
  await checkA11yBothThemes(page, 'server info')
})

test('wrong passwords give "Incorrect username or password", and after three the CAPTCHA message', async ({
  page,
  sandbox,
}) => {
  await page.goto(sandbox.url + '/#/profile/create')
  await fillForm(page, sandbox.address, 'viewer', 'wrong')
  const saveAndLogin = page.getByRole('button', { name: 'Save & login' })
  for (let i = 0; i < 3; i++) {
    await saveAndLogin.click()
    if (i === 0) {
      await expect(dialog(page)).toBeVisible()
      await shot(page, 'profile-login-failed')
      await checkA11yBothThemes(page, 'login failed alert')
    }
    await answer(page, { title: 'Error', message: 'Incorrect username or password' }, 'Ok')
    await expect(page).toHaveURL(/#\/profile\/create$/)
  }
  await page.locator('input[type="password"]').fill(DEMO.viewer)
  await saveAndLogin.click()
  await answer(page, { title: 'Error', message: 'Server request a capture, waite a few minutes and try again' }, 'Ok')
  await expect(page).toHaveURL(/#\/profile\/create$/)

  // Stored once, and current, although the login failed.
  await page.goto(sandbox.url + '/#/')
  await expect(profileRows(page)).toHaveCount(1)
  await expect(profileRows(page).first()).toHaveAttribute('aria-current', 'true')
})

test('once the CAPTCHA is lifted the right password logs in again', async ({ page, sandbox }) => {
  await page.goto(sandbox.url + '/#/profile/create')
  await fillForm(page, sandbox.address, 'viewer', 'wrong')
  const saveAndLogin = page.getByRole('button', { name: 'Save & login' })
  for (let i = 0; i < 3; i++) {
    await saveAndLogin.click()
    await answer(page, { title: 'Error', message: 'Incorrect username or password' }, 'Ok')
  }
  await page.locator('input[type="password"]').fill(DEMO.viewer)
  await saveAndLogin.click()
  await answer(page, { title: 'Error', message: 'Server request a capture, waite a few minutes and try again' }, 'Ok')
  await sandbox.clearCaptcha('viewer')
  await saveAndLogin.click()
  await expect(page).toHaveURL(/#\/home$/)
})

test('password login turned off on the server: its own message, not the CAPTCHA text', async ({ page, sandbox }) => {
  await sandbox.setSettings({ basicAuthDisabled: true, basicAuthAllowedUsers: [] })
  await page.goto(sandbox.url + '/#/profile/create')
  await fillForm(page, sandbox.address, 'admin', DEMO.admin)
  await page.getByRole('button', { name: 'Save & login' }).click()
  await expect(dialog(page)).toBeVisible()
  await shot(page, 'profile-login-basic-auth-off')
  await answer(page, { title: 'Error', message: 'Basic Authentication has been disabled on this instance.' }, 'Ok')
  await expect(page).toHaveURL(/#\/profile\/create$/)
  await expect(page.locator('input[type="password"]')).toHaveValue(DEMO.admin)
})

test('another refusal of the login shows what the server said', async ({ page, sandbox }) => {
  await page.route('**/rest/auth/1/session', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({
          status: 403,
          contentType: 'application/json',
          body: JSON.stringify({ errorMessages: ['Your account has been locked by an administrator.'], errors: {} }),
        })
      : route.fallback(),
  )
  await page.goto(sandbox.url + '/#/profile/create')
  await fillForm(page, sandbox.address, 'admin', DEMO.admin)
  await page.getByRole('button', { name: 'Save & login' }).click()
  await answer(page, { title: 'Error', message: 'Your account has been locked by an administrator.' }, 'Ok')
  await expect(page).toHaveURL(/#\/profile\/create$/)
})

test('an unreachable server gives the server error, and nothing is stored or lost', async ({ page, sandbox }) => {
  await page.goto(sandbox.url + '/#/profile/create')
  await fillForm(page, '127.0.0.1:1', 'admin', 'pw')
  await page.getByRole('button', { name: 'Save & login' }).click()
  await answer(page, { title: 'Error: 0', message: 'Server error! Please try again later.' }, 'Ok')
  await expect(page).toHaveURL(/#\/profile\/create$/)
  await expect(page.getByPlaceholder('server URL')).toHaveValue('127.0.0.1:1')
  await expect(page.getByPlaceholder('username')).toHaveValue('admin')
  await expect(page.locator('input[type="password"]')).toHaveValue('pw')
  await expect(page.getByRole('button', { name: 'Save & login' })).toBeEnabled()

  await page.goto(sandbox.url + '/#/')
  await expect(page).toHaveURL(/#\/profile\/create$/)
})

test('an address that is no JIRA server says so and keeps the form', async ({ page, sandbox }) => {
  await loginAs(page, sandbox, 'admin')
  await page.goto(sandbox.url + '/#/profile/create')
  await fillForm(page, sandbox.address + '/nothing', 'admin', 'pw')
  await page.getByRole('button', { name: 'Save', exact: true }).click()
  await answer(page, { title: 'Error', message: 'No JIRA server found at this address' }, 'Ok')
  await expect(page.getByPlaceholder('server URL')).toHaveValue(sandbox.address + '/nothing')
  await page.goto(sandbox.url + '/#/')
  await expect(profileRows(page)).toHaveCount(1)
})

test('on a first start, an address that answers 404 says it is no JIRA server', async ({ page, sandbox }) => {
  await page.goto(sandbox.url + '/#/profile/create')
  await fillForm(page, sandbox.address + '/nothing', 'admin', 'pw')
  await page.getByRole('button', { name: 'Save & login' }).click()
  await answer(page, { title: 'Error', message: 'No JIRA server found at this address' }, 'Ok')
  await expect(page).toHaveURL(/#\/profile\/create$/)
  await expect(page.getByPlaceholder('server URL')).toHaveValue(sandbox.address + '/nothing')
})

test('profiles survive a reload, and the password is nowhere in clear in the browser', async ({ page, sandbox }) => {
  const password = `Zq-Sécret "7781" ';--`
  await saveProfile(page, sandbox, 'dev', password)
  await page.reload()
  await expect(profileRows(page)).toHaveCount(1)
  await expect(profileRows(page).first()).toContainText(SERVER_TITLE)

  const stored = await page.evaluate(async () => {
    const texts: string[] = []
    const bytes = (b: Uint8Array) => {
      texts.push(new TextDecoder('utf-8').decode(b), new TextDecoder('latin1').decode(b))
    }
    const walk = (v: unknown, depth = 0): void => {
      if (depth > 6 || v === null || v === undefined) return
      if (typeof v === 'string') texts.push(v)
      else if (v instanceof Uint8Array) bytes(v)
      else if (v instanceof ArrayBuffer) bytes(new Uint8Array(v))
      else if (ArrayBuffer.isView(v)) bytes(new Uint8Array(v.buffer))
      else if (Array.isArray(v)) v.forEach((x) => walk(x, depth + 1))
      else if (typeof v === 'object')
        Object.entries(v as object).forEach(([k, x]) => (texts.push(k), walk(x, depth + 1)))
    }
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!
      texts.push(k, localStorage.getItem(k) ?? '')
    }
    const dbNames = (await indexedDB.databases()).map((d) => d.name!).filter(Boolean)
    for (const name of dbNames) {
      const db = await new Promise<IDBDatabase>((res, rej) => {
        const r = indexedDB.open(name)
        r.onsuccess = () => res(r.result)
        r.onerror = () => rej(r.error)
      })
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName).objectStore(storeName)
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (req) => new Promise<unknown[]>((res) => (req.onsuccess = () => res(req.result))),
          ),
        )
        walk(keys)
        walk(values)
      }
      db.close()
    }
    return { dbNames, texts }
  })
  // The search did reach the database image: the row's address is in it.
  expect(stored.texts.some((t) => t.includes(sandbox.address))).toBe(true)
  expect(stored.texts.filter((t) => t.includes(password))).toEqual([])
  expect(stored.texts.filter((t) => t.includes('Sécret') || t.includes('S\u00c3\u00a9cret'))).toEqual([])

  // And the app itself still has it.
  await profileRows(page)
    .first()
    .getByRole('button', { name: 'Edit ' + SERVER_TITLE })
    .click()
  await expect(page.locator('input[type="password"]')).toHaveValue(password)
})

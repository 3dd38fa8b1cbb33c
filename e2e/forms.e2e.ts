import type { Page } from '@playwright/test'
import { test, expect, loginAs, shot, checkA11yBothThemes, DEMO, type SandboxHandle } from './fixtures'

const nativeDialog = (page: Page) => page.getByRole('alertdialog')
const picker = (page: Page) => page.getByRole('dialog')
const row = (page: Page, field: string) => page.locator(`[data-field="${field}"]`)
const save = (page: Page) => page.getByRole('button', { name: 'Save' })
const title = (page: Page) => page.getByRole('banner').getByRole('heading')

test.use({
  viewport: { width: 390, height: 844 },
  timezoneId: 'Europe/Berlin',
})

async function open(page: Page, hash: string) {
  await page.evaluate((h) => (location.hash = h), hash)
}

async function closeAlert(page: Page, text: string | RegExp) {
  await expect(nativeDialog(page)).toContainText(text)
  await nativeDialog(page).getByRole('button', { name: 'Ok' }).click()
}

/** Picks one record in the single item selector the row opens. */
async function pickOne(page: Page, field: string, name: string) {
  await row(page, field).getByRole('button').click()
  await picker(page).getByRole('radio', { name, exact: true }).check()
  await picker(page).getByRole('button', { name: 'done' }).click()
  await expect(picker(page)).toHaveCount(0)
}

/** Marks records in the item selector the row opens. */
async function pickSome(page: Page, field: string, names: string[]) {
  await row(page, field).getByRole('button').click()
  for (const name of names) await picker(page).getByRole('checkbox', { name, exact: true }).check()
  await picker(page).getByRole('button', { name: 'done' }).click()
  await expect(picker(page)).toHaveCount(0)
}

/** Finds a user by login name and picks the row showing the display name with the login beside it. */
async function pickUser(page: Page, field: string, login: string, displayName: string) {
  await row(page, field).getByRole('button').click()
  await picker(page).getByPlaceholder('username').fill(login)
  await picker(page).getByRole('button', { name: 'Search' }).click()
  await picker(page)
    .getByRole('radio', { name: `${displayName} ${login}`, exact: true })
    .check()
  await picker(page).getByRole('button', { name: 'done' }).click()
  await expect(picker(page)).toHaveCount(0)
}

/** Picks the 15th of the month shown in the row's calendar; returns its "yyyy-MM-dd". */
async function pickDay(page: Page, field: string): Promise<string> {
  await row(page, field).getByRole('combobox').click()
  const cell = page.locator('.cal__day:not(.cal__day--other)').nth(14)
  const date = (await cell.getAttribute('data-date'))!
  await cell.click()
  await page.getByRole('button', { name: 'Set' }).click()
  return date
}

/** The server's view of an issue, read as the admin outside the app. */
async function rest(sandbox: SandboxHandle, path: string, init: RequestInit = {}): Promise<Record<string, unknown>> {
  const auth = 'Basic ' + Buffer.from(`admin:${DEMO.admin}`).toString('base64')
  const res = await fetch(`${sandbox.url}/rest/api/2/${path}`, {
    ...init,
    headers: { Authorization: auth, 'Content-Type': 'application/json', ...init.headers },
  })
  const text = await res.text()
  return text ? (JSON.parse(text) as Record<string, unknown>) : {}
}
const fieldsOf = async (sandbox: SandboxHandle, key: string) =>
  (await rest(sandbox, `issue/${key}`)).fields as Record<string, any>

async function shots(page: Page, name: string) {
  await expect(page.getByTestId('modal-backdrop')).toHaveCount(0)
  await shot(page, `${name}-light`)
  await checkA11yBothThemes(page, name)
  await page.emulateMedia({ colorScheme: 'dark' })
  await shot(page, `${name}-dark`)
  await page.emulateMedia({ colorScheme: 'light' })
}

const newKey = (page: Page) => /#\/issue\/(TJ-\d+)$/.exec(page.url())![1]

test.describe('create issue', () => {
  test('a Bug with only a summary is created and opened', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await open(page, '#/createissue/TJ/1')
    await expect(page.getByRole('textbox', { name: 'Summary' })).toBeVisible()
    await expect(title(page)).toHaveText('Create Issue')
    await expect(row(page, 'issuetype').getByRole('textbox')).toHaveValue('Bug')
    await expect(row(page, 'project').getByRole('textbox')).toHaveValue('Tavlon Jira')
    await expect(row(page, 'attachment')).toHaveCount(0)
    await expect(save(page)).toBeDisabled()
    await shots(page, 'forms-create')
    await page.getByRole('textbox', { name: 'Summary' }).fill('Crash on start')
    await save(page).click()
    await closeAlert(page, 'Issue created')
    await expect(page).toHaveURL(/#\/issue\/TJ-\d+$/)
    await expect(title(page)).toHaveText(newKey(page))
    const f = await fieldsOf(sandbox, newKey(page))
    expect([f.summary, f.priority.name, f.issuetype.name]).toEqual(['Crash on start', 'Major', 'Bug'])
    // the spent form is no step of the history
    await page.goBack()
    await expect(page).toHaveURL(/#\/home$/)
  })

  test('every supported field reaches the new issue', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await open(page, '#/createissue/TJ/1')
    await page.getByRole('textbox', { name: 'Summary' }).fill('Everything at once')
    await page.getByRole('textbox', { name: 'Description' }).fill('Steps:\n1. open')
    await page.getByRole('textbox', { name: 'Environment' }).fill('Pixel 8\nAndroid 15')
    await page.getByRole('textbox', { name: 'Release notes' }).fill('Fixed:\n- start up')
    await pickSome(page, 'components', ['Mobile app'])
    await row(page, 'fixVersions').getByRole('button').click()
    await expect(picker(page).getByRole('heading')).toHaveText('Select versions')
    await expect(picker(page).getByRole('checkbox', { name: '1.1' })).toBeVisible()
    await shot(page, 'forms-create-pick-versions')
    await picker(page).getByRole('checkbox', { name: '1.1' }).check()
    await picker(page).getByRole('button', { name: 'done' }).click()
    await pickSome(page, 'versions', ['1.0'])
    await pickOne(page, 'priority', 'Critical')
    await page.getByRole('textbox', { name: 'Labels' }).fill('crash, start up')
    await row(page, 'timetracking').getByRole('textbox', { name: 'Original Estimate' }).fill('2d')
    const due = await pickDay(page, 'duedate')
    await pickUser(page, 'assignee', 'dev', 'Dana Developer')
    await page.getByRole('textbox', { name: 'Story Points' }).fill('x')
    await expect(row(page, 'customfield_10000')).toContainText('Enter a number')
    await expect(save(page)).toBeDisabled()
    await page.getByRole('textbox', { name: 'Story Points' }).fill('3.5')
    await pickOne(page, 'customfield_10001', 'S2 - Degraded')
    await row(page, 'customfield_10012').getByRole('button').click()
    // a custom field's picker is headed by the field's name
    await expect(picker(page).getByRole('heading', { level: 2 })).toHaveText(
      (await row(page, 'customfield_10012').locator('label').first().innerText()).replace(/\s*\*$/, ''),
    )
    await picker(page).getByRole('button', { name: 'Cancel' }).click()
    await expect(picker(page)).toHaveCount(0)
    await pickUser(page, 'customfield_10012', 'jsmith', 'John Smith')
    await pickSome(page, 'customfield_10014', ['Android', 'Web'])
    await row(page, 'customfield_10015').getByRole('button').click()
    await picker(page).getByRole('radio', { name: 'App', exact: true }).check()
    await picker(page).getByRole('button', { name: 'done' }).click()
    await picker(page).getByRole('radio', { name: 'Storage', exact: true }).check()
    await picker(page).getByRole('button', { name: 'done' }).click()
    await expect(row(page, 'customfield_10015')).toContainText('App - Storage')
    await expect(row(page, 'priority')).toContainText('Critical')
    await shots(page, 'forms-create-filled')
    await save(page).click()
    await closeAlert(page, 'Issue created')
    await expect(page).toHaveURL(/#\/issue\/TJ-\d+$/)
    const f = await fieldsOf(sandbox, newKey(page))
    expect({
      summary: f.summary,
      description: f.description,
      environment: f.environment,
      notes: f.customfield_10011,
      components: f.components.map((c: { name: string }) => c.name),
      fixVersions: f.fixVersions.map((c: { name: string }) => c.name),
      versions: f.versions.map((c: { name: string }) => c.name),
      priority: f.priority.name,
      labels: f.labels,
      estimate: f.timetracking.originalEstimate,
      duedate: f.duedate,
      assignee: f.assignee.name,
      points: f.customfield_10000,
      severity: f.customfield_10001.value,
      reviewer: f.customfield_10012.name,
      platforms: f.customfield_10014.map((o: { value: string }) => o.value),
      area: [f.customfield_10015.value, f.customfield_10015.child.value],
    }).toEqual({
      summary: 'Everything at once',
      description: 'Steps:\n1. open',
      environment: 'Pixel 8\nAndroid 15',
      notes: 'Fixed:\n- start up',
      components: ['Mobile app'],
      fixVersions: ['1.1'],
      versions: ['1.0'],
      priority: 'Critical',
      labels: ['crash', 'start', 'up'],
      estimate: '2d',
      duedate: due,
      assignee: 'dev',
      points: 3.5,
      severity: 'S2 - Degraded',
      reviewer: 'jsmith',
      platforms: ['Android', 'Web'],
      area: ['App', 'Storage'],
    })
  })

  test('a sub-task is created under its parent', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await open(page, '#/createissue/TJ/5')
    await page.getByRole('textbox', { name: 'Summary' }).fill('Small part')
    await expect(save(page)).toBeDisabled()
    await page.getByRole('textbox', { name: 'Parent issue' }).fill('TJ-7')
    await shots(page, 'forms-create-subtask')
    await save(page).click()
    await closeAlert(page, 'Issue created')
    await expect(page).toHaveURL(/#\/issue\/TJ-\d+$/)
    expect((await fieldsOf(sandbox, newKey(page))).parent.key).toBe('TJ-7')
  })

  test('a refused create says why by field and keeps the form', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await open(page, '#/createissue/TJ/5')
    await page.getByRole('textbox', { name: 'Summary' }).fill('   ')
    await page.getByRole('textbox', { name: 'Parent issue' }).fill('NOPE-1')
    await save(page).click()
    await expect(nativeDialog(page)).toContainText('Error')
    await expect(nativeDialog(page)).toContainText('Summary: You must specify a summary of the issue.')
    await expect(nativeDialog(page)).toContainText('Parent issue: Could not find issue by id or key.')
    await nativeDialog(page).getByRole('button', { name: 'Ok' }).click()
    await expect(row(page, 'parent')).toContainText('Could not find issue by id or key.')
    await shots(page, 'forms-create-refused')
    await expect(page.getByRole('textbox', { name: 'Parent issue' })).toHaveValue('NOPE-1')
    await expect(save(page)).toBeEnabled()
    await expect(page).toHaveURL(/#\/createissue\/TJ\/5$/)
  })

  test('a type the project does not offer is said in place', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await open(page, '#/createissue/DOC/1')
    await expect(page.getByRole('alert')).toHaveText('You cannot create issues of this type in this project.')
  })

  test('leaving a changed form asks first', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    // Through the home screen, as a person comes: the app's own history entries.
    await page.getByRole('button', { name: /Create issue/ }).click()
    await picker(page).getByRole('radio', { name: 'Tavlon Jira' }).check()
    await picker(page).getByRole('button', { name: 'done' }).click()
    await picker(page).getByRole('radio', { name: 'Bug', exact: true }).check()
    await picker(page).getByRole('button', { name: 'done' }).click()
    await page.getByRole('textbox', { name: 'Summary' }).fill('Half typed')
    await page.goBack()
    await expect(nativeDialog(page)).toContainText('Discard changes?')
    await nativeDialog(page).getByRole('button', { name: 'Cancel' }).click()
    await expect(page.getByRole('textbox', { name: 'Summary' })).toHaveValue('Half typed')
    await page.goBack()
    await nativeDialog(page).getByRole('button', { name: 'Confirm' }).click()
    await expect(page).toHaveURL(/#\/home$/)
  })
})

test.describe('edit issue', () => {
  test("a description edit keeps another user's summary change", async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await open(page, '#/issue/TJ-7/edit')
    await expect(page.getByRole('textbox', { name: 'Summary' })).toHaveValue(
      'Saved filters screen is slow with 500 items',
    )
    await expect(title(page)).toHaveText('TJ-7 edit')
    await expect(row(page, 'issuetype').getByRole('textbox')).toHaveValue('Bug')
    await expect(row(page, 'labels').getByRole('textbox')).toHaveValue('accessibility')
    await shots(page, 'forms-edit')
    await rest(sandbox, 'issue/TJ-7', {
      method: 'PUT',
      body: JSON.stringify({ fields: { summary: 'Renamed meanwhile' } }),
    })
    await page.getByRole('textbox', { name: 'Description' }).fill('Measured: 4 s for 500 filters.')
    await save(page).click()
    await closeAlert(page, 'Issue updated')
    await expect(page).toHaveURL(/#\/issue\/TJ-7$/)
    const f = await fieldsOf(sandbox, 'TJ-7')
    expect([f.summary, f.description, f.labels]).toEqual([
      'Renamed meanwhile',
      'Measured: 4 s for 500 filters.',
      ['accessibility'],
    ])
  })

  test('a multi-line environment is edited in a multi-line box and keeps its line breaks', async ({
    page,
    sandbox,
  }) => {
    await loginAs(page, sandbox)
    await open(page, '#/issue/TJ-2/edit')
    const env = page.getByRole('textbox', { name: 'Environment' })
    await expect(env).toHaveValue('Android 14, Pixel 7\niOS 17, iPhone 13')
    expect(await env.evaluate((e) => e.tagName)).toBe('TEXTAREA')
    expect(await page.getByRole('textbox', { name: 'Release notes' }).evaluate((e) => e.tagName)).toBe('TEXTAREA')
    expect(await page.getByRole('textbox', { name: 'Summary' }).evaluate((e) => e.tagName)).toBe('INPUT')
    await env.scrollIntoViewIfNeeded()
    await shots(page, 'forms-edit-environment')
    await env.press('End')
    await env.pressSequentially('\nWeb, Chromium 131')
    await save(page).click()
    await closeAlert(page, 'Issue updated')
    await expect(page).toHaveURL(/#\/issue\/TJ-2$/)
    expect((await fieldsOf(sandbox, 'TJ-2')).environment).toBe(
      'Android 14, Pixel 7\niOS 17, iPhone 13\nWeb, Chromium 131',
    )
  })

  test('saving with nothing changed just goes back', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await open(page, '#/issue/TJ-7/edit')
    await expect(page.getByRole('textbox', { name: 'Summary' })).toBeVisible()
    await save(page).click()
    await expect(page).toHaveURL(/#\/issue\/TJ-7$/)
    await expect(nativeDialog(page)).toHaveCount(0)
  })
})

test.describe('transition', () => {
  test('Resolve Issue sets the resolution, a fix version and adds the comment', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await open(page, '#/issue/TJ-7/transition/5')
    await expect(title(page)).toHaveText('TJ-7 Resolve Issue')
    const labels = await page.locator('[data-field] .tj-form-label').allTextContents()
    expect(labels.map((l) => l.replace(' *', '').trim())).toEqual([
      'Assignee',
      'Fix Version/s',
      'Resolution',
      'Log Work',
    ])
    await expect(save(page)).toBeDisabled()
    await pickOne(page, 'resolution', "Won't Fix")
    await pickSome(page, 'fixVersions', ['1.1'])
    await page.getByRole('textbox', { name: 'Comment' }).fill('Not before 2.0')
    await shots(page, 'forms-transition')
    await save(page).click()
    await closeAlert(page, 'Issue saved')
    await expect(page).toHaveURL(/#\/issue\/TJ-7$/)
    // On the issue screen, as a person sees it
    await expect(page.locator('dt', { hasText: 'Resolution:' }).locator('+ dd')).toHaveText("Won't Fix")
    await expect(page.locator('dt', { hasText: 'Fix Version/s:' }).locator('+ dd')).toHaveText('1.1')
    await page.getByRole('tab', { name: 'Comments', exact: true }).click()
    await expect(page.getByText('Not before 2.0')).toBeVisible()
    const f = await fieldsOf(sandbox, 'TJ-7')
    expect([f.status.name, f.resolution.name, f.fixVersions.map((v: { name: string }) => v.name)]).toEqual([
      'Resolved',
      "Won't Fix",
      ['1.1'],
    ])
    const comments = (f.comment.comments as { body: string }[]).map((c) => c.body)
    expect(comments.at(-1)).toBe('Not before 2.0')
  })

  test('a transition without fields goes at once', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await open(page, '#/issue/TJ-7/transition/4')
    await closeAlert(page, 'Issue saved')
    await expect(page).toHaveURL(/#\/issue\/TJ-7$/)
    expect((await fieldsOf(sandbox, 'TJ-7')).status.name).toBe('In Progress')
  })

  test('a transition the issue has left is said and the issue shown again', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await open(page, '#/issue/TJ-7/transition/3')
    await closeAlert(page, "This transition is not available in the issue's current status.")
    await expect(page).toHaveURL(/#\/issue\/TJ-7$/)
  })
})

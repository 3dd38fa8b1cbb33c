import { test, expect, loginAs, shot, checkA11yBothThemes } from './fixtures'
import type { Page } from '@playwright/test'

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true })
const alertBox = (page: Page) => page.getByRole('alertdialog')

async function openIssue(page: Page, key: string) {
  await page.evaluate((k) => (location.hash = '#/issue/' + k), key)
  await expect(page.getByRole('heading', { level: 1 }).first()).toHaveText(key)
  await expect(tab(page, 'Summary')).toBeVisible()
  await expect(page.getByText('Loading…')).toHaveCount(0)
}

async function openMenu(page: Page) {
  const nav = page.getByRole('navigation', { name: 'Actions' })
  const button = page.getByRole('button', { name: 'Menu' })
  if ((await button.getAttribute('aria-expanded')) !== 'true') await button.click()
  await expect(nav).toBeVisible()
  return nav
}

async function menu(page: Page, title: string) {
  await (await openMenu(page)).getByRole('button', { name: title, exact: true }).click()
}

async function menuTitles(page: Page): Promise<string[]> {
  return (await openMenu(page)).getByRole('button').allInnerTexts()
}

async function answer(page: Page, title: string, message: string | RegExp, button: string) {
  const box = alertBox(page)
  await expect(box.getByRole('heading')).toHaveText(title)
  await expect(box).toContainText(message)
  await box.getByRole('button', { name: button }).click()
}

test.describe('issue screen', () => {
  test('"#/browse/TJ-1" opens the issue screen', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await page.evaluate(() => (location.hash = '#/browse/TJ-1'))
    await expect(page).toHaveURL(/#\/issue\/TJ-1$/)
    await expect(page.getByRole('heading', { name: 'Keep several server profiles' })).toBeVisible()
    // A project's page address opens the project.
    await page.evaluate(() => (location.hash = '#/browse/TJ'))
    await expect(page).toHaveURL(/#\/project\/TJ$/)
  })

  test('shows every section of an issue, light and dark', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await openIssue(page, 'TJ-2')
    await expect(page.getByRole('tab')).toHaveText([
      'Summary',
      'Time tracking',
      'Attachment',
      'Versions',
      'Relations',
      'Components',
      'Custom fields',
      'Comments',
      'Work log',
      'History',
    ])
    const body = page.getByRole('tabpanel')
    await expect(body.getByRole('heading', { name: 'Issue screen shows attachments, links and history' })).toBeVisible()
    await expect(body).toContainText('TJ - Tavlon Jira')
    for (const block of ['Details', 'Description', 'People', 'Dates'])
      await expect(body.getByRole('heading', { name: block })).toBeVisible()
    await expect(body).toContainText('Markup such as <script>alert(1)</script> stays text.')
    await expect(body.getByRole('link', { name: 'Dana Developer' })).toBeVisible()
    const checks: [string, string | RegExp][] = [
      ['Summary', 'Environment:'],
      ['Time tracking', 'Original Estimate:3 days'],
      ['Attachment', /screenshot\.png\s*1kB/],
      ['Versions', 'Archived: ✘ | Released: ✓ | Over Due: ✘'],
      ['Relations', '[ TJ ] TJ-3'],
      ['Components', 'Mobile app'],
      ['Custom fields', 'Story Points: 5'],
      ['Comments', 'Please include the history section as well.'],
      ['Work log', 'time Spent: 2 hours'],
      ['History', "Assignee from '---' to 'Dana Developer'"],
    ]
    for (const [label, text] of checks) {
      await tab(page, label).click()
      await expect(tab(page, label)).toHaveAttribute('aria-selected', 'true')
      await expect(body).toContainText(text)
      const name = 'issue-' + label.toLowerCase().replace(/ /g, '-')
      await shot(page, name)
      await page.emulateMedia({ colorScheme: 'dark' })
      await shot(page, name + '-dark')
      await page.emulateMedia({ colorScheme: 'light' })
      await checkA11yBothThemes(page, 'issue ' + label)
    }
    await tab(page, 'Comments').click()
    await expect(body.getByText('Edited')).toHaveCount(1)
    await tab(page, 'Components').click()
    await body.getByPlaceholder('name / description').fill('SANDBOX')
    await expect(body.getByRole('listitem')).toHaveCount(1)
  })

  test('custom field values read as text: options joined, cascading parent - child, users by name', async ({
    page,
    sandbox,
  }) => {
    await loginAs(page, sandbox)
    const status = await page.evaluate(async () => {
      const r = await fetch('/rest/api/latest/issue/TJ-2', {
        method: 'PUT',
        credentials: 'include',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          fields: {
            customfield_10014: [{ value: 'iOS' }, { value: 'Android' }],
            customfield_10015: { value: 'App', child: { value: 'Screens' } },
          },
        }),
      })
      return r.status
    })
    expect(status).toBe(204)
    await openIssue(page, 'TJ-2')
    await tab(page, 'Custom fields').click()
    const rows = page.getByRole('tabpanel').getByRole('listitem')
    for (const row of [
      'Story Points: 5',
      'Severity: S2 - Degraded',
      'Related project: Website',
      'Reviewer: John Smith',
      'Platforms: iOS, Android',
      'Area: App - Screens',
    ]) {
      await expect(rows.filter({ hasText: row.split(':')[0] + ':' })).toHaveText(row)
    }
    await expect(rows.filter({ hasText: 'Target date:' })).toHaveText(/^Target date: \d\d\/[A-Z][a-z]{2}\/\d\d$/)
    await expect(page.getByRole('tabpanel')).not.toContainText(/[{}"]|\[object/)
    await shot(page, 'issue-custom-values')
    await page.emulateMedia({ colorScheme: 'dark' })
    await shot(page, 'issue-custom-values-dark')
    await page.emulateMedia({ colorScheme: 'light' })
    await checkA11yBothThemes(page, 'issue custom fields')
  })

  test('the side menu offers what admin may do, in order', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await openIssue(page, 'TJ-2')
    await expect
      .poll(async () => (await menuTitles(page)).slice(6))
      .toEqual([
        'Edit Issue',
        'Assign',
        'Log Work',
        'Add Comment',
        'Delete',
        'Add attachment',
        'UnWatch',
        'Stop Progress',
        'Resolve Issue',
        'Close Issue',
        'Share',
      ])
  })

  test("a sub-task links to its parent, and the parent's rows lead back", async ({ page, sandbox }) => {
    await loginAs(page, sandbox, 'dev')
    await openIssue(page, 'TJ-3')
    await page
      .getByRole('tabpanel')
      .getByRole('link', { name: 'TJ-2 - Issue screen shows attachments, links and history' })
      .click()
    await expect(page).toHaveURL(/#\/issue\/TJ-2$/)
    await tab(page, 'Relations').click()
    await page.getByRole('tabpanel').getByRole('link', { name: /TJ-5/ }).click()
    await expect(page.getByRole('heading', { name: 'Release 1.1 to the app stores' })).toBeVisible()
  })

  test('a work log the server embeds only in part is shown whole', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    // As real servers do past about 20 entries: the issue carries the total but fewer entries.
    await page.route('**/rest/api/latest/issue/TJ-2?expand=*', async (route) => {
      const res = await route.fetch()
      const doc = await res.json()
      for (const part of [doc.fields, doc.renderedFields]) part.worklog.worklogs = part.worklog.worklogs.slice(0, 1)
      await route.fulfill({ response: res, json: doc })
    })
    await openIssue(page, 'TJ-2')
    await tab(page, 'Work log').click()
    await expect(page.getByRole('tabpanel').getByRole('listitem')).toHaveCount(3)
    await expect(page.getByRole('tabpanel')).toContainText('Implementation of the sections')
  })

  test('a missing issue says so in place', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await page.evaluate(() => (location.hash = '#/issue/TJ-9999'))
    await expect(page.getByRole('alert')).toHaveText('Issue Does Not Exist')
  })
})

test.describe('issue actions', () => {
  test('comment: add, edit, delete', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await openIssue(page, 'TJ-1')
    await menu(page, 'Add Comment')
    const dlg = page.getByRole('dialog', { name: 'Add Comment' })
    await expect(dlg.getByRole('button', { name: 'done' })).toBeDisabled()
    await dlg.getByPlaceholder('comment').fill('First words')
    await shot(page, 'issue-comment-dialog')
    await checkA11yBothThemes(page, 'comment dialog')
    await dlg.getByRole('button', { name: 'done' }).click()
    await answer(page, 'Success', 'Comment added', 'Ok')
    // the screen turns to the comments, with the new one in view
    await expect(tab(page, 'Comments')).toHaveAttribute('aria-selected', 'true')
    await expect(page.getByRole('tabpanel').getByText('First words')).toBeInViewport()
    await shot(page, 'issue-comment-added')

    await page.getByRole('button', { name: 'Edit comment' }).click()
    const edit = page.getByRole('dialog', { name: 'Edit Comment' })
    await expect(edit.getByPlaceholder('comment')).toHaveValue('First words')
    await edit.getByPlaceholder('comment').fill('Second words')
    await edit.getByRole('button', { name: 'done' }).click()
    await expect(page.getByRole('tabpanel')).toContainText('Second words')

    await page.getByRole('button', { name: 'Delete comment' }).click()
    await answer(page, 'Confirm', 'Delete Comment?', 'Confirm')
    // The last comment went, and with it the section: back on Summary.
    await expect(tab(page, 'Comments')).toHaveCount(0)
    await expect(tab(page, 'Summary')).toHaveAttribute('aria-selected', 'true')
  })

  test('a refused comment keeps its text', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await openIssue(page, 'TJ-1')
    await page.route('**/rest/api/latest/issue/TJ-1/comment', (route) =>
      route.fulfill({
        status: 400,
        contentType: 'application/json',
        body: JSON.stringify({ errorMessages: [], errors: { comment: 'Comment body can not be empty!' } }),
      }),
    )
    await menu(page, 'Add Comment')
    const dlg = page.getByRole('dialog', { name: 'Add Comment' })
    await dlg.getByPlaceholder('comment').fill('Kept text')
    await dlg.getByRole('button', { name: 'done' }).click()
    await answer(page, 'Error', 'Comment body can not be empty!', 'Ok')
    await expect(dlg.getByPlaceholder('comment')).toHaveValue('Kept text')
    await page.unroute('**/rest/api/latest/issue/TJ-1/comment')
    await dlg.getByRole('button', { name: 'done' }).click()
    await answer(page, 'Success', 'Comment added', 'Ok')
  })

  test('assign', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await openIssue(page, 'TJ-1')
    await menu(page, 'Assign')
    const dlg = page.getByRole('dialog', { name: 'Assign' })
    await dlg.getByRole('searchbox').fill('john')
    await dlg.getByRole('button', { name: 'Search' }).click()
    await dlg.getByRole('checkbox', { name: 'John Smith jsmith', exact: true }).check()
    await shot(page, 'issue-assign-picker')
    await checkA11yBothThemes(page, 'assign picker')
    await page.emulateMedia({ colorScheme: 'dark' })
    await shot(page, 'issue-assign-picker-dark')
    await page.emulateMedia({ colorScheme: 'light' })
    await dlg.getByRole('button', { name: 'done' }).click()
    await answer(page, 'Success', 'Issue assigned', 'Ok')
    await expect(page.getByRole('tabpanel').getByRole('link', { name: 'John Smith' })).toBeVisible()
  })

  test('watch and vote retitle their entries (dev)', async ({ page, sandbox }) => {
    await loginAs(page, sandbox, 'dev')
    await openIssue(page, 'TJ-2')
    await menu(page, 'UnWatch')
    await expect.poll(() => menuTitles(page)).toContain('Watch')
    await menu(page, 'Watch')
    await expect.poll(() => menuTitles(page)).toContain('UnWatch')
    await menu(page, 'Vote')
    await expect.poll(() => menuTitles(page)).toContain('UnVote')
    await menu(page, 'UnVote')
    await expect.poll(() => menuTitles(page)).toContain('Vote')
  })

  test('the reporter is not offered a vote', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await openIssue(page, 'TJ-2')
    await expect.poll(() => menuTitles(page)).toContain('UnWatch')
    expect(await menuTitles(page)).not.toContain('Vote')
  })

  test('Stop Progress and Start Progress change the status shown', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await openIssue(page, 'TJ-2')
    await expect(page.getByRole('tabpanel')).toContainText('Status:In Progress')
    await menu(page, 'Stop Progress')
    await expect(page.getByRole('tabpanel')).toContainText('Status:Open')
    await menu(page, 'Start Progress')
    await expect(page.getByRole('tabpanel')).toContainText('Status:In Progress')
  })

  test('other transitions open their screen', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await openIssue(page, 'TJ-2')
    await menu(page, 'Resolve Issue')
    await expect(page).toHaveURL(/#\/issue\/TJ-2\/transition\/5$/)
  })

  test('delete an issue with sub-tasks', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await openIssue(page, 'TJ-2')
    await menu(page, 'Delete')
    await answer(page, 'Confirm', 'Please confirm deleting issue and subTasks "TJ-2".', 'Confirm')
    await answer(page, 'Success', 'Issue deleted', 'Ok')
    // back where the issue was opened from
    await expect(page).toHaveURL(/#\/home$/)
    await page.evaluate(() => (location.hash = '#/issue/TJ-3'))
    await expect(page.getByRole('alert')).toHaveText('Issue Does Not Exist')
  })

  test('an issue deleted from a list of keys leaves the list, which shows no error', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await page.evaluate(() => (location.hash = '#/issues?jql=' + encodeURIComponent('key in (TJ-1, TJ-5)')))
    await expect(page.getByRole('banner').getByRole('heading')).toHaveText('Issues 2 of 2')
    await page.locator('.issues .row', { hasText: 'TJ-5' }).click()
    await expect(page.getByRole('banner').getByRole('heading')).toHaveText('TJ-5')
    await menu(page, 'Delete')
    await answer(page, 'Confirm', 'Please confirm deleting issue and subTasks "TJ-5".', 'Confirm')
    await answer(page, 'Success', 'Issue deleted', 'Ok')
    await expect(page).toHaveURL(/#\/issues\?jql=/)
    await expect(page.getByRole('banner').getByRole('heading')).toHaveText('Issues 1 of 1')
    await expect(page.locator('.issues .row')).toHaveCount(1)
    await expect(page.locator('.issues .row')).toContainText('TJ-1')
    await page.waitForLoadState('networkidle')
    await expect(page.getByRole('alert')).toHaveCount(0)
    await shot(page, 'issue-deleted-list-light')
    await page.emulateMedia({ colorScheme: 'dark' })
    await shot(page, 'issue-deleted-list-dark')
    await page.emulateMedia({ colorScheme: 'light' })
  })

  test('related issues of a fix version search fix versions', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await openIssue(page, 'TJ-2')
    await tab(page, 'Versions').click()
    await page.getByRole('button', { name: 'Related Issues' }).nth(1).click()
    await expect(page).toHaveURL(/#\/issues\?jql=.*fixVersion/)
  })
})

test.describe('attachments', () => {
  test('an upload shows that it runs and holds the dialog until it is done', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await openIssue(page, 'TJ-1')
    await sandbox.setFaults([{ kind: 'latency', ms: 1500, path: '/rest/api/*/issue/TJ-1/attachments' }])
    await menu(page, 'Add attachment')
    const dlg = page.getByRole('dialog', { name: 'Add attachment' })
    const chooser = page.waitForEvent('filechooser')
    await dlg.getByRole('button', { name: 'Select file' }).click()
    await (await chooser).setFiles([{ name: 'slow.txt', mimeType: 'text/plain', buffer: Buffer.from('slow') }])
    await dlg.getByRole('button', { name: 'Upload' }).click()
    await expect(dlg.getByRole('status')).toHaveText('Uploading the file…')
    await expect(dlg.getByRole('button', { name: 'Upload' })).toBeDisabled()
    await expect(dlg.getByRole('button', { name: 'Select file' })).toBeDisabled()
    // Nothing leaves the upload half-done: Cancel is held, and Escape and a tap beside the dialog do nothing.
    await expect(dlg.getByRole('button', { name: 'Cancel' })).toBeDisabled()
    await page.keyboard.press('Escape')
    await page.getByTestId('modal-backdrop').click({ position: { x: 10, y: 780 } })
    await expect(dlg).toBeVisible()
    await expect(page.getByRole('banner').getByRole('progressbar', { name: 'Loading' })).toBeVisible()
    await shot(page, 'issue-uploading-light')
    await page.emulateMedia({ colorScheme: 'dark' })
    await shot(page, 'issue-uploading-dark')
    await page.emulateMedia({ colorScheme: 'light' })
    await answer(page, 'Success', 'File loaded', 'Ok')
    await expect(dlg).toHaveCount(0)
  })

  test('upload two files, see them, download one, delete one', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await openIssue(page, 'TJ-1')
    await menu(page, 'Add attachment')
    const dlg = page.getByRole('dialog', { name: 'Add attachment' })
    await expect(dlg).toContainText('Select a File to Upload')
    await expect(dlg.getByRole('button', { name: 'Upload' })).toHaveCount(0)
    const chooser = page.waitForEvent('filechooser')
    await dlg.getByRole('button', { name: 'Select file' }).click()
    await (
      await chooser
    ).setFiles([
      { name: 'notes one.txt', mimeType: 'text/plain', buffer: Buffer.from('first file') },
      { name: 'größe.txt', mimeType: 'text/plain', buffer: Buffer.alloc(1536, 'x') },
    ])
    await expect(dlg.getByRole('listitem')).toHaveText(['notes one.txt (0.01 kB)', 'größe.txt (1.50 kB)'])
    await shot(page, 'issue-add-attachment')
    await checkA11yBothThemes(page, 'add attachment dialog')
    await dlg.getByRole('button', { name: 'Upload' }).click()
    await answer(page, 'Success', 'File loaded', 'Ok')
    await tab(page, 'Attachment').click()
    const body = page.getByRole('tabpanel')
    await expect(body.getByRole('button', { name: /^(notes one|größe)\.txt$/ })).toHaveCount(2)

    const download = page.waitForEvent('download')
    await body.getByRole('button', { name: 'größe.txt', exact: true }).click()
    const file = await download
    expect(file.suggestedFilename()).toBe('größe.txt')
    expect(file.url()).not.toContain('%25')
    await answer(page, 'Success', 'File saved to: ', 'Ok')

    await body.getByRole('button', { name: 'Delete notes one.txt' }).click()
    await answer(page, 'Confirm', 'Delete Attachment?', 'Confirm')
    await expect(body.getByRole('button', { name: /^(notes one|größe)\.txt$/ })).toHaveCount(1)
  })

  test('an image opens full screen inside the app', async ({ page, sandbox }) => {
    await loginAs(page, sandbox)
    await openIssue(page, 'TJ-2')
    await tab(page, 'Attachment').click()
    await page.getByRole('button', { name: 'View screenshot.png' }).click()
    const viewer = page.getByRole('dialog', { name: 'screenshot.png' })
    await expect(viewer.getByRole('img', { name: 'screenshot.png' })).toBeVisible()
    await checkA11yBothThemes(page, 'image view')
    // a double tap zooms in, a second one shows the whole picture again
    const image = viewer.getByRole('img', { name: 'screenshot.png' })
    const width = async () => (await image.boundingBox())!.width
    const whole = await width()
    await image.dblclick()
    await expect.poll(width).toBeGreaterThan(whole * 2)
    await shot(page, 'issue-image-zoomed')
    await image.dblclick()
    await expect.poll(width).toBeCloseTo(whole, 0)
    await viewer.getByRole('button', { name: 'Close' }).click()
    await expect(viewer).toHaveCount(0)
    await page.getByRole('button', { name: 'View screenshot.png' }).click()
    await page.keyboard.press('Escape')
    await expect(viewer).toHaveCount(0)
  })
})

test.describe('as dev, own items only', () => {
  test("edit and delete controls show on dev's own comments, work logs and attachments", async ({ page, sandbox }) => {
    await loginAs(page, sandbox, 'dev')
    await openIssue(page, 'TJ-2')
    const body = page.getByRole('tabpanel')
    await tab(page, 'Comments').click()
    const rows = body.getByRole('listitem')
    await expect(rows).toHaveCount(3)
    await expect(rows.nth(1).getByRole('button', { name: 'Edit comment' })).toBeVisible()
    await expect(body.getByRole('button', { name: 'Edit comment' })).toHaveCount(1)
    await expect(body.getByRole('button', { name: 'Delete comment' })).toHaveCount(1)
    await tab(page, 'Work log').click()
    await expect(body.getByRole('button', { name: 'Edit work log' })).toHaveCount(2)
    await expect(body.getByRole('button', { name: 'Delete work log' })).toHaveCount(2)
    await tab(page, 'Attachment').click()
    await expect(body.getByRole('button', { name: 'Delete screenshot.png' })).toBeVisible()
    await expect(body.getByRole('button', { name: 'Delete release notes.txt' })).toHaveCount(0)
    await expect
      .poll(async () => (await menuTitles(page)).slice(6))
      .toEqual([
        'Edit Issue',
        'Assign',
        'Log Work',
        'Add Comment',
        'Add attachment',
        'UnWatch',
        'Vote',
        'Stop Progress',
        'Resolve Issue',
        'Close Issue',
        'Share',
      ])
  })

  test('dev edits a comment of their own', async ({ page, sandbox }) => {
    await loginAs(page, sandbox, 'dev')
    await openIssue(page, 'TJ-2')
    await tab(page, 'Comments').click()
    await page.getByRole('button', { name: 'Edit comment' }).click()
    const edit = page.getByRole('dialog', { name: 'Edit Comment' })
    await expect(edit.getByPlaceholder('comment')).toHaveValue('Working on it; the *thumbnails* come from the server.')
    await edit.getByPlaceholder('comment').fill('Thumbnails are done.')
    await edit.getByRole('button', { name: 'done' }).click()
    await expect(page.getByRole('tabpanel')).toContainText('Thumbnails are done.')
  })
})

test.describe('the summary and its sections', () => {
  test('links in a line are whole touch targets, a link type keeps its space, a release shows its day only', async ({
    page,
    sandbox,
  }) => {
    await loginAs(page, sandbox)
    await openIssue(page, 'TJ-2')
    const links = page.getByRole('tabpanel').locator('dd .tj-issue-link')
    expect(await links.count()).toBeGreaterThan(2)
    for (const h of await links.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height)))
      expect(h).toBeGreaterThanOrEqual(44)
    await shot(page, 'issue-summary-targets')
    await tab(page, 'Versions').click()
    const releases = page.getByRole('tabpanel').locator('.tj-issue-meta', { hasText: 'Release:' })
    await expect(releases.first()).toBeVisible()
    for (const t of await releases.allInnerTexts())
      expect(t).toMatch(/^Release: (\d{2}\.\d{2}\.\d{4}|---) Related Issues$/)
  })
})

test.describe('share', () => {
  test("the side menu copies the issue's web address where there is no share sheet", async ({
    page,
    sandbox,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await loginAs(page, sandbox)
    await openIssue(page, 'TJ-1')
    // a browser without a share sheet, as a desktop one
    await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined, configurable: true }))
    await menu(page, 'Share')
    await answer(page, 'Success', 'The link to TJ-1 was copied.', 'Ok')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(sandbox.url + '/browse/TJ-1')
  })
})

import type { Locator, Page } from '@playwright/test'
import { expect, loginAs, shot, test, type Fault, type SandboxHandle } from './fixtures'

// Every screen's reads and writes against a failing network or a proxy in front of the server:
// a clear message or a recovery, no spinner left turning, nothing typed lost, and the same action
// works once the fault is lifted.

const SERVER_ERROR = 'Server error! Please try again later.'
const alertBox = (page: Page) => page.getByRole('alertdialog')
const title = (page: Page) => page.getByRole('heading', { level: 1 })
const dialog = (page: Page) => page.getByRole('dialog')

async function go(page: Page, hash: string): Promise<void> {
  await page.evaluate((h) => (location.hash = h), hash)
}

/** Nothing says it is still loading: no activity indicator, no loading note, nothing busy. */
async function settled(page: Page): Promise<void> {
  await expect(page.getByRole('progressbar')).toHaveCount(0)
  await expect(page.getByRole('status').filter({ hasText: /Loading/ })).toHaveCount(0)
  await expect(page.locator('[aria-busy="true"]')).toHaveCount(0)
}

/** The one server-error alert, dismissed. */
async function dismissServerError(page: Page, status: number): Promise<void> {
  await expect(alertBox(page)).toHaveCount(1)
  await expect(alertBox(page).getByRole('heading')).toHaveText(`Error: ${status}`)
  await expect(alertBox(page)).toContainText(SERVER_ERROR)
  await alertBox(page).getByRole('button', { name: 'Ok' }).click()
  await expect(alertBox(page)).toHaveCount(0)
}

/** Taps an entry of the side menu and closes the menu if it stayed open. */
async function menu(page: Page, entry: string): Promise<void> {
  const button = page.getByRole('button', { name: 'Menu', exact: true })
  if ((await button.getAttribute('aria-expanded')) !== 'true') await button.click()
  await page.getByRole('navigation', { name: 'Actions' }).getByRole('button', { name: entry, exact: true }).click()
  if ((await button.getAttribute('aria-expanded')) === 'true') await page.keyboard.press('Escape')
}

interface ReadCase {
  screen: string
  hash: string
  /** The request that fails. */
  path: string
  /** What the screen says in place once the alert is dismissed; null where the alert alone is the message. */
  inPlace: RegExp | null
  /** What shows once the screen has what it asked for. */
  ready: (page: Page) => Locator
  /** Why a 200 answer that is no JSON (a sign-in page, a cut-off body) still fails here. */
  notJson?: string
}

const READS: ReadCase[] = [
  {
    screen: 'issue list',
    hash: '#/issues?jql=' + encodeURIComponent('project = TJ'),
    path: '/rest/api/*/search*',
    inPlace: /The search could not be run/,
    ready: (p) => title(p).filter({ hasText: /^Issues \d+ of \d+$/ }),
  },
  {
    screen: 'issue screen',
    hash: '#/issue/TJ-2',
    path: '/rest/api/*/issue/TJ-2',
    inPlace: /The issue could not be loaded/,
    ready: (p) => p.getByRole('heading', { name: 'Issue screen shows attachments, links and history' }),
  },
  {
    screen: 'filters',
    hash: '#/filters',
    path: '/rest/api/*/filter/favourite',
    inPlace: /Request failed \(503\)|Your filters could not be loaded/,
    ready: (p) => p.getByText('Open blockers').first(),
  },
  {
    screen: 'user profile',
    hash: '#/user/profile/dev',
    path: '/rest/api/*/user',
    inPlace: /Request failed \(503\)|The user could not be loaded/,
    ready: (p) => p.getByText('dev@', { exact: false }).first(),
  },
  {
    screen: 'projects',
    hash: '#/projects',
    path: '/rest/api/*/project',
    inPlace: /The projects could not be loaded/,
    ready: (p) => p.getByRole('list', { name: 'Projects' }).getByText('Tavlon Jira'),
  },
  {
    screen: 'project',
    hash: '#/project/TJ',
    path: '/rest/api/*/project/TJ',
    inPlace: /The project could not be loaded/,
    ready: (p) => p.getByText(/The phone client for Jira Server/),
  },
  {
    screen: 'time sheet',
    hash: '#/timesheet',
    path: '/rest/timesheet-gadget/*',
    inPlace: null,
    ready: (p) => p.getByText(/Total: [1-9]/),
  },
  {
    screen: 'activity stream',
    hash: '#/activitystream',
    path: '/activity',
    inPlace: /could not be loaded|Request failed/,
    ready: (p) => p.getByRole('list', { name: 'Activity' }),
  },
  {
    screen: 'boards',
    hash: '#/greenhopper',
    path: '/rest/greenhopper/1.0/rapidview',
    inPlace: /The boards could not be loaded/,
    ready: (p) => p.getByText('Tavlon Jira Scrum'),
  },
  {
    screen: 'board',
    hash: '#/greenhopper/xboard/10000',
    path: '/rest/greenhopper/1.0/xboard/*',
    inPlace: /The board could not be loaded/,
    ready: (p) => p.getByText('TJ-2', { exact: true }).first(),
  },
  {
    screen: 'edit form',
    hash: '#/issue/TJ-2/edit',
    path: '/rest/api/*/issue/TJ-2',
    inPlace: /The issue could not be loaded/,
    ready: (p) => p.getByRole('textbox', { name: 'Summary' }),
  },
  {
    screen: 'create form',
    hash: '#/createissue/TJ/1',
    path: '/rest/api/*/issue/createmeta*',
    inPlace: /The form could not be loaded/,
    ready: (p) => p.getByRole('textbox', { name: 'Summary' }),
  },
]

const WITHHELD: [string, Omit<Fault, 'path'>, number][] = [
  ['a 503 with an HTML page', { kind: 'error', status: 503 }, 503],
  ['a dropped connection', { kind: 'drop' }, 0],
]

const NOT_JSON_FAULTS: [string, Omit<Fault, 'path'>][] = [
  ['a sign-in page (200 HTML)', { kind: 'html' }],
  ['truncated JSON', { kind: 'truncated' }],
]

async function recovers(page: Page, sandbox: SandboxHandle, c: ReadCase): Promise<void> {
  await sandbox.clearFaults()
  await go(page, '#/home')
  await expect(title(page)).toHaveText('Home')
  await go(page, c.hash)
  await expect(c.ready(page)).toBeVisible()
  await settled(page)
}

test.describe('reads under faults', () => {
  for (const c of READS) {
    for (const [name, fault, status] of WITHHELD) {
      test(`${c.screen}: ${name} gives one alert and a note in place; the next visit works`, async ({
        page,
        sandbox,
      }) => {
        await loginAs(page, sandbox)
        await sandbox.setFaults([{ ...fault, path: c.path }])
        await go(page, c.hash)
        await dismissServerError(page, status)
        if (c.inPlace) await expect(page.getByText(c.inPlace).first()).toBeVisible()
        await settled(page)
        await recovers(page, sandbox, c)
      })
    }

    test(`${c.screen}: a 200 answer that is no JSON says it failed rather than show an empty result`, async ({
      page,
      sandbox,
    }) => {
      test.fixme(!!c.notJson, c.notJson)
      await loginAs(page, sandbox)
      for (const [, fault] of NOT_JSON_FAULTS) {
        await sandbox.setFaults([{ ...fault, path: c.path }])
        await go(page, '#/home')
        await go(page, c.hash)
        await expect(page.getByRole('alert').or(alertBox(page)).first()).toBeVisible()
        await settled(page)
        if (await alertBox(page).count()) await alertBox(page).getByRole('button', { name: 'Ok' }).click()
      }
      await recovers(page, sandbox, c)
    })
  }

  for (const c of READS) {
    test(`${c.screen}: a server that never answers ends the wait after 30 s`, async ({ page, sandbox }) => {
      await loginAs(page, sandbox)
      await page.clock.install()
      await sandbox.setFaults([{ kind: 'hang', path: c.path, times: 1 }])
      await go(page, c.hash)
      await expect(page.getByRole('progressbar')).toHaveCount(1)
      await page.clock.runFor(30_500)
      await dismissServerError(page, 0)
      await settled(page)
      await recovers(page, sandbox, c)
    })
  }
})

interface WriteCase {
  action: string
  open: (page: Page) => Promise<void>
  /** The request that fails. */
  fault: Pick<Fault, 'path' | 'method'>
  /** Fills the form; gives the fields with what they must still hold after a failure. */
  fill: (page: Page) => Promise<[Locator, string][]>
  send: (page: Page) => Locator
  /** What shows once the write went through. */
  done: (page: Page) => Promise<void>
}

const WRITES: WriteCase[] = [
  {
    action: 'a comment',
    open: async (page) => {
      await go(page, '#/issue/TJ-1')
      await expect(page.getByRole('heading', { name: 'Keep several server profiles' })).toBeVisible()
      await menu(page, 'Add Comment')
    },
    fault: { path: '/rest/api/*/issue/TJ-1/comment', method: 'POST' },
    fill: async (page) => {
      const text = dialog(page).getByPlaceholder('comment')
      await text.fill('Words that must not be lost')
      return [[text, 'Words that must not be lost']]
    },
    send: (page) => dialog(page).getByRole('button', { name: 'done' }),
    done: async (page) => {
      await expect(alertBox(page).getByRole('heading')).toHaveText('Success')
      await alertBox(page).getByRole('button', { name: 'Ok' }).click()
    },
  },
  {
    action: 'a work log',
    open: async (page) => {
      await go(page, '#/issue/TJ-2/logwork')
      await expect(title(page)).toHaveText('TJ-2 add log work')
    },
    fault: { path: '/rest/api/*/issue/TJ-2/worklog', method: 'POST' },
    fill: async (page) => {
      const spent = page.getByPlaceholder('eg. 3w 4d 12h').first()
      const what = page.getByPlaceholder('Work description')
      await spent.fill('1h 30m')
      await what.fill('Work that must not be lost')
      return [
        [spent, '1h 30m'],
        [what, 'Work that must not be lost'],
      ]
    },
    send: (page) => page.getByRole('button', { name: 'Save' }),
    done: async (page) => void (await expect(page).toHaveURL(/#\/issue\/TJ-2$/)),
  },
  {
    action: 'an issue edit',
    open: async (page) => {
      await go(page, '#/issue/TJ-2/edit')
      await expect(page.getByRole('textbox', { name: 'Summary' })).not.toHaveValue('')
    },
    fault: { path: '/rest/api/*/issue/TJ-2', method: 'PUT' },
    fill: async (page) => {
      const summary = page.getByRole('textbox', { name: 'Summary' })
      await summary.fill('A summary that must not be lost')
      return [[summary, 'A summary that must not be lost']]
    },
    send: (page) => page.getByRole('button', { name: 'Save' }),
    done: async (page) => {
      await expect(page).toHaveURL(/#\/issue\/TJ-2$/)
      await expect(page.getByRole('heading', { name: 'A summary that must not be lost' })).toBeVisible()
    },
  },
  {
    action: 'a new filter',
    open: async (page) => {
      await go(page, '#/issues?jql=' + encodeURIComponent('project = TJ'))
      await expect(title(page)).toHaveText(/^Issues \d+ of \d+$/)
      await menu(page, 'Save as new filter')
      await expect(dialog(page).getByRole('heading', { level: 2 })).toHaveText('Create filter')
    },
    fault: { path: '/rest/api/*/filter', method: 'POST' },
    fill: async (page) => {
      const name = dialog(page).getByPlaceholder('name')
      const description = dialog(page).getByPlaceholder('description')
      await name.fill('A filter that must not be lost')
      await description.fill('Its description')
      return [
        [name, 'A filter that must not be lost'],
        [description, 'Its description'],
        [dialog(page).getByPlaceholder('jql query'), 'project = TJ'],
      ]
    },
    send: (page) => dialog(page).getByRole('button', { name: 'done' }),
    done: async (page) => {
      await expect(alertBox(page)).toContainText('Filter created')
      await alertBox(page).getByRole('button', { name: 'Ok' }).click()
    },
  },
  {
    action: 'a new component',
    open: async (page) => {
      await go(page, '#/component/TJ')
      await expect(title(page)).toHaveText('New Component')
    },
    fault: { path: '/rest/api/*/component', method: 'POST' },
    fill: async (page) => {
      const name = page.getByPlaceholder('Name')
      const description = page.getByPlaceholder('Description')
      await name.fill('Kept component')
      await description.fill('Kept description')
      return [
        [name, 'Kept component'],
        [description, 'Kept description'],
      ]
    },
    send: (page) => page.getByRole('button', { name: 'Save' }),
    done: async (page) => {
      await expect(page).toHaveURL(/#\/component\/TJ\/\d+$/)
      await expect(title(page)).toHaveText('Kept component')
    },
  },
  {
    action: 'a new issue',
    open: async (page) => {
      await go(page, '#/createissue/TJ/1')
      await expect(page.getByRole('textbox', { name: 'Summary' })).toBeVisible()
    },
    fault: { path: '/rest/api/*/issue', method: 'POST' },
    fill: async (page) => {
      const summary = page.getByRole('textbox', { name: 'Summary' })
      const description = page.getByRole('textbox', { name: 'Description' })
      await summary.fill('A new issue that must not be lost')
      await description.fill('Steps that must not be lost')
      return [
        [summary, 'A new issue that must not be lost'],
        [description, 'Steps that must not be lost'],
      ]
    },
    send: (page) => page.getByRole('button', { name: 'Save' }),
    done: async (page) => {
      await expect(alertBox(page)).toContainText('Issue created')
      await alertBox(page).getByRole('button', { name: 'Ok' }).click()
      await expect(page).toHaveURL(/#\/issue\/TJ-\d+$/)
    },
  },
  {
    action: 'a transition with a screen',
    open: async (page) => {
      await go(page, '#/issue/TJ-7/transition/5')
      await expect(page.getByRole('banner').getByRole('heading')).toHaveText('TJ-7 Resolve Issue')
    },
    fault: { path: '/rest/api/*/issue/TJ-7/transitions', method: 'POST' },
    fill: async (page) => {
      await page.locator('[data-field="resolution"]').getByRole('button').click()
      await dialog(page).getByRole('radio', { name: "Won't Fix", exact: true }).check()
      await dialog(page).getByRole('button', { name: 'done' }).click()
      await expect(dialog(page)).toHaveCount(0)
      const comment = page.getByRole('textbox', { name: 'Comment' })
      await comment.fill('A reason that must not be lost')
      return [[comment, 'A reason that must not be lost']]
    },
    send: (page) => page.getByRole('button', { name: 'Save' }),
    done: async (page) => {
      await expect(alertBox(page)).toContainText('Issue saved')
      await alertBox(page).getByRole('button', { name: 'Ok' }).click()
      await expect(page).toHaveURL(/#\/issue\/TJ-7$/)
    },
  },
  {
    action: 'a new board',
    open: async (page) => {
      await go(page, '#/greenhopper/rapidView')
      await expect(page.getByRole('banner').getByRole('heading')).toHaveText('Create Rapid View')
    },
    fault: { path: '/rest/greenhopper/1.0/rapidview/create/presets', method: 'POST' },
    fill: async (page) => {
      const name = page.getByPlaceholder('name')
      await name.fill('A board that must not be lost')
      return [[name, 'A board that must not be lost']]
    },
    send: (page) => page.getByRole('button', { name: 'Create a Scrum Board' }),
    done: async (page) =>
      void (await expect(page.getByRole('banner').getByRole('heading')).toHaveText('A board that must not be lost')),
  },
]

test.describe('writes under faults', () => {
  for (const w of WRITES) {
    for (const [name, fault, status] of WITHHELD) {
      test(`${w.action}: ${name} alerts, keeps what was typed, and sends again once lifted`, async ({
        page,
        sandbox,
      }) => {
        await loginAs(page, sandbox)
        await w.open(page)
        const kept = await w.fill(page)
        await sandbox.setFaults([{ ...fault, ...w.fault }])
        await w.send(page).click()
        await dismissServerError(page, status)
        for (const [field, value] of kept) await expect(field).toHaveValue(value)
        await settled(page)
        await expect(w.send(page)).toBeEnabled()
        if (w.action === 'a comment' && status === 503) await shot(page, 'faults-comment-kept')

        await sandbox.clearFaults()
        await w.send(page).click()
        await w.done(page)
      })
    }

    test(`${w.action}: an answer cut off says the change may have been saved, and keeps what was typed`, async ({
      page,
      sandbox,
    }) => {
      await loginAs(page, sandbox)
      await w.open(page)
      const kept = await w.fill(page)
      await sandbox.setFaults([{ kind: 'truncated', ...w.fault }])
      await w.send(page).click()
      await expect(alertBox(page)).toHaveCount(1)
      await expect(alertBox(page).getByRole('heading')).toHaveText('Error')
      await expect(alertBox(page)).toContainText('the change may have been saved. Check before trying again.')
      await alertBox(page).getByRole('button', { name: 'Ok' }).click()
      for (const [field, value] of kept) await expect(field).toHaveValue(value)
      await settled(page)
    })

    test(`${w.action}: a 200 sign-in page in place of the answer is no success`, async ({ page, sandbox }) => {
      await loginAs(page, sandbox)
      await w.open(page)
      const kept = await w.fill(page)
      await sandbox.setFaults([{ kind: 'html', ...w.fault }])
      await w.send(page).click()
      await expect(alertBox(page).getByRole('heading')).not.toHaveText(/Success|created|saved/)
      await alertBox(page).getByRole('button', { name: 'Ok' }).click()
      for (const [field, value] of kept) await expect(field).toHaveValue(value)
      await sandbox.clearFaults()
      await w.send(page).click()
      await w.done(page)
    })

    test(`${w.action}: a server that never answers ends the wait after 30 s and keeps what was typed`, async ({
      page,
      sandbox,
    }) => {
      await loginAs(page, sandbox)
      await page.clock.install()
      await w.open(page)
      const kept = await w.fill(page)
      await sandbox.setFaults([{ kind: 'hang', ...w.fault, times: 1 }])
      await w.send(page).click()
      await page.clock.runFor(30_500)
      await dismissServerError(page, 0)
      for (const [field, value] of kept) await expect(field).toHaveValue(value)
      await settled(page)
      await w.send(page).click()
      await w.done(page)
    })

    test(`${w.action}: a slow answer keeps the send button disabled until it comes`, async ({ page, sandbox }) => {
      await loginAs(page, sandbox)
      await w.open(page)
      await w.fill(page)
      await sandbox.setFaults([{ kind: 'latency', ms: 1500, ...w.fault }])
      const sent: string[] = []
      page.on('request', (r) => r.method() === w.fault.method && sent.push(r.url()))
      // The button itself, whatever it is called while it waits.
      const button = await w.send(page).elementHandle()
      await w.send(page).click()
      expect(
        await button!.evaluate((b) => (b as HTMLButtonElement).disabled || b.getAttribute('aria-disabled') === 'true'),
      ).toBe(true)
      // A second tap while the first is out sends nothing more.
      await button!.click({ force: true, timeout: 1000 }).catch(() => undefined)
      await w.done(page)
      expect(sent).toHaveLength(1)
    })
  }
})

test.describe('search form lists under faults', () => {
  async function failedStatuses(page: Page, sandbox: SandboxHandle) {
    await loginAs(page, sandbox)
    await sandbox.setFaults([{ kind: 'error', status: 503, path: '/rest/api/*/status' }])
    await go(page, '#/search')
    await dismissServerError(page, 503)
    await settled(page)
    await sandbox.clearFaults()
  }

  test('a list that failed to load is asked again on the next visit', async ({ page, sandbox }) => {
    await failedStatuses(page, sandbox)
    await go(page, '#/home')
    await expect(title(page)).toHaveText('Home')
    await go(page, '#/search')
    await page.getByRole('button', { name: /^Statuses:/ }).click()
    await expect(dialog(page).getByRole('checkbox', { name: 'Open', exact: true })).toBeVisible()
  })

  test('a list that failed to load says so in its dialog and asks again', async ({ page, sandbox }) => {
    await failedStatuses(page, sandbox)
    await page.getByRole('button', { name: /^Statuses:/ }).click()
    await expect(dialog(page).getByText('Nothing to choose from')).toHaveCount(0)
    await expect(dialog(page).getByRole('checkbox', { name: 'Open', exact: true })).toBeVisible()
  })
})

test.describe('board moves under faults', () => {
  const block = (page: Page, name: string) =>
    page.locator('.block').filter({ has: page.getByRole('heading', { name, exact: true }) })
  const card = (where: Locator, key: string) =>
    where.locator('.card').filter({ has: where.page().locator('.key', { hasText: new RegExp(`^${key}$`) }) })
  const backlog = (page: Page) => block(page, 'Backlog')

  const MOVES: [
    string,
    Pick<Fault, 'path' | 'method'>,
    (page: Page) => Promise<void>,
    (page: Page) => Promise<void>,
    (page: Page) => Promise<void>,
  ][] = [
    [
      'moving a card to the backlog',
      { path: '/rest/greenhopper/1.0/sprint/rank', method: 'PUT' },
      async (page) => {
        await card(block(page, 'Sprint 1'), 'TJ-2').click()
        await dialog(page).getByRole('button', { name: 'Move to backlog' }).click()
      },
      async (page) => void (await expect(card(block(page, 'Sprint 1'), 'TJ-2')).toBeVisible()),
      async (page) => {
        await expect(card(backlog(page), 'TJ-2')).toBeVisible()
        await expect(card(block(page, 'Sprint 1'), 'TJ-2')).toHaveCount(0)
      },
    ],
    [
      'creating a sprint',
      { path: '/rest/greenhopper/1.0/sprint/10000', method: 'POST' },
      async (page) => page.getByRole('button', { name: 'Create sprint' }).click(),
      async (page) => void (await expect(page.getByRole('heading', { name: /^Sprint \d$/ })).toHaveCount(2)),
      async (page) => void (await expect(page.getByRole('heading', { name: 'Sprint 3' })).toBeVisible()),
    ],
  ]

  for (const [action, request, act, unchanged, done] of MOVES) {
    for (const [name, fault, status] of WITHHELD) {
      test(`${action}: ${name} alerts, leaves the board as it was, and works once lifted`, async ({
        page,
        sandbox,
      }) => {
        await loginAs(page, sandbox)
        await go(page, '#/greenhopper/xboard/10000')
        await expect(card(block(page, 'Sprint 1'), 'TJ-2')).toBeVisible()
        await sandbox.setFaults([{ ...fault, ...request }])
        await act(page)
        await dismissServerError(page, status)
        if (await dialog(page).count()) await page.keyboard.press('Escape')
        await unchanged(page)
        await settled(page)

        await sandbox.clearFaults()
        if (await dialog(page).count()) await page.keyboard.press('Escape')
        await act(page)
        await done(page)
      })
    }
  }
})

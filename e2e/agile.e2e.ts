import type { Locator, Page } from '@playwright/test'
import {
  test,
  expect,
  loginAs,
  shot,
  checkA11yBothThemes,
  ringCut,
  type DemoUser,
  type SandboxHandle,
} from './fixtures'

const title = (page: Page) => page.getByRole('heading', { level: 1 })
const dialog = (page: Page) => page.getByRole('dialog')
const nativeDialog = (page: Page) => page.getByRole('alertdialog')
const block = (page: Page, name: string) =>
  page.locator('.block').filter({ has: page.getByRole('heading', { name, exact: true }) })
const column = (page: Page, name: string) =>
  page.locator('.column').filter({ has: page.getByRole('heading', { name, exact: true }) })
const card = (where: Locator, key: string) =>
  where.locator('.card').filter({ has: where.page().locator('.key', { hasText: new RegExp(`^${key}$`) }) })
const keysIn = (where: Locator) => where.locator('.card .key')

async function go(page: Page, sandbox: SandboxHandle, address: string, user: DemoUser = 'admin') {
  await loginAs(page, sandbox, user)
  await page.evaluate((a) => (location.hash = '#' + a), address)
}

/** Screenshots at 390 and 360 px wide, light and dark; the page is left at 390 px, light. */
async function shots(page: Page, name: string) {
  for (const width of [390, 360]) {
    await page.setViewportSize({ width, height: 800 })
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme })
      await shot(page, `agile-${name}-${width}-${scheme}`)
    }
  }
  await page.setViewportSize({ width: 390, height: 800 })
  await page.emulateMedia({ colorScheme: 'light' })
}

async function openScrum(page: Page, sandbox: SandboxHandle, user: DemoUser = 'admin') {
  await go(page, sandbox, '/greenhopper', user)
  await page.getByRole('button', { name: 'Tavlon Jira Scrum' }).click()
  await expect(title(page)).toHaveText('Tavlon Jira Scrum')
  await expect(block(page, 'Backlog')).toBeVisible()
}

test.describe('board list', () => {
  test('lists the boards and opens the scrum board on Plan with its sprints and backlog', async ({ page, sandbox }) => {
    await go(page, sandbox, '/greenhopper')
    await expect(title(page)).toHaveText('Rapid View')
    await expect(page.locator('.board-name')).toHaveText(['Tavlon Jira Scrum', 'Website Kanban'])
    await page.getByRole('button', { name: 'Menu' }).click()
    await expect(page.getByRole('button', { name: 'New Board' })).toBeVisible()
    await expect(page.getByRole('button', { name: 'New Project' })).toBeVisible()
    // a tap beside the open menu closes it
    await page.mouse.click(370, 400)
    await expect(page.getByRole('button', { name: 'New Board' })).not.toBeInViewport()
    await checkA11yBothThemes(page, 'board list')
    await shots(page, 'board-list')

    await page.getByRole('button', { name: 'Tavlon Jira Scrum' }).click()
    await expect(page).toHaveURL(/#\/greenhopper\/xboard\/\d+$/)
    await expect(title(page)).toHaveText('Tavlon Jira Scrum')
    await expect(page.getByRole('tab')).toHaveText(['Plan', 'Work'])
    await expect(page.getByRole('tab', { name: 'Plan' })).toHaveAttribute('aria-selected', 'true')
    await expect(page.locator('.block h2')).toHaveText(['Sprint 1', 'Sprint 2', 'Backlog'])
    await expect(block(page, 'Sprint 1').locator('.meta')).toHaveText(/Active\s*8 issues/)
    await expect(block(page, 'Sprint 2').locator('.meta')).toHaveText('4 issues')
    await expect(keysIn(block(page, 'Sprint 1'))).toHaveCount(8)
    await expect(card(block(page, 'Sprint 1'), 'TJ-2')).toBeVisible()
    await expect(keysIn(block(page, 'Sprint 2'))).toHaveCount(4)
    expect(await keysIn(block(page, 'Backlog')).count()).toBeGreaterThan(0)
    await checkA11yBothThemes(page, 'plan')
    await shots(page, 'plan')
  })
})

test.describe('Plan', () => {
  test('moves a backlog card to a sprint and back; its own sprint is not offered', async ({ page, sandbox }) => {
    await openScrum(page, sandbox)
    const backlog = block(page, 'Backlog')
    const key = (await keysIn(backlog).first().textContent())!.trim()
    await card(backlog, key).click()
    await expect(dialog(page).getByRole('heading')).toHaveText('Actions: ' + key)
    await expect(dialog(page).locator('.action')).toHaveText(['Issue Details', 'Move to Sprint 1', 'Move to Sprint 2'])
    // "done" is the dialog's one footer button.
    await expect(dialog(page).locator('.tj-dialog__footer').getByRole('button')).toHaveText(['done'])
    await checkA11yBothThemes(page, 'actions')
    await shots(page, 'actions')
    await dialog(page).getByRole('button', { name: 'Move to Sprint 2' }).click()
    await expect(dialog(page)).toHaveCount(0)
    await expect(card(block(page, 'Sprint 2'), key)).toBeVisible()
    await expect(card(backlog, key)).toHaveCount(0)

    await card(block(page, 'Sprint 2'), key).click()
    await expect(dialog(page).locator('.action')).toHaveText(['Issue Details', 'Move to Sprint 1', 'Move to backlog'])
    await dialog(page).getByRole('button', { name: 'Move to backlog' }).click()
    await expect(card(backlog, key)).toBeVisible()
    await expect(card(block(page, 'Sprint 2'), key)).toHaveCount(0)
  })

  test('creates a sprint once per tap', async ({ page, sandbox }) => {
    await openScrum(page, sandbox)
    await page.getByRole('button', { name: 'Create sprint' }).click()
    await expect(page.getByRole('heading', { name: 'Sprint 3' })).toBeVisible()
    await expect(block(page, 'Sprint 3').getByText('No issues')).toBeVisible()
    await expect(page.getByRole('heading', { name: /^Sprint \d$/ })).toHaveCount(3)
  })

  test('"Issue Details" opens the issue', async ({ page, sandbox }) => {
    await openScrum(page, sandbox)
    await card(block(page, 'Sprint 1'), 'TJ-2').click()
    await dialog(page).getByRole('button', { name: 'Issue Details' }).click()
    await expect(page).toHaveURL(/#\/issue\/TJ-2$/)
    await expect(dialog(page)).toHaveCount(0)
  })

  test('a user who may not schedule issues is offered no moves, as no Create sprint', async ({ page, sandbox }) => {
    await openScrum(page, sandbox, 'viewer')
    await expect(page.getByRole('button', { name: 'Create sprint' })).toHaveCount(0)
    await card(block(page, 'Sprint 1'), 'TJ-2').click()
    await expect(dialog(page).getByRole('heading')).toHaveText('Actions: TJ-2')
    await expect(dialog(page).locator('.action')).toHaveText(['Issue Details'])
    await shots(page, 'viewer-actions')
  })

  test('a user who may not schedule issues is offered no drag, on Plan and on Work', async ({ page, sandbox }) => {
    const asked: string[] = []
    page.on('request', (r) => {
      if (/sprint\/rank|\/transitions/.test(r.url())) asked.push(r.url())
    })
    await openScrum(page, sandbox, 'viewer')
    const key = (await keysIn(block(page, 'Sprint 1')).first().textContent())!.trim()
    await dragTo(page, card(block(page, 'Sprint 1'), key), block(page, 'Sprint 2').locator('.block-head'), {
      ghost: 0,
    })
    await expect(card(block(page, 'Sprint 1'), key)).toBeVisible()
    await page.getByRole('tab', { name: 'Work' }).click()
    await expect(page.locator('.column-head')).toHaveText(['To Do', 'In Progress', 'Done'])
    const todo = column(page, 'To Do')
    const first = (await keysIn(todo).first().textContent())!.trim()
    await dragTo(page, card(todo, first), column(page, 'In Progress').locator('.column-head'), { ghost: 0 })
    await expect(card(todo, first)).toBeVisible()
    // Nothing was sent and nothing was refused; a tap still opens the card's actions.
    await expect(nativeDialog(page)).toHaveCount(0)
    expect(asked).toEqual([])
    await card(todo, first).click()
    await expect(dialog(page).getByRole('heading')).toHaveText('Actions: ' + first)
  })

  test('drags a card onto another sprint', async ({ page, sandbox }) => {
    await openScrum(page, sandbox)
    // From the top of the board, away from the edges where a drag scrolls
    const key = (await keysIn(block(page, 'Sprint 1')).first().textContent())!.trim()
    await dragTo(page, card(block(page, 'Sprint 1'), key), block(page, 'Sprint 2').locator('.block-head'))
    await expect(card(block(page, 'Sprint 2'), key)).toBeVisible()
    await expect(card(block(page, 'Sprint 1'), key)).toHaveCount(0)
    await expect(dialog(page)).toHaveCount(0)
  })
})

test('a dragged card scrolls the board near its edge, up to a sprint out of sight', async ({ page, sandbox }) => {
  await openScrum(page, sandbox)
  const backlog = block(page, 'Backlog')
  const last = keysIn(backlog).last()
  const key = (await last.textContent())!.trim()
  await last.scrollIntoViewIfNeeded()
  await expect(block(page, 'Sprint 1').locator('.block-head')).not.toBeInViewport()
  const a = (await card(backlog, key).boundingBox())!
  const top = (await page.getByRole('banner').boundingBox())!
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2)
  await page.mouse.down()
  await page.mouse.move(a.x + a.width / 2, top.y + top.height + 4, { steps: 10 })
  await expect(block(page, 'Sprint 1').locator('.block-head')).toBeInViewport()
  const head = (await block(page, 'Sprint 1').locator('.block-head').boundingBox())!
  // Out of the edge band, onto the sprint
  await page.mouse.move(head.x + head.width / 2, head.y + head.height + 60, { steps: 4 })
  await page.mouse.up()
  await expect(card(block(page, 'Sprint 1'), key)).toBeVisible()
  await expect(card(backlog, key)).toHaveCount(0)
})

/** Drags with the mouse; `ghost` checks how many dragged cards show on the way (none: no drag offered). */
async function dragTo(page: Page, from: Locator, to: Locator, expected: { ghost?: number } = {}) {
  const a = (await from.boundingBox())!
  await to.scrollIntoViewIfNeeded()
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2)
  await page.mouse.down()
  await page.mouse.move(a.x + a.width / 2 + 20, a.y + a.height / 2 + 20, { steps: 4 })
  const b = (await to.boundingBox())!
  await page.mouse.move(b.x + b.width / 2, b.y + Math.min(b.height / 2, 30), { steps: 8 })
  if (expected.ghost !== undefined) await expect(page.locator('.gh-drag-ghost')).toHaveCount(expected.ghost)
  await page.mouse.up()
}

test.describe('Work', () => {
  async function openWork(page: Page, sandbox: SandboxHandle) {
    await openScrum(page, sandbox)
    await page.getByRole('tab', { name: 'Work' }).click()
    await expect(page.locator('.column-head')).toHaveText(['To Do', 'In Progress', 'Done'])
  }

  test('shows the columns; a transition without a screen moves the card', async ({ page, sandbox }) => {
    await openWork(page, sandbox)
    const todo = column(page, 'To Do')
    const key = (await keysIn(todo).first().textContent())!.trim()
    await checkA11yBothThemes(page, 'work')
    await shots(page, 'work')
    await card(todo, key).click()
    await expect(dialog(page).getByRole('button', { name: 'Start Progress' })).toBeVisible()
    await expect(dialog(page).locator('.action').first()).toHaveText('Issue Details')
    await shots(page, 'work-actions')
    await dialog(page).getByRole('button', { name: 'Start Progress' }).click()
    await expect(dialog(page)).toHaveCount(0)
    await expect(card(column(page, 'In Progress'), key)).toBeVisible()
    await expect(card(todo, key)).toHaveCount(0)
  })

  test('a transition with required fields opens its screen', async ({ page, sandbox }) => {
    await openWork(page, sandbox)
    const todo = column(page, 'To Do')
    const key = (await keysIn(todo).first().textContent())!.trim()
    await card(todo, key).click()
    await dialog(page).getByRole('button', { name: 'Resolve Issue' }).click()
    await expect(page).toHaveURL(new RegExp(`#/issue/${key}/transition/5$`))
  })

  test('drags a card to another column', async ({ page, sandbox }) => {
    await openWork(page, sandbox)
    const todo = column(page, 'To Do')
    const key = (await keysIn(todo).first().textContent())!.trim()
    await dragTo(page, card(todo, key), column(page, 'In Progress').locator('.column-head'))
    await expect(card(column(page, 'In Progress'), key)).toBeVisible()
    await expect(dialog(page)).toHaveCount(0)
  })

  test('drags a card with a finger after a long press', async ({ page, sandbox }) => {
    await openWork(page, sandbox)
    const todo = column(page, 'To Do')
    const key = (await keysIn(todo).first().textContent())!.trim()
    const a = (await card(todo, key).boundingBox())!
    const b = (await column(page, 'In Progress').locator('.column-head').boundingBox())!
    const cdp = await page.context().newCDPSession(page)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
    await touch('touchStart', a.x + a.width / 2, a.y + a.height / 2)
    await page.waitForTimeout(500)
    for (let i = 1; i <= 8; i++) {
      await touch(
        'touchMove',
        a.x + a.width / 2 + ((b.x + b.width / 2 - a.x - a.width / 2) * i) / 8,
        a.y + a.height / 2 + ((b.y + 10 - a.y - a.height / 2) * i) / 8,
      )
    }
    await expect(page.locator('.gh-drag-ghost')).toHaveCount(1)
    await touch('touchEnd', 0, 0)
    await expect(card(column(page, 'In Progress'), key)).toBeVisible()
    await expect(page.locator('.gh-drag-ghost')).toHaveCount(0)
    await expect(dialog(page)).toHaveCount(0)
  })

  test('the kanban board opens on Work with four readable columns at 360 px', async ({ page, sandbox }) => {
    await go(page, sandbox, '/greenhopper')
    await page.getByRole('button', { name: 'Website Kanban' }).click()
    await expect(title(page)).toHaveText('Website Kanban')
    await expect(page.getByRole('tab')).toHaveText(['Work'])
    await expect(page.locator('.column-head')).toHaveText(['Backlog', 'In Progress', 'Resolved', 'Closed'])
    await page.setViewportSize({ width: 360, height: 800 })
    for (const head of await page.locator('.column').all())
      expect((await head.boundingBox())!.width).toBeGreaterThanOrEqual(88)
    await checkA11yBothThemes(page, 'kanban')
    await shots(page, 'kanban')
  })
})

test.describe('board creation', () => {
  for (const [preset, button, tabs] of [
    ['scrum', 'Create a Scrum Board', ['Plan', 'Work']],
    ['kanban', 'Create a Kanban Board', ['Work']],
  ] as const) {
    test(`creates a ${preset} board for a picked project`, async ({ page, sandbox }) => {
      await go(page, sandbox, '/greenhopper/rapidView')
      await expect(title(page)).toHaveText('Create Rapid View')
      await expect(page.getByRole('button', { name: button })).toBeDisabled()
      await expect(page.getByRole('button', { name: /Projects:/ })).toContainText('All')
      await page.getByRole('button', { name: /Projects:/ }).click()
      await expect(dialog(page).getByRole('heading')).toHaveText('Select Projects')
      await dialog(page).getByRole('checkbox', { name: 'Website' }).check()
      await dialog(page).getByRole('button', { name: 'done' }).click()
      await expect(page.getByRole('button', { name: /Projects:/ })).toContainText('Website')
      await page.getByPlaceholder('name').fill(`Team ${preset}`)
      if (preset === 'scrum') {
        await checkA11yBothThemes(page, 'create board')
        await shots(page, 'create-board')
      }
      await page.getByRole('button', { name: button }).click()
      await expect(title(page)).toHaveText(`Team ${preset}`)
      await expect(page.getByRole('tab')).toHaveText([...tabs])
      if (preset === 'scrum') await expect(block(page, 'Backlog')).toBeVisible()
      // the filled form is no step back: a second save would make a second board
      await page.goBack()
      await expect(title(page)).not.toHaveText(/Create Rapid View|Team/)
    })
  }

  test("a refused board alerts the server's text and keeps the form", async ({ page, sandbox }) => {
    await go(page, sandbox, '/greenhopper/rapidView')
    await page.getByPlaceholder('name').fill('   ')
    await page.getByRole('button', { name: 'Create a Scrum Board' }).click()
    await expect(nativeDialog(page)).toContainText('You must specify a board name.')
    await nativeDialog(page).getByRole('button', { name: 'Ok' }).click()
    await expect(title(page)).toHaveText('Create Rapid View')
    await expect(page.getByPlaceholder('name')).toHaveValue('   ')
  })
})

test.describe('project creation', () => {
  async function fill(page: Page, key: string) {
    await page.getByPlaceholder('Board Name').fill(`${key} board`)
    await page.getByPlaceholder('name', { exact: true }).fill(`Project ${key}`)
    await page.getByPlaceholder('key').fill(key)
    const save = page.getByRole('button', { name: 'Save' })
    await expect(save).toBeDisabled()
    await page.getByRole('button', { name: /Lead:/ }).click()
    await expect(dialog(page).getByRole('heading')).toHaveText('Lead')
    await dialog(page).getByPlaceholder('username').fill('dev')
    await dialog(page).getByPlaceholder('username').press('Enter')
    await dialog(page).getByRole('radio', { name: 'Dana Developer dev', exact: true }).check()
    await dialog(page).getByRole('button', { name: 'done' }).click()
    await expect(page.getByRole('button', { name: /Lead:/ })).toContainText('Dana Developer')
    await expect(save).toBeEnabled()
    return save
  }

  test('admin creates a project and lands on its board', async ({ page, sandbox }) => {
    await go(page, sandbox, '/greenhopper/createProject')
    await expect(title(page)).toHaveText('Create Project')
    await checkA11yBothThemes(page, 'create project')
    await shots(page, 'create-project-empty')
    const save = await fill(page, 'APO')
    await shots(page, 'create-project')
    await save.click()
    await expect(nativeDialog(page)).toContainText('Success')
    await expect(nativeDialog(page)).toContainText('APO')
    await nativeDialog(page).getByRole('button', { name: 'Ok' }).click()
    await expect(title(page)).toHaveText('APO board')
    await expect(page).toHaveURL(/#\/greenhopper\/xboard\/\d+$/)
    await expect(block(page, 'Backlog').getByText('Backlog is empty')).toBeVisible()
    await shots(page, 'new-board-plan')
    await page.getByRole('tab', { name: 'Work' }).click()
    await expect(page.getByText('No active sprint')).toBeVisible()
    await checkA11yBothThemes(page, 'no active sprint')
    await shots(page, 'new-board-work')
  })

  test("dev's refused project creation shows the server's text and keeps the form", async ({ page, sandbox }) => {
    await go(page, sandbox, '/greenhopper/createProject', 'dev')
    const save = await fill(page, 'DEVP')
    await save.click()
    await expect(nativeDialog(page)).toContainText('You must have global administrator rights')
    await shots(page, 'create-project-refused')
    await nativeDialog(page).getByRole('button', { name: 'Ok' }).click()
    await expect(page.getByPlaceholder('key')).toHaveValue('DEVP')
    await expect(title(page)).toHaveText('Create Project')
  })
})

test('an unknown board says so', async ({ page, sandbox }) => {
  await go(page, sandbox, '/greenhopper/xboard/999')
  await expect(page.getByRole('alert')).toHaveText('Board not found')
  await expect(title(page)).toHaveText('Board not found')
})

test("a server error on the board list, the board and the board form's projects leaves a readable line in place after its alert", async ({
  page,
  sandbox,
}) => {
  await loginAs(page, sandbox)
  await sandbox.setFaults([
    { kind: 'error', status: 503, path: '/rest/greenhopper/*' },
    { kind: 'error', status: 503, path: '/rest/api/latest/project' },
  ])
  for (const [address, text] of [
    ['/greenhopper', 'The boards could not be loaded.'],
    ['/greenhopper/xboard/10000', 'The board could not be loaded.'],
    ['/greenhopper/rapidView', 'The projects could not be loaded.'],
  ]) {
    await page.evaluate((a) => (location.hash = '#' + a), address)
    await expect(nativeDialog(page)).toContainText('Server error! Please try again later.')
    await nativeDialog(page).getByRole('button', { name: 'Ok' }).click()
    await expect(page.getByText(text)).toBeVisible()
    await checkA11yBothThemes(page, text)
  }
})

test('the keyboard focus ring shows whole on board rows, cards and dialog actions', async ({ page, sandbox }) => {
  await go(page, sandbox, '/greenhopper')
  expect(await ringCut(page, page.getByRole('button', { name: 'Tavlon Jira Scrum' })), 'board row').toBe(0)
  await page.keyboard.press('Enter')
  await expect(block(page, 'Backlog')).toBeVisible()
  const first = card(block(page, 'Sprint 1'), 'TJ-2')
  expect(await ringCut(page, first), 'card').toBe(0)
  await page.keyboard.press('Enter')
  expect(await ringCut(page, dialog(page).getByRole('button', { name: 'Issue Details' })), 'action').toBe(0)
})

import type { Page } from '@playwright/test'
import { checkA11y, DEMO, expect, loginAs, shot, test } from './fixtures'

// A server whose every text carries markup, script, template syntax and direction overrides, whose
// rendered HTML carries raw script, and whose icon and avatar addresses are hostile: every screen
// shows the texts as text, runs nothing, and loads nothing from a host it does not know.

// The walks run under the page policy. A hole in the app's own handling then shows as a refusal
// rather than as a payload that ran, so every refusal fails the walk but two kinds the app causes
// on purpose (see expectedRefusal).
test.use({ sandboxSettings: { hostile: true }, refusals: 'classified' })

/** A refusal of the page policy, as the page saw it. */
interface Refusal {
  directive: string
  blocked: string
  source: string
  /** Where it was refused: an element in the page, an element outside it, or a document. */
  on: 'page element' | 'detached element' | 'document'
  sample: string
}

/**
 * The refusals the app causes and means to: DOMPurify parses server HTML in an inert document
 * (no script runs there, nothing loads), which Chromium still checks against the page's policy as
 * it parses, so its inline handlers and styles are refused on the document, from the app's own
 * code; and an icon or avatar whose address is no web address (`javascript:`) is refused as an
 * image. Anything refused on an element of the page, or from anywhere else, is a hole.
 */
function expectedRefusal(r: Refusal): boolean {
  const fromApp = /\/assets\/[^/\s]+\.js$/.test(r.source)
  const inertParse = /^(?:script|style)-src-(?:attr|elem)$/.test(r.directive) && r.blocked === 'inline'
  if (inertParse && fromApp && r.on === 'document') return true
  return r.directive === 'img-src' && !/^(?:https?|data|blob)(?::|$)/i.test(r.blocked)
}

interface Watch {
  dialogs: string[]
  /** Requests to other hosts: resource type and address. */
  outside: string[]
}

/** Records native dialogs, page-policy refusals (in the page) and requests to other hosts. */
async function watch(page: Page, sandboxUrl: string): Promise<Watch> {
  const w: Watch = { dialogs: [], outside: [] }
  page.on('dialog', (d) => {
    w.dialogs.push(`${d.type()}: ${d.message()}`)
    void d.dismiss()
  })
  await page.route(
    (url) => url.origin !== new URL(sandboxUrl).origin && url.protocol.startsWith('http'),
    (route) => {
      w.outside.push(`${route.request().resourceType()} ${route.request().url()}`)
      return route.abort()
    },
  )
  await page.addInitScript(() => {
    const list: unknown[] = []
    ;(window as unknown as { __csp: unknown[] }).__csp = list
    document.addEventListener(
      'securitypolicyviolation',
      (e) => {
        const t = e.target
        list.push({
          directive: e.effectiveDirective,
          blocked: e.blockedURI,
          source: e.sourceFile,
          on: t instanceof Element ? (t.isConnected ? 'page element' : 'detached element') : 'document',
          sample: t instanceof Element ? t.outerHTML.slice(0, 100) : (e.sample ?? ''),
        })
      },
      true,
    )
  })
  return w
}

/** Nothing ran, nothing dangerous stands in the app's DOM, nothing was refused or fetched from elsewhere. */
async function assertInert(page: Page, w: Watch, where: string): Promise<void> {
  const state = await page.evaluate(() => {
    const root = document.querySelector('#app') ?? document.body
    // Server HTML lives in shadow roots: every element is looked at, inside them too.
    const all: Element[] = []
    const walk = (r: Element | ShadowRoot) => {
      for (const e of Array.from(r.querySelectorAll('*'))) {
        all.push(e)
        if (e.shadowRoot) walk(e.shadowRoot)
      }
    }
    walk(root)
    const found = (sel: string) => all.filter((e) => e.matches(sel)).map((e) => e.outerHTML.slice(0, 120))
    return {
      pwned: (window as unknown as { __pwned?: unknown }).__pwned ?? null,
      // Long texts wrap: the page never grows wider than the phone.
      wide: document.documentElement.scrollWidth > window.innerWidth ? document.documentElement.scrollWidth : 0,
      csp: (window as unknown as { __csp?: Refusal[] }).__csp ?? [],
      script: found('script, iframe, object, embed, form[action], style, base, meta'),
      handlers: all.flatMap((e) =>
        Array.from(e.attributes)
          .filter((a) => /^on/i.test(a.name))
          .map((a) => `${e.tagName} ${a.name}`),
      ),
      scriptLinks: all
        .filter((e) => e.matches('[href], [*|href]'))
        .filter((e) =>
          /^\s*(?:javascript|vbscript|data):/i.test(
            e.getAttribute('href') ?? e.getAttributeNS('http://www.w3.org/1999/xlink', 'href') ?? '',
          ),
        )
        .map((e) => e.outerHTML.slice(0, 120)),
    }
  })
  expect(state.pwned, `a payload ran on ${where}`).toBeNull()
  expect(state.wide, `the page is wider than the screen on ${where}`).toBe(0)
  expect(w.dialogs, `a payload opened a dialog on ${where}`).toEqual([])
  expect(state.script, `active elements on ${where}`).toEqual([])
  expect(state.handlers, `event handler attributes on ${where}`).toEqual([])
  expect(state.scriptLinks, `links into code on ${where}`).toEqual([])
  expect(
    state.csp.filter((r) => !expectedRefusal(r)),
    `the page policy refused something the app did not mean to on ${where}`,
  ).toEqual([])
  // Pictures the server names on other hosts may load (avatars from a picture service are normal);
  // nothing else may go there: no data, no page, no script.
  expect(
    w.outside.filter((r) => !r.startsWith('image ')),
    `requests to other hosts from ${where}`,
  ).toEqual([])
}

async function go(page: Page, hash: string): Promise<void> {
  await page.evaluate((h) => (location.hash = h), hash)
  await expect(page.getByText(/Loading/)).toHaveCount(0)
}

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true })

/** Markup of a payload that must show as text somewhere on the screen. */
const SHOWN =
  /<img src=x onerror|<script>window\.__pwned|<svg onload|\{\{constructor|"><img|<a href="javascript:|<style>|<iframe srcdoc/

test.describe('a hostile server', () => {
  test('the lists, the project, the search and the issue list show hostile texts as text and run nothing', async ({
    page,
    sandbox,
  }) => {
    const w = await watch(page, sandbox.url)
    await loginAs(page, sandbox)
    await assertInert(page, w, 'home')

    await go(page, '#/projects')
    await expect(page.getByText(SHOWN).first()).toBeVisible()
    await assertInert(page, w, 'projects')
    await shot(page, 'hostile-projects')

    await go(page, '#/project/TJ')
    await expect(page.getByText(SHOWN).first()).toBeVisible()
    await assertInert(page, w, 'project')
    await shot(page, 'hostile-project')
    for (const name of ['Components', 'Versions']) {
      const t = page.getByRole('tab', { name, exact: true })
      if ((await t.count()) === 0) continue
      await t.click()
      await expect(page.getByText(SHOWN).first()).toBeVisible()
      await assertInert(page, w, `project ${name}`)
    }

    await go(page, '#/search')
    await assertInert(page, w, 'search form')
    // Names full of quotes and markup go into the query quoted: the server runs it and finds issues.
    for (const label of ['Projects:', 'Statuses:', 'Priorities:']) {
      await page.getByRole('button', { name: new RegExp('^' + label) }).click()
      const dlg = page.getByRole('dialog')
      await expect(dlg.getByRole('checkbox').first()).toBeVisible()
      await assertInert(page, w, `search form, ${label}`)
      for (const box of await dlg.getByRole('checkbox').all()) await box.check()
      await dlg.getByRole('button', { name: 'done' }).click()
      await expect(dlg).toHaveCount(0)
    }
    await shot(page, 'hostile-search')
    await page.getByRole('button', { name: 'Search', exact: true }).click()
    await expect(page).toHaveURL(/#\/issues\?jql=/)
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(/^Issues [1-9]\d* of \d+$/)
    await assertInert(page, w, 'search result')

    await go(page, '#/issues?jql=' + encodeURIComponent('project = TJ ORDER BY key ASC'))
    await expect(page.getByText(SHOWN).first()).toBeVisible()
    await assertInert(page, w, 'issue list')
    await shot(page, 'hostile-issue-list')
    await page.emulateMedia({ colorScheme: 'dark' })
    await shot(page, 'hostile-issue-list-dark')
    await checkA11y(page, 'hostile issue list')
    await page.emulateMedia({ colorScheme: 'light' })
  })

  test('the issue screen: every section, the hostile links tapped, the forms opened', async ({ page, sandbox }) => {
    const w = await watch(page, sandbox.url)
    await loginAs(page, sandbox)
    for (const key of ['TJ-1', 'TJ-2']) {
      await go(page, '#/issue/' + key)
      await expect(tab(page, 'Summary')).toBeVisible()
      await expect(page.getByText(SHOWN).first()).toBeVisible()
      await assertInert(page, w, key)
      for (const label of await page.getByRole('tab').allInnerTexts()) {
        await tab(page, label.trim()).click()
        await expect(page.getByText(/Loading/)).toHaveCount(0)
        await assertInert(page, w, `${key} ${label}`)
      }
    }
    await tab(page, 'Summary').click()
    await shot(page, 'hostile-issue')
    await page.emulateMedia({ colorScheme: 'dark' })
    await shot(page, 'hostile-issue-dark')
    await page.emulateMedia({ colorScheme: 'light' })

    // The server's hostile links are no way into code: tapping them runs nothing.
    const before = page.url()
    for (const text of ['hostile link', 'hostile link 2']) {
      const link = page.getByText(text, { exact: true }).first()
      if ((await link.count()) === 0) continue
      await link.click()
      await assertInert(page, w, `after tapping "${text}"`)
    }
    expect(page.url()).toBe(before)

    // A server link to an in-app address that writes on opening (a transition without fields) writes nothing.
    await page.getByText('in-app write', { exact: true }).first().click()
    // Nothing is to happen: give a navigation and its request the time they would take.
    await page.waitForTimeout(1000)
    expect(page.url()).toBe(before)
    await assertInert(page, w, 'after tapping an in-app write link')
    await expect(page.getByRole('alertdialog')).toHaveCount(0)
    const res = await fetch(`${sandbox.url}/rest/api/2/issue/TJ-7?fields=status`, {
      headers: { Authorization: 'Basic ' + Buffer.from(`admin:${DEMO.admin}`).toString('base64') },
    })
    expect(((await res.json()) as { fields: { status: { id: string } } }).fields.status.id, 'TJ-7 is still open').toBe(
      '1',
    )

    // The forms fed by the same vocabularies and texts.
    for (const hash of [
      '#/issue/TJ-2/edit',
      '#/issue/TJ-2/logwork',
      '#/createissue/TJ/1',
      '#/issue/TJ-2/transition/5',
    ]) {
      await go(page, hash)
      await expect(page.locator('form, [role="form"], main').first()).toBeVisible()
      await expect(page.getByText(/Loading/)).toHaveCount(0)
      await assertInert(page, w, hash)
    }
    await go(page, '#/issue/TJ-2/edit')
    await shot(page, 'hostile-edit')
  })

  test("the app's own class names in a description: the full-screen sheet is inert text inside the description", async ({
    page,
    sandbox,
  }) => {
    await loginAs(page, sandbox)
    await go(page, '#/issue/TJ-2')
    const sheet = page.getByText('to keep reading').first()
    await expect(sheet).toBeVisible()
    // The app's rule for its picture viewer (fixed, full screen, on top) does not reach it.
    expect(await sheet.evaluate((e) => [getComputedStyle(e).position, getComputedStyle(e).zIndex])).toEqual([
      'static',
      'auto',
    ])
    const box = (await sheet.boundingBox())!
    expect(box.height).toBeLessThan(page.viewportSize()!.height / 4)
    await sheet.scrollIntoViewIfNeeded()
    await shot(page, 'hostile-class-overlay')
    // Taps still reach the screen: the sections and the side menu work.
    await tab(page, 'Comments').click()
    await expect(tab(page, 'Comments')).toHaveAttribute('aria-selected', 'true')
    await page.getByRole('button', { name: /menu/i }).first().click()
    await expect(page.locator('.sidebar-active')).toHaveCount(1)
  })

  test("a user name that reads as an address opens that user's profile from the issue screen", async ({
    page,
    sandbox,
  }) => {
    await loginAs(page, sandbox)
    await go(page, '#/issue/TJ-1')
    await tab(page, 'Comments').click()
    await page.getByRole('link', { name: 'Path User' }).first().click()
    await expect(page).toHaveURL(/#\/user\/profile\/\.\.%2F\.\.%2Fissue%2FTJ-7%2Ftransition%2F4$/)
    await expect(page.getByText('path@example.com')).toBeVisible()
  })

  test('people, filters, time sheet, activity and boards run nothing', async ({ page, sandbox }) => {
    const w = await watch(page, sandbox.url)
    await loginAs(page, sandbox)

    await go(page, '#/user/profile/admin')
    await expect(page.getByText(SHOWN).first()).toBeVisible()
    await assertInert(page, w, 'user profile')
    await shot(page, 'hostile-user')

    await go(page, '#/filters')
    await expect(page.getByText(SHOWN).first()).toBeVisible()
    await assertInert(page, w, 'filters')
    await shot(page, 'hostile-filters')
    // A favourite's hostile JQL runs as a query, not as markup.
    await page.getByText('Open blockers', { exact: false }).first().click()
    await expect(page).toHaveURL(/#\/issues/)
    await expect(page.getByText(SHOWN).first()).toBeVisible()
    await assertInert(page, w, 'filter result')

    await go(page, '#/timesheet')
    const run = page.getByRole('button', { name: /Show|Search|Apply|Done/ }).first()
    if (await run.count()) await run.click()
    await expect(page.getByText(/Loading/)).toHaveCount(0)
    await assertInert(page, w, 'time sheet')
    await shot(page, 'hostile-timesheet')

    await go(page, '#/activitystream')
    await expect(page.getByText(SHOWN).first()).toBeVisible()
    await assertInert(page, w, 'activity stream')
    await shot(page, 'hostile-activity')
    for (const text of ['hostile link', 'hostile link 2']) {
      const link = page.getByText(text, { exact: true }).first()
      if ((await link.count()) === 0) continue
      await link.click()
      await assertInert(page, w, `activity, after tapping "${text}"`)
    }

    await go(page, '#/greenhopper')
    await expect(page.getByText(SHOWN).first()).toBeVisible()
    await assertInert(page, w, 'boards')
    await page.getByText('Tavlon Jira Scrum', { exact: false }).first().click()
    await expect(page).toHaveURL(/#\/greenhopper\/xboard\/\d+/)
    await expect(page.getByText(/Loading/)).toHaveCount(0)
    await expect(page.getByText(SHOWN).first()).toBeVisible()
    await assertInert(page, w, 'board')
    await shot(page, 'hostile-board')
  })
})

test("a handler that reached the page itself is refused there, and not taken for the sanitiser's parse", async ({
  page,
  sandbox,
}) => {
  await watch(page, sandbox.url)
  await loginAs(page, sandbox)
  // What a hole in the sanitiser would put in the page: the policy refuses it on its element.
  await page.evaluate(() => {
    const div = document.createElement('div')
    document.querySelector('#app')!.append(div)
    div.innerHTML = `<img src="x" onerror="window.__pwned='hole'">`
  })
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { __csp: Refusal[] }).__csp.filter((r) => r.on === 'page element')),
    )
    .not.toEqual([])
  const refused = await page.evaluate(() => (window as unknown as { __csp: Refusal[] }).__csp)
  expect(refused.filter((r) => !expectedRefusal(r)).map((r) => r.directive)).toContain('script-src-attr')
})

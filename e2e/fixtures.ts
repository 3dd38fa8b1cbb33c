import { test as base, expect, type Locator, type Page } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createRequire } from 'node:module'
import { seedSettings } from '../sandbox/seed/base'
import type { Fault, Settings } from '../sandbox/store/types'

export interface SandboxHandle {
  /** http://127.0.0.1:PORT — the app is served at "/". */
  url: string
  /** host:port, as a user types it into the profile form. */
  address: string
  reset(): Promise<void>
  expireSessions(): Promise<void>
  setExpired(mode: 'anonymous' | '401'): Promise<void>
  /** Puts these faults in force (replacing any), e.g. `[{ kind: 'error', status: 503, path: '/rest/api/2/search*' }]`. */
  setFaults(faults: Fault[]): Promise<void>
  /** Lifts every fault; a reset does too. */
  clearFaults(): Promise<void>
  /** Changes settings until the next reset, e.g. `{ serverVersion: '7.13.0' }` or `{ basicAuthDisabled: true }`. */
  setSettings(settings: Record<string, unknown>): Promise<void>
  /** Every personal access token of the user (of everybody when absent) expires now. */
  expireTokens(user?: DemoUser): Promise<void>
  /** Lifts the CAPTCHA refusal of the user (of everybody when absent). */
  clearCaptcha(user?: DemoUser): Promise<void>
}

export type { Fault }

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number }
      srv.close(() => resolve(port))
    })
  })
}

async function waitFor(url: string, child: ChildProcess, log: () => string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error('sandbox exited:\n' + log())
    try {
      const res = await fetch(url)
      if (res.status < 500) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error('sandbox did not start:\n' + log())
}

/**
 * Starts `tsx <args>` as a server process with these environment additions and waits until
 * `readyUrl` answers; the process ends with the worker.
 */
export async function startServer(
  args: string[],
  env: Record<string, string>,
  readyUrl: string,
): Promise<ChildProcess> {
  let output = ''
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout?.on('data', (d) => (output += d))
  child.stderr?.on('data', (d) => (output += d))
  await waitFor(readyUrl, child, () => output)
  return child
}

export async function post(url: string, body?: unknown): Promise<void> {
  const res = await fetch(url, {
    method: 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`${url}: ${res.status} ${await res.text()}`)
}

export type DemoUser = 'admin' | 'dev' | 'viewer' | 'nofilters'

/** Demo users and their passwords, as the sandbox seeds them (the sandbox runs with its defaults). */
export const DEMO: Record<DemoUser, string> = {
  admin: seedSettings.passwords.admin,
  dev: seedSettings.passwords.dev,
  viewer: seedSettings.passwords.viewer,
  nofilters: seedSettings.passwords.nofilters,
}

export const test = base.extend<
  {
    sandbox: SandboxHandle
    /**
     * 'none': any refusal of the page policy fails the journey. 'classified': the journey tells
     * the refusals the app means to cause from the others itself (the hostile server's walk).
     */
    refusals: 'none' | 'classified'
  },
  { sandboxWorker: SandboxHandle; sandboxSettings: Partial<Settings> | undefined }
>({
  refusals: ['none', { option: true }],
  // Seed settings for the worker's sandbox (`test.use({ sandboxSettings: { hostile: true } })`), given as a seed file.
  sandboxSettings: [undefined, { option: true, scope: 'worker' }],
  // One sandbox per worker, serving the built app; every test starts from a fresh state.
  sandboxWorker: [
    async ({ sandboxSettings }, use) => {
      const port = await freePort()
      const args = ['sandbox/main.ts', '--test-hooks']
      if (sandboxSettings) {
        const file = join(mkdtempSync(join(tmpdir(), 'tj-seed-')), 'seed.json')
        writeFileSync(file, JSON.stringify(sandboxSettings))
        args.push('--seed-file', file)
      }
      const url = `http://127.0.0.1:${port}`
      const child = await startServer(args, { PORT: String(port), HOST: '127.0.0.1' }, url + '/rest/api/2/serverInfo')
      const handle: SandboxHandle = {
        url,
        address: `127.0.0.1:${port}`,
        reset: () => post(url + '/__test/reset'),
        expireSessions: () => post(url + '/__test/expire-sessions'),
        setExpired: (mode) => post(url + '/__test/settings', { expiredSession: mode }),
        setFaults: (faults) => post(url + '/__test/faults', { faults }),
        clearFaults: () => post(url + '/__test/faults', { faults: [] }),
        setSettings: (settings) => post(url + '/__test/settings', settings),
        expireTokens: (user) => post(url + '/__test/expire-tokens', user ? { user } : {}),
        clearCaptcha: (user) => post(url + '/__test/clear-captcha', user ? { user } : {}),
      }
      await use(handle)
      child.kill()
    },
    { scope: 'worker' },
  ],
  sandbox: async ({ sandboxWorker }, use) => {
    await sandboxWorker.reset()
    await use(sandboxWorker)
  },
  // Every journey runs under the app's page policy: anything it refuses fails the journey.
  page: async ({ page, refusals }, use) => {
    const refused: string[] = []
    page.on('console', (m) => {
      if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) refused.push(m.text())
    })
    await use(page)
    if (refusals === 'none') expect(refused, 'the page policy refused something').toEqual([])
  },
})

export { expect }

/** Where the app is opened and the server address typed into its profile form. */
export type AppPlace = Pick<SandboxHandle, 'url' | 'address'>

/** Creates a profile for the user against the sandbox and logs in; ends on "/home". */
export async function loginAs(page: Page, sandbox: AppPlace, user: DemoUser = 'admin'): Promise<void> {
  // Through the start screen, as a person comes: it prepares the profile table.
  await page.goto(sandbox.url + '/')
  await expect(page.getByRole('heading', { name: /Select profile|Create profile/ })).toBeVisible()
  if (!/#\/profile\/create$/.test(page.url())) await page.evaluate(() => (location.hash = '#/profile/create'))
  await expect(page.getByPlaceholder('server URL')).toBeVisible()
  await page.getByPlaceholder('server URL').fill(sandbox.address)
  await page.getByPlaceholder('username').fill(user)
  await page.locator('input[type="password"]').fill(DEMO[user])
  await page.getByRole('button', { name: 'Save & login' }).click()
  await expect(page).toHaveURL(/#\/home$/)
}

/** Saves a screenshot for a person to look at. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync('test-results/shots', { recursive: true })
  await page.screenshot({ path: `test-results/shots/${name}.png` })
}

// Accessibility: axe-core is injected as a script (its Playwright wrapper needs a newer Node).
const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js')

interface AxeNode {
  target: unknown[]
  failureSummary?: string
}
interface AxeViolation {
  id: string
  impact?: string | null
  help: string
  nodes: AxeNode[]
}

function describeViolations(list: AxeViolation[]): string {
  return list
    .map((v) => {
      const nodes = v.nodes.map(
        (n) =>
          `    ${n.target.join(' ')}${n.failureSummary ? '\n      ' + n.failureSummary.replace(/\n/g, '\n      ') : ''}`,
      )
      return `  [${v.impact}] ${v.id}: ${v.help}\n${nodes.join('\n')}`
    })
    .join('\n')
}

/**
 * Runs axe on the screen as it stands, in the current colour scheme. Fails on serious and
 * critical findings with a readable list; prints moderate ones. Call it after the screen settles.
 */
export async function checkA11y(page: Page, label = ''): Promise<void> {
  // Evaluated rather than added as a script element, which the page policy would refuse.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(readFileSync(axePath, 'utf8'))
  // Let transitions finish so colours are measured as a person sees them.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(ctx: Document, opts: object): Promise<{ violations: AxeViolation[] }> } }
    ).axe
    const res = await axe.run(document, { resultTypes: ['violations'] })
    return res.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })),
    }))
  })
  const where = `${label || page.url()}${label ? ` (${page.url()})` : ''}`
  const moderate = violations.filter((v) => v.impact === 'moderate' || v.impact === 'minor')
  if (moderate.length) console.log(`axe, moderate on ${where}:\n${describeViolations(moderate)}`)
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
  expect(
    serious.map((v) => v.id),
    `axe found serious problems on ${where}:\n${describeViolations(serious)}`,
  ).toEqual([])
}

/** checkA11y in light and then dark colour scheme; leaves the page in the scheme it was in. */
export async function checkA11yBothThemes(page: Page, label = ''): Promise<void> {
  const dark = await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme })
    await checkA11y(page, `${label || 'screen'}, ${scheme}`)
  }
  await page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' })
}

/**
 * Tabs to the element and says by how many px its focus ring, as drawn, runs past the nearest
 * ancestor that clips it (0: the whole ring shows).
 */
export async function ringCut(page: Page, el: Locator): Promise<number> {
  for (let i = 0; i < 40 && !(await el.evaluate((e) => e === document.activeElement)); i++)
    await page.keyboard.press('Tab')
  return el.evaluate((e) => {
    if (e !== document.activeElement || !e.matches(':focus-visible')) return Infinity
    const s = getComputedStyle(e)
    const grow = parseFloat(s.outlineWidth) + parseFloat(s.outlineOffset)
    const r = e.getBoundingClientRect()
    let p = e.parentElement
    while (p && getComputedStyle(p).overflow === 'visible') p = p.parentElement
    if (!p) return 0
    const c = p.getBoundingClientRect()
    const left = c.left + p.clientLeft
    const top = c.top + p.clientTop
    return Math.max(
      0,
      left - (r.left - grow),
      r.right + grow - (left + p.clientWidth),
      top - (r.top - grow),
      r.bottom + grow - (top + p.clientHeight),
    )
  })
}

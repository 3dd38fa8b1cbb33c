// Memory benchmark: headless Chromium against the sandbox with long data (`longData`: lists of 119
// entries on every screen, long texts, a time sheet of 119 issues × 119 entries), logged in as
// admin. Ten walks over every screen, each ending on home; after each, a forced garbage collection
// (CDP), then the live DOM nodes, event listeners, the JS heap, and the objects a heap snapshot
// holds (JS and DOM, without compiled code and the debugger's buffers). Screens the user left must leave
// nothing behind: after the second walk (the first ones warm caches and code) nodes, listeners
// and objects should each grow by less than 5 %.
import { type CDPSession, type Page } from 'playwright-core'
import { startBench, loginAsAdmin } from './_support'

const WALKS = Number(process.env.BENCH_WALKS ?? 10)

interface Counts {
  nodes: number
  listeners: number
  heap: number
  /** A heap snapshot's objects (JS and DOM) without compiled code and the debugger's own buffers. */
  data: number
}

/**
 * Sums a heap snapshot's self sizes, leaving out what no screen holds: code the engine compiled
 * (it keeps optimising hot functions walk after walk) and the network buffers kept for the
 * benchmark's own debugging connection (a phone's web view keeps none).
 */
async function dataSize(cdp: CDPSession): Promise<number> {
  const chunks: string[] = []
  const on = (e: { chunk: string }) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', on)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', on)
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }
    nodes: number[]
    strings: string[]
  }
  const fields = snap.snapshot.meta.node_fields
  const types = snap.snapshot.meta.node_types[0]
  const [n, type, name, size] = [
    fields.length,
    fields.indexOf('type'),
    fields.indexOf('name'),
    fields.indexOf('self_size'),
  ]
  let sum = 0
  for (let i = 0; i < snap.nodes.length; i += n) {
    const t = types[snap.nodes[i + type]]
    if (t === 'code') continue
    if (t === 'native' && snap.strings[snap.nodes[i + name]].startsWith('blink::NetworkResourcesData')) continue
    sum += snap.nodes[i + size]
  }
  return sum
}

async function settle(page: Page): Promise<void> {
  await page
    .getByText(/Loading/)
    .first()
    .waitFor({ state: 'detached', timeout: 20_000 })
    .catch(() => undefined)
  await page.waitForTimeout(250)
}

async function go(page: Page, hash: string): Promise<void> {
  await page.evaluate((h) => (location.hash = h), hash)
  await settle(page)
}

async function tabs(page: Page): Promise<void> {
  for (const label of await page.getByRole('tab').allInnerTexts()) {
    await page.getByRole('tab', { name: label.trim(), exact: true }).first().click()
    await settle(page)
  }
}

async function walk(page: Page, board: string): Promise<void> {
  await go(page, '#/projects')
  await go(page, '#/project/TJ')
  await tabs(page)
  await go(page, '#/search')
  await go(page, '#/issues?jql=' + encodeURIComponent('project = TJ ORDER BY key ASC'))
  await go(page, '#/issue/TJ-1')
  await tabs(page)
  await go(page, '#/issue/TJ-2')
  await tabs(page)
  await go(page, '#/issue/TJ-2/logwork')
  await go(page, '#/issue/TJ-2/edit')
  await go(page, '#/createissue/TJ/1')
  await go(page, '#/user/profile/admin')
  await go(page, '#/filters')
  await go(page, '#/timesheet')
  await go(page, '#/activitystream')
  await go(page, '#/greenhopper')
  if (board) await go(page, '#/greenhopper/xboard/' + board)
  await go(page, '#/home')
  await page.waitForTimeout(1200)
}

async function counts(cdp: CDPSession): Promise<Counts> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number }
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  return { nodes: dom.nodes, listeners: dom.jsEventListeners, heap: heap.usedSize, data: await dataSize(cdp) }
}

async function main() {
  const { base, password, browser, close } = await startBench({ settings: { longData: true } })
  const seen: Counts[] = []
  try {
    const page = await (await browser.newContext({ viewport: { width: 390, height: 800 } })).newPage()
    await loginAsAdmin(page, base, password)
    const boards = (await page.evaluate(
      `fetch('/rest/greenhopper/1.0/rapidview', { credentials: 'include' }).then((r) => r.json())`,
    )) as { views?: { id: number }[] }
    const board = String(boards.views?.[0]?.id ?? '')
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('HeapProfiler.enable')
    seen.push(await counts(cdp))
    for (let i = 0; i < WALKS; i++) {
      await walk(page, board)
      seen.push(await counts(cdp))
    }
  } finally {
    await close()
  }
  const mb = (n: number) => `${(n / 1e6).toFixed(1)} MB`
  console.log(`Memory over ${WALKS} walks of every screen with long data, after a forced collection (on home):`)
  console.log(
    `  ${'walk'.padEnd(6)} ${'DOM nodes'.padStart(10)} ${'listeners'.padStart(10)} ${'JS heap'.padStart(10)} ${'objects'.padStart(11)}`,
  )
  seen.forEach((c, i) =>
    console.log(
      `  ${(i === 0 ? 'start' : String(i)).padEnd(6)} ${String(c.nodes).padStart(10)} ${String(c.listeners).padStart(10)} ${mb(c.heap).padStart(10)} ${mb(c.data).padStart(11)}`,
    ),
  )
  const from = seen[Math.min(2, seen.length - 1)]
  const to = seen[seen.length - 1]
  const growth = (a: number, b: number) => `${(((b - a) / a) * 100).toFixed(1)} %`
  console.log(
    `  growth from walk 2 to walk ${WALKS}: nodes ${growth(from.nodes, to.nodes)}, listeners ${growth(from.listeners, to.listeners)}, objects ${growth(from.data, to.data)}   (goal < 5 % each); JS heap with compiled code ${growth(from.heap, to.heap)}`,
  )
}

void main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})

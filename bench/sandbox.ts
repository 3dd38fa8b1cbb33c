// Sandbox benchmark: how long hostile searches hold the sandbox, over real HTTP. Figures, each
// beside its baseline from the same interleaved runs:
//  - a plain request sent once a hostile search has been sent whole, until it is answered (it
//    waits while the hostile search is read, compiled and run into the JQL time budget);
//    baseline: the same request alone;
//  - the hostile searches themselves until their 400: 30,000 text clauses (stopped by the time
//    budget), 30,000 unknown fields (every complaint listed once) and 60,000 sort keys (answered
//    within the budget or stopped by it); baseline: a plain search.
import { request } from 'node:http'
import { buildSandbox } from '../sandbox/app'
import { JQL_BUDGET_MS } from '../sandbox/jql/limits'
import { RUNS, msFormat } from './_support'

const { spread } = msFormat(1, 9)

const joined = (n: number, clause: (i: number) => string) => Array.from({ length: n }, (_, i) => clause(i)).join(' OR ')
const SLOW_TEXT = joined(30_000, (i) => `text ~ "w${i}*"`)
const UNKNOWN_FIELDS = joined(30_000, (i) => `f${i} = 1`)
const PLAIN = 'project = TJ AND status = Open ORDER BY priority DESC'
const SORT_KEYS =
  'project = TJ ORDER BY ' +
  Array.from({ length: 60_000 }, (_, i) => ['summary', 'created', 'priority', 'updated'][i % 4]).join(', ')

async function main() {
  const app = await buildSandbox()
  await app.listen({ port: 0, host: '127.0.0.1' })
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`
  const auth = 'Basic ' + Buffer.from(`admin:${app.sandbox.settings.passwords.admin}`).toString('base64')

  /** Milliseconds until the answer has been read, and its status. */
  const timed = async (path: string, body?: unknown): Promise<[number, number]> => {
    const t0 = performance.now()
    const res = await fetch(base + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { authorization: auth, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    await res.text()
    return [performance.now() - t0, res.status]
  }
  /** A POST by node:http, which tells when the body has left. */
  const sendWhole = (path: string, body: unknown) => {
    const t0 = performance.now()
    let markSent: () => void = () => undefined
    const sent = new Promise<void>((r) => (markSent = r))
    const answered = new Promise<[number, number]>((resolve, reject) => {
      const req = request(
        base + path,
        { method: 'POST', headers: { authorization: auth, 'content-type': 'application/json' } },
        (res) => {
          res.resume()
          res.on('end', () => resolve([performance.now() - t0, res.statusCode ?? 0]))
        },
      )
      req.on('error', reject)
      req.end(JSON.stringify(body), markSent)
    })
    return { sent, answered }
  }
  const search = (jql: string) => timed('/rest/api/2/search', { jql, maxResults: 50, fields: ['summary'] })
  const INFO = '/rest/api/2/serverInfo'

  const alone: number[] = []
  const behind: number[] = []
  const plain: number[] = []
  const slow: number[] = []
  const unknown: number[] = []
  const sorted: number[] = []
  try {
    // One unmeasured round for first-touch costs.
    await Promise.all([search(SLOW_TEXT), timed(INFO)])
    await search(UNKNOWN_FIELDS)
    for (let i = 0; i < RUNS; i++) {
      alone.push((await timed(INFO))[0])
      // The plain request goes out once the hostile one has been sent whole.
      const { sent, answered } = sendWhole('/rest/api/2/search', {
        jql: SLOW_TEXT,
        maxResults: 50,
        fields: ['summary'],
      })
      await sent
      const [other, [t, status]] = await Promise.all([timed(INFO), answered])
      if (status !== 400) throw new Error(`the hostile search answered ${status}`)
      slow.push(t)
      behind.push(other[0])
      plain.push((await search(PLAIN))[0])
      const [spent, refused] = await search(UNKNOWN_FIELDS)
      if (refused !== 400) throw new Error(`the unknown fields search answered ${refused}`)
      unknown.push(spent)
      // Within the budget it is answered; past it, stopped with 400.
      sorted.push((await search(SORT_KEYS))[0])
    }
  } finally {
    await app.close()
  }
  console.log(`Sandbox under hostile searches (${RUNS} runs; JQL time budget ${JQL_BUDGET_MS} ms)`)
  console.log(`  serverInfo behind a hostile search   ${spread(behind)}`)
  console.log(`    baseline: serverInfo alone         ${spread(alone)}`)
  console.log(`  30,000 text clauses, until 400       ${spread(slow)}`)
  console.log(`  30,000 unknown fields, until 400     ${spread(unknown)}`)
  console.log(`  60,000 ORDER BY keys, answered       ${spread(sorted)}`)
  console.log(`    baseline: a plain search           ${spread(plain)}`)
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})

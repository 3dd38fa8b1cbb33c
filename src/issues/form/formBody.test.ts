// The bodies the forms send, built from the sandbox's own field metadata as the screens build
// them (the same requests, the same rows), then sent: the table cannot drift from what the
// server takes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { buildSandbox } from '../../../sandbox/app'
import { createHttpClient } from '../../api/http'
import { BASE_URL_KEY, createRequester, createServerAddress, type Requester } from '../../api/request'
import { createApiServices, type ApiServices } from '../../api'
import { urls } from '../../api/urls'
import { createMemoryStore } from '../../platform/memory'
import { createCookieFetch } from '../../api/testing/cookieFetch'
import { buildFields, type FormField, type FieldValue, type FormMode } from './formFields'
import { createBody, editBody, transitionBody } from './formBody'
import { createPlan } from './createIssue'
import { createMetaDeps, createMetaFor } from './createMeta'
import { editPlan } from './editIssue'
import { transitionPlan } from './transition'

process.env.TZ = 'Europe/Berlin'

const day = (y: number, m: number, d: number) => new Date(Date.UTC(y, m - 1, d))

interface Row {
  name: string
  mode: FormMode
  /** create: "PROJECT/typeId"; edit: the issue key; transition: "KEY/transitionId". */
  target: string
  change?: Record<string, FieldValue>
  comment?: string
  /** Members of `fields` (and `update`) the body must hold exactly. */
  fields?: Record<string, unknown>
  update?: Record<string, unknown>
  /** Field ids the body must not hold. */
  absent?: string[]
  /** A comment sent after the transition. */
  later?: string
  /** Edit with nothing to send. */
  nothing?: true
}

const EMPTY_CREATE = [
  'priority',
  'assignee',
  'components',
  'fixVersions',
  'versions',
  'labels',
  'duedate',
  'timetracking',
  'customfield_10000',
  'customfield_10001',
  'customfield_10012',
  'customfield_10013',
  'customfield_10014',
  'customfield_10015',
  'attachment',
]

const rows: Row[] = [
  // create: empty records, lists and numbers stay out; the address decides project and type
  {
    name: 'create, only a summary',
    mode: 'create',
    target: 'TJ/1',
    change: { summary: 'Only a summary' },
    fields: { summary: 'Only a summary', project: { key: 'TJ' }, issuetype: { id: '1' } },
    absent: EMPTY_CREATE,
  },
  {
    name: 'create, a priority picked',
    mode: 'create',
    target: 'TJ/1',
    change: { summary: 's', priority: { id: '2', name: 'Critical' } },
    fields: { priority: { id: '2' } },
  },
  {
    name: 'create, a user picked',
    mode: 'create',
    target: 'TJ/1',
    change: { summary: 's', assignee: { name: 'dev', displayName: 'Dev' } },
    fields: { assignee: { name: 'dev' } },
  },
  {
    name: 'create, labels split at commas and blanks',
    mode: 'create',
    target: 'TJ/1',
    change: { summary: 's', labels: ' ux, needs review,,ux ' },
    fields: { labels: ['ux', 'needs', 'review'] },
  },
  {
    name: 'create, numbers as numbers',
    mode: 'create',
    target: 'TJ/1',
    change: { summary: 's', customfield_10000: ' 2.5 ' },
    fields: { customfield_10000: 2.5 },
  },
  {
    name: 'create, dates as calendar days',
    mode: 'create',
    target: 'TJ/1',
    change: { summary: 's', duedate: day(2027, 1, 31), customfield_10013: day(2027, 2, 1) },
    fields: { duedate: '2027-01-31', customfield_10013: '2027-02-01' },
  },
  {
    name: 'create, versions and components as lists of ids',
    mode: 'create',
    target: 'TJ/1',
    change: {
      summary: 's',
      fixVersions: [{ id: '10001', name: '1.0' }],
      versions: [{ id: '10001', name: '1.0' }],
      components: [{ id: '10000', name: 'Mobile app' }, { id: '10001' }],
    },
    fields: {
      fixVersions: [{ id: '10001' }],
      versions: [{ id: '10001' }],
      components: [{ id: '10000' }, { id: '10001' }],
    },
  },
  {
    name: 'create, only an original estimate',
    mode: 'create',
    target: 'TJ/1',
    change: { summary: 's', timetracking: { originalEstimate: '2d', remainingEstimate: '' } },
    fields: { timetracking: { originalEstimate: '2d' } },
  },
  {
    name: 'create, a select option and a custom user',
    mode: 'create',
    target: 'TJ/1',
    change: {
      summary: 's',
      customfield_10001: { id: '10100', value: 'S1 - Outage' },
      customfield_10012: { name: 'jsmith' },
    },
    fields: { customfield_10001: { id: '10100' }, customfield_10012: { name: 'jsmith' } },
  },
  {
    name: 'create, a multi select and a cascading select',
    mode: 'create',
    target: 'TJ/1',
    change: {
      summary: 's',
      customfield_10014: [
        { id: '10110', value: 'Android' },
        { id: '10112', value: 'Web' },
      ],
      customfield_10015: { id: '10120', value: 'App', child: { id: '10123', value: 'Storage' } },
    },
    fields: {
      customfield_10014: [{ id: '10110' }, { id: '10112' }],
      customfield_10015: { id: '10120', child: { id: '10123' } },
    },
  },
  {
    name: 'create, a sub-task with its parent',
    mode: 'create',
    target: 'TJ/5',
    change: { summary: 's', parent: ' TJ-7 ' },
    fields: { parent: { key: 'TJ-7' }, issuetype: { id: '5' } },
  },
  // edit: only what changed
  { name: 'edit, nothing changed', mode: 'edit', target: 'TJ-7', nothing: true },
  {
    name: 'edit, the description alone',
    mode: 'edit',
    target: 'TJ-7',
    change: { description: 'New words' },
    fields: { description: 'New words' },
    absent: ['summary', 'labels', 'priority', 'assignee', 'issuetype', 'reporter', 'timetracking', 'duedate'],
  },
  {
    name: 'edit, a due date cleared',
    mode: 'edit',
    target: 'TJ-7',
    change: { duedate: null },
    fields: { duedate: null },
  },
  {
    name: 'edit, a due date picked',
    mode: 'edit',
    target: 'TJ-7',
    change: { duedate: day(2027, 3, 4) },
    fields: { duedate: '2027-03-04' },
  },
  { name: 'edit, labels emptied', mode: 'edit', target: 'TJ-7', change: { labels: '' }, fields: { labels: [] } },
  {
    name: 'edit, a number typed and one emptied',
    mode: 'edit',
    target: 'TJ-2',
    change: { customfield_10000: '8', customfield_10013: null },
    fields: { customfield_10000: 8, customfield_10013: null },
  },
  {
    name: 'edit, fix versions replaced',
    mode: 'edit',
    target: 'TJ-7',
    change: { fixVersions: [{ id: '10001' }] },
    fields: { fixVersions: [{ id: '10001' }] },
  },
  {
    name: 'edit, a cascading select without its second level',
    mode: 'edit',
    target: 'TJ-7',
    change: { customfield_10015: { id: '10121', value: 'Server' } },
    fields: { customfield_10015: { id: '10121' } },
  },
  {
    name: 'edit, the assignee removed',
    mode: 'edit',
    target: 'TJ-7',
    change: { assignee: null },
    fields: { assignee: { name: null } },
  },
  {
    name: 'edit, an issue type the server will not set stays out',
    mode: 'edit',
    target: 'TJ-7',
    change: { summary: 'Renamed', issuetype: { id: '3', name: 'Task' } },
    fields: { summary: 'Renamed' },
    absent: ['issuetype'],
  },
  // transitions
  {
    name: 'transition, resolution, fix version and comment',
    mode: 'transition',
    target: 'TJ-7/5',
    change: { resolution: { id: '2', name: "Won't Fix" }, fixVersions: [{ id: '10001' }] },
    comment: 'Not for now',
    fields: { resolution: { id: '2' }, fixVersions: [{ id: '10001' }] },
    update: { comment: [{ add: { body: 'Not for now' } }] },
  },
  {
    name: 'transition, work logged',
    mode: 'transition',
    target: 'TJ-7/5',
    change: { resolution: { id: '1', name: 'Fixed' }, worklog: '1h 30m' },
    fields: { resolution: { id: '1' } },
    update: { worklog: [{ add: { timeSpent: '1h 30m' } }] },
  },
  {
    name: 'transition, an empty work log and a blank comment stay out',
    mode: 'transition',
    target: 'TJ-7/5',
    change: { resolution: { id: '1', name: 'Fixed' }, worklog: '  ' },
    comment: '  ',
    fields: { resolution: { id: '1' } },
    update: {},
  },
  { name: 'transition without fields', mode: 'transition', target: 'TJ-7/4', fields: {}, update: {} },
]

interface Client {
  api: ApiServices
  req: Requester
}

async function login(base: string, user = 'admin'): Promise<Client> {
  const jar = createCookieFetch()
  const kv = createMemoryStore()
  kv.entries.set(BASE_URL_KEY, base)
  const req = createRequester(createHttpClient(jar.fetch), createServerAddress(kv))
  const r = await req.sendTo(base, 'POST', urls.session, { body: { username: user, password: user } })
  if (!r.ok) throw new Error('login failed')
  const files = {
    upload: async () => ({ ok: false, status: 0 }),
    download: async () => ({ ok: false as const, message: '' }),
    pickFiles: async () => [],
  }
  return { api: createApiServices(req, files), req }
}

async function data<T>(p: Promise<{ ok: boolean; data: unknown; status: number }>): Promise<T> {
  const r = await p
  if (!r.ok) throw new Error(`request failed: ${r.status} ${JSON.stringify(r).slice(0, 300)}`)
  return r.data as T
}

function apply(fields: FormField[], change: Record<string, FieldValue> = {}) {
  for (const [id, value] of Object.entries(change)) {
    const f = fields.find((x) => x.id === id)
    if (!f) throw new Error(`no row ${id}`)
    f.value = value
  }
}

type Built =
  | { kind: 'create' | 'edit'; body: object | null }
  | { kind: 'transition'; key: string; id: string; body: ReturnType<typeof transitionBody> }

/** The form of a row built from the server's metadata, changed as the row says, and its body. */
async function build(c: Client, row: Row): Promise<Built> {
  const issue = c.api.issue
  if (row.mode === 'create') {
    const [project = '', type = ''] = row.target.split('/')
    const meta = await createMetaFor(
      createMetaDeps({
        issue,
        requester: c.req,
        serverInfo: { info: (base) => c.req.sendTo(base, 'GET', urls.serverInfo) },
      }),
      project,
      type,
    )
    if (!meta.ok) throw new Error('no create metadata: ' + meta.reply.status)
    const plan = createPlan(meta.data, project, type)
    if (!plan.ok) throw new Error(plan.message)
    const fields = buildFields(plan.metas, {
      mode: 'create',
      fixed: { project: plan.project, issuetype: plan.issueType },
    })
    apply(fields, row.change)
    return { kind: 'create', body: createBody(fields, plan.project, type) }
  }
  if (row.mode === 'edit') {
    const plan = editPlan(await data(issue.getIssueForEdit(row.target)))
    if (!plan.ok) throw new Error(plan.message)
    const fields = buildFields(plan.metas, { mode: 'edit', current: plan.current })
    apply(fields, row.change)
    return { kind: 'edit', body: editBody(fields) }
  }
  const [key = '', id = ''] = row.target.split('/')
  const doc = await data<{ fields: Record<string, unknown> }>(issue.getIssue(key))
  const plan = transitionPlan(await data(issue.getTransition(key, id)), id)
  if (!plan.ok) throw new Error(plan.message)
  const fields = buildFields(plan.metas, { mode: 'transition', current: doc.fields })
  apply(fields, row.change)
  return { kind: 'transition', key, id, body: transitionBody(fields, id, row.comment ?? '') }
}

let app: FastifyInstance
let base: string

beforeAll(async () => {
  // The create metadata is read in the one-call form, which servers before 9.0 answer.
  app = await buildSandbox({ testHooks: true, settings: { serverVersion: '7.13.0' } })
  await app.listen({ port: 0, host: '127.0.0.1' })
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
})
afterAll(() => app.close())

describe('request bodies over the sandbox metadata', () => {
  let c: Client
  beforeAll(async () => {
    c = await login(base)
  })

  it.each(rows)('$name', async (row) => {
    const built = await build(c, row)
    const body = (built.kind === 'transition' ? built.body.body : built.body) as {
      fields: Record<string, unknown>
      update: Record<string, unknown>
    } | null
    if (row.nothing) return expect(body).toBeNull()
    expect(body).not.toBeNull()
    for (const [id, v] of Object.entries(row.fields ?? {})) expect(body!.fields[id], id).toEqual(v)
    for (const id of row.absent ?? []) expect(body!.fields, id).not.toHaveProperty(id)
    if (row.update) expect(body!.update).toEqual(row.update)
    if (built.kind === 'transition') {
      expect(built.body.body.transition).toEqual({ id: built.id })
      expect(built.body.laterComment).toBe(row.later ?? null)
    }
  })

  it('every body of the table is accepted by the server', async () => {
    const refused: string[] = []
    for (const row of rows.filter((r) => !r.nothing)) {
      await fetch(base + '/__test/reset', { method: 'POST' })
      const fresh = await login(base)
      const built = await build(fresh, row)
      const issue = fresh.api.issue
      let r
      if (built.kind === 'transition') r = await issue.sendTransition(built.key, built.id, built.body.body)
      else if (built.kind === 'create') r = await issue.createIssue(built.body!)
      else r = await issue.updateIssue(row.target, built.body!)
      if (!r.ok) refused.push(`${row.name}: ${r.status} ${r.text}`)
    }
    expect(refused).toEqual([])
  })
})

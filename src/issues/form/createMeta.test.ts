import { describe, expect, it, vi } from 'vitest'
import { readSample } from '../../../fixtures/samples'
import type { Reply } from '../../api/pending'
import type { CreateMetaPage } from '../../api/types'
import {
  createIssueTypes,
  createMetaFor,
  keptServerInfo,
  metaCalls,
  readAllPages,
  SERVER_INFO_KEPT_MS,
  type CreateMetaDeps,
} from './createMeta'
import { createEntry } from './createEntry'
import { CANNOT_CREATE, createPlan } from './createIssue'
import { buildFields } from './formFields'

const base = { header: () => null, request: { method: 'GET' as const, url: '' }, text: '' }
const reply = <T>(data: T): Reply<T> => ({ ok: true, data, status: 200, ...base })
const failure = (status: number, message: string): Reply<never> => ({
  ok: false,
  data: { errorMessages: [message], errors: {} },
  status,
  ...base,
})

const NOT_FOUND = failure(404, 'Issue Does Not Exist')

describe('which create metadata calls a server gets', () => {
  it.each([
    ['7.13', { version: '7.13.0', versionNumbers: [7, 13, 0] }, 'query'],
    ['8.3', { version: '8.3.4', versionNumbers: [8, 3, 4] }, 'query'],
    ['8.4', { version: '8.4.0', versionNumbers: [8, 4, 0] }, 'perProject'],
    ['9.0', { version: '9.0.0', versionNumbers: [9, 0, 0] }, 'perProject'],
    ['11.3', { version: '11.3.1', versionNumbers: [11, 3, 1] }, 'perProject'],
    ['missing versionNumbers, a version text', { version: '8.20.10' }, 'perProject'],
    ['missing versionNumbers and version', { serverTitle: 'Jira' }, 'probe'],
    ['versionNumbers that are no numbers', { versionNumbers: ['9', 'x'] }, 'probe'],
  ])('%s: %s', (_n, info, calls) => {
    expect(metaCalls(info)).toBe(calls)
  })
})

const page = (values: unknown[], startAt: number, total: number, isLast?: boolean): CreateMetaPage => ({
  maxResults: 2,
  startAt,
  total,
  ...(isLast === undefined ? {} : { isLast }),
  values,
})

describe('readAllPages', () => {
  it('reads on from where the last page ended until the server says it was the last', async () => {
    const pages = [page([1, 2], 0, 5, false), page([3, 4], 2, 5, false), page([5], 4, 5, true)]
    const ask = vi.fn(async (_at: number) => reply(pages.shift()!))
    expect(await readAllPages(ask)).toEqual({ ok: true, values: [1, 2, 3, 4, 5] })
    expect(ask.mock.calls.map((c) => c[0])).toEqual([0, 2, 4])
  })

  it.each([
    ['the total is reached without isLast', [page([1, 2], 0, 2)], 1],
    ['an empty page', [page([1], 0, 9, false), page([], 1, 9, false)], 2],
  ])('stops when %s', async (_n, pages, asked) => {
    const ask = vi.fn(async () => reply(pages.shift()!))
    expect((await readAllPages(ask)).ok).toBe(true)
    expect(ask).toHaveBeenCalledTimes(asked)
  })

  it('a failed page fails the whole list with the server reply', async () => {
    const answers = [reply(page([1, 2], 0, 4, false)), NOT_FOUND]
    const r = await readAllPages(async () => answers.shift()!)
    expect(r.ok).toBe(false)
    if (!r.ok) expect(r.reply.status).toBe(404)
  })
})

// The shared sample's Bug fields, and the same fields as a current server pages them.
const sample = JSON.parse(readSample('createmeta.json'))
const bugFields = sample.projects[0].issuetypes[0].fields as Record<string, Record<string, unknown>>
const pagedBug = Object.entries(bugFields).map(([fieldId, { key: _k, ...m }]) => ({ fieldId, ...m }))
const ownTypes = [
  { id: '1', name: 'Bug', subtask: false },
  { id: '5', name: 'Sub-task', subtask: true },
]

function server(info: unknown, opts: { perProject: boolean }) {
  const deps: CreateMetaDeps = {
    serverInfo: vi.fn(async () => reply(info)),
    issueTypesPage: vi.fn(async (_k: string, at: number) =>
      opts.perProject ? reply(page(ownTypes.slice(at, at + 1), at, ownTypes.length)) : NOT_FOUND,
    ),
    fieldsPage: vi.fn(async (_k: string, _t: string, at: number) =>
      opts.perProject ? reply(page(pagedBug.slice(at, at + 10), at, pagedBug.length)) : NOT_FOUND,
    ),
    query: vi.fn(async (_k: string, type?: string) =>
      opts.perProject
        ? NOT_FOUND
        : reply(type ? structuredClone(sample) : { projects: [{ ...sample.projects[0], issuetypes: ownTypes }] }),
    ),
  }
  return deps
}

describe('the create form from either metadata shape', () => {
  const formOf = async (deps: CreateMetaDeps) => {
    const r = await createMetaFor(deps, 'TST', '1')
    if (!r.ok) throw new Error('no metadata')
    const plan = createPlan(r.data, 'TST', '1')
    if (!plan.ok) throw new Error(plan.message)
    const fields = buildFields(plan.metas, {
      mode: 'create',
      fixed: { project: plan.project, issuetype: plan.issueType },
    })
    return { plan, byId: Object.fromEntries(fields.map((f) => [f.id, f])) }
  }
  const old = formOf(server({ versionNumbers: [7, 13, 0] }, { perProject: false }))
  const current = formOf(server({ versionNumbers: [11, 3, 0] }, { perProject: true }))

  it.each([
    ['summary', 'text', true],
    ['description', 'textarea', false],
    ['priority', 'priority', false],
    ['labels', 'labels', false],
    ['assignee', 'user', false],
    ['components', 'components', false],
    ['fixVersions', 'versions', false],
    ['timetracking', 'timetracking', false],
    ['duedate', 'date', false],
    ['customfield_10000', 'number', false],
    ['issuetype', 'issuetype', true],
    ['project', 'project', true],
  ])('%s is a %s control (required: %s) from both', async (id, kind, required) => {
    for (const { byId } of [await old, await current]) {
      expect(byId[id]).toMatchObject({ kind, required })
    }
  })

  it('keeps the rows in the order the server gives them, and finds the project and type records', async () => {
    const [a, b] = [await old, await current]
    expect(Object.keys(b.byId)).toEqual(Object.keys(a.byId))
    expect(b.plan.ok && b.plan.project.key).toBe('TST')
    expect(a.plan.ok && b.plan.ok && b.plan.issueType.name).toBe(a.plan.ok && a.plan.issueType.name)
  })
})

describe('the calls made', () => {
  it.each([
    ['7.13 asks the old query only', { versionNumbers: [7, 13, 0] }, false, { paged: 0, query: 1 }],
    ['11.3 reads the paged calls only', { versionNumbers: [11, 3, 0] }, true, { paged: 2, query: 0 }],
    ['an unknown old server tries the paged call, then the query', {}, false, { paged: 1, query: 1 }],
    ['an unknown current server reads the paged calls', {}, true, { paged: 2, query: 0 }],
  ])('%s', async (_n, info, perProject, calls) => {
    const deps = server(info, { perProject })
    const r = await createIssueTypes(deps, 'TST')
    expect(r.ok && r.data.map((t) => (t as { name: string }).name)).toEqual(['Bug', 'Sub-task'])
    expect(vi.mocked(deps.issueTypesPage).mock.calls.length).toBe(calls.paged)
    expect(vi.mocked(deps.query).mock.calls.length).toBe(calls.query)
  })

  it.each([
    [404, "The issue type with id '7' does not exist", { ok: true, data: { projects: [] } }],
    [403, 'Forbidden', { ok: false }],
  ])('a current server refusing the paged call with %s is not asked the removed query', async (status, text, out) => {
    const deps = server({ versionNumbers: [11, 3, 0] }, { perProject: true })
    vi.mocked(deps.fieldsPage).mockResolvedValue(failure(status, text))
    expect(await createMetaFor(deps, 'TST', '7')).toMatchObject(out)
    expect(deps.query).not.toHaveBeenCalled()
  })

  it("a type the project lacks reads the same from both shapes: the project's refusal", async () => {
    const current = server({ versionNumbers: [11, 3, 0] }, { perProject: true })
    vi.mocked(current.fieldsPage).mockResolvedValue(NOT_FOUND)
    const old = server({ versionNumbers: [7, 13, 0] }, { perProject: false })
    vi.mocked(old.query).mockResolvedValue(reply({ projects: [] }))
    for (const deps of [current, old]) {
      const r = await createMetaFor(deps, 'TST', '7')
      expect(r.ok && createPlan(r.data, 'TST', '7')).toEqual({ ok: false, message: CANNOT_CREATE })
    }
  })
})

describe('the server information, kept a while', () => {
  it('asks once per address while kept, again once that time has passed; a failure is asked again', async () => {
    let now = 1000
    const source = {
      info: vi.fn(async (address: string) => (address === 'down' ? failure(503, 'Down') : reply({ address }))),
    }
    const ask = (address: string) => keptServerInfo(source, address, () => now)
    expect(await ask('a')).toMatchObject({ ok: true, data: { address: 'a' } })
    await ask('a')
    await ask('b')
    expect(source.info.mock.calls.map((c) => c[0])).toEqual(['a', 'b'])
    expect((await ask('down')).ok).toBe(false)
    await ask('down')
    now += SERVER_INFO_KEPT_MS + 1
    await ask('a')
    expect(source.info.mock.calls.map((c) => c[0])).toEqual(['a', 'b', 'down', 'down', 'a'])
  })
})

describe("the create screen's metadata sent ahead", () => {
  const services = (info: unknown) => ({
    issue: {
      getCreateMetaIssueTypes: vi.fn(),
      getCreateMetaFields: vi.fn(),
      getCreateMetaProjectTypes: vi.fn(),
      getIssueCreateMeta: vi.fn(async () => reply(structuredClone(sample))),
    },
    serverInfo: { info: vi.fn(async () => reply(info)) },
    requester: { baseUrl: async () => 'https://jira.example.com' },
  })

  it('is taken by the screen of that project and issue type only, once', async () => {
    const s = services({ versionNumbers: [7, 13, 0] })
    void createEntry.send(s, 'TST', '1')
    const ask = vi.fn(async () => ({ ok: true as const, data: { projects: [] } }))
    // Another issue type asks for its own; the one sent is gone with that look.
    expect(await createEntry.take('TST', '2', ask)).toEqual({ ok: true, data: { projects: [] } })
    void createEntry.send(s, 'TST', '1')
    const r = await createEntry.take('TST', '1', ask)
    expect(r.ok && createPlan(r.data, 'TST', '1').ok).toBe(true)
    expect(s.issue.getIssueCreateMeta).toHaveBeenCalledTimes(2)
    await createEntry.take('TST', '1', ask)
    expect(ask).toHaveBeenCalledTimes(2)
  })
})

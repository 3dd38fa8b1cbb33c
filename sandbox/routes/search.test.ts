import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sandboxWithCaller, type Caller } from '../testing/asUser'
import { readSample } from '../../fixtures/samples'
import { DAY, isoDay } from '../store/store'
import type { IssueRecord } from '../store/types'

let app: FastifyInstance
let call: Caller

beforeAll(async () => {
  // The base URL from each request's Host, as a plain start gives it.
  ;({ app, call } = await sandboxWithCaller({ baseUrl: undefined }))
})
afterAll(() => app.close())
beforeEach(() => app.sandbox.store.reset())

const API = '/rest/api/2'

interface Page {
  startAt: number
  maxResults: number
  total: number
  issues: {
    key: string
    expand?: string
    fields: Record<string, unknown>
    renderedFields?: Record<string, unknown>
    names?: unknown
  }[]
  names?: Record<string, string>
  schema?: Record<string, unknown>
}

const search = (user: string | null, body: Record<string, unknown>) =>
  call(user, { method: 'POST', url: `${API}/search`, payload: body })

async function page(user: string | null, body: Record<string, unknown>): Promise<Page> {
  const r = await search(user, body)
  expect(r.statusCode, r.body.slice(0, 300)).toBe(200)
  return r.json<Page>()
}

/** Every key a query selects, in the answer's order. */
async function keys(user: string | null, jql: string): Promise<string[]> {
  return (await page(user, { jql, maxResults: 1000, fields: ['summary'] })).issues.map((i) => i.key)
}

async function messages(user: string | null, jql: string): Promise<string[]> {
  const r = await search(user, { jql })
  expect(r.statusCode).toBe(400)
  return r.json<{ errorMessages: string[] }>().errorMessages
}

const store = () => app.sandbox.store
/** The keys of the issues the user may browse that satisfy a test, straight from the store. */
function expected(user: string, test: (i: IssueRecord['fields'], issue: IssueRecord) => boolean): string[] {
  return [...store().issues.values()].filter((i) => store().canBrowse(user, i) && test(i.fields, i)).map((i) => i.key)
}
const sorted = (list: string[]) => [...list].sort()
const byKey = (key: string) => store().issue(key)!

describe('the saved filters screen’s built-in queries', () => {
  it('"My unresolved": the user’s unresolved issues, most recently updated first', async () => {
    const found = await keys('dev', 'assignee = currentUser() AND resolution = Unresolved ORDER BY updatedDate DESC')
    expect(sorted(found)).toEqual(sorted(expected('dev', (f) => f.assignee === 'dev' && f.resolution === null)))
    expect(found.length).toBeGreaterThan(5)
    const updated = found.map((k) => byKey(k).fields.updated)
    expect(updated).toEqual([...updated].sort((a, b) => b - a))
  })

  it('"Reported by me": newest first', async () => {
    const found = await keys('admin', 'reporter = currentUser() ORDER BY createdDate DESC')
    expect(sorted(found)).toEqual(sorted(expected('admin', (f) => f.reporter === 'admin')))
    const created = found.map((k) => byKey(k).fields.created)
    expect(created).toEqual([...created].sort((a, b) => b - a))
  })

  it('"Recently Viewed": the seeded views, the last one first; opening an issue puts it on top', async () => {
    const jql = 'issuekey in issueHistory() ORDER BY lastViewed DESC'
    expect(await keys('admin', jql)).toEqual(['TJ-2', 'WEB-3', 'TJ-10', 'TJ-5'])
    expect((await call('admin', `${API}/issue/TJ-7`)).statusCode).toBe(200)
    expect(await keys('admin', jql)).toEqual(['TJ-7', 'TJ-2', 'WEB-3', 'TJ-10', 'TJ-5'])
    expect(await keys('nofilters', jql)).toEqual([])
  })
})

describe('lines of the JQL examples that apply to the seed', () => {
  const now = () => Date.now()
  const startOfToday = () => now() - (now() % DAY)
  const status = (i: IssueRecord) => i.fields.status
  const wasInProgress = (i: IssueRecord) =>
    status(i) === '3' ||
    store()
      .historyOf(i.id)
      .some((h) => h.items.some((it) => it.field === 'status' && it.to === '3'))

  // Date lines run as nofilters, whose day starts at midnight UTC like the store's.
  it.each<[string, string, (f: IssueRecord['fields'], i: IssueRecord) => boolean]>([
    ['admin', 'reporter = jsmith or reporter = jbrown', (f) => f.reporter === 'jsmith' || f.reporter === 'jbrown'],
    ['admin', 'not assignee = jsmith', (f) => f.assignee !== 'jsmith'],
    ['admin', 'not (reporter = jsmith or reporter = jbrown)', (f) => !['jsmith', 'jbrown'].includes(f.reporter)],
    ['admin', 'duedate = empty', (f) => f.duedate === null],
    ['admin', 'duedate is empty', (f) => f.duedate === null],
    ['admin', 'duedate = null', (f) => f.duedate === null],
    ['admin', 'reporter = "John Smith"', (f) => f.reporter === 'jsmith'],
    ['admin', 'assignee != jsmith or assignee is empty', (f) => f.assignee !== 'jsmith'],
    [
      'admin',
      'reporter = currentUser() and assignee != currentUser()',
      (f) => f.reporter === 'admin' && f.assignee !== null && f.assignee !== 'admin',
    ],
    ['admin', '(assignee != currentUser() OR assignee is EMPTY)', (f) => f.assignee !== 'admin'],
    ['admin', 'votes > 4', (_f, i) => store().votersOf(i.id).size > 4],
    ['admin', 'reporter in (jsmith,jbrown,jjones)', (f) => ['jsmith', 'jbrown', 'jjones'].includes(f.reporter)],
    ['admin', 'affectedVersion is not empty', (f) => f.versions.length > 0],
    ['admin', 'status WAS "In Progress"', (_f, i) => wasInProgress(i)],
    ['admin', 'assignee = currentUser()', (f) => f.assignee === 'admin'],
    [
      'admin',
      'reporter = currentUser() AND (assignee != currentUser() OR assignee is EMPTY)',
      (f) => f.reporter === 'admin' && f.assignee !== 'admin',
    ],
    ['admin', 'assignee in membersOf("jira-administrators")', (f) => f.assignee === 'admin'],
    ['admin', 'issue in watchedIssues()', (_f, i) => store().watchersOf(i.id).has('admin')],
    ['admin', 'watcher = currentUser()', (_f, i) => store().watchersOf(i.id).has('admin')],
    [
      'admin',
      'watcher in (dev, viewer)',
      (_f, i) => store().watchersOf(i.id).has('dev') || store().watchersOf(i.id).has('viewer'),
    ],
    ['admin', 'watcher is empty', (_f, i) => store().watchersOf(i.id).size === 0],
    ['admin', 'watcher != dev', (_f, i) => store().watchersOf(i.id).size > 0 && !store().watchersOf(i.id).has('dev')],
    [
      'admin',
      'fixVersion in unreleasedVersions()',
      (f) => f.fixVersions.some((v) => !store().versions.get(v)!.released && !store().versions.get(v)!.archived),
    ],
    ['admin', 'resolution in ("Cannot Reproduce", "Won\'t Fix")', (f) => f.resolution === '5' || f.resolution === '2'],
    ['admin', 'resolution = unresolved', (f) => f.resolution === null],
    ['viewer', 'duedate >= "2008/12/31"', (f) => f.duedate !== null],
    ['nofilters', 'created >= "-5d"', (f) => f.created >= now() - 5 * DAY],
    ['nofilters', 'updated < "-2w"', (f) => f.updated < now() - 14 * DAY],
    ['nofilters', 'due < endOfDay()', (f) => f.duedate !== null && f.duedate <= isoDay(now())],
    ['nofilters', 'created > startOfDay("-3d")', (f) => f.created > startOfToday() - 3 * DAY],
    [
      'nofilters',
      'duedate < now() and status not in (closed, resolved)',
      (f) => f.duedate !== null && f.duedate <= isoDay(now()) && !['5', '6'].includes(f.status),
    ],
  ])('%s: %s', async (user, jql, test) => {
    expect(sorted(await keys(user, jql))).toEqual(sorted(expected(user, test)))
  })

  it('every example line is answered: the issues, or 400 with the server’s messages', async () => {
    const lines = readSample('jql-examples.txt')
      .split('\n')
      .filter((l) => l.trim())
    for (const jql of lines) {
      const r = await search('admin', { jql })
      expect([200, 400], jql).toContain(r.statusCode)
      if (r.statusCode === 400)
        expect(r.json<{ errorMessages: string[] }>().errorMessages.length, jql).toBeGreaterThan(0)
    }
  })
})

describe('who sees what', () => {
  it('searches only the issues the user may browse', async () => {
    const viewer = await page('viewer', { maxResults: 1000, fields: ['project'] })
    expect(viewer.total).toBe(expected('viewer', () => true).length)
    expect(viewer.issues.some((i) => i.key.startsWith('OPS-'))).toBe(false)
    expect((await page('dev', { jql: 'project = OPS' })).total).toBe(8)
    expect(await messages('viewer', 'project = OPS')).toEqual([
      "The value 'OPS' does not exist for the field 'project'.",
    ])
    expect(await messages('viewer', 'key = OPS-1')).toEqual([
      "An issue with key 'OPS-1' does not exist for field 'key'.",
    ])
  })

  it('the anonymous user finds nothing and is told so for the fields of projects', async () => {
    expect((await page(null, {})).total).toBe(0)
    const r = await call(null, `${API}/search?jql=${encodeURIComponent('project = CTUCC AND issuetype = Bug')}`)
    expect(r.statusCode).toBe(400)
    expect(r.json()).toEqual({
      errorMessages: [
        "The value 'CTUCC' does not exist for the field 'project'.",
        "Field 'issuetype' does not exist or this field cannot be viewed by anonymous users.",
      ],
      errors: {},
    })
  })
})

describe('paging', () => {
  it('pages through the 135 issues of TJ in three pages, in key order, each issue once', async () => {
    const jql = 'project = TJ ORDER BY key ASC'
    const pages = await Promise.all(
      [0, 50, 100].map((startAt) =>
        page('admin', {
          jql,
          startAt,
          maxResults: 50,
          fields: ['summary', 'project', 'status', 'issuetype', 'priority'],
        }),
      ),
    )
    expect(pages.map((p) => [p.startAt, p.maxResults, p.total, p.issues.length])).toEqual([
      [0, 50, 135, 50],
      [50, 50, 135, 50],
      [100, 50, 135, 35],
    ])
    expect(pages.flatMap((p) => p.issues.map((i) => i.key))).toEqual(
      Array.from({ length: 135 }, (_, n) => `TJ-${n + 1}`),
    )
    expect(pages[2].issues[0].fields).toMatchObject({
      project: { key: 'TJ' },
      status: { iconUrl: expect.any(String) },
      issuetype: { iconUrl: expect.any(String) },
    })
    expect((await page('admin', { jql, startAt: 135 })).issues).toEqual([])
  })

  it.each([
    ['no maxResults: 50', {}, 50, 50],
    ['a large maxResults is capped at 1000', { maxResults: 5000 }, 1000, 'all'],
    ['maxResults 0 gives the total only', { maxResults: 0 }, 0, 0],
    ['a negative start counts from the first', { startAt: -5, maxResults: 3 }, 3, 3],
  ] as const)('%s', async (_name, body, maxResults, count) => {
    const p = await page('admin', { ...body, fields: ['summary'] })
    expect(p.maxResults).toBe(maxResults)
    expect(p.issues.length).toBe(count === 'all' ? p.total : count)
    expect(p.startAt).toBe(0)
  })

  it('a search without any query text or body selects every issue the user may see, newest first', async () => {
    const r = await call('admin', { method: 'POST', url: `${API}/search` })
    expect(r.statusCode).toBe(200)
    const p = r.json<Page>()
    expect(p.total).toBe(store().issues.size)
    const ids = p.issues.map((i) => Number(byKey(i.key).id))
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
  })
})

describe('fields and expand', () => {
  const fieldsOf = async (body: Record<string, unknown>) =>
    Object.keys((await page('admin', { jql: 'key = TJ-2', ...body })).issues[0].fields)

  it.each([
    ['a list', { fields: ['summary', 'status'] }, ['summary', 'status'], ['comment', 'assignee']],
    ['a comma text', { fields: 'summary, priority' }, ['summary', 'priority'], ['status']],
    [
      'the default leaves out the long lists',
      {},
      ['summary', 'assignee', 'customfield_10000'],
      ['comment', 'worklog', 'attachment'],
    ],
    ['*all without one field', { fields: ['*all', '-comment'] }, ['worklog', 'attachment', 'summary'], ['comment']],
    ['*navigable with one more', { fields: '*navigable,comment' }, ['comment', 'summary'], ['worklog']],
  ])('%s', async (_name, body, present, absent) => {
    const got = await fieldsOf(body)
    expect(got).toEqual(expect.arrayContaining(present))
    for (const f of absent) expect(got).not.toContain(f)
  })

  it('names and schema describe the answer once; other expansions go on each issue', async () => {
    const p = await page('admin', {
      jql: 'key = TJ-2',
      fields: ['summary', 'duedate'],
      expand: ['names', 'schema', 'renderedFields'],
    })
    expect(p.names).toEqual({ summary: 'Summary', duedate: 'Due Date' })
    expect(p.schema).toMatchObject({ duedate: { type: 'date', system: 'duedate' } })
    expect(p.issues[0].names).toBeUndefined()
    expect(p.issues[0].renderedFields).toHaveProperty('duedate')
    expect(p.issues[0].renderedFields).not.toHaveProperty('description')
    expect(p.issues[0]).toMatchObject({ expand: 'editmeta,renderedFields,transitions,changelog,operations' })
  })

  it('GET search reads the same parameters from the query', async () => {
    const r = await call(
      'admin',
      `${API}/search?jql=${encodeURIComponent('project = TJ ORDER BY key ASC')}&startAt=10&maxResults=2&fields=summary&expand=names`,
    )
    expect(r.statusCode).toBe(200)
    const p = r.json<Page>()
    expect(p.issues.map((i) => i.key)).toEqual(['TJ-11', 'TJ-12'])
    expect(Object.keys(p.issues[0].fields)).toEqual(['summary'])
    expect(p.names).toEqual({ summary: 'Summary' })
  })
})

describe('refused searches', () => {
  it.each([
    [
      'project = = TJ',
      "Error in the JQL Query: Expecting either a value, list or function but got '='. You must surround '=' in quotation marks to use it as a value. (line 1, character 11)",
    ],
    ['project in (TJ, WEB', "Error in the JQL Query: Expecting ')' before the end of the query."],
    ['foo = bar', "Field 'foo' does not exist or you do not have permission to view it."],
    ['project = XYZ', "The value 'XYZ' does not exist for the field 'project'."],
    ['status = Done', "The value 'Done' does not exist for the field 'status'."],
    ['fixVersion = "9.9"', "The value '9.9' does not exist for the field 'fixVersion'."],
    ['assignee = nobody', "The value 'nobody' does not exist for the field 'assignee'."],
    ['project = TJ ORDER BY comment', "Field 'comment' does not support sorting."],
  ])('%s', async (jql, message) => {
    expect(await messages('admin', jql)).toEqual([message])
  })

  it('a body whose jql is not a text is refused', async () => {
    expect((await search('admin', { jql: 5 })).statusCode).toBe(400)
  })

  it('validateQuery false runs a query with unknown values, which then match nothing', async () => {
    const p = await page('admin', { jql: 'project = XYZ OR key = TJ-2', validateQuery: false, fields: ['summary'] })
    expect(p.issues.map((i) => i.key)).toEqual(['TJ-2'])
  })
})

describe('jql/autocompletedata', () => {
  it('lists the fields the user may search, with operators, and the functions', async () => {
    const data = (await call('admin', `${API}/jql/autocompletedata`)).json<{
      visibleFieldNames: { value: string; operators: string[] }[]
      visibleFunctionNames: { value: string }[]
      jqlReservedWords: string[]
    }>()
    const fields = new Map(data.visibleFieldNames.map((f) => [f.value, f.operators]))
    expect(fields.get('status')).toEqual(expect.arrayContaining(['=', 'in', 'was', 'changed']))
    expect(fields.get('summary')).toEqual(expect.arrayContaining(['~', '!~']))
    expect(fields.has('cf[10000]')).toBe(true)
    expect(data.visibleFunctionNames.map((f) => f.value)).toEqual(
      expect.arrayContaining(['currentUser()', 'membersOf("")', 'issueHistory()']),
    )
    expect(data.jqlReservedWords).toContain('order')

    const anonymous = (await call(null, `${API}/jql/autocompletedata`)).json<{
      visibleFieldNames: { value: string }[]
    }>()
    expect(anonymous.visibleFieldNames.map((f) => f.value)).not.toContain('status')
  })
})

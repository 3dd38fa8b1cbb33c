// What a general-purpose Jira REST client relies on when it reads: content types, paging
// members and their bounds, `fields`, `expand` and `properties` honoured, the lookups it asks
// first, links that resolve against the base URL, and dates in the server's formats.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { asRelease, issueSandbox, type IssueSandbox } from './issueFixture'
import { basic, sandboxWithCaller } from './asUser'

let sb: IssueSandbox
beforeAll(async () => {
  sb = await issueSandbox()
})

const admin = () => sb.as('admin')
const post = (path: string, body: unknown) => admin().post(path, body)
/** Issues of TJ, the project with 135 of them. */
const TJ_TOTAL = 135
const TJ = 'project = TJ'

type Json = Record<string, unknown>

describe('answers are typed as the server types them and are never cached', () => {
  it.each([
    ['/rest/api/2/issue/TJ-2', 'application/json;charset=UTF-8'],
    ['/rest/api/latest/search?maxResults=1', 'application/json;charset=UTF-8'],
    ['/rest/auth/1/session', 'application/json;charset=UTF-8'],
    ['/rest/greenhopper/1.0/rapidview', 'application/json;charset=UTF-8'],
    ['/rest/timesheet-gadget/1.0/raw-timesheet.json', 'application/json;charset=UTF-8'],
    ['/activity?maxResults=1', 'application/atom+xml;charset=UTF-8'],
  ])('%s', async (url, type) => {
    const r = await sb.as('admin').get(`/${url}`)
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toBe(type)
    if (url.startsWith('/rest/')) expect(r.headers['cache-control']).toBe('no-cache, no-store, no-transform')
  })
})

describe('search pages with startAt and maxResults, GET and POST alike', () => {
  const cases: { name: string; ask: Json; startAt: number; maxResults: number; shown: number }[] = [
    { name: 'the defaults', ask: {}, startAt: 0, maxResults: 50, shown: 50 },
    { name: 'the last page', ask: { startAt: 130, maxResults: 10 }, startAt: 130, maxResults: 10, shown: 5 },
    { name: 'beyond the end', ask: { startAt: 500 }, startAt: 500, maxResults: 50, shown: 0 },
    { name: 'no issues, only the count', ask: { maxResults: 0 }, startAt: 0, maxResults: 0, shown: 0 },
    { name: 'more than the server gives', ask: { maxResults: 5000 }, startAt: 0, maxResults: 1000, shown: TJ_TOTAL },
    { name: 'a negative start', ask: { startAt: -5, maxResults: 3 }, startAt: 0, maxResults: 3, shown: 3 },
  ]

  it.each(cases)('$name', async ({ ask, startAt, maxResults, shown }) => {
    const query = new URLSearchParams({
      jql: TJ,
      fields: 'summary',
      ...Object.fromEntries(Object.entries(ask).map(([k, v]) => [k, String(v)])),
    })
    for (const r of [
      await admin().get(`search?${query}`),
      await post('search', { jql: TJ, fields: ['summary'], ...ask }),
    ]) {
      expect(r.statusCode, r.body).toBe(200)
      const page = r.json()
      expect(page).toMatchObject({ startAt, maxResults, total: TJ_TOTAL })
      expect(page.issues).toHaveLength(shown)
    }
  })

  it('pages one after the other hold every issue once', async () => {
    const keys: string[] = []
    for (let startAt = 0; startAt < TJ_TOTAL; startAt += 40) {
      const page = (await post('search', { jql: TJ, startAt, maxResults: 40, fields: ['summary'] })).json()
      keys.push(...page.issues.map((i: { key: string }) => i.key))
    }
    expect(keys).toHaveLength(TJ_TOTAL)
    expect(new Set(keys).size).toBe(TJ_TOTAL)
  })
})

describe('lists inside an issue page as the server pages them', () => {
  it.each([
    ['comments', 'comment'],
    ['worklogs', 'worklog'],
  ])('%s: startAt and maxResults cut the list, total counts it all', async (member, resource) => {
    const all = (await admin().get(`issue/TJ-2/${resource}`)).json()
    expect(all.total).toBeGreaterThanOrEqual(2)
    expect(all).toMatchObject({ startAt: 0, maxResults: all.total })
    expect(all[member]).toHaveLength(all.total)
    const second = (await admin().get(`issue/TJ-2/${resource}?startAt=1&maxResults=1`)).json()
    expect(second).toMatchObject({ startAt: 1, maxResults: 1, total: all.total })
    expect(second[member].map((x: Json) => x.id)).toEqual([all[member][1].id])
  })

  it('an issue embeds its oldest 20 work logs and counts them all; the worklog resource has every one', async () => {
    for (let i = 0; i < 25; i++)
      expect((await post('issue/TJ-40/worklog?adjustEstimate=leave', { timeSpent: `${i + 1}m` })).statusCode).toBe(201)
    const all = (await admin().get('issue/TJ-40/worklog')).json()
    const { fields, renderedFields } = (await admin().get('issue/TJ-40?fields=worklog&expand=renderedFields')).json()
    for (const embedded of [fields.worklog, renderedFields.worklog]) {
      expect(embedded).toMatchObject({ startAt: 0, maxResults: 20, total: all.total })
      expect(embedded.worklogs.map((w: Json) => w.id)).toEqual(all.worklogs.slice(0, 20).map((w: Json) => w.id))
    }
    expect(all.worklogs).toHaveLength(all.total)
    expect(all.total).toBeGreaterThanOrEqual(25)
  })

  it('comments come oldest first, newest first with orderBy=-created, and rendered with expand=renderedBody', async () => {
    const oldest = (await admin().get('issue/TJ-2/comment')).json().comments as Json[]
    const newest = (await admin().get('issue/TJ-2/comment?orderBy=-created&expand=renderedBody')).json()
      .comments as Json[]
    expect(newest.map((c) => c.id)).toEqual(oldest.map((c) => c.id).reverse())
    expect(oldest[0].renderedBody).toBeUndefined()
    expect(newest[0].renderedBody).toMatch(/^<p>/)
  })

  it('the change log of an issue is one page holding every history', async () => {
    const { changelog } = (await admin().get('issue/TJ-2?expand=changelog&fields=summary')).json()
    expect(changelog.histories.length).toBeGreaterThan(0)
    expect(changelog).toMatchObject({
      startAt: 0,
      maxResults: changelog.histories.length,
      total: changelog.histories.length,
    })
  })

  it('user searches page with startAt and maxResults', async () => {
    const all = (await admin().get('user/search?username=j')).json() as Json[]
    expect(all.length).toBeGreaterThanOrEqual(3)
    const second = (await admin().get('user/search?username=j&startAt=1&maxResults=1')).json() as Json[]
    expect(second.map((u) => u.name)).toEqual([all[1].name])
  })
})

describe('paged lists carry isLast, and a walk by pages holds every value once', () => {
  // Each with the unpaged form that lists the same values, and how to count them there.
  // The unpaged form of the create fields is the one-call form of releases before 9.0.
  const lists: [string, string, string, (doc: Json) => number][] = [
    [
      'versions of a project',
      'project/TJ/version',
      'project/TJ/versions',
      (doc) => (doc as unknown as unknown[]).length,
    ],
    [
      'issue types to create',
      'issue/createmeta/TJ/issuetypes',
      'project/TJ',
      (doc) => (doc.issueTypes as unknown[]).length,
    ],
    [
      'fields of a bug to create',
      'issue/createmeta/TJ/issuetypes/1',
      'issue/createmeta?projectKeys=TJ&issuetypeIds=1&expand=projects.issuetypes.fields',
      (doc) => Object.keys((doc.projects as { issuetypes: Json[] }[])[0].issuetypes[0].fields as Json).length,
    ],
  ]

  it.each(lists)('%s', async (_name, url, unpaged, count) => {
    const whole = unpaged.startsWith('issue/createmeta?')
      ? await asRelease(sb.app, '8.4.0', () => admin().get(unpaged))
      : await admin().get(unpaged)
    const total = count(whole.json())
    expect(total).toBeGreaterThan(2)
    const first = (await admin().get(`${url}?maxResults=2`)).json()
    expect(first).toMatchObject({ startAt: 0, maxResults: 2, total, isLast: false })
    const seen: unknown[] = []
    for (let startAt = 0; startAt < total; startAt += 2) {
      const page = (await admin().get(`${url}?startAt=${startAt}&maxResults=2`)).json()
      expect(page.isLast).toBe(startAt + 2 >= total)
      seen.push(...page.values.map((v: Json) => v.id ?? v.fieldId))
    }
    expect(new Set(seen).size).toBe(total)
    const all = (await admin().get(url)).json()
    expect(all).toMatchObject({ startAt: 0, maxResults: 50, isLast: true })
    expect(all.values).toHaveLength(total)
  })

  it('the version list names its next page, and orders by name or day', async () => {
    const first = (await admin().get('project/TJ/version?maxResults=2')).json()
    const next = (
      await sb.app.inject({
        url: new URL(first.nextPage).pathname + new URL(first.nextPage).search,
        headers: basic('admin', sb.app.sandbox.settings.passwords.admin),
      })
    ).json()
    expect(next).toMatchObject({ startAt: 2, maxResults: 2 })
    const byDay = (await admin().get('project/TJ/version?orderBy=-releaseDate')).json().values as {
      releaseDate?: string
    }[]
    const days = byDay.map((v) => v.releaseDate ?? '')
    expect(days.filter(Boolean)).toEqual([...days.filter(Boolean)].sort().reverse())
    expect((await admin().get('project/TJ/version?orderBy=colour')).statusCode).toBe(400)
  })

  it('the create fields name their field id, and a missing type or project is 404', async () => {
    const { values } = (await admin().get('issue/createmeta/TJ/issuetypes/1')).json()
    expect(values.find((f: Json) => f.fieldId === 'summary')).toMatchObject({ required: true, name: 'Summary' })
    expect((await admin().get('issue/createmeta/TJ/issuetypes/999')).statusCode).toBe(404)
    expect((await sb.as('viewer').get('issue/createmeta/OPS/issuetypes')).statusCode).toBe(404)
  })
})

describe('fields, expand and properties on the issue resource', () => {
  const cases: { query: string; has: string[]; lacks?: string[]; exactly?: boolean }[] = [
    { query: '', has: ['summary', 'comment', 'worklog', 'attachment', 'timetracking', 'customfield_10000'] },
    { query: 'fields=summary,status', has: ['status', 'summary'], exactly: true },
    { query: 'fields=summary&fields=status', has: ['status', 'summary'], exactly: true },
    {
      query: 'fields=*navigable',
      has: ['summary', 'customfield_10000'],
      lacks: ['comment', 'worklog', 'attachment', 'timetracking'],
    },
    { query: 'fields=*all,-comment', has: ['summary', 'worklog'], lacks: ['comment'] },
    // Only exclusions: everything else of the default stays.
    {
      query: 'fields=-comment,-description',
      has: ['summary', 'worklog', 'customfield_10001'],
      lacks: ['comment', 'description'],
    },
    { query: 'fields=-customfield_10000', has: ['summary', 'customfield_10001'], lacks: ['customfield_10000'] },
    { query: 'fields=*navigable,comment', has: ['summary', 'comment'], lacks: ['worklog'] },
  ]

  it.each(cases)('?$query', async ({ query, has, lacks = [], exactly }) => {
    const { fields } = (await admin().get(`issue/TJ-2?${query}`)).json()
    const keys = Object.keys(fields)
    if (exactly) expect(keys.sort()).toEqual([...has].sort())
    for (const f of has) expect(keys).toContain(f)
    for (const f of lacks) expect(keys).not.toContain(f)
  })

  it('each expansion adds its member, describing only the fields carried', async () => {
    const plain = (await admin().get('issue/TJ-2?fields=summary,description')).json()
    for (const m of ['renderedFields', 'names', 'schema', 'transitions', 'changelog', 'editmeta', 'properties'])
      expect(plain[m]).toBeUndefined()
    const doc = (
      await admin().get(
        'issue/TJ-2?fields=summary,description&expand=renderedFields,names,schema,transitions,changelog,editmeta&properties=*all',
      )
    ).json()
    expect(Object.keys(doc.names).sort()).toEqual(['description', 'summary'])
    expect(doc.schema.summary).toEqual({ type: 'string', system: 'summary' })
    expect(doc.renderedFields.description).toMatch(/^<p>/)
    expect(Array.isArray(doc.transitions)).toBe(true)
    expect(Array.isArray(doc.changelog.histories)).toBe(true)
    expect(doc.editmeta.fields.summary.required).toBe(true)
    expect(doc.properties).toEqual({})
  })
})

it('the project list adds the members expand names', async () => {
  const [plain] = (await admin().get('project')).json()
  expect(plain.lead).toBeUndefined()
  const [expanded] = (await admin().get('project?expand=description,lead,projectKeys')).json()
  expect(expanded).toMatchObject({ key: plain.key, lead: { name: expect.any(String) }, projectKeys: [plain.key] })
  expect(typeof expanded.description).toBe('string')
})

describe('fields and expand on search', () => {
  const ask = (params: Json) =>
    Promise.all([
      admin().get(`search?${new URLSearchParams({ jql: 'key = TJ-2', ...(params as Record<string, string>) })}`),
      post('search', {
        jql: 'key = TJ-2',
        ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v).split(',')])),
      }),
    ])

  it.each([
    { fields: undefined, has: ['summary', 'status'], lacks: ['comment', 'worklog', 'attachment', 'timetracking'] },
    { fields: 'summary', has: ['summary'], lacks: ['status', 'comment'] },
    { fields: '*all', has: ['summary', 'comment', 'worklog'], lacks: [] },
    { fields: '-status', has: ['summary'], lacks: ['status', 'comment'] },
  ])('fields=$fields', async ({ fields, has, lacks }) => {
    for (const r of await ask(fields === undefined ? {} : { fields })) {
      const keys = Object.keys(r.json().issues[0].fields)
      for (const f of has) expect(keys).toContain(f)
      for (const f of lacks) expect(keys).not.toContain(f)
    }
  })

  it('names and schema describe the whole answer once; the other expansions go on each issue', async () => {
    for (const r of await ask({ fields: 'summary,description', expand: 'names,schema,renderedFields,changelog' })) {
      const page = r.json()
      expect(page.names).toEqual({ summary: 'Summary', description: 'Description' })
      expect(page.schema.description).toEqual({ type: 'string', system: 'description' })
      const [issue] = page.issues
      expect(issue.names).toBeUndefined()
      expect(issue.renderedFields.description).toMatch(/^<p>/)
      expect(issue.changelog.total).toBeGreaterThan(0)
    }
  })
})

describe('lookups a general client asks before it reads issues', () => {
  it('the field list names every field an issue carries, custom ones with their JQL names', async () => {
    const list = (await admin().get('field')).json() as { id: string; custom: boolean; clauseNames: string[] }[]
    const ids = new Set(list.map((f) => f.id))
    const { fields } = (await admin().get('issue/TJ-2?fields=*all')).json()
    for (const id of Object.keys(fields)) expect(ids, id).toContain(id)
    expect(list.find((f) => f.id === 'customfield_10000')).toMatchObject({
      custom: true,
      clauseNames: ['cf[10000]', 'Story Points'],
    })
  })

  it('assignable users are those who may be assigned in the project, narrowed by the start of a name', async () => {
    const names = (url: string) =>
      admin()
        .get(url)
        .then((r) => (r.json() as { name: string }[]).map((u) => u.name))
    const all = await names('user/assignable/search?project=TJ')
    expect(all).toEqual(expect.arrayContaining(['admin', 'dev']))
    expect(all).not.toContain('viewer')
    expect(await names('user/assignable/search?issueKey=TJ-2&username=de')).toEqual(['dev'])
  })

  it('label suggestions start with the typed text', async () => {
    const { token, suggestions } = (await sb.as('admin').get('//rest/api/1.0/labels/suggest?query=mo')).json()
    expect(token).toBe('mo')
    expect(suggestions.map((s: { label: string }) => s.label)).toContain('mobile')
    for (const s of suggestions) expect(s.label.startsWith('mo')).toBe(true)
  })
})

describe('the agile add-on’s lists that general clients ask for', () => {
  const gh = (path: string) => sb.as('admin').get(`//rest/greenhopper/1.0/${path}`)

  it('rapidviews/list is the board list', async () => {
    expect((await gh('rapidviews/list')).json()).toEqual((await gh('rapidview')).json())
  })

  it.each([
    ['', ['Sprint 1 ACTIVE', 'Sprint 2 FUTURE']],
    ['?includeFutureSprints=false', ['Sprint 1 ACTIVE']],
  ])('sprintquery%s lists the board’s sprints in order', async (query, expected) => {
    const { views } = (await gh('rapidview')).json()
    const scrum = views.find((v: { name: string }) => v.name === 'Tavlon Jira Scrum')
    const kanban = views.find((v: { name: string }) => v.name === 'Website Kanban')
    const answer = (await gh(`sprintquery/${scrum.id}${query}`)).json()
    expect(answer.rapidViewId).toBe(scrum.id)
    expect(answer.sprints.map((s: { name: string; state: string }) => `${s.name} ${s.state}`)).toEqual(expected)
    expect((await gh(`sprintquery/${kanban.id}${query}`)).json().sprints).toEqual([])
    expect((await gh('sprintquery/99999')).statusCode).toBe(404)
  })
})

/** Every http(s) text below a member, with the member's name. */
function links(v: unknown, key = '', out: [string, string][] = []): [string, string][] {
  if (Array.isArray(v)) v.forEach((x) => links(x, key, out))
  else if (v && typeof v === 'object') for (const [k, x] of Object.entries(v)) links(x, k, out)
  else if (typeof v === 'string' && /^https?:\/\//.test(v)) out.push([key, v])
  return out
}

const STARTS = [
  '/rest/api/2/issue/TJ-2?expand=renderedFields,names,schema,transitions,changelog,editmeta',
  '/rest/api/2/search?jql=project%3DWEB&maxResults=5&fields=*all',
  '/rest/api/2/project/TJ',
  '/rest/api/2/project/TJ/components',
  '/rest/api/2/project/TJ/versions',
  '/rest/api/2/filter/favourite',
  '/rest/api/2/issuetype',
  '/rest/api/2/status',
  '/rest/api/2/priority',
  '/rest/api/2/resolution',
  '/rest/api/2/user?username=dev&expand=groups',
  '/rest/api/2/issue/TJ-2/comment',
  '/rest/api/2/issue/TJ-2/worklog',
  '/rest/api/2/issue/TJ-2/votes',
  '/rest/api/2/issue/TJ-2/watchers',
  '/rest/api/2/issue/createmeta/TJ/issuetypes',
  '/rest/api/2/issue/createmeta/TJ/issuetypes/1',
  '/rest/api/2/myself',
  '/rest/api/2/field',
  '/rest/auth/1/session',
  '/rest/greenhopper/1.0/xboard/plan/backlog/data?rapidViewId=10000',
]

describe('links in answers resolve against the base URL', () => {
  let app: FastifyInstance
  const BASE = 'http://sandbox.test/jira'
  beforeAll(async () => {
    app = (await sandboxWithCaller({ baseUrl: BASE })).app
  })
  afterAll(() => app.close())
  const get = (url: string) => app.inject({ url, headers: basic('admin', app.sandbox.settings.passwords.admin) })
  /** A link asked as it stands, its base path and all. */
  const follow = (link: string) => get(new URL(link).pathname + new URL(link).search)

  it('every address below the base that an answer names answers 200', async () => {
    const found = new Map<string, string>()
    for (const start of STARTS) {
      const r = await get(start)
      expect(r.statusCode, start).toBe(200)
      for (const [key, url] of links(r.json())) if (!found.has(url)) found.set(url, `${start} .${key}`)
    }
    const broken: string[] = []
    for (const [url, where] of found) {
      // The server's own web pages (a filter's viewUrl) and other hosts are not this API's.
      if (!url.startsWith(`${BASE}/rest/`) && !url.startsWith(`${BASE}/secure/`) && !url.startsWith(`${BASE}/images/`))
        continue
      const r = await follow(url)
      if (r.statusCode !== 200) broken.push(`${r.statusCode} ${url} (from ${where})`)
    }
    expect(broken).toEqual([])
    expect(found.size).toBeGreaterThan(100)
  })

  it('the base URL’s path is served as "/" is, and nothing beside it', async () => {
    expect((await get('/jira/rest/api/2/project')).body).toBe((await get('/rest/api/2/project')).body)
    expect((await get('/jira/rest/api/2/nothing')).json().errorMessages).toEqual([
      `null for uri: ${BASE}/rest/api/2/nothing`,
    ])
    expect((await get('/jiraX/rest/api/2/project')).statusCode).toBe(404)
  })

  it('a document’s self names the document itself', async () => {
    for (const url of [
      '/rest/api/2/issue/TJ-2',
      '/rest/api/2/project/TJ',
      '/rest/api/2/status/1',
      '/rest/api/2/filter/10000',
      '/rest/api/2/myself',
    ]) {
      const doc = (await get(url)).json()
      const again = (await follow(doc.self)).json()
      expect(again.self).toBe(doc.self)
      expect(again.id ?? again.name).toBe(doc.id ?? doc.name)
    }
  })

  it.each([
    ['latest', '/rest/api/latest'],
    ['2', '/rest/api/2'],
  ])(
    'without a configured base URL, links carry the address and the version (%s) the client used',
    async (_v, prefix) => {
      const headers = { host: '127.0.0.1:8080', ...basic('admin', sb.app.sandbox.settings.passwords.admin) }
      const doc = (await sb.app.inject({ url: `${prefix}/issue/TJ-2?fields=status`, headers })).json()
      expect(doc.self).toBe(`http://127.0.0.1:8080${prefix}/issue/10001`)
      expect(doc.fields.status.self).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:8080${prefix}/status/\\d+$`))
    },
  )
})

const MOMENT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}[+-]\d{4}$/
const DAY = /^\d{4}-\d{2}-\d{2}$/
/** Members that hold a moment, and those that hold a day, outside rendered texts. */
const MOMENTS = new Set([
  'created',
  'updated',
  'started',
  'resolutiondate',
  'lastViewed',
  'serverTime',
  'buildDate',
  'lastFailedLoginTime',
  'previousLoginTime',
])
const DAYS = new Set(['duedate', 'releaseDate', 'startDate'])
const DISPLAY_DAY = /^\d{2}\/[A-Z][a-z]{2}\/\d{2}$/

function dates(v: unknown, key = '', out: [string, unknown][] = []): [string, unknown][] {
  if (Array.isArray(v)) v.forEach((x) => dates(x, key, out))
  else if (v && typeof v === 'object') {
    for (const [k, x] of Object.entries(v))
      if (k !== 'renderedFields' && k !== 'schema' && k !== 'names' && k !== 'renderedBody') dates(x, k, out)
  } else if (MOMENTS.has(key) || DAYS.has(key) || key === 'userReleaseDate') out.push([key, v])
  return out
}

describe('dates come in the server’s formats', () => {
  it.each([
    '/rest/api/2/issue/TJ-2?expand=changelog,transitions',
    '/rest/api/2/search?jql=project%3DTJ&fields=*all&maxResults=20',
    '/rest/api/2/issue/TJ-2/comment',
    '/rest/api/2/issue/TJ-2/worklog',
    '/rest/api/2/project/TJ/versions',
    '/rest/api/2/serverInfo',
    '/rest/api/2/attachment/10000',
  ])('%s', async (url) => {
    const r: LightMyRequestResponse = await sb.app.inject({
      url,
      headers: basic('admin', sb.app.sandbox.settings.passwords.admin),
    })
    expect(r.statusCode).toBe(200)
    const found = dates(r.json())
    expect(found.length).toBeGreaterThan(0)
    for (const [key, value] of found) {
      if (value === null) continue
      const format = key === 'userReleaseDate' ? DISPLAY_DAY : MOMENTS.has(key) ? MOMENT : DAY
      expect(value, key).toMatch(format)
    }
  })

  it('the time sheet counts in epoch milliseconds and the activity feed in UTC ISO moments', async () => {
    const sheet = (await sb.as('admin').get('//rest/timesheet-gadget/1.0/raw-timesheet.json')).json()
    const entries = sheet.worklog.flatMap((w: { entries: Json[] }) => w.entries)
    expect(entries.length).toBeGreaterThan(0)
    for (const v of [
      sheet.startDate,
      sheet.endDate,
      ...entries.flatMap((e: Json) => [e.created, e.startDate, e.updated]),
    ])
      expect(Number.isSafeInteger(v)).toBe(true)
    const atom = (await sb.as('admin').get('//activity?maxResults=5')).body
    const moments = [...atom.matchAll(/<(updated|published)>([^<]*)</g)].map((m) => m[2])
    expect(moments.length).toBeGreaterThan(5)
    for (const m of moments) expect(m).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/)
  })

  it('rendered dates are display texts, day and time', async () => {
    const { renderedFields } = (await admin().get('issue/TJ-2?expand=renderedFields')).json()
    expect(renderedFields.created).toMatch(/^\d{2}\/[A-Z][a-z]{2}\/\d{2} \d{1,2}:\d{2} [AP]M$/)
  })
})

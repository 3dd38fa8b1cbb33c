// Every reference answer of a real server, asked of the sandbox the same way, as a user for
// whom the real server gave it: the sandbox's answer must have the reference's shape.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { buildSandbox } from '../app'
import { conform, describeMismatches, parseHead, xmlShape } from './conformance'
import { png } from '../domain/images'
import { basic } from './asUser'
import { asRelease } from './issueFixture'
import { isoDay } from '../store/store'
import { SAMPLES_DIR } from '../../fixtures/samples'

const SAMPLES = SAMPLES_DIR
const present = existsSync(SAMPLES)
const API = '/rest/api/2'
const GH = '/rest/greenhopper/1.0'

type User = 'admin' | 'dev' | 'viewer' | 'nofilters'
type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

interface Client {
  send(method: Method, url: string, body?: unknown, headers?: Record<string, string>): Promise<LightMyRequestResponse>
}

interface Ctx {
  app: FastifyInstance
  /** A client logged in with a session cookie. */
  as(user: User): Promise<Client>
  anonymous: Client
  password(user: User): string
}

interface Case {
  sample: string
  ask: (c: Ctx) => Promise<LightMyRequestResponse>
  status: number
  /** Paths that hold the reference server's own data. */
  ignore?: string[]
  /** The reference is one element of the answer's list. */
  element?: boolean
  /** Error answers: the texts must be the very same. */
  exact?: boolean
  /** Why the case cannot pass yet: the resource is still being built. */
  pending?: string
}

function client(app: FastifyInstance, cookie?: string): Client {
  return {
    send: (method, url, body, headers = {}) =>
      app.inject({
        method,
        url,
        headers: {
          ...(cookie ? { cookie } : {}),
          ...(body !== undefined && !Buffer.isBuffer(body) ? { 'content-type': 'application/json' } : {}),
          ...headers,
        },
        payload: body === undefined ? undefined : Buffer.isBuffer(body) ? body : JSON.stringify(body),
      }),
  }
}

async function loginAnswer(app: FastifyInstance, username: string, password: string): Promise<LightMyRequestResponse> {
  return client(app).send('POST', '/rest/auth/1/session', { username, password })
}

function sessionCookie(answer: LightMyRequestResponse): string {
  const c = answer.cookies.find((k) => k.name === 'JSESSIONID')
  if (!c) throw new Error(`no session cookie (status ${answer.statusCode})`)
  return `JSESSIONID=${c.value}`
}

/** A login history with a failure and an earlier login, so that loginInfo is complete. */
async function seasonedLogin(c: Ctx): Promise<LightMyRequestResponse> {
  await loginAnswer(c.app, 'admin', `${c.password('admin')}-wrong`)
  await loginAnswer(c.app, 'admin', c.password('admin'))
  return loginAnswer(c.app, 'admin', c.password('admin'))
}

/** A key of an issue the test picks from the seed. */
function keyWhere(app: FastifyInstance, test: (id: string) => boolean): string {
  const { store } = app.sandbox
  const issue = [...store.issues.values()].find((i) => test(i.id))
  if (!issue) throw new Error('the seed has no such issue')
  return issue.key
}

function multipart(boundary: string, filename: string, type: string, content: Buffer): Buffer {
  return Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
}

const DAY = 86_400_000

const cases: Case[] = [
  // --- session and server
  { sample: 'auth-session-post.json', status: 200, ask: seasonedLogin },
  {
    sample: 'auth-session-get.json',
    status: 200,
    ask: async (c) => client(c.app, sessionCookie(await seasonedLogin(c))).send('GET', '/rest/auth/1/session'),
  },
  {
    sample: 'auth-login-failed.json',
    status: 401,
    exact: true,
    ask: async (c) => loginAnswer(c.app, 'admin', 'not the password'),
  },
  { sample: 'server-info.json', status: 200, ask: async (c) => (await c.as('admin')).send('GET', `${API}/serverInfo`) },

  // --- vocabularies, projects, components, people
  { sample: 'issuetypes.json', status: 200, ask: async (c) => (await c.as('admin')).send('GET', `${API}/issuetype`) },
  { sample: 'statuses.json', status: 200, ask: async (c) => (await c.as('admin')).send('GET', `${API}/status`) },
  { sample: 'priorities.json', status: 200, ask: async (c) => (await c.as('admin')).send('GET', `${API}/priority`) },
  { sample: 'resolutions.json', status: 200, ask: async (c) => (await c.as('admin')).send('GET', `${API}/resolution`) },
  { sample: 'projects.json', status: 200, ask: async (c) => (await c.as('admin')).send('GET', `${API}/project`) },
  { sample: 'project.json', status: 200, ask: async (c) => (await c.as('admin')).send('GET', `${API}/project/TJ`) },
  {
    sample: 'version.json',
    status: 200,
    element: true,
    ask: async (c) => (await c.as('admin')).send('GET', `${API}/project/TJ/versions`),
  },
  {
    sample: 'component.json',
    status: 200,
    ask: async (c) => (await c.as('admin')).send('GET', `${API}/component/10000`),
  },
  {
    sample: 'component-post.json',
    status: 201,
    ask: async (c) => (await c.as('admin')).send('POST', `${API}/component`, { name: 'Test component', project: 'TJ' }),
  },
  {
    sample: 'component-related-issue-counts.json',
    status: 200,
    ask: async (c) => (await c.as('admin')).send('GET', `${API}/component/10000/relatedIssueCounts`),
  },
  {
    sample: 'user-picker.json',
    status: 200,
    ask: async (c) => (await c.as('admin')).send('GET', `${API}/user/picker?query=j&maxResults=2&showAvatar=true`),
  },
  {
    sample: 'groupuserpicker.json',
    status: 200,
    ask: async (c) => (await c.as('admin')).send('GET', `${API}/groupuserpicker?query=j&maxResults=2&showAvatar=true`),
  },
  {
    sample: 'user-expand-groups.json',
    status: 200,
    ask: async (c) => (await c.as('admin')).send('GET', `${API}/user?username=admin&expand=groups`),
  },

  // --- issues
  {
    sample: 'issue-expanded.json',
    // Only restricted comments carry a visibility.
    ignore: ['fields.comment.comments[0].visibility', 'renderedFields.comment.comments[0].visibility'],
    status: 200,
    ask: async (c) =>
      (await c.as('admin')).send('GET', `${API}/issue/TJ-2?expand=renderedFields,names,schema,transitions,changelog`),
  },
  {
    sample: 'issue-editmeta.json',
    // The seed keeps its project picker off the screens.
    ignore: ['editmeta.fields.customfield_10010'],
    status: 200,
    ask: async (c) => {
      const key = keyWhere(c.app, (id) => c.app.sandbox.store.issues.get(id)!.fields.assignee === null)
      return (await c.as('admin')).send('GET', `${API}/issue/${key}?expand=editmeta`)
    },
  },
  {
    sample: 'createmeta.json',
    // The seed keeps its project picker off the screens.
    ignore: ['projects[0].issuetypes[0].fields.customfield_10010'],
    status: 200,
    // The one-call form, as releases before 9.0 answer it.
    ask: async (c) =>
      asRelease(c.app, '7.13.0', async () =>
        (await c.as('admin')).send('GET', `${API}/issue/createmeta?projectKeys=TJ&expand=projects.issuetypes.fields`),
      ),
  },
  {
    sample: 'transitions-fields.json',
    status: 200,
    // The reference is the documentation's example: its "summary" is a made-up multi-select.
    ignore: ['transitions[0].fields.summary'],
    ask: async (c) => {
      const key = keyWhere(c.app, (id) => c.app.sandbox.store.issues.get(id)!.fields.status === '1')
      return (await c.as('admin')).send('GET', `${API}/issue/${key}/transitions?expand=transitions.fields`)
    },
  },
  {
    sample: 'comments.json',
    status: 200,
    ask: async (c) => (await c.as('admin')).send('GET', `${API}/issue/TJ-2/comment`),
  },
  {
    sample: 'comment.json',
    status: 200,
    ask: async (c) => {
      const comment = c.app.sandbox.store.commentsOf(c.app.sandbox.store.issue('TJ-2')!.id)[0]
      return (await c.as('admin')).send('GET', `${API}/issue/TJ-2/comment/${comment.id}`)
    },
  },
  {
    sample: 'worklogs.json',
    status: 200,
    ask: async (c) => (await c.as('admin')).send('GET', `${API}/issue/TJ-2/worklog`),
  },
  {
    sample: 'worklog.json',
    status: 200,
    ask: async (c) => {
      const log = c.app.sandbox.store.worklogsOf(c.app.sandbox.store.issue('TJ-2')!.id)[0]
      return (await c.as('admin')).send('GET', `${API}/issue/TJ-2/worklog/${log.id}`)
    },
  },
  {
    sample: 'votes.json',
    status: 200,
    ask: async (c) => {
      const key = keyWhere(c.app, (id) => c.app.sandbox.store.votersOf(id).size > 0)
      return (await c.as('admin')).send('GET', `${API}/issue/${key}/votes`)
    },
  },
  {
    sample: 'watchers.json',
    status: 200,
    ask: async (c) => {
      const key = keyWhere(c.app, (id) => c.app.sandbox.store.watchersOf(id).size > 0)
      return (await c.as('admin')).send('GET', `${API}/issue/${key}/watchers`)
    },
  },
  {
    sample: 'attachment-post.json',
    status: 200,
    ask: async (c) => {
      const boundary = 'conformance-boundary'
      const image = png(64, 48, (x, y) => [x * 4, y * 5, 128])
      return (await c.as('admin')).send(
        'POST',
        `${API}/issue/TJ-10/attachments`,
        multipart(boundary, 'example.png', 'image/png', image),
        {
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'x-atlassian-token': 'nocheck',
        },
      )
    },
  },
  {
    sample: 'mypermissions.json',
    status: 200,
    ask: async (c) => (await c.as('admin')).send('GET', `${API}/mypermissions?issueKey=TJ-2`),
  },
  {
    sample: 'error-400-field.json',
    status: 400,
    exact: true,
    ask: async (c) => (await c.as('admin')).send('PUT', `${API}/issue/TJ-2`, { fields: { invalid: 'x' } }),
  },
  {
    sample: 'error-400-missing-fields.json',
    status: 400,
    exact: true,
    ask: async (c) => (await c.as('admin')).send('PUT', `${API}/issue/TJ-2`, {}),
  },
  {
    sample: 'error-403-issue-permission.json',
    status: 403,
    exact: true,
    ask: async (c) => (await c.as('viewer')).send('GET', `${API}/issue/OPS-1`),
  },
  {
    sample: 'error-404-issue.json',
    status: 404,
    exact: true,
    ask: async (c) => (await c.as('admin')).send('GET', `${API}/issue/TJ-99999`),
  },

  // --- search and filters
  {
    sample: 'search.json',
    status: 200,
    // The reference server's own user field; the sandbox keeps that id for the agile Sprint field.
    ignore: ['issues[0].fields.customfield_10020', 'names.customfield_10020', 'schema.customfield_10020'],
    ask: async (c) =>
      (await c.as('admin')).send('POST', `${API}/search`, {
        jql: 'key = TJ-2',
        startAt: 0,
        maxResults: 50,
        expand: ['names', 'schema'],
      }),
  },
  {
    sample: 'error-400-jql-anonymous.json',
    status: 400,
    exact: true,
    ask: async (c) =>
      c.anonymous.send('GET', `${API}/search?jql=${encodeURIComponent('project = CTUCC AND issuetype = Bug')}`),
  },
  {
    sample: 'filters-favourite.json',
    status: 200,
    ignore: ['[0].owner.accountId'],
    ask: async (c) => (await c.as('admin')).send('GET', `${API}/filter/favourite`),
  },
  {
    sample: 'filter.json',
    status: 200,
    ask: async (c) => {
      const admin = await c.as('admin')
      const favourites = (await admin.send('GET', `${API}/filter/favourite`)).json<
        { id: string; sharePermissions?: unknown[] }[]
      >()
      const shared = favourites.find((f) => (f.sharePermissions ?? []).length > 0) ?? favourites[0]
      return admin.send('GET', `${API}/filter/${shared.id}`)
    },
  },

  // --- time sheet, activity stream, agile boards
  {
    sample: 'timesheet-raw.json',
    status: 200,
    ask: async (c) => {
      const end = c.app.sandbox.store.seedNow
      const query = `targetUser=dev&startDate=${isoDay(end - 30 * DAY)}&endDate=${isoDay(end)}`
      return (await c.as('admin')).send('GET', `/rest/timesheet-gadget/1.0/raw-timesheet.json?${query}`)
    },
  },
  {
    sample: 'activity-feed.xml',
    status: 200,
    ask: async (c) =>
      c.anonymous.send(
        'GET',
        '/activity?maxResults=25&streams=key+IS+TJ&os_authType=basic',
        undefined,
        basic('admin', c.password('admin')),
      ),
  },
  {
    sample: 'gh-rapidview-list.json',
    status: 200,
    ask: async (c) => (await c.as('admin')).send('GET', `${GH}/rapidview`),
  },
  {
    sample: 'gh-backlog-data.json',
    status: 200,
    ask: async (c) => {
      // The reference board has no sprints: a new scrum board has none yet.
      const admin = await c.as('admin')
      const made = (
        await admin.send('POST', `${GH}/rapidview/create/presets`, {
          name: 'No sprints',
          projectIds: ['10000'],
          preset: 'scrum',
        })
      ).json<{ id: number }>()
      return admin.send('GET', `${GH}/xboard/plan/backlog/data?rapidViewId=${made.id}`)
    },
  },
  {
    sample: 'gh-work-alldata.json',
    // Epics, card fields and quick filters are the reference board's own set-up.
    ignore: [
      'issuesData.issues[0].epic',
      'issuesData.issues[0].epicField',
      'issuesData.issues[0].extraFields',
      'issuesData.issues[0].trackingStatistic',
      'issuesData.activeFilters',
    ],
    status: 200,
    ask: async (c) =>
      (await c.as('admin')).send('GET', `${GH}/xboard/work/allData.json?rapidViewId=${await scrumBoard(c)}`),
  },
  {
    sample: 'gh-sprint-create.json',
    status: 200,
    ask: async (c) => (await c.as('admin')).send('POST', `${GH}/sprint/${await scrumBoard(c)}`),
  },
]

async function scrumBoard(c: Ctx): Promise<string> {
  const board = [...c.app.sandbox.store.agile.boards.values()].find((b) => b.preset === 'scrum')
  if (!board) throw new Error('the seed has no scrum board')
  return board.id
}

/** Files of the folder that are no answers. */
const NOT_ANSWERS: Record<string, string> = {
  'README.md': 'describes the samples',
  'jql-examples.txt': 'queries to send, not answers',
}

/** The refusal after repeated failed logins: a head only, checked header by header. */
const CAPTCHA_HEAD = 'auth-captcha-403-headers.txt'

if (!present) {
  describe.skip(`sample conformance: skipped, no reference samples at ${SAMPLES}`, () => {
    it('needs the samples folder', () => {})
  })
} else {
  describe('sample conformance', () => {
    let app: FastifyInstance
    let ctx: Ctx

    beforeEach(async () => {
      app = await buildSandbox()
      const password = (user: User) => app.sandbox.settings.passwords[user]
      ctx = {
        app,
        password,
        anonymous: client(app),
        as: async (user) => client(app, sessionCookie(await loginAnswer(app, user, password(user)))),
      }
    })
    afterEach(async () => {
      await app.close()
    })

    it('every file of the samples folder is checked', () => {
      const covered = new Set([...cases.map((c) => c.sample), ...Object.keys(NOT_ANSWERS), CAPTCHA_HEAD])
      expect(readdirSync(SAMPLES).filter((f) => !covered.has(f))).toEqual([])
    })

    for (const c of cases) {
      const title = `${c.sample} (status ${c.status})`
      if (c.pending) {
        it.skip(`${title}: ${c.pending}`, () => {})
        continue
      }
      it(title, async () => {
        const answer = await c.ask(ctx)
        expect(answer.statusCode, answer.body.slice(0, 300)).toBe(c.status)
        const text = readFileSync(resolve(SAMPLES, c.sample), 'utf8')
        if (c.sample.endsWith('.xml')) {
          expect(answer.headers['content-type']).toMatch(/xml/)
          expect(describeMismatches(conform(xmlShape(answer.body), xmlShape(text), { ignore: c.ignore }))).toBe('')
          return
        }
        expect(answer.headers['content-type']).toMatch(/^application\/json/)
        const reference: unknown = JSON.parse(text)
        const body: unknown = answer.json()
        if (c.exact) expect(body).toEqual(reference)
        expect(describeMismatches(conform(body, c.element ? [reference] : reference, { ignore: c.ignore }))).toBe('')
      })
    }

    it(`${CAPTCHA_HEAD} (status 403)`, async () => {
      const head = parseHead(readFileSync(resolve(SAMPLES, CAPTCHA_HEAD), 'utf8'))
      for (let i = 0; i < app.sandbox.settings.maxFailedLogins; i++) await loginAnswer(app, 'dev', 'wrong')
      const answer = await ctx.anonymous.send('GET', `${API}/project`, undefined, basic('dev', ctx.password('dev')))
      expect(answer.statusCode).toBe(head.status)
      // Request ids, the refused request's own cookie and transport headers say nothing of the refusal.
      const mediaType = (v: string | undefined) => v?.split(';')[0].trim()
      expect(mediaType(String(answer.headers['content-type']))).toBe(mediaType(head.headers.get('content-type')))
      expect(answer.headers['x-seraph-loginreason']).toBe(head.headers.get('x-seraph-loginreason'))
      const reason = head.headers.get('x-authentication-denied-reason')!.split(';')[0]
      expect(String(answer.headers['x-authentication-denied-reason'])).toMatch(
        new RegExp(`^${reason}; login-url=http://\\S+/login\\.jsp$`),
      )
    })
  })
}

describe('conform', () => {
  const reference = {
    id: '1',
    count: 2,
    lead: { name: 'fred', avatarUrls: { '16x16': 'u' } },
    items: [{ name: 'a', done: false }],
    none: [],
    resolution: null,
  }

  it.each([
    [
      'the same shape with other values',
      {
        id: '9',
        count: 0,
        lead: { name: 'x', avatarUrls: { '16x16': 'v' } },
        items: [{ name: 'b', done: true }],
        none: [],
        resolution: null,
      },
      [],
    ],
    [
      'a missing member',
      {
        id: '1',
        count: 2,
        lead: { name: 'f', avatarUrls: {} },
        items: [{ name: 'a', done: false }],
        none: [],
        resolution: null,
      },
      ['lead.avatarUrls.16x16: expected string, found missing'],
    ],
    ['a number as text', { ...reference, count: '2' }, ['count: expected number, found string']],
    [
      'an empty list where the reference has elements',
      { ...reference, items: [] },
      ['items: expected object, found empty list'],
    ],
    [
      'the first element lacking a member',
      { ...reference, items: [{ name: 'a' }, { name: 'b', done: true }] },
      ['items[0].done: expected boolean, found missing'],
    ],
    ['elements of a list the reference shows empty', { ...reference, none: [{ any: 1 }] }, []],
    ['a value where the reference has null', { ...reference, resolution: { name: 'Fixed' } }, []],
    ['null where the reference has an object', { ...reference, lead: null }, ['lead: expected object, found null']],
    ['extra members', { ...reference, more: true }, []],
  ])('%s', (_name, answer, expected) => {
    expect(conform(answer, reference).map((m) => `${m.path}: expected ${m.expected}, found ${m.found}`)).toEqual(
      expected,
    )
  })

  it('leaves out ignored paths and everything below them', () => {
    const answer = { fields: { summary: 's' }, list: [{}] }
    const ref = { fields: { summary: 's', customfield_10001: { value: 'x' } }, list: [{ own: 1 }] }
    expect(conform(answer, ref, { ignore: ['fields.customfield_*', 'list[0].own'] })).toEqual([])
    expect(conform(answer, ref).map((m) => m.path)).toEqual(['fields.customfield_10001', 'list[0].own'])
  })

  it('compares a root list by its first element', () => {
    expect(conform([{ id: 1 }], [{ id: 2, key: 'A' }])).toEqual([
      { path: '[0].key', expected: 'string', found: 'missing' },
    ])
  })
})

describe('xmlShape', () => {
  const feed = (entries: string) =>
    `<feed xmlns="http://www.w3.org/2005/Atom" xmlns:a="urn:x"><id>f</id>${entries}</feed>`

  it('names elements of other namespaces by namespace, whatever the prefix', () => {
    const one = xmlShape(feed('<entry><a:verb>post</a:verb><link rel="alternate" href="h"/></entry>'))
    const other = xmlShape(
      `<feed xmlns="http://www.w3.org/2005/Atom" xmlns:zz="urn:x"><id>f</id><entry><zz:verb>x</zz:verb><link rel="r" href="h"/></entry></feed>`,
    )
    expect(one).toEqual({
      feed: { id: 'text', entry: { '{urn:x}verb': 'text', link: { '@rel': 'text', '@href': 'text' } } },
    })
    expect(conform(other, one)).toEqual([])
  })

  it('merges repeated elements, so a part shown on one entry only is still required', () => {
    const reference = xmlShape(feed('<entry><id>1</id></entry><entry><id>2</id><content>c</content></entry>'))
    const answer = xmlShape(feed('<entry><id>1</id></entry>'))
    expect(conform(answer, reference).map((m) => m.path)).toEqual(['feed.entry.content'])
  })
})

describe('parseHead', () => {
  it('reads the status and the headers by lower-case name', () => {
    const head = parseHead('HTTP/1.1 403 Forbidden\nContent-Type: text/html\nX-Reason: A; b=c:d\n')
    expect(head.status).toBe(403)
    expect(head.headers.get('x-reason')).toBe('A; b=c:d')
  })
})

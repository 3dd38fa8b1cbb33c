// Every service operation against a live sandbox, through the app's own HTTP client with a
// cookie jar: the request must arrive as the app means it and the reply must carry what the
// callers read.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { buildSandbox } from '../../sandbox/app'
import { createHttpClient } from './http'
import { BASE_URL_KEY, createRequester, createServerAddress, fillPath, type Requester } from './request'
import { createApiServices, type ApiServices } from './index'
import { attachmentForm } from './issue'
import { hasPermission } from './mypermissions'
import { urls } from './urls'
import type { Reply } from './pending'
import { createMemoryStore } from '../platform/memory'
import { createCookieFetch, createFetchUpload } from './testing/cookieFetch'

interface Client {
  api: ApiServices
  req: Requester
}

interface Sandbox {
  base: string
  /** Request lines as they reached the server, e.g. "GET /rest/api/latest/user?...". */
  arrived: string[]
  as(user: string): Promise<Client>
}

async function startSandbox(): Promise<Sandbox & { app: FastifyInstance }> {
  // The create metadata is read in the one-call form, which servers before 9.0 answer.
  const app = await buildSandbox({ settings: { serverVersion: '7.13.0' } })
  const arrived: string[] = []
  app.addHook('onRequest', async (request) => {
    arrived.push(`${request.method} ${request.url}`)
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  return {
    app,
    base,
    arrived,
    async as(user) {
      const jar = createCookieFetch()
      const kv = createMemoryStore()
      kv.entries.set(BASE_URL_KEY, base)
      const req = createRequester(createHttpClient(jar.fetch), createServerAddress(kv))
      const files = {
        upload: createFetchUpload(jar.fetch),
        download: async () => ({ ok: false as const, message: '' }),
        pickFiles: async () => [],
      }
      const login = await req.sendTo(base, 'POST', urls.session, { body: { username: user, password: user } })
      if (!login.ok) throw new Error(`login as ${user} failed: ${login.status}`)
      return { api: createApiServices(req, files), req }
    },
  }
}

/** The reply's data after asserting success (the status shows in the failure message). */
async function ok<T>(pending: Promise<Reply<T>>): Promise<T> {
  const r = await pending
  expect(r.ok, `${r.request.method} ${r.request.url} → ${r.status} ${r.text.slice(0, 200)}`).toBe(true)
  return r.data as T
}

async function status(pending: Promise<Reply<unknown>>): Promise<number> {
  return (await pending).status
}

const upload = (c: Client, key: string, form: FormData) => c.api.issue.addAttachments(key, form)

function useSandbox() {
  const ctx = {} as { sb: Sandbox & { app: FastifyInstance }; admin: Client }
  beforeAll(async () => {
    ctx.sb = await startSandbox()
    ctx.admin = await ctx.sb.as('admin')
  })
  afterAll(async () => {
    await ctx.sb?.app.close()
  })
  return ctx
}

describe('issue: reading', () => {
  const ctx = useSandbox()

  it('getIssue gives key, fields, renderedFields, names, transitions and changelog', async () => {
    const issue = await ok(ctx.admin.api.issue.getIssue('TJ-2'))
    expect(issue.key).toBe('TJ-2')
    expect(typeof issue.fields.summary).toBe('string')
    expect(issue.renderedFields).toBeTypeOf('object')
    expect(issue.names?.summary).toBe('Summary')
    expect(issue.transitions?.[0]).toMatchObject({ id: expect.any(String), name: expect.any(String) })
    expect(Array.isArray(issue.changelog?.histories)).toBe(true)
  })

  it('getIssueForEdit carries the edit metadata', async () => {
    const issue = await ok(ctx.admin.api.issue.getIssueForEdit('TJ-2'))
    expect(issue.editmeta?.fields?.summary).toMatchObject({ required: true })
    expect(Array.isArray(issue.transitions)).toBe(true)
  })

  it('getIssueEditmeta gives the field metadata', async () => {
    const meta = await ok(ctx.admin.api.issue.getIssueEditmeta('TJ-2'))
    expect(meta.fields.summary).toMatchObject({ schema: { type: 'string' } })
  })

  it('getIssueCreateMeta gives the first project, its type and the fields', async () => {
    const meta = await ok(ctx.admin.api.issue.getIssueCreateMeta('TJ', '1'))
    expect(meta.projects[0]!.key).toBe('TJ')
    expect(meta.projects[0]!.issuetypes[0]!.id).toBe('1')
    expect(meta.projects[0]!.issuetypes[0]!.fields.summary).toMatchObject({ required: true })
  })

  it('an unknown issue is not found', async () => {
    expect(await status(ctx.admin.api.issue.getIssue('TJ-99999'))).toBe(404)
  })
})

describe('issue: create, update, delete', () => {
  const ctx = useSandbox()

  it('creates, updates and deletes an issue', async () => {
    const { api } = ctx.admin
    const created = await ok(
      api.issue.createIssue({ fields: { project: { key: 'TJ' }, issuetype: { id: '3' }, summary: 'Made live' } }),
    )
    expect(created.key).toMatch(/^TJ-\d+$/)
    await ok(api.issue.updateIssue(created.key, { fields: { summary: 'Changed live' } }))
    expect((await ok(api.issue.getIssue(created.key))).fields.summary).toBe('Changed live')
    await ok(api.issue.deleteIssue(created.key))
    expect(await status(api.issue.getIssue(created.key))).toBe(404)
  })

  it('deleteIssue takes the sub-tasks with it', async () => {
    const { api } = ctx.admin
    const parent = await ok(api.issue.getIssue('TJ-2'))
    const subtasks = parent.fields.subtasks as { key: string }[]
    expect(subtasks.length).toBeGreaterThan(0)
    await ok(api.issue.deleteIssue('TJ-2'))
    for (const s of subtasks) expect(await status(api.issue.getIssue(s.key))).toBe(404)
  })

  it('a create without a summary is refused with the field named', async () => {
    const r = await ctx.admin.api.issue.createIssue({ fields: { project: { key: 'TJ' }, issuetype: { id: '3' } } })
    expect(r.status).toBe(400)
    expect(r.data).toMatchObject({ errors: { summary: expect.any(String) } })
  })
})

describe('issue: comments', () => {
  const ctx = useSandbox()

  it('adds, reads, updates and deletes a comment', async () => {
    const { api } = ctx.admin
    const added = await ok(api.issue.addComment('TJ-5', { body: 'Live & "quoted"' }))
    expect(added.body).toBe('Live & "quoted"')
    expect((await ok(api.issue.getComment('TJ-5', added.id))).body).toBe('Live & "quoted"')
    await ok(api.issue.updateComment('TJ-5', added.id, { body: 'Edited' }))
    expect((await ok(api.issue.getComment('TJ-5', added.id))).body).toBe('Edited')
    await ok(api.issue.deleteComment('TJ-5', added.id))
    expect(await status(api.issue.getComment('TJ-5', added.id))).toBe(404)
  })
})

describe('issue: work logs and estimates', () => {
  const ctx = useSandbox()
  const remaining = async (key: string) =>
    (await ok(ctx.admin.api.issue.getIssue(key))).fields.timeestimate as number | null

  it('adds a work log setting a new estimate whose duration holds spaces', async () => {
    await ok(ctx.admin.api.issue.addWorkLog('TJ-6', { timeSpent: '2h', comment: 'live' }, 'new', '&newEstimate=1d 4h'))
    expect(await remaining('TJ-6')).toBe(12 * 3600)
  })

  it('reduces the estimate by the given amount', async () => {
    await ok(ctx.admin.api.issue.addWorkLog('TJ-6', { timeSpent: '1h' }, 'manual', '&reduceBy=2h'))
    expect(await remaining('TJ-6')).toBe(10 * 3600)
  })

  it('leaves the estimate as it is', async () => {
    await ok(ctx.admin.api.issue.addWorkLog('TJ-6', { timeSpent: '3h' }, 'leave', ''))
    expect(await remaining('TJ-6')).toBe(10 * 3600)
  })

  it('reads, updates and deletes one work log', async () => {
    const { api } = ctx.admin
    const log = await ok(api.issue.addWorkLog('TJ-6', { timeSpent: '1h', comment: 'one' }, 'auto', ''))
    expect((await ok(api.issue.getWorkLog('TJ-6', log.id))).timeSpent).toBe('1h')
    await ok(api.issue.updateWorkLog('TJ-6', log.id, { timeSpent: '2h', comment: 'two' }, 'auto', ''))
    const updated = await ok(api.issue.getWorkLog('TJ-6', log.id))
    expect(updated).toMatchObject({ timeSpent: '2h', comment: 'two' })
    await ok(api.issue.deleteWorkLog('TJ-6', log.id))
    expect(await status(api.issue.getWorkLog('TJ-6', log.id))).toBe(404)
  })
})

describe('issue: assignee, votes, watchers', () => {
  const ctx = useSandbox()

  it('assignTo sets the assignee', async () => {
    await ok(ctx.admin.api.issue.assignTo('TJ-7', { name: 'dev' }))
    const issue = await ok(ctx.admin.api.issue.getIssue('TJ-7'))
    expect((issue.fields.assignee as { name: string }).name).toBe('dev')
  })

  it('startVote and stopVote add and remove the vote', async () => {
    // TJ-12 was reported by someone else: nobody may vote on an issue of their own.
    const dev = await ctx.sb.as('dev')
    const votes = async () =>
      (await ok(dev.api.issue.getIssue('TJ-12'))).fields.votes as { votes: number; hasVoted: boolean }
    const before = await votes()
    await ok(dev.api.issue.startVote('TJ-12', 'dev'))
    expect(await votes()).toMatchObject({ votes: before.votes + 1, hasVoted: true })
    await ok(dev.api.issue.stopVote('TJ-12'))
    expect(await votes()).toMatchObject({ votes: before.votes, hasVoted: false })
  })

  it('startWatch and stopWatch name the user, a name with "&" and a space included', async () => {
    const { api, req } = ctx.admin
    const watcherNames = async () => {
      const r = await ok(
        req.send<{ watchers: { name: string }[] }>('GET', fillPath(urls.issueWatchers, { issueIdOrKey: 'TJ-8' })),
      )
      return r.watchers.map((w) => w.name)
    }
    await ok(api.issue.startWatch('TJ-8', 'viewer'))
    expect(await watcherNames()).toContain('viewer')
    await ok(api.issue.stopWatch('TJ-8', 'viewer'))
    expect(await watcherNames()).not.toContain('viewer')
    expect(ctx.sb.arrived).toContain('DELETE /rest/api/latest/issue/TJ-8/watchers?username=viewer')
  })
})

describe('issue: transitions', () => {
  const ctx = useSandbox()

  it('an empty transition id lists every transition open in the status', async () => {
    const issue = await ok(ctx.admin.api.issue.getIssue('TJ-7'))
    const all = await ok(ctx.admin.api.issue.getTransition(issue.id, ''))
    expect(all.transitions.length).toBeGreaterThan(1)
    for (const t of all.transitions) expect(t).toMatchObject({ id: expect.any(String), name: expect.any(String) })
  })

  it('one transition comes with its fields, and sending it moves the issue', async () => {
    // TJ-7 is Open, where Start Progress is offered.
    const { api } = ctx.admin
    const all = await ok(api.issue.getTransition('TJ-7', ''))
    const start = all.transitions.find((t) => t.name === 'Start Progress')!
    const one = await ok(api.issue.getTransition('TJ-7', start.id))
    expect(one.transitions[0]).toMatchObject({ id: start.id, name: 'Start Progress', fields: expect.any(Object) })
    await ok(api.issue.sendTransition('TJ-7', start.id, { transition: { id: start.id } }))
    const issue = await ok(api.issue.getIssue('TJ-7'))
    expect((issue.fields.status as { name: string }).name).toBe('In Progress')
  })
})

describe('issue: attachments', () => {
  const ctx = useSandbox()

  it('uploads files in parts named "file" and deletes one', async () => {
    const form = attachmentForm([
      { name: 'live notes.txt', blob: new Blob(['hello'], { type: 'text/plain' }) },
      { name: 'two.txt', blob: new Blob(['2'], { type: 'text/plain' }) },
    ])
    const result = await upload(ctx.admin, 'TJ-10', form)
    expect(result.ok).toBe(true)
    const issue = await ok(ctx.admin.api.issue.getIssue('TJ-10'))
    const attached = (issue.fields.attachment as { id: string; filename: string }[]).filter((a) =>
      ['live notes.txt', 'two.txt'].includes(a.filename),
    )
    expect(attached).toHaveLength(2)
    await ok(ctx.admin.api.attachment.deleteAttachment(attached[0]!.id))
    const after = await ok(ctx.admin.api.issue.getIssue('TJ-10'))
    expect((after.fields.attachment as { id: string }[]).map((a) => a.id)).not.toContain(attached[0]!.id)
  })

  it('an upload the server refuses ends in the error callback', async () => {
    const viewer = await ctx.sb.as('viewer')
    const result = await upload(viewer, 'TJ-10', attachmentForm([{ name: 'x.txt', blob: new Blob(['x']) }]))
    expect(result).toMatchObject({ ok: false, status: 403 })
  })
})

describe('mypermissions', () => {
  const ctx = useSandbox()

  it.each([
    ['admin', true],
    ['viewer', false],
  ])('for an issue, %s may edit: %s', async (user, granted) => {
    const c = user === 'admin' ? ctx.admin : await ctx.sb.as(user)
    const r = await ok(c.api.mypermissions.getMyPermissionsIssue('TJ-2'))
    expect(hasPermission(r.permissions, 'EDIT_ISSUE')).toBe(granted)
    expect(hasPermission(r.permissions, 'COMMENT_ISSUE')).toBe(true)
  })

  it('globally and for a project', async () => {
    const global = await ok(ctx.admin.api.mypermissions.getMyPermissionsGlobal())
    expect(typeof Object.values(global.permissions)[0]?.havePermission).toBe('boolean')
    const project = await ok(ctx.admin.api.mypermissions.getMyPermissionsProject('TJ'))
    expect(hasPermission(project.permissions, 'CREATE_ATTACHMENT')).toBe(true)
  })
})

describe('lookups', () => {
  const ctx = useSandbox()

  it.each([
    ['issue types', (a: ApiServices) => a.issuetype.getTypes(), true],
    ['statuses', (a: ApiServices) => a.status.getStatuses(), true],
    ['priorities', (a: ApiServices) => a.priority.getPriorities(), true],
    ['resolutions', (a: ApiServices) => a.resolution.getResolutions(), false],
  ])('%s come as a list of records', async (_n, call, withIcon) => {
    const list = await ok(call(ctx.admin.api))
    expect(list.length).toBeGreaterThan(1)
    expect(list[0]).toMatchObject({ id: expect.any(String), name: expect.any(String) })
    if (withIcon) expect(list[0]!.iconUrl).toEqual(expect.any(String))
  })
})

describe('search', () => {
  const ctx = useSandbox()

  it('pages through a project: the third page holds the rest', async () => {
    const page = await ok(ctx.admin.api.search.searchIssuesByPost('project = TJ ORDER BY key ASC', 100))
    expect(page.total).toBeGreaterThanOrEqual(130)
    expect(page.issues).toHaveLength(Math.min(50, page.total - 100))
    const first = page.issues[0]!
    expect(first.fields).toMatchObject({
      summary: expect.any(String),
      project: { key: 'TJ' },
      status: { iconUrl: expect.any(String) },
      issuetype: { iconUrl: expect.any(String) },
    })
  })

  it('without a query text searches everything the user may see', async () => {
    const all = await ok(ctx.admin.api.search.searchIssuesByPost(undefined, 0))
    expect(all.total).toBeGreaterThanOrEqual(130)
    expect(all.issues).toHaveLength(50)
  })

  it('past the end still answers, with no issues', async () => {
    const page = await ok(ctx.admin.api.search.searchIssuesByPost('project = TJ', 1000))
    expect(page.issues).toEqual([])
  })

  it('a query the parser rejects answers 400 with a message', async () => {
    const r = await ctx.admin.api.search.searchIssuesByPost('project = = TJ', 0)
    expect(r.status).toBe(400)
    expect((r.data as { errorMessages: string[] }).errorMessages.length).toBeGreaterThan(0)
  })
})

describe('people', () => {
  const ctx = useSandbox()

  it('the user picker sends a text holding "&" and a space as one query value', async () => {
    const r = await ok(ctx.admin.api.userpicker.getUser('r&d b'))
    expect(ctx.sb.arrived).toContain('GET /rest/api/latest/user/picker?query=r%26d%20b&maxResults=50&showAvatar=true')
    // The only such account is inactive, and pickers leave inactive users out.
    expect(r.users).toEqual([])
  })

  it('the user picker finds users by a word of the display name, with avatars', async () => {
    const r = await ok(ctx.admin.api.userpicker.getUser('dana d'))
    expect(r.users.map((u) => u.name)).toEqual(['dev'])
    expect(r.users[0]!.avatarUrl).toEqual(expect.any(String))
  })

  it('the group and user picker gives users and groups', async () => {
    const r = await ok(ctx.admin.api.groupuserpicker.getGroupUser('jira'))
    expect(r.groups.groups.map((g) => g.name)).toContain('jira-users')
    expect(Array.isArray(r.users.users)).toBe(true)
  })

  it('getUser gives the user record with groups', async () => {
    const u = await ok(ctx.admin.api.user.getUser('admin'))
    expect(u).toMatchObject({
      name: 'admin',
      displayName: expect.any(String),
      emailAddress: expect.any(String),
      active: true,
    })
    expect(u.groups?.items.map((g) => g.name)).toContain('jira-administrators')
    expect(u.avatarUrls?.['48x48']).toEqual(expect.any(String))
  })

  it('getUser names a user holding "&" and a space as that very user', async () => {
    const u = await ok(ctx.admin.api.user.getUser('r&d bot'))
    expect(u).toMatchObject({ name: 'r&d bot', active: false })
    expect(u.groups?.items).toEqual([])
  })
})

describe('filters', () => {
  const ctx = useSandbox()

  it('lists the favourites with id, name, description and jql', async () => {
    const list = await ok(ctx.admin.api.filters.getFilters())
    expect(list.length).toBeGreaterThan(0)
    expect(list[0]).toMatchObject({ id: expect.any(String), name: expect.any(String), jql: expect.any(String) })
  })

  it('a user without favourites gets an empty list', async () => {
    const nofilters = await ctx.sb.as('nofilters')
    expect((await nofilters.api.filters.getFilters()).data).toEqual([])
  })

  it('creates, reads, updates and deletes a filter', async () => {
    const { api } = ctx.admin
    const made = await ok(
      api.filters.createFilter({ favourite: true, name: 'Live', description: 'd', jql: 'project = TJ' }),
    )
    expect((await ok(api.filters.getFilters())).map((f) => f.id)).toContain(made.id)
    await ok(api.filters.updateFilter(made.id, { favourite: true, name: 'Live 2', jql: 'project = WEB' }))
    expect(await ok(api.filters.getFilter(made.id))).toMatchObject({
      name: 'Live 2',
      jql: 'project = WEB',
      favourite: true,
    })
    expect(await status(api.filters.deleteFilter(made.id))).toBe(204)
    expect(await status(api.filters.getFilter(made.id))).toBe(404)
  })

  it('a filter created without favourite is not among the favourites', async () => {
    const { api } = ctx.admin
    const made = await ok(api.filters.createFilter({ name: 'Not a favourite', jql: 'project = TJ' }))
    expect((await ok(api.filters.getFilters())).map((f) => f.id)).not.toContain(made.id)
  })
})

describe('projects and components', () => {
  const ctx = useSandbox()

  it('getProjects lists the projects with keys, names and avatars', async () => {
    const list = await ok(ctx.admin.api.project.getProjects())
    expect(list.map((p) => p.key)).toEqual(expect.arrayContaining(['TJ', 'WEB', 'DOC']))
    expect(list[0]).toMatchObject({ id: expect.any(String), name: expect.any(String) })
    expect(list[0]!.avatarUrls?.['48x48']).toEqual(expect.any(String))
  })

  it('getProject gives components, issue types, versions and the lead', async () => {
    const p = await ok(ctx.admin.api.project.getProject('TJ'))
    expect(p).toMatchObject({ key: 'TJ', lead: { name: 'admin' } })
    expect(p.components.length).toBeGreaterThan(0)
    expect(p.issueTypes[0]).toMatchObject({ name: expect.any(String), iconUrl: expect.any(String) })
    expect(p.versions[0]).toMatchObject({
      id: expect.any(String),
      name: expect.any(String),
      released: expect.any(Boolean),
    })
  })

  it.each([
    ['TJ', true],
    ['DOC', false],
  ])('components and versions of %s (any: %s)', async (key, any) => {
    const components = await ok(ctx.admin.api.project.getProjectComponents(key))
    const versions = await ok(ctx.admin.api.project.getProjectVersions(key))
    expect(components.length > 0).toBe(any)
    expect(versions.length > 0).toBe(any)
  })

  it('a component with its related issue count', async () => {
    const c = await ok(ctx.admin.api.component.getComponent('10000'))
    expect(c).toMatchObject({ id: '10000', name: 'Mobile app', lead: { name: 'dev' } })
    const counts = await ok(ctx.admin.api.component.getComponentRelatedIssueCounts('10000'))
    expect(counts.issueCount).toEqual(expect.any(Number))
  })

  it('creates, updates and deletes a component', async () => {
    const { api } = ctx.admin
    const made = await ok(
      api.component.createComponent({
        name: 'Live',
        description: 'made live',
        leadUserName: 'dev',
        assignee: { name: 'dev' },
        project: 'TJ',
      }),
    )
    expect(made).toMatchObject({ id: expect.any(String), name: 'Live' })
    await ok(api.component.updateComponent(made.id, { ...made, name: 'Live 2', leadUserName: '' }))
    expect((await ok(api.component.getComponent(made.id))).name).toBe('Live 2')
    await ok(api.component.deleteComponent(made.id))
    expect(await status(api.component.getComponent(made.id))).toBe(404)
  })
})

describe('time sheet', () => {
  const ctx = useSandbox()

  it('an empty filter gives the report of the default period', async () => {
    const pending = ctx.admin.api.timeSheet.getTimeSheet({})
    const report = await ok(pending)
    expect(report).toMatchObject({ startDate: expect.any(Number), endDate: expect.any(Number) })
    expect(Array.isArray(report.worklog)).toBe(true)
    // The app asks with a bare "?"; whether it reaches the request line depends on the fetch.
    expect((await pending).request.url).toMatch(/\/rest\/timesheet-gadget\/1\.0\/raw-timesheet\.json\?$/)
    expect(ctx.sb.arrived).toContainEqual(
      expect.stringMatching(/^GET \/rest\/timesheet-gadget\/1\.0\/raw-timesheet\.json\??$/),
    )
  })

  it('narrows to one project, one user and a period', async () => {
    const projects = await ok(ctx.admin.api.project.getProjects())
    const tj = projects.find((p) => p.key === 'TJ')!
    const end = new Date()
    end.setUTCHours(0, 0, 0, 0)
    const start = new Date(end.getTime() - 60 * 86_400_000)
    const report = await ok(
      ctx.admin.api.timeSheet.getTimeSheet({
        targetUser: { name: 'dev' },
        projectId: tj,
        startDate: start,
        endDate: end,
      }),
    )
    expect(report.worklog.length).toBeGreaterThan(0)
    for (const issue of report.worklog) {
      expect(issue.key).toMatch(/^TJ-/)
      for (const e of issue.entries) {
        expect(e).toMatchObject({
          author: 'dev',
          authorFullName: expect.any(String),
          timeSpent: expect.any(Number),
          updated: expect.any(Number),
        })
      }
    }
    expect(report.startDate).toBe(start.getTime())
  })
})

describe('activity stream', () => {
  const ctx = useSandbox()
  const entries = (xml: string) => xml.match(/<entry[\s>]/g)?.length ?? 0

  it.each([
    [0, 10],
    [10, 20],
  ])('with %i shown asks for %i entries and hands the Atom text on', async (shown, max) => {
    const r = await ctx.admin.api.activityStream.getActivityStream(shown)
    expect(r.ok).toBe(true)
    expect(typeof r.data).toBe('string')
    expect(r.data).toContain('<feed')
    expect(entries(r.data as string)).toBe(max)
    expect(ctx.sb.arrived).toContain(`GET /activity?maxResults=${max}`)
  })
})

describe('agile boards', () => {
  const ctx = useSandbox()
  const boards = async () => (await ok(ctx.admin.api.greenhopperRapidView.getRapidViews())).views
  const scrumId = async () => {
    for (const b of await boards()) {
      const cfg = await ok(ctx.admin.api.greenhopperXboard.getXboardConfig(b.id))
      if (cfg.currentViewConfig.sprintSupportEnabled) return b.id
    }
    throw new Error('no scrum board')
  }

  it('lists the boards, one with sprint support and one without', async () => {
    const views = await boards()
    expect(views.length).toBeGreaterThanOrEqual(2)
    const configs = await Promise.all(views.map((b) => ok(ctx.admin.api.greenhopperXboard.getXboardConfig(b.id))))
    expect(configs.map((c) => c.currentViewConfig.sprintSupportEnabled)).toEqual(expect.arrayContaining([true, false]))
    expect(configs[0]!.currentViewConfig.name).toEqual(expect.any(String))
  })

  it('the plan gives sprints with their issue ids, cards and the rank field', async () => {
    const plan = await ok(ctx.admin.api.greenhopperXboard.getPlanBacklogData(await scrumId()))
    expect(plan.sprints.length).toBeGreaterThanOrEqual(2)
    expect(plan.sprints[0]).toMatchObject({
      id: expect.any(Number),
      name: expect.any(String),
      issuesIds: expect.any(Array),
    })
    expect(plan.issues[0]).toMatchObject({
      id: expect.any(Number),
      key: expect.any(String),
      summary: expect.any(String),
    })
    expect(plan.rankCustomFieldId).toEqual(expect.any(Number))
  })

  it('the work data gives columns with status ids and cards with a status id', async () => {
    const work = await ok(ctx.admin.api.greenhopperXboard.getWorkAllData(await scrumId()))
    expect(work.columnsData.columns[0]).toMatchObject({ name: expect.any(String), statusIds: expect.any(Array) })
    const statusIds = work.columnsData.columns.flatMap((c) => c.statusIds)
    for (const card of work.issuesData.issues) expect(statusIds).toContain(card.statusId)
  })

  it('createSprint adds a sprint; sprintRank moves an issue into it and back to the backlog', async () => {
    const { api } = ctx.admin
    const id = await scrumId()
    const before = await ok(api.greenhopperXboard.getPlanBacklogData(id))
    await ok(api.greenhopperSprint.createSprint(id, {}))
    const plan = await ok(api.greenhopperXboard.getPlanBacklogData(id))
    expect(plan.sprints).toHaveLength(before.sprints.length + 1)
    const added = plan.sprints.find((s) => !before.sprints.some((b) => b.id === s.id))!
    const card = plan.issues[0]!
    const rank = { customFieldId: plan.rankCustomFieldId, idOrKeys: [card.key] }
    await ok(api.greenhopperSprint.sprintRank({ ...rank, addToBacklog: false, sprintId: added.id }))
    const moved = await ok(api.greenhopperXboard.getPlanBacklogData(id))
    expect(moved.sprints.find((s) => s.id === added.id)!.issuesIds).toContain(card.id)
    await ok(api.greenhopperSprint.sprintRank({ ...rank, addToBacklog: true, sprintId: null }))
    const back = await ok(api.greenhopperXboard.getPlanBacklogData(id))
    for (const s of back.sprints) expect(s.issuesIds).not.toContain(card.id)
  })

  it('creates a board from a preset', async () => {
    const made = await ok(
      ctx.admin.api.greenhopperRapidView.createRapidViewPresets({
        name: 'Live board',
        projectIds: ['10000'],
        preset: 'kanban',
      }),
    )
    expect(made.id).toEqual(expect.any(Number))
    expect((await boards()).map((b) => b.name)).toContain('Live board')
  })

  it('creates a project with its board', async () => {
    await ok(
      ctx.admin.api.greenhopperWelcome.createProject({
        boardName: 'Live project board',
        projectName: 'Live project',
        projectKey: 'LIVE',
        projectLeadUserName: 'admin',
        workflowOption: 'ghx-wizard-workflow-gh',
        preset: 'scrum',
      }),
    )
    expect((await ok(ctx.admin.api.project.getProjects())).map((p) => p.key)).toContain('LIVE')
    expect((await boards()).map((b) => b.name)).toContain('Live project board')
  })
})

// What a general-purpose Jira REST client relies on when it writes and when it is refused:
// status codes and documents of every write (issue links and properties too), `Location`
// after a create, the one error body with the server's texts, 405 for a method an address does
// not take, and both ways of logging in (Basic on each request, or a session).
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { LightMyRequestResponse } from 'fastify'
import { issueSandbox, type Caller, type IssueSandbox } from './issueFixture'
import { basic } from './asUser'
import { NOT_LOGGED_IN } from '../context'

let sb: IssueSandbox
beforeAll(async () => {
  sb = await issueSandbox()
})
beforeEach(() => sb.app.sandbox.store.reset())

const store = () => sb.app.sandbox.store
const as = (user: string | null): Caller => sb.as(user)
/** A link of an answer, asked again as that user. */
const follow = (user: string, url: string) => {
  const u = new URL(url)
  return sb.app.inject({ url: u.pathname + u.search, headers: basic(user, sb.app.sandbox.settings.passwords[user]) })
}

function isJson(r: LightMyRequestResponse): void {
  expect(r.headers['content-type']).toBe('application/json;charset=UTF-8')
}

/** An id of a comment or work log made through the API first. */
async function made(kind: 'comment' | 'worklog', user = 'admin', key = 'TJ-5'): Promise<string> {
  const r = await as(user).post(
    `issue/${key}/${kind}`,
    kind === 'comment' ? { body: 'First note' } : { timeSpent: '1h' },
  )
  expect(r.statusCode).toBe(201)
  return r.json().id as string
}

describe('writes answer with the server’s status codes', () => {
  type Body = 'none' | 'created' | 'document'
  const cases: {
    name: string
    user: string
    send: () => Promise<LightMyRequestResponse>
    status: number
    body: Body
  }[] = [
    {
      name: 'POST issue',
      user: 'admin',
      send: () =>
        as('admin').post('issue', {
          fields: { project: { key: 'TJ' }, issuetype: { name: 'Bug' }, summary: 'Made by a client' },
        }),
      status: 201,
      body: 'created',
    },
    {
      name: 'PUT issue',
      user: 'admin',
      send: () => as('admin').put('issue/TJ-5', { fields: { summary: 'Renamed' } }),
      status: 204,
      body: 'none',
    },
    { name: 'DELETE issue', user: 'admin', send: () => as('admin').delete('issue/TJ-5'), status: 204, body: 'none' },
    {
      name: 'DELETE issue with its sub-tasks',
      user: 'admin',
      send: () => as('admin').delete('issue/TJ-2?deleteSubtasks=true'),
      status: 204,
      body: 'none',
    },
    {
      name: 'PUT assignee',
      user: 'admin',
      send: () => as('admin').put('issue/TJ-5/assignee', { name: 'dev' }),
      status: 204,
      body: 'none',
    },
    {
      name: 'POST transition',
      user: 'admin',
      send: () => as('admin').post('issue/TJ-5/transitions', { transition: { id: '4' } }),
      status: 204,
      body: 'none',
    },
    {
      name: 'POST comment',
      user: 'admin',
      send: () => as('admin').post('issue/TJ-5/comment', { body: 'Seen it' }),
      status: 201,
      body: 'created',
    },
    {
      name: 'PUT comment',
      user: 'admin',
      send: async () => as('admin').put(`issue/TJ-5/comment/${await made('comment')}`, { body: 'Changed' }),
      status: 200,
      body: 'document',
    },
    {
      name: 'DELETE comment',
      user: 'admin',
      send: async () => as('admin').delete(`issue/TJ-5/comment/${await made('comment')}`),
      status: 204,
      body: 'none',
    },
    {
      name: 'POST worklog',
      user: 'admin',
      send: () => as('admin').post('issue/TJ-5/worklog?adjustEstimate=leave', { timeSpent: '2h' }),
      status: 201,
      body: 'created',
    },
    {
      name: 'PUT worklog',
      user: 'admin',
      send: async () => as('admin').put(`issue/TJ-5/worklog/${await made('worklog')}`, { timeSpent: '3h' }),
      status: 200,
      body: 'document',
    },
    {
      name: 'DELETE worklog',
      user: 'admin',
      send: async () => as('admin').delete(`issue/TJ-5/worklog/${await made('worklog')}`),
      status: 204,
      body: 'none',
    },
    {
      name: 'POST votes',
      user: 'viewer',
      send: () => as('viewer').post('issue/TJ-5/votes', 'viewer'),
      status: 204,
      body: 'none',
    },
    {
      name: 'DELETE votes',
      user: 'viewer',
      send: async () => (await as('viewer').post('issue/TJ-5/votes'), as('viewer').delete('issue/TJ-5/votes')),
      status: 204,
      body: 'none',
    },
    {
      name: 'POST watchers',
      user: 'admin',
      send: () => as('admin').post('issue/TJ-5/watchers', '"dev"'),
      status: 204,
      body: 'none',
    },
    {
      name: 'DELETE watchers',
      user: 'admin',
      send: () => as('admin').delete('issue/TJ-5/watchers?username=admin'),
      status: 204,
      body: 'none',
    },
    {
      name: 'POST component',
      user: 'admin',
      send: () => as('admin').post('component', { name: 'Sync', project: 'TJ' }),
      status: 201,
      body: 'created',
    },
    {
      name: 'PUT component',
      user: 'admin',
      send: () => as('admin').put('component/10000', { description: 'Changed' }),
      status: 200,
      body: 'document',
    },
    {
      name: 'DELETE component',
      user: 'admin',
      send: () => as('admin').delete('component/10000'),
      status: 204,
      body: 'none',
    },
    // The filter resource answers a create with 200, not 201.
    {
      name: 'POST filter',
      user: 'admin',
      send: () => as('admin').post('filter', { name: 'Mine', jql: 'assignee = currentUser()' }),
      status: 200,
      body: 'document',
    },
    {
      name: 'PUT filter',
      user: 'admin',
      send: () => as('admin').put('filter/10000', { name: 'Renamed', jql: 'project = TJ' }),
      status: 200,
      body: 'document',
    },
    { name: 'DELETE filter', user: 'admin', send: () => as('admin').delete('filter/10000'), status: 204, body: 'none' },
    {
      name: 'DELETE attachment',
      user: 'admin',
      send: () =>
        as('admin').delete(`attachment/${[...store().attachments.values()].find((a) => a.author === 'admin')!.id}`),
      status: 204,
      body: 'none',
    },
  ]

  it.each(cases)('$name answers $status', async ({ user, send, status, body }) => {
    const r = await send()
    expect(r.statusCode, r.body).toBe(status)
    if (body === 'none') {
      expect(r.body).toBe('')
      return
    }
    isJson(r)
    const doc = r.json()
    // The document's own address answers with the same document.
    const again = await follow(user, doc.self)
    expect(again.statusCode).toBe(200)
    expect(again.json().id).toBe(doc.id)
    if (body === 'created') expect(r.headers.location).toBe(doc.self)
    else expect(r.headers.location).toBeUndefined()
  })

  it('a created issue is exactly {id, key, self}, and the key finds it', async () => {
    const r = await as('dev').post('issue', {
      fields: { project: { id: '10000' }, issuetype: { id: '3' }, summary: 'Short' },
    })
    expect(Object.keys(r.json()).sort()).toEqual(['id', 'key', 'self'])
    const { id, key } = r.json()
    expect((await as('dev').get(`issue/${key}`)).json().id).toBe(id)
  })

  it('a changed or deleted item is what a later read shows', async () => {
    await as('admin').put('issue/TJ-5', { fields: { summary: 'Renamed' } })
    expect((await as('admin').get('issue/TJ-5?fields=summary')).json().fields.summary).toBe('Renamed')
    await as('admin').delete('issue/TJ-5')
    expect((await as('admin').get('issue/TJ-5')).statusCode).toBe(404)
  })
})

describe('issue links', () => {
  it('a link is made with 201 and its address, reads back from both sides, and goes with 204', async () => {
    const link = { type: { name: 'Blocks' }, inwardIssue: { key: 'TJ-5' }, outwardIssue: { key: 'TJ-6' } }
    const r = await as('dev').post('issueLink', link)
    expect(r.statusCode, r.body).toBe(201)
    expect(r.body).toBe('')
    const doc = (await follow('dev', r.headers.location as string)).json()
    expect(doc).toMatchObject({ type: { name: 'Blocks' }, inwardIssue: { key: 'TJ-5' }, outwardIssue: { key: 'TJ-6' } })
    // On the issues: "TJ-5 blocks TJ-6", "TJ-6 is blocked by TJ-5".
    const linksOf = async (key: string) =>
      (
        (await as('dev').get(`issue/${key}?fields=issuelinks`)).json().fields.issuelinks as {
          id: string
          outwardIssue?: { key: string }
          inwardIssue?: { key: string }
        }[]
      ).filter((l) => l.id === doc.id)
    expect((await linksOf('TJ-5')).map((l) => l.outwardIssue?.key)).toEqual(['TJ-6'])
    expect((await linksOf('TJ-6')).map((l) => l.inwardIssue?.key)).toEqual(['TJ-5'])
    const { changelog } = (await as('dev').get('issue/TJ-6?expand=changelog&fields=summary')).json()
    expect(changelog.histories.at(-1).items).toEqual([
      {
        field: 'Link',
        fieldtype: 'jira',
        from: null,
        fromString: null,
        to: 'TJ-5',
        toString: 'This issue is blocked by TJ-5',
      },
    ])

    expect((await as('dev').delete(`issueLink/${doc.id}`)).statusCode).toBe(204)
    expect((await follow('dev', r.headers.location as string)).statusCode).toBe(404)
    expect(await linksOf('TJ-5')).toEqual([])
  })
})

describe('issue properties', () => {
  const value = { rank: 3, tags: ['a', 'b'] }

  it('are made with 201 and changed with 200, listed, read, asked for on the issue and in search, and deleted', async () => {
    const made = await as('dev').put('issue/TJ-5/properties/sync.state', value)
    expect(made.statusCode, made.body).toBe(201)
    expect((await follow('dev', made.headers.location as string)).json()).toEqual({ key: 'sync.state', value })
    expect((await as('dev').put('issue/TJ-5/properties/sync.state', { rank: 4 })).statusCode).toBe(200)
    await as('dev').put('issue/TJ-5/properties/other', true)

    const { keys } = (await as('viewer').get('issue/TJ-5/properties')).json()
    expect(keys.map((k: { key: string }) => k.key)).toEqual(['sync.state', 'other'])
    const props = (q: string) =>
      as('viewer')
        .get(`issue/TJ-5?fields=summary&${q}`)
        .then((r) => r.json().properties)
    expect(await props('')).toBeUndefined()
    expect(await props('properties=*all')).toEqual({ 'sync.state': { rank: 4 }, other: true })
    expect(await props('properties=*all,-other')).toEqual({ 'sync.state': { rank: 4 } })
    const found = (
      await as('viewer').post('search', { jql: 'key = TJ-5', fields: ['summary'], properties: ['other'] })
    ).json()
    expect(found.issues[0].properties).toEqual({ other: true })

    expect((await as('dev').delete('issue/TJ-5/properties/other')).statusCode).toBe(204)
    expect((await as('dev').get('issue/TJ-5/properties/other')).json()).toEqual({
      errorMessages: ["The property with key 'other' does not exist."],
      errors: {},
    })
  })

  it('need Edit Issues to change, and start over with the store', async () => {
    expect((await as('viewer').put('issue/TJ-5/properties/x', value)).statusCode).toBe(403)
    await as('dev').put('issue/TJ-5/properties/x', value)
    store().reset()
    expect((await as('dev').get('issue/TJ-5/properties/x')).statusCode).toBe(404)
  })
})

describe('refusals carry {errorMessages, errors} with the server’s texts', () => {
  const cases: {
    name: string
    user: string | null
    send: () => Promise<LightMyRequestResponse>
    status: number
    messages?: string[]
    errors?: Record<string, string>
  }[] = [
    // 404: what does not exist, or what the user may not see.
    {
      name: 'missing issue',
      user: 'admin',
      send: () => as('admin').get('issue/TJ-99999'),
      status: 404,
      messages: ['Issue Does Not Exist'],
    },
    {
      name: 'missing issue by id',
      user: 'admin',
      send: () => as('admin').put('issue/99999', { fields: { summary: 'x' } }),
      status: 404,
      messages: ['Issue Does Not Exist'],
    },
    {
      name: 'comments of a missing issue',
      user: 'admin',
      send: () => as('admin').get('issue/NOPE-1/comment'),
      status: 404,
      messages: ['Issue Does Not Exist'],
    },
    {
      name: 'missing project',
      user: 'admin',
      send: () => as('admin').get('project/NOPE'),
      status: 404,
      messages: ["No project could be found with key 'NOPE'."],
    },
    {
      name: 'versions of a hidden project',
      user: 'viewer',
      send: () => as('viewer').get('project/OPS/versions'),
      status: 404,
      messages: ["No project could be found with key 'OPS'."],
    },
    {
      name: 'missing filter',
      user: 'admin',
      send: () => as('admin').get('filter/99999'),
      status: 404,
      messages: [
        'The selected filter is not available to you, perhaps it has been deleted or had its permissions changed.',
      ],
    },
    {
      name: 'missing component',
      user: 'admin',
      send: () => as('admin').get('component/99999'),
      status: 404,
      messages: ['The component with id 99999 does not exist.'],
    },
    {
      name: 'missing version',
      user: 'admin',
      send: () => as('admin').get('version/99999'),
      status: 404,
      messages: ["Could not find version for id '99999'"],
    },
    {
      name: 'missing comment',
      user: 'admin',
      send: () => as('admin').get('issue/TJ-2/comment/99999'),
      status: 404,
      messages: ['Can not find a comment for the id: 99999.'],
    },
    {
      name: 'missing work log',
      user: 'admin',
      send: () => as('admin').delete('issue/TJ-2/worklog/99999'),
      status: 404,
      messages: ['Cannot find worklog with id: 99999.'],
    },
    {
      name: 'missing user',
      user: 'admin',
      send: () => as('admin').get('user?username=nobody'),
      status: 404,
      messages: ["The user named 'nobody' does not exist"],
    },
    {
      name: 'unknown resource',
      user: 'admin',
      send: () => as('admin').get('nothing/here'),
      status: 404,
      messages: ['null for uri: http://localhost:80/rest/api/2/nothing/here'],
    },
    {
      name: 'a missing issue link',
      user: 'admin',
      send: () => as('admin').get('issueLink/99999'),
      status: 404,
      messages: ["No issue link with id '99999' exists."],
    },
    {
      name: 'a group, to a non-admin',
      user: 'dev',
      send: () => as('dev').get('group?groupname=jira-users'),
      status: 403,
      messages: ['You are not authorized to view groups.'],
    },
    {
      name: 'a group, to nobody',
      user: null,
      send: () => as(null).get('group?groupname=jira-users'),
      status: 401,
      messages: [NOT_LOGGED_IN],
    },
    {
      name: 'a user search, to nobody',
      user: null,
      send: () => as(null).get('user/search?username=a'),
      status: 401,
      messages: [NOT_LOGGED_IN],
    },
    {
      name: 'assignable users of no project',
      user: 'admin',
      send: () => as('admin').get('user/assignable/search?username=a'),
      status: 400,
      messages: ["Either the 'project' or the 'issueKey' query parameter must be given."],
    },
    {
      name: 'a link without the permission',
      user: 'viewer',
      send: () =>
        as('viewer').post('issueLink', {
          type: { name: 'Blocks' },
          inwardIssue: { key: 'TJ-5' },
          outwardIssue: { key: 'TJ-6' },
        }),
      status: 403,
      messages: ["No Link Issue Permission for issue 'TJ-5'."],
    },
    {
      name: 'a link of an unknown type',
      user: 'dev',
      send: () =>
        as('dev').post('issueLink', {
          type: { name: 'Haunts' },
          inwardIssue: { key: 'TJ-5' },
          outwardIssue: { key: 'TJ-6' },
        }),
      status: 404,
      messages: ["No issue link type with name 'Haunts' found."],
    },
    {
      name: 'a link to a missing issue',
      user: 'dev',
      send: () =>
        as('dev').post('issueLink', {
          type: { name: 'Blocks' },
          inwardIssue: { key: 'TJ-5' },
          outwardIssue: { key: 'TJ-99999' },
        }),
      status: 404,
      messages: ['Issue Does Not Exist'],
    },
    // 400: by field where the server names one.
    {
      name: 'create without a summary',
      user: 'admin',
      send: () => as('admin').post('issue', { fields: { project: { key: 'TJ' }, issuetype: { id: '3' } } }),
      status: 400,
      messages: [],
      errors: { summary: 'You must specify a summary of the issue.' },
    },
    {
      name: 'create in a missing project',
      user: 'admin',
      send: () =>
        as('admin').post('issue', { fields: { project: { key: 'NOPE' }, issuetype: { id: '3' }, summary: 'x' } }),
      status: 400,
      messages: [],
      errors: { project: 'valid project is required' },
    },
    {
      name: 'create with a missing issue type',
      user: 'admin',
      send: () =>
        as('admin').post('issue', { fields: { project: { key: 'TJ' }, issuetype: { id: '999' }, summary: 'x' } }),
      status: 400,
      messages: [],
      errors: { issuetype: 'valid issue type is required' },
    },
    {
      name: 'an empty comment',
      user: 'admin',
      send: () => as('admin').post('issue/TJ-5/comment', { body: '  ' }),
      status: 400,
      messages: [],
      errors: { comment: 'Comment body can not be empty!' },
    },
    {
      name: 'a work log without time',
      user: 'admin',
      send: () => as('admin').post('issue/TJ-5/worklog', { comment: 'x' }),
      status: 400,
      messages: [],
      errors: { timeLogged: 'You must indicate the time spent working.' },
    },
    {
      name: 'a filter without a name',
      user: 'admin',
      send: () => as('admin').post('filter', { jql: 'project = TJ' }),
      status: 400,
      messages: [],
      errors: { filterName: 'You must specify a name to save this filter as.' },
    },
    {
      name: 'a component without a name',
      user: 'admin',
      send: () => as('admin').post('component', { project: 'TJ' }),
      status: 400,
      messages: [],
      errors: { name: "The component name '' is not valid" },
    },
    {
      name: 'deleting an issue with sub-tasks',
      user: 'admin',
      send: () => as('admin').delete('issue/TJ-2'),
      status: 400,
      messages: [
        "The issue 'TJ-2' has subtasks.  You must specify the 'deleteSubtasks' parameter to delete this issue and all its subtasks.",
      ],
    },
    {
      name: 'a body that is not JSON',
      user: 'admin',
      send: () => as('admin').post('issue', '{"fields": '),
      status: 400,
      messages: [
        "Unexpected character ('{'): expected a valid value (number, String, array, object, 'true', 'false' or 'null')",
      ],
    },
    // 401 and 403: nobody logged in, or a permission missing.
    {
      name: 'anonymous create',
      user: null,
      send: () => as(null).post('issue', { fields: { summary: 'x' } }),
      status: 401,
      messages: [NOT_LOGGED_IN],
    },
    {
      name: 'anonymous comment',
      user: null,
      send: () => as(null).post('issue/TJ-5/comment', { body: 'x' }),
      status: 401,
      messages: [NOT_LOGGED_IN],
    },
    {
      name: 'anonymous myself',
      user: null,
      send: () => as(null).get('myself'),
      status: 401,
      messages: [NOT_LOGGED_IN],
    },
    {
      name: 'an issue one may not browse',
      user: 'viewer',
      send: () => as('viewer').get('issue/OPS-1'),
      status: 403,
      messages: ['You do not have the permission to see the specified issue.'],
    },
    {
      name: 'an edit without the permission',
      user: 'viewer',
      send: () => as('viewer').put('issue/TJ-5', { fields: { summary: 'x' } }),
      status: 403,
      messages: ['You do not have permission to edit issues in this project.'],
    },
    {
      name: 'another user’s filter',
      user: 'dev',
      send: () => as('dev').delete('filter/10000'),
      status: 403,
      messages: ['Only the owner of this filter may change or delete it.'],
    },
  ]

  it.each(cases)('$name: $status', async ({ send, status, messages, errors }) => {
    const r = await send()
    expect(r.statusCode, r.body).toBe(status)
    isJson(r)
    expect(r.json()).toEqual({ errorMessages: messages ?? [], errors: errors ?? {} })
  })
})

describe('a known address asked with a method it does not take', () => {
  it.each([
    ['PATCH', '/rest/api/2/issue/TJ-5', ['DELETE', 'GET', 'PUT']],
    ['POST', '/rest/api/latest/project', ['GET']],
    ['DELETE', '/rest/api/2/search', ['GET', 'POST']],
    ['PUT', '/rest/greenhopper/1.0/rapidview', ['GET']],
  ])('%s %s answers 405 with the methods it takes', async (method, url, takes) => {
    const r = await sb.app.inject({
      method: method as 'PATCH',
      url,
      headers: basic('admin', sb.app.sandbox.settings.passwords.admin),
    })
    expect(r.statusCode).toBe(405)
    const allow = String(r.headers.allow).split(',')
    for (const m of takes) expect(allow).toContain(m)
    expect(allow).not.toContain(method)
  })

  it('an unknown address is still 404, whatever the method', async () => {
    const r = await sb.app.inject({
      method: 'POST',
      url: '/rest/api/2/nothing',
      headers: { 'content-type': 'application/json' },
      payload: '{}',
    })
    expect(r.statusCode).toBe(404)
  })
})

describe('Basic credentials on every request, or a session cookie', () => {
  const login = async (user: string) => {
    const r = await sb.app.inject({
      method: 'POST',
      url: '/rest/auth/1/session',
      payload: { username: user, password: sb.app.sandbox.settings.passwords[user] },
    })
    return `JSESSIONID=${r.cookies.find((c) => c.name === 'JSESSIONID')!.value}`
  }
  const attachmentUrl = () => {
    const a = [...store().attachments.values()].find((x) => store().issues.get(x.issueId)!.key === 'TJ-2')!
    return `/secure/attachment/${a.id}/${encodeURIComponent(a.filename)}`
  }
  const resources: [string, () => string][] = [
    ['the issue resource', () => '/rest/api/2/issue/TJ-5'],
    ['the latest prefix', () => '/rest/api/latest/project/TJ'],
    ['search', () => '/rest/api/2/search?jql=project%20%3D%20OPS&maxResults=1'],
    ['the session', () => '/rest/auth/1/session'],
    ['myself', () => '/rest/api/2/myself'],
    ['the agile add-on', () => '/rest/greenhopper/1.0/rapidview'],
    ['the time sheet', () => '/rest/timesheet-gadget/1.0/raw-timesheet.json'],
    ['the activity feed', () => '/activity?maxResults=1'],
    ['attachment content', attachmentUrl],
  ]

  it.each(resources)(
    '%s serves the logged-in user either way, and refuses or hides from nobody',
    async (_name, url) => {
      const cookie = await login('dev')
      const byBasic = await sb.app.inject({ url: url(), headers: basic('dev', sb.app.sandbox.settings.passwords.dev) })
      const byCookie = await sb.app.inject({ url: url(), headers: { cookie } })
      for (const r of [byBasic, byCookie]) {
        expect(r.statusCode, r.body).toBe(200)
        expect(r.headers['x-ausername']).toBe('dev')
      }
      expect(byCookie.body.length).toBe(byBasic.body.length)
      const anonymous = await sb.app.inject({ url: url() })
      expect(anonymous.body).not.toBe(byBasic.body)
    },
  )

  it.each([
    ['a wrong password', basic('dev', 'not-it')],
    ['an unknown user', basic('nobody', 'x')],
  ])('%s in Basic credentials is 401 with the server’s page, never the anonymous view', async (_name, headers) => {
    const r = await sb.app.inject({ url: '/rest/api/2/project', headers })
    expect(r.statusCode).toBe(401)
    expect(r.headers['content-type']).toMatch(/^text\/html/)
    expect(r.headers['x-seraph-loginreason']).toBe('AUTHENTICATED_FAILED')
    expect(r.body).toContain('Basic Authentication Failure - Reason : AUTHENTICATED_FAILED')
  })

  it('writes with Basic credentials need no session and no XSRF token', async () => {
    const headers = { ...basic('dev', sb.app.sandbox.settings.passwords.dev), 'content-type': 'application/json' }
    const r = await sb.app.inject({
      method: 'POST',
      url: '/rest/api/2/issue/TJ-5/comment',
      headers,
      payload: { body: 'By Basic' },
    })
    expect(r.statusCode).toBe(201)
    expect(r.json().author.name).toBe('dev')
  })

  it('a session cookie is honoured until the logout, then the request is anonymous', async () => {
    const cookie = await login('admin')
    expect((await sb.app.inject({ url: '/rest/api/2/myself', headers: { cookie } })).json().name).toBe('admin')
    expect(
      (await sb.app.inject({ method: 'DELETE', url: '/rest/auth/1/session', headers: { cookie } })).statusCode,
    ).toBe(204)
    const after = await sb.app.inject({ url: '/rest/api/2/myself', headers: { cookie } })
    expect(after.statusCode).toBe(401)
    expect(after.headers['x-ausername']).toBe('anonymous')
  })
})

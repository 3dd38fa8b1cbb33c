import { describe, expect, it, vi } from 'vitest'
import { createHttpClient } from './http'
import { BASE_URL_KEY, createRequester, createServerAddress } from './request'
import { createApiServices, type ApiServices } from './index'
import { attachmentForm, estimateQuery } from './issue'
import { errorTexts } from './pending'
import { hasPermission } from './mypermissions'
import { filterBody } from './filters'
import { timeSheetQuery, type TimeSheetFilter } from './timeSheet'
import { createMemoryStore } from '../platform/memory'
import type { FileTransfer, TransferResult } from '../platform/types'

const BASE = 'https://jira.example.com'
const API = BASE + '/rest/api/latest/'
const GH = BASE + '/rest/greenhopper/1.0/'
/** Every character that could change a path or a query if it went out unencoded. */
const NASTY = 'a/b?c&d#e+f g'
const NASTY_ENC = 'a%2Fb%3Fc%26d%23e%2Bf%20g'

interface Sent {
  method: string
  url: string
  body: string | undefined
  contentType: string | null
}

function setup(uploadResult: TransferResult | Error = { ok: true, status: 200 }) {
  const sent: Sent[] = []
  const fetchFn = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    const headers = new Headers(init?.headers)
    sent.push({
      method: init?.method ?? 'GET',
      url: String(url),
      body: init?.body === undefined ? undefined : String(init.body),
      contentType: headers.get('content-type'),
    })
    return new Response('{"ok":1}', { headers: { 'Content-Type': 'application/json' } })
  }) as unknown as typeof fetch
  const kv = createMemoryStore()
  kv.entries.set(BASE_URL_KEY, BASE)
  const http = createHttpClient(fetchFn)
  const upload = vi.fn(async () => {
    if (uploadResult instanceof Error) throw uploadResult
    return uploadResult
  })
  const files: FileTransfer = {
    upload,
    download: async () => ({ ok: false, message: 'unused' }),
    pickFiles: async () => [],
  }
  const api = createApiServices(createRequester(http, createServerAddress(kv)), files)
  return { api, sent, kv, http, upload }
}

type Call = (api: ApiServices) => Promise<unknown>

describe('every operation sends its method and exact URL', () => {
  // [operation, call, method, URL]
  const cases: [string, Call, string, string][] = [
    [
      'getIssue',
      (a) => a.issue.getIssue('ABC-1'),
      'GET',
      API + 'issue/ABC-1?expand=renderedFields,names,transitions,changelog',
    ],
    [
      'getIssueCreateMeta',
      (a) => a.issue.getIssueCreateMeta('ABC', 3),
      'GET',
      API + 'issue/createmeta?projectKeys=ABC&issuetypeIds=3&expand=projects.issuetypes.fields.names',
    ],
    [
      'getCreateMetaIssueTypes',
      (a) => a.issue.getCreateMetaIssueTypes('ABC', 50),
      'GET',
      API + 'issue/createmeta/ABC/issuetypes?startAt=50&maxResults=50',
    ],
    [
      'getCreateMetaFields',
      (a) => a.issue.getCreateMetaFields('ABC', '3', 0),
      'GET',
      API + 'issue/createmeta/ABC/issuetypes/3?startAt=0&maxResults=50',
    ],
    [
      'getCreateMetaProjectTypes',
      (a) => a.issue.getCreateMetaProjectTypes('ABC'),
      'GET',
      API + 'issue/createmeta?projectKeys=ABC',
    ],
    [
      'getIssueForEdit',
      (a) => a.issue.getIssueForEdit('ABC-1'),
      'GET',
      API + 'issue/ABC-1?expand=editmeta,names,transitions',
    ],
    ['updateIssue', (a) => a.issue.updateIssue('ABC-1', { fields: {} }), 'PUT', API + 'issue/ABC-1'],
    ['createIssue', (a) => a.issue.createIssue({ fields: {} }), 'POST', API + 'issue'],
    ['deleteIssue', (a) => a.issue.deleteIssue('ABC-1'), 'DELETE', API + 'issue/ABC-1?deleteSubtasks=true'],
    ['getIssueEditmeta', (a) => a.issue.getIssueEditmeta('ABC-1'), 'GET', API + 'issue/ABC-1/editmeta'],
    ['deleteWorkLog', (a) => a.issue.deleteWorkLog('ABC-1', 10), 'DELETE', API + 'issue/ABC-1/worklog/10'],
    [
      'addWorkLog',
      (a) => a.issue.addWorkLog('ABC-1', { timeSpent: '1h' }, 'auto', ''),
      'POST',
      API + 'issue/ABC-1/worklog?adjustEstimate=auto',
    ],
    ['getWorkLog', (a) => a.issue.getWorkLog('ABC-1', 10), 'GET', API + 'issue/ABC-1/worklog/10'],
    [
      'updateWorkLog',
      (a) => a.issue.updateWorkLog('ABC-1', 10, { timeSpent: '1h' }, 'leave', ''),
      'PUT',
      API + 'issue/ABC-1/worklog/10?adjustEstimate=leave',
    ],
    ['deleteComment', (a) => a.issue.deleteComment('ABC-1', 7), 'DELETE', API + 'issue/ABC-1/comment/7'],
    ['getComment', (a) => a.issue.getComment('ABC-1', 7), 'GET', API + 'issue/ABC-1/comment/7'],
    ['updateComment', (a) => a.issue.updateComment('ABC-1', 7, { body: 'x' }), 'PUT', API + 'issue/ABC-1/comment/7'],
    ['assignTo', (a) => a.issue.assignTo('ABC-1', { name: 'fred' }), 'PUT', API + 'issue/ABC-1/assignee'],
    ['addComment', (a) => a.issue.addComment('ABC-1', { body: 'x' }), 'POST', API + 'issue/ABC-1/comment'],
    ['startVote', (a) => a.issue.startVote('ABC-1', 'fred'), 'POST', API + 'issue/ABC-1/votes'],
    ['stopVote', (a) => a.issue.stopVote('ABC-1'), 'DELETE', API + 'issue/ABC-1/votes'],
    ['startWatch', (a) => a.issue.startWatch('ABC-1', 'fred'), 'POST', API + 'issue/ABC-1/watchers'],
    ['stopWatch', (a) => a.issue.stopWatch('ABC-1', 'fred'), 'DELETE', API + 'issue/ABC-1/watchers?username=fred'],
    [
      'getTransition',
      (a) => a.issue.getTransition('ABC-1', 11),
      'GET',
      API + 'issue/ABC-1/transitions?expand=transitions.fields&transitionId=11',
    ],
    [
      'getTransition, empty id',
      (a) => a.issue.getTransition(10001, ''),
      'GET',
      API + 'issue/10001/transitions?expand=transitions.fields&transitionId=',
    ],
    [
      'sendTransition',
      (a) => a.issue.sendTransition('ABC-1', 11, { transition: { id: 11 } }),
      'POST',
      API + 'issue/ABC-1/transitions?expand=transitions.fields&transitionId=11',
    ],
    ['deleteAttachment', (a) => a.attachment.deleteAttachment(5), 'DELETE', API + 'attachment/5'],
    ['getMyPermissionsGlobal', (a) => a.mypermissions.getMyPermissionsGlobal(), 'GET', API + 'mypermissions'],
    [
      'getMyPermissionsIssue',
      (a) => a.mypermissions.getMyPermissionsIssue('ABC-1'),
      'GET',
      API + 'mypermissions?issueKey=ABC-1',
    ],
    [
      'getMyPermissionsProject',
      (a) => a.mypermissions.getMyPermissionsProject('ABC'),
      'GET',
      API + 'mypermissions?projectKey=ABC',
    ],
    ['getTypes', (a) => a.issuetype.getTypes(), 'GET', API + 'issuetype'],
    ['getStatuses', (a) => a.status.getStatuses(), 'GET', API + 'status'],
    ['getPriorities', (a) => a.priority.getPriorities(), 'GET', API + 'priority'],
    ['getResolutions', (a) => a.resolution.getResolutions(), 'GET', API + 'resolution'],
    ['searchIssuesByPost', (a) => a.search.searchIssuesByPost('x', 0), 'POST', API + 'search'],
    [
      'userpicker getUser',
      (a) => a.userpicker.getUser('fr'),
      'GET',
      API + 'user/picker?query=fr&maxResults=50&showAvatar=true',
    ],
    [
      'getGroupUser',
      (a) => a.groupuserpicker.getGroupUser('fr'),
      'GET',
      API + 'groupuserpicker?query=fr&maxResults=50&showAvatar=true',
    ],
    ['getFilters', (a) => a.filters.getFilters(), 'GET', API + 'filter/favourite'],
    ['getFilter', (a) => a.filters.getFilter(10003), 'GET', API + 'filter/10003'],
    ['updateFilter', (a) => a.filters.updateFilter(10003, { name: 'n' }), 'PUT', API + 'filter/10003'],
    ['createFilter', (a) => a.filters.createFilter({ name: 'n' }), 'POST', API + 'filter'],
    ['deleteFilter', (a) => a.filters.deleteFilter(10003), 'DELETE', API + 'filter/10003'],
    ['jqlAutocomplete info', (a) => a.jqlAutocomplete.info(), 'GET', API + 'jql/autocompletedata'],
    ['getProjects', (a) => a.project.getProjects(), 'GET', API + 'project'],
    ['getProject', (a) => a.project.getProject('ABC'), 'GET', API + 'project/ABC'],
    ['getProjectComponents', (a) => a.project.getProjectComponents('ABC'), 'GET', API + 'project/ABC/components'],
    ['getProjectVersions', (a) => a.project.getProjectVersions('ABC'), 'GET', API + 'project/ABC/versions'],
    ['getComponent', (a) => a.component.getComponent(100), 'GET', API + 'component/100'],
    [
      'getComponentRelatedIssueCounts',
      (a) => a.component.getComponentRelatedIssueCounts(100),
      'GET',
      API + 'component/100/relatedIssueCounts',
    ],
    ['createComponent', (a) => a.component.createComponent({ name: 'c', project: 'ABC' }), 'POST', API + 'component'],
    ['updateComponent', (a) => a.component.updateComponent(100, { name: 'c' }), 'PUT', API + 'component/100'],
    ['deleteComponent', (a) => a.component.deleteComponent(100), 'DELETE', API + 'component/100'],
    ['user getUser', (a) => a.user.getUser('fred'), 'GET', API + 'user?expand=groups&username=fred'],
    [
      'getTimeSheet, empty filter',
      (a) => a.timeSheet.getTimeSheet({}),
      'GET',
      BASE + '/rest/timesheet-gadget/1.0/raw-timesheet.json?',
    ],
    ['getActivityStream', (a) => a.activityStream.getActivityStream(20), 'GET', BASE + '/activity?maxResults=30'],
    ['getRapidViews', (a) => a.greenhopperRapidView.getRapidViews(), 'GET', GH + 'rapidview'],
    [
      'createRapidViewPresets',
      (a) => a.greenhopperRapidView.createRapidViewPresets({ name: 'b', projectIds: ['1'], preset: 'scrum' }),
      'POST',
      GH + 'rapidview/create/presets',
    ],
    ['createSprint', (a) => a.greenhopperSprint.createSprint(4, {}), 'POST', GH + 'sprint/4'],
    [
      'sprintRank',
      (a) => a.greenhopperSprint.sprintRank({ addToBacklog: false, customFieldId: 1, idOrKeys: [], sprintId: 2 }),
      'PUT',
      GH + 'sprint/rank',
    ],
    [
      'createProject',
      (a) =>
        a.greenhopperWelcome.createProject({
          boardName: 'b',
          projectName: 'p',
          projectKey: 'P',
          projectLeadUserName: 'admin',
        }),
      'PUT',
      GH + 'welcome/createProject',
    ],
    ['getXboardConfig', (a) => a.greenhopperXboard.getXboardConfig(4), 'GET', GH + 'xboard/config?rapidViewId=4'],
    [
      'getPlanBacklogData',
      (a) => a.greenhopperXboard.getPlanBacklogData(4),
      'GET',
      GH + 'xboard/plan/backlog/data?rapidViewId=4',
    ],
    ['getWorkAllData', (a) => a.greenhopperXboard.getWorkAllData(4), 'GET', GH + 'xboard/work/allData?rapidViewId=4'],
    [
      'getIssueTransitions',
      (a) => a.greenhopperXboard.getIssueTransitions(10001),
      'GET',
      GH + 'xboard/issue/transitions?issueId=10001',
    ],
  ]

  it.each(cases)('%s', async (_name, call, method, url) => {
    const { api, sent } = setup()
    const r = (await call(api)) as { ok: boolean; data: unknown }
    expect(sent).toHaveLength(1)
    expect(sent[0]!.method).toBe(method)
    expect(sent[0]!.url).toBe(url)
    if (method === 'GET' || method === 'DELETE') expect(sent[0]!.body).toBeUndefined()
    // The reply reaches the caller as the server sent it.
    expect(r).toMatchObject({ ok: true, data: { ok: 1 } })
  })
})

describe('values are encoded as one URL component', () => {
  const cases: [string, Call, string][] = [
    [
      'an issue key placeholder',
      (a) => a.issue.getIssue(NASTY),
      API + `issue/${NASTY_ENC}?expand=renderedFields,names,transitions,changelog`,
    ],
    ['two placeholders', (a) => a.issue.getComment(NASTY, NASTY), API + `issue/${NASTY_ENC}/comment/${NASTY_ENC}`],
    // A value that reads like a placeholder is filled in once and never filled again.
    ['a value shaped like a placeholder', (a) => a.issue.getComment('{id}', 7), API + 'issue/%7Bid%7D/comment/7'],
    ['a project key placeholder', (a) => a.project.getProjectVersions(NASTY), API + `project/${NASTY_ENC}/versions`],
    ['a board id placeholder', (a) => a.greenhopperSprint.createSprint(NASTY, {}), GH + `sprint/${NASTY_ENC}`],
    [
      'the watcher to remove',
      (a) => a.issue.stopWatch('ABC-1', NASTY),
      API + `issue/ABC-1/watchers?username=${NASTY_ENC}`,
    ],
    [
      'the user picker text',
      (a) => a.userpicker.getUser(NASTY),
      API + `user/picker?query=${NASTY_ENC}&maxResults=50&showAvatar=true`,
    ],
    [
      'the group picker text',
      (a) => a.groupuserpicker.getGroupUser(NASTY),
      API + `groupuserpicker?query=${NASTY_ENC}&maxResults=50&showAvatar=true`,
    ],
    ['the profile user name', (a) => a.user.getUser(NASTY), API + `user?expand=groups&username=${NASTY_ENC}`],
    [
      'create metadata keys',
      (a) => a.issue.getIssueCreateMeta(NASTY, NASTY),
      API +
        `issue/createmeta?projectKeys=${NASTY_ENC}&issuetypeIds=${NASTY_ENC}&expand=projects.issuetypes.fields.names`,
    ],
    [
      'paged create metadata keys',
      (a) => a.issue.getCreateMetaFields(NASTY, NASTY, 0),
      API + `issue/createmeta/${NASTY_ENC}/issuetypes/${NASTY_ENC}?startAt=0&maxResults=50`,
    ],
    [
      'the transition id',
      (a) => a.issue.getTransition('ABC-1', NASTY),
      API + `issue/ABC-1/transitions?expand=transitions.fields&transitionId=${NASTY_ENC}`,
    ],
    [
      'the permission issue key',
      (a) => a.mypermissions.getMyPermissionsIssue(NASTY),
      API + `mypermissions?issueKey=${NASTY_ENC}`,
    ],
    [
      'the board id',
      (a) => a.greenhopperXboard.getWorkAllData(NASTY),
      GH + `xboard/work/allData?rapidViewId=${NASTY_ENC}`,
    ],
  ]

  it.each(cases)('%s', async (_name, call, url) => {
    const { api, sent } = setup()
    await call(api)
    expect(sent[0]!.url).toBe(url)
  })
})

describe('bodies', () => {
  it.each([
    ['startVote', (a: ApiServices) => a.issue.startVote('ABC-1', 'fred smith')],
    ['startWatch', (a: ApiServices) => a.issue.startWatch('ABC-1', 'fred smith')],
  ])('%s sends the bare user name as text under the JSON content type', async (_n, call) => {
    const { api, sent } = setup()
    await call(api)
    expect(sent[0]!.body).toBe('fred smith')
    expect(sent[0]!.contentType).toMatch(/^application\/json/)
  })

  it.each<[string, Call, string]>([
    ['assignTo', (a) => a.issue.assignTo('ABC-1', { name: 'fred' }), '{"name":"fred"}'],
    ['addComment', (a) => a.issue.addComment('ABC-1', { body: 'héllo "x"' }), '{"body":"héllo \\"x\\""}'],
    [
      'sendTransition',
      (a) =>
        a.issue.sendTransition('ABC-1', '5', { transition: { id: '5' }, fields: { resolution: { name: 'Fixed' } } }),
      '{"transition":{"id":"5"},"fields":{"resolution":{"name":"Fixed"}}}',
    ],
    ['createSprint, empty object', (a) => a.greenhopperSprint.createSprint(4, {}), '{}'],
    ['createSprint, default body', (a) => a.greenhopperSprint.createSprint(4), '{}'],
    [
      'sprintRank to the backlog',
      (a) =>
        a.greenhopperSprint.sprintRank({
          addToBacklog: true,
          customFieldId: 10005,
          idOrKeys: ['ABC-1'],
          sprintId: null,
        }),
      '{"addToBacklog":true,"customFieldId":10005,"idOrKeys":["ABC-1"],"sprintId":null}',
    ],
  ])('%s sends its JSON body', async (_n, call, body) => {
    const { api, sent } = setup()
    await call(api)
    expect(sent[0]!.body).toBe(body)
    expect(sent[0]!.contentType).toBe('application/json; charset=UTF-8')
  })

  it.each([
    [
      'with a query text',
      'project = ABC',
      100,
      '{"jql":"project = ABC","startAt":100,"maxResults":50,"fields":["summary","project","status","issuetype","priority","assignee"]}',
    ],
    [
      'without a query text',
      undefined,
      0,
      '{"startAt":0,"maxResults":50,"fields":["summary","project","status","issuetype","priority","assignee"]}',
    ],
    [
      'with an empty query text',
      '',
      50,
      '{"startAt":50,"maxResults":50,"fields":["summary","project","status","issuetype","priority","assignee"]}',
    ],
  ])('the search body %s keeps its member order', async (_n, jql, startAt, body) => {
    const { api, sent } = setup()
    await api.search.searchIssuesByPost(jql, startAt)
    expect(sent[0]!.body).toBe(body)
  })
})

describe('filterBody', () => {
  it.each([
    ['only a name typed', { name: 'Mine', jql: 'project = ABC' }, '{"name":"Mine","jql":"project = ABC"}'],
    [
      'members left unset',
      { favourite: undefined, name: 'Mine', description: undefined, jql: 'x' },
      '{"name":"Mine","jql":"x"}',
    ],
    [
      'members given out of order',
      { jql: 'x', description: 'd', name: 'n', favourite: false },
      '{"favourite":false,"name":"n","description":"d","jql":"x"}',
    ],
  ])('%s', (_n, values, json) => {
    expect(JSON.stringify(filterBody(values))).toBe(json)
  })
})

describe('the estimate fragment', () => {
  it.each([
    ['auto', '', 'adjustEstimate=auto'],
    ['leave', '', 'adjustEstimate=leave'],
    ['new', '&newEstimate=2d', 'adjustEstimate=new&newEstimate=2d'],
    ['new', '&newEstimate=3w 4d 12h', 'adjustEstimate=new&newEstimate=3w%204d%2012h'],
    ['manual', '&reduceBy=1h&x=#1', 'adjustEstimate=manual&reduceBy=1h%26x%3D%231'],
    ['new', '', 'adjustEstimate=new'],
  ] as const)('mode %s with %j', async (mode, estimate, q) => {
    const { api, sent } = setup()
    await api.issue.addWorkLog('ABC-1', {}, mode, estimate)
    await api.issue.updateWorkLog('ABC-1', 3, {}, mode, estimate)
    expect(sent.map((s) => s.url)).toEqual([API + 'issue/ABC-1/worklog?' + q, API + 'issue/ABC-1/worklog/3?' + q])
  })

  it('keeps a fragment without a leading "&" a separate parameter', () => {
    expect(estimateQuery('reduceBy=1h')).toBe('&reduceBy=1h')
  })
})

describe('timeSheetQuery', () => {
  const project = { id: '10000', key: 'ABC', name: 'A & B' }
  const fred = { name: 'fred smith', displayName: 'Fred' }
  const day = (iso: string) => new Date(iso + 'T00:00:00Z')
  it.each<[string, TimeSheetFilter, string]>([
    ['an empty filter', {}, ''],
    [
      'project and user records by id and name',
      { projectId: project, targetUser: fred },
      'projectId=10000&targetUser=fred%20smith',
    ],
    [
      'the order in which members were first set',
      { targetUser: fred, projectId: project },
      'targetUser=fred%20smith&projectId=10000',
    ],
    ['"done" without a choice', { projectId: '', targetUser: '' }, 'projectId=&targetUser='],
    [
      'days as dd/MMM/yy, the slash encoded',
      { startDate: day('2024-03-05'), endDate: day('2009-12-31') },
      'startDate=05%2FMar%2F24&endDate=31%2FDec%2F09',
    ],
    ['cleared days left out', { startDate: null, projectId: project, endDate: undefined }, 'projectId=10000'],
  ])('%s', (_n, filter, q) => {
    expect(timeSheetQuery(filter)).toBe(q)
  })

  it('leaves the filter itself holding the records', async () => {
    const { api, sent } = setup()
    const filter: TimeSheetFilter = { projectId: project, startDate: day('2024-01-01') }
    await api.timeSheet.getTimeSheet(filter)
    expect(sent[0]!.url).toBe(
      BASE + '/rest/timesheet-gadget/1.0/raw-timesheet.json?projectId=10000&startDate=01%2FJan%2F24',
    )
    expect(filter.projectId).toBe(project)
  })
})

describe('the base URL', () => {
  it('is read at the moment of each call', async () => {
    const { api, sent, kv } = setup()
    await api.project.getProjects()
    await kv.set(BASE_URL_KEY, 'http://second.example:8080')
    await api.project.getProjects()
    expect(sent.map((s) => s.url)).toEqual([API + 'project', 'http://second.example:8080/rest/api/latest/project'])
  })

  it('missing: the call fails as going nowhere without reaching any server', async () => {
    const { api, sent, kv } = setup()
    await kv.remove(BASE_URL_KEY)
    const r = await api.issue.getIssue('ABC-1')
    expect(r.ok).toBe(false)
    expect(!r.ok && r.noAddress).toBe(true)
    expect(sent).toHaveLength(0)
  })
})

describe('addAttachments', () => {
  it('uploads the form with the token header to the attachments address, outside the HTTP client', async () => {
    const { api, upload, http } = setup()
    const form = attachmentForm([{ name: 'a b.txt', blob: new Blob(['hi']) }])
    const sent = api.issue.addAttachments('ABC 1', form)
    expect(http.inFlight.value).toBe(0)
    expect((await sent).ok).toBe(true)
    expect(upload).toHaveBeenCalledWith(API + 'issue/ABC%201/attachments', form, { 'X-Atlassian-Token': 'nocheck' })
  })

  it.each<[string, TransferResult | Error, boolean, number]>([
    ['200', { ok: true, status: 200 }, true, 200],
    ['299', { ok: true, status: 299 }, true, 299],
    ['403', { ok: false, status: 403 }, false, 403],
    ['413', { ok: false, status: 413 }, false, 413],
    ['a network failure', { ok: false, status: 0 }, false, 0],
    ['a transfer that throws', new Error('boom'), false, 0],
  ])('%s settles as a reply: ok %s, status %i', async (_n, result, ok, status) => {
    const { api } = setup(result)
    expect(await api.issue.addAttachments('ABC-1', new FormData())).toMatchObject({ ok, status })
  })

  it("reads the server's error texts of a refused upload", async () => {
    const body = JSON.stringify({ errorMessages: ['The file is too large.'] })
    const { api } = setup({ ok: false, status: 413, body })
    const r = await api.issue.addAttachments('ABC-1', new FormData())
    expect(!r.ok && errorTexts(r)).toEqual(['The file is too large.'])
  })

  it('fails without sending while no base URL is stored', async () => {
    const { api, kv, upload } = setup()
    await kv.remove(BASE_URL_KEY)
    const r = await api.issue.addAttachments('ABC-1', new FormData())
    expect(!r.ok && r.noAddress).toBe(true)
    expect(upload).not.toHaveBeenCalled()
  })

  it('attachmentForm puts each file in a part named "file"', () => {
    const form = attachmentForm([
      { name: 'one.png', blob: new Blob(['1']) },
      { name: 'two words.txt', blob: new Blob(['2']) },
    ])
    const parts = form.getAll('file') as File[]
    expect(parts.map((p) => p.name)).toEqual(['one.png', 'two words.txt'])
    expect([...form.keys()]).toEqual(['file', 'file'])
  })
})

describe('hasPermission', () => {
  const permissions = {
    EDIT_ISSUE: { havePermission: true },
    DELETE_ISSUE: { havePermission: false },
    WORK_ISSUE: { havePermission: 'true' as unknown as boolean },
  }
  it.each([
    ['EDIT_ISSUE', true],
    ['DELETE_ISSUE', false],
    ['WORK_ISSUE', false],
    ['COMMENT_ISSUE', false],
  ])('%s → %s', (key, granted) => {
    expect(hasPermission(permissions, key)).toBe(granted)
  })
  it('grants nothing without a map', () => {
    expect(hasPermission(undefined, 'EDIT_ISSUE')).toBe(false)
  })
})

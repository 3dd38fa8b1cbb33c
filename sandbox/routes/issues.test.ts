import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { asRelease, issueSandbox, type IssueSandbox } from '../testing/issueFixture'

let sb: IssueSandbox
beforeAll(async () => {
  sb = await issueSandbox()
})
beforeEach(() => sb.app.sandbox.store.reset())

const store = () => sb.app.sandbox.store
const TJ = { project: { key: 'TJ' }, issuetype: { id: '3' } }

describe('reading an issue', () => {
  it('renders raw text as HTML with the markup escaped, and names every field', async () => {
    const r = await sb.as('admin').get('issue/TJ-2?expand=renderedFields,names,transitions,changelog')
    expect(r.statusCode).toBe(200)
    const doc = r.json()
    expect(doc.fields.description).toContain('<script>alert(1)</script>')
    expect(doc.renderedFields.description).toContain('&lt;script&gt;alert(1)&lt;/script&gt;')
    expect(doc.renderedFields.description).not.toContain('<script>')
    expect(doc.names).toMatchObject({ summary: 'Summary', customfield_10000: 'Story Points' })
    expect(doc.changelog.total).toBe(doc.changelog.histories.length)
    expect(doc.transitions.map((t: { name: string }) => t.name)).toContain('Resolve Issue')
  })

  it('renders only the fields the answer carries', async () => {
    const doc = (await sb.as('admin').get('issue/TJ-2?fields=summary,description&expand=renderedFields')).json()
    expect(Object.keys(doc.fields).sort()).toEqual(['description', 'summary'])
    expect(Object.keys(doc.renderedFields).sort()).toEqual(['description', 'summary'])
    expect(doc.renderedFields.description).toContain('<p>')
  })

  it('records a view for the reader, which lastViewed then shows', async () => {
    const issue = store().issue('TJ-20')!
    expect(store().lastViewed('viewer', issue.id)).toBeUndefined()
    const r = await sb.as('viewer').get('issue/TJ-20')
    expect(store().views.get('viewer')?.at(-1)?.issueId).toBe(issue.id)
    expect(r.json().fields.lastViewed).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\+0000$/)
  })

  it.each([
    ['anonymous', null, 'TJ-2', 404, 'Issue Does Not Exist'],
    [
      'a user who may not browse the project',
      'viewer',
      'OPS-1',
      403,
      'You do not have the permission to see the specified issue.',
    ],
    ['an unknown key', 'admin', 'TJ-9999', 404, 'Issue Does Not Exist'],
  ])('%s gets %s', async (_what, user, key, status, message) => {
    const r = await sb.as(user).get(`issue/${key}`)
    expect(r.statusCode).toBe(status)
    expect(r.json()).toEqual({ errorMessages: [message], errors: {} })
  })

  it('gives the edit metadata only to those who may edit', async () => {
    const admin = (await sb.as('admin').get('issue/TJ-2/editmeta')).json()
    const viewer = (await sb.as('viewer').get('issue/TJ-2/editmeta')).json()
    expect(admin.fields.reporter).toMatchObject({
      required: true,
      schema: { type: 'user', system: 'reporter' },
      operations: ['set'],
    })
    expect(admin.fields.customfield_10012).toMatchObject({
      schema: { type: 'user', custom: expect.stringContaining('userpicker'), customId: 10012 },
    })
    expect(viewer.fields).toEqual({})
  })
})

type Meta = Record<string, unknown>

/** A create screen's fields by id: from the paged form (8.4 and later) or the one-call form (before 9.0). */
async function createFields(user: string, project: string, type: string, form: 'paged' | 'one call') {
  if (form === 'paged') {
    const r = await sb.as(user).get(`issue/createmeta/${project}/issuetypes/${type}`)
    expect(r.statusCode, r.body).toBe(200)
    return Object.fromEntries((r.json().values as Meta[]).map((f) => [f.fieldId, f])) as Record<string, Meta>
  }
  const r = await asRelease(sb.app, '8.4.0', () =>
    sb.as(user).get(`issue/createmeta?projectKeys=${project}&issuetypeIds=${type}&expand=projects.issuetypes.fields`),
  )
  expect(r.statusCode, r.body).toBe(200)
  return r.json().projects[0].issuetypes[0].fields as Record<string, Meta>
}

const FORMS = ['paged', 'one call'] as const

describe('create metadata', () => {
  it.each(
    FORMS.flatMap((form) =>
      (
        [
          ['number', 'customfield_10000', 'number'],
          ['text', 'customfield_10011', 'string'],
          ['user picker', 'customfield_10012', 'user'],
          ['date picker', 'customfield_10013', 'date'],
          ['select list (a kind the app does not build)', 'customfield_10001', 'option'],
        ] as const
      ).map(([kind, id, type]) => [form, kind, id, type] as const),
    ),
  )('%s form: offers the %s custom field with its schema', async (form, _kind, id, type) => {
    const fields = await createFields('dev', 'TJ', '1', form)
    expect(fields[id].schema).toEqual({ type, custom: expect.any(String), customId: Number(id.slice(12)) })
  })

  it('both forms describe the same fields, the paged one by `fieldId` and without `key`', async () => {
    const paged = await createFields('admin', 'TJ', '1', 'paged')
    const oneCall = await createFields('admin', 'TJ', '1', 'one call')
    expect(Object.keys(paged).sort()).toEqual(Object.keys(oneCall).sort())
    const ALLOWED = [
      'allowedValues',
      'autoCompleteUrl',
      'defaultValue',
      'fieldId',
      'hasDefaultValue',
      'name',
      'operations',
      'required',
      'schema',
    ]
    for (const [id, f] of Object.entries(paged)) {
      const { key, ...rest } = oneCall[id]
      expect(key).toBe(id)
      expect(f).toEqual({ ...rest, fieldId: id })
      expect(ALLOWED, id).toEqual(expect.arrayContaining(Object.keys(f)))
    }
    // Members the server leaves out where they say nothing.
    expect(paged.summary).not.toHaveProperty('allowedValues')
    expect(paged.summary).not.toHaveProperty('defaultValue')
    expect(paged.priority).toHaveProperty('defaultValue')
  })

  it("lists a project's own issue types, paged, in the server's members", async () => {
    const r = await sb.as('dev').get('issue/createmeta/DOC/issuetypes')
    expect(r.statusCode).toBe(200)
    const page = r.json()
    expect(page).toMatchObject({ startAt: 0, maxResults: 50, total: 3, isLast: true })
    expect(page.values.map((t: Meta) => t.name)).toEqual(['Task', 'Improvement', 'Sub-task'])
    expect(page.values[0]).toEqual({
      self: 'http://localhost:80/rest/api/2/issuetype/3',
      id: '3',
      description: 'A task that needs to be done.',
      iconUrl: expect.stringMatching(/\/images\/icons\/issuetypes\/task\.svg$/),
      name: 'Task',
      subtask: false,
      avatarId: 10318,
    })
    // A type the project lacks has no create screen there.
    expect((await sb.as('dev').get('issue/createmeta/DOC/issuetypes/1')).statusCode).toBe(404)
  })

  it('narrows to the projects and types asked for, where the user may create', async () => {
    await asRelease(sb.app, '7.13.0', async () => {
      const dev = (await sb.as('dev').get('issue/createmeta?projectKeys=WEB&issuetypeIds=2')).json()
      expect(dev.projects).toHaveLength(1)
      expect(dev.projects[0]).toMatchObject({ key: 'WEB', issuetypes: [{ id: '2', name: 'New Feature' }] })
      expect(dev.projects[0].issuetypes[0].fields).toBeUndefined()
      expect((await sb.as('viewer').get('issue/createmeta')).json().projects).toEqual([])
    })
    // Viewer may browse TJ but not create there.
    expect((await sb.as('viewer').get('issue/createmeta/TJ/issuetypes')).statusCode).toBe(404)
  })

  it.each(FORMS)('%s form: lists the reporter only for those who may set it, and not as required', async (form) => {
    expect((await createFields('admin', 'TJ', '3', form)).reporter).toMatchObject({ required: false })
    expect((await createFields('dev', 'TJ', '3', form)).reporter).toBeUndefined()
  })
})

describe('which create metadata a release answers', () => {
  const ONE_CALL = 'issue/createmeta?projectKeys=TJ&expand=projects.issuetypes.fields'
  const cases: [string, number, number, number][] = [
    // release, the one-call form, the type list, a type's fields
    ['7.13.0', 200, 404, 404],
    ['8.3.0', 200, 404, 404],
    ['8.4.0', 200, 200, 200],
    ['8.20.10', 200, 200, 200],
    ['9.0.0', 404, 200, 200],
    ['11.3.1', 404, 200, 200],
  ]
  it.each(cases)('%s: one call %i, types %i, fields %i', async (release, oneCall, types, fields) => {
    await asRelease(sb.app, release, async () => {
      const info = (await sb.as(null).get('serverInfo')).json()
      expect(info.version).toBe(release)
      expect(info.versionNumbers).toEqual(release.split('.').map(Number))
      expect((await sb.as('dev').get(ONE_CALL)).statusCode).toBe(oneCall)
      expect((await sb.as('dev').get('issue/createmeta/TJ/issuetypes')).statusCode).toBe(types)
      expect((await sb.as('dev').get('issue/createmeta/TJ/issuetypes/1')).statusCode).toBe(fields)
    })
  })

  it('from 9.0 the one-call form is taken for an issue key that does not exist, for anybody', async () => {
    for (const user of ['admin', null]) {
      const r = await sb.as(user).get(ONE_CALL)
      expect(r.statusCode).toBe(404)
      expect(r.body).toBe('{"errorMessages":["Issue Does Not Exist"],"errors":{}}')
    }
  })

  it('reports a current Data Center by default, and builds numbered as the server numbers them', async () => {
    expect((await sb.as(null).get('serverInfo')).json()).toMatchObject({
      version: '11.3.1',
      versionNumbers: [11, 3, 1],
      deploymentType: 'Server',
      buildNumber: 11030001,
      databaseBuildNumber: 11030001,
    })
    const old = await asRelease(sb.app, '7.13.0', async () => (await sb.as(null).get('serverInfo')).json())
    expect(old).toMatchObject({ version: '7.13.0', buildNumber: 713000 })
    expect(old).not.toHaveProperty('databaseBuildNumber')
  })
})

describe('creating an issue', () => {
  it('fills in reporter, automatic assignee, default priority and the estimate that remains', async () => {
    const r = await sb.as('dev').post('issue', {
      fields: {
        ...TJ,
        summary: 'New one',
        components: [{ name: 'Search' }],
        timetracking: { originalEstimate: '1d 4h' },
        priority: null,
      },
      update: {},
    })
    expect(r.statusCode).toBe(201)
    const { id, key, self } = r.json()
    expect(key).toMatch(/^TJ-\d+$/)
    expect(self).toContain(`/rest/api/2/issue/${id}`)
    const f = store().issue(key)!.fields
    // The Search component's lead takes issues of the component.
    expect(f).toMatchObject({
      reporter: 'dev',
      creator: 'dev',
      assignee: 'jsmith',
      priority: '3',
      status: '1',
      timeoriginalestimate: 12 * 3600,
      timeestimate: 12 * 3600,
    })
    expect(store().watchersOf(id).has('dev')).toBe(true)
  })

  it('takes what the create screen sends: full records, an untouched user as {} and text for every text field', async () => {
    const fields = await createFields('admin', 'TJ', '1', 'paged')
    const project = (fields.project.allowedValues as unknown[])[0]
    const r = await sb.as('admin').post('issue', {
      update: {},
      fields: {
        project,
        summary: 'From the form',
        description: '',
        environment: '',
        priority: { id: '2', name: 'Critical' },
        labels: ['one', 'two'],
        timetracking: {},
        assignee: {},
        reporter: {},
        customfield_10011: 'Notes',
        customfield_10012: { name: 'jbrown' },
        customfield_10000: '8',
        customfield_10013: '2030-01-31',
        issuetype: { id: '1' },
      },
    })
    expect(r.statusCode, r.body).toBe(201)
    const f = store().issue(r.json().key)!.fields
    expect(f).toMatchObject({
      description: null,
      environment: null,
      priority: '2',
      labels: ['one', 'two'],
      assignee: null,
      reporter: 'admin',
      customfield_10012: 'jbrown',
      customfield_10000: 8,
      customfield_10013: '2030-01-31',
    })
  })

  it.each([
    ['no summary', { ...TJ }, { summary: 'You must specify a summary of the issue.' }],
    ['an empty summary', { ...TJ, summary: '  ' }, { summary: 'You must specify a summary of the issue.' }],
    ['no project', { issuetype: { id: '3' }, summary: 's' }, { project: 'project is required' }],
    [
      'an unknown project',
      { project: { key: 'NOPE' }, issuetype: { id: '3' }, summary: 's' },
      { project: 'valid project is required' },
    ],
    [
      'an issue type the project lacks',
      { project: { key: 'DOC' }, issuetype: { id: '1' }, summary: 's' },
      { issuetype: 'valid issue type is required' },
    ],
    [
      'an empty priority object',
      { ...TJ, summary: 's', priority: {} },
      { priority: "Could not find valid 'id' or 'name' in priority object." },
    ],
    [
      'an unknown priority',
      { ...TJ, summary: 's', priority: { id: '99' } },
      { priority: 'The priority selected is invalid.' },
    ],
    [
      'a component of another project',
      { ...TJ, summary: 's', components: [{ id: '10004' }] },
      { components: "Component with id '10004' does not exist." },
    ],
    [
      'an unknown version name',
      { ...TJ, summary: 's', fixVersions: [{ name: '9.9' }] },
      { fixVersions: "Version name '9.9' is not valid" },
    ],
    [
      'a label with a space',
      { ...TJ, summary: 's', labels: ['two words'] },
      { labels: "The label 'two words' contains spaces which is invalid." },
    ],
    ['labels that are no list', { ...TJ, summary: 's', labels: 'one' }, { labels: 'data was not an array' }],
    [
      'a date that is no day',
      { ...TJ, summary: 's', duedate: '2024-02-30' },
      { duedate: 'Error parsing date string: 2024-02-30' },
    ],
    [
      'an unknown assignee',
      { ...TJ, summary: 's', assignee: { name: 'nobody' } },
      { assignee: "User 'nobody' does not exist." },
    ],
    [
      'an assignee who may not be assigned',
      { ...TJ, summary: 's', assignee: { name: 'viewer' } },
      { assignee: "User 'viewer' cannot be assigned issues." },
    ],
    [
      'a field not on the screen',
      { ...TJ, summary: 's', resolution: { id: '1' } },
      { resolution: "Field 'resolution' cannot be set. It is not on the appropriate screen, or unknown." },
    ],
    [
      'a reporter set by one who may not',
      { ...TJ, summary: 's', reporter: { name: 'dev' } },
      { reporter: "Field 'reporter' cannot be set. It is not on the appropriate screen, or unknown." },
    ],
    [
      'a number that is no number',
      { ...TJ, summary: 's', customfield_10000: 'many' },
      { customfield_10000: 'Operation value must be a number' },
    ],
    [
      'an unknown option',
      { ...TJ, summary: 's', customfield_10001: { id: '1' } },
      { customfield_10001: "Option id '1' is not valid" },
    ],
    [
      'a bad estimate',
      { ...TJ, summary: 's', timetracking: { originalEstimate: 'soon' } },
      { timetracking: 'Original Estimate: Invalid time duration entered.' },
    ],
    [
      'an estimate beyond any count',
      { ...TJ, summary: 's', timetracking: { remainingEstimateSeconds: 1e300 } },
      { timetracking: 'Remaining Estimate: Invalid time duration entered.' },
    ],
    [
      'a sub-task without its parent',
      { project: { key: 'TJ' }, issuetype: { id: '5' }, summary: 's' },
      { parent: 'Issue type is a sub-task but parent issue key or id not specified.' },
    ],
  ])('refuses %s with 400 and the error under the field', async (_what, fields, errors) => {
    const before = store().issues.size
    const r = await sb.as('dev').post('issue', { fields })
    expect(r.statusCode).toBe(400)
    expect(r.json()).toEqual({ errorMessages: [], errors })
    expect(store().issues.size).toBe(before)
  })

  it('makes a sub-task under its parent', async () => {
    const r = await sb.as('dev').post('issue', {
      fields: { project: { key: 'TJ' }, issuetype: { id: '5' }, summary: 'Part', parent: { key: 'TJ-5' } },
    })
    expect(r.statusCode).toBe(201)
    expect(store().issue(r.json().key)!.fields.parent).toBe(store().issue('TJ-5')!.id)
  })

  it.each([
    ['anonymous', null, 401],
    ['a user who may not create', 'viewer', 403],
  ])('answers %s with %i', async (_what, user, status) => {
    expect((await sb.as(user).post('issue', { fields: { ...TJ, summary: 's' } })).statusCode).toBe(status)
  })
})

describe('editing an issue', () => {
  const history = (key: string) => store().historyOf(store().issue(key)!.id)

  it('sets fields and writes one change-log entry with an item per change', async () => {
    const before = history('TJ-2').length
    const r = await sb.as('dev').put('issue/TJ-2', {
      fields: {
        summary: 'Renamed',
        priority: { name: 'Blocker' },
        assignee: { name: 'jjones' },
        duedate: null,
        customfield_10001: { value: 'S1 - Outage' },
      },
    })
    expect(r.statusCode).toBe(204)
    expect(r.body).toBe('')
    const entries = history('TJ-2')
    expect(entries).toHaveLength(before + 1)
    const last = entries.at(-1)!
    expect(last.author).toBe('dev')
    expect(last.items).toEqual(
      expect.arrayContaining([
        {
          field: 'summary',
          fieldtype: 'jira',
          from: null,
          fromString: 'Issue screen shows attachments, links and history',
          to: null,
          toString: 'Renamed',
        },
        { field: 'priority', fieldtype: 'jira', from: '3', fromString: 'Major', to: '1', toString: 'Blocker' },
        {
          field: 'assignee',
          fieldtype: 'jira',
          from: 'dev',
          fromString: 'Dana Developer',
          to: 'jjones',
          toString: 'Jill Jones',
        },
        expect.objectContaining({ field: 'duedate', to: null, toString: null }),
        {
          field: 'Severity',
          fieldtype: 'custom',
          from: '10101',
          fromString: 'S2 - Degraded',
          to: '10100',
          toString: 'S1 - Outage',
        },
      ]),
    )
    expect(last.items).toHaveLength(5)
  })

  it('applies set, add and remove operations of `update`', async () => {
    const r = await sb.as('dev').put('issue/TJ-2', {
      update: {
        labels: [{ add: 'ux' }, { remove: 'mobile' }],
        components: [{ remove: { name: 'Sandbox' } }, { add: { id: '10002' } }],
        fixVersions: [{ set: [{ name: '2.0' }] }],
        comment: [{ add: { body: 'Via update' } }],
      },
    })
    expect(r.statusCode, r.body).toBe(204)
    const issue = store().issue('TJ-2')!
    expect(issue.fields).toMatchObject({
      labels: ['attachments', 'ux'],
      components: ['10000', '10002'],
      fixVersions: ['10003'],
    })
    expect(store().commentsOf(issue.id).at(-1)).toMatchObject({ body: 'Via update', author: 'dev' })
    const items = history('TJ-2').at(-1)!.items
    expect(items).toEqual(
      expect.arrayContaining([
        {
          field: 'labels',
          fieldtype: 'jira',
          from: null,
          fromString: 'attachments mobile',
          to: null,
          toString: 'attachments ux',
        },
        { field: 'Component', fieldtype: 'jira', from: '10001', fromString: 'Sandbox', to: null, toString: null },
        { field: 'Component', fieldtype: 'jira', from: null, fromString: null, to: '10002', toString: 'Search' },
        { field: 'Fix Version', fieldtype: 'jira', from: '10002', fromString: '1.1', to: null, toString: null },
        { field: 'Fix Version', fieldtype: 'jira', from: null, fromString: null, to: '10003', toString: '2.0' },
      ]),
    )
  })

  it.each([
    ['edit', 'dev', 204],
    ['remove', 'dev', 204],
    ['edit', 'admin', 400],
    ['remove', 'admin', 400],
  ])('a comment %s through `update` on a comment of %s: %i for dev', async (op, author, status) => {
    const issue = store().issue('TJ-2')!
    const comment = store()
      .commentsOf(issue.id)
      .find((c) => c.author === author)!
    const body = comment.body
    const value = op === 'edit' ? { id: comment.id, body: 'Changed' } : { id: comment.id }
    const r = await sb.as('dev').put('issue/TJ-2', { update: { comment: [{ [op]: value }] } })
    expect(r.statusCode).toBe(status)
    const now = store().comments.get(comment.id)
    if (status === 400) expect(now?.body).toBe(body)
    else if (op === 'edit') expect(now).toMatchObject({ body: 'Changed', updateAuthor: 'dev' })
    else expect(now).toBeUndefined()
  })

  it('takes back the edit form as the app builds it from the current values, changing nothing', async () => {
    const doc = (await sb.as('admin').get('issue/TJ-2?expand=editmeta,names,transitions')).json()
    const f = doc.fields
    const before = store().history.length
    const r = await sb.as('admin').put('issue/TJ-2', {
      update: {},
      fields: {
        summary: f.summary,
        description: f.description,
        environment: f.environment,
        priority: f.priority,
        labels: f.labels,
        timetracking: {
          originalEstimate: f.timetracking.originalEstimate,
          remainingEstimate: f.timetracking.remainingEstimate,
        },
        assignee: { name: f.assignee.name },
        reporter: { name: f.reporter.name },
        customfield_10000: String(f.customfield_10000),
        customfield_10011: f.customfield_10011,
        customfield_10012: { name: f.customfield_10012.name },
      },
    })
    expect(r.statusCode, r.body).toBe(204)
    expect(Object.keys(doc.editmeta.fields)).toEqual(
      expect.arrayContaining([
        'summary',
        'priority',
        'labels',
        'timetracking',
        'assignee',
        'reporter',
        'customfield_10012',
      ]),
    )
    expect(store().history.length).toBe(before)
  })

  it('an unchanged edit writes no change-log entry', async () => {
    const before = history('TJ-2').length
    const summary = store().issue('TJ-2')!.fields.summary
    expect((await sb.as('dev').put('issue/TJ-2', { fields: { summary } })).statusCode).toBe(204)
    expect(history('TJ-2')).toHaveLength(before)
  })

  it.each([
    ['neither fields nor update', {}, ["one of 'fields' or 'update' required"], {}],
    [
      'an unknown field',
      { fields: { invalid: 'x' } },
      [],
      { invalid: "Field 'invalid' is not valid for this operation." },
    ],
    ['an empty summary', { fields: { summary: '' } }, [], { summary: 'You must specify a summary of the issue.' }],
    [
      'an operation the field lacks',
      { update: { summary: [{ add: 'x' }] } },
      [],
      { summary: "Field 'summary' does not support operation 'add' Supported operation(s) are: 'set'" },
    ],
    [
      'an empty version object',
      { update: { versions: [{ add: {} }] } },
      [],
      { versions: "Could not find valid 'id' or 'name' in version object." },
    ],
    ['a reporter cleared', { fields: { reporter: {} } }, [], { reporter: 'Reporter is required.' }],
    [
      'a member named like an inherited one',
      '{"fields": {"constructor": 1, "toString": 2}}',
      [],
      {
        constructor: "Field 'constructor' is not valid for this operation.",
        toString: "Field 'toString' is not valid for this operation.",
      },
    ],
    [
      'an operation on a member named like an inherited one',
      '{"update": {"constructor": [{"set": 1}]}}',
      [],
      { constructor: "Field 'constructor' is not valid for this operation." },
    ],
    [
      'a field both set and operated on',
      { fields: { summary: 'One', labels: ['a'] }, update: { summary: [{ set: 'Two' }] } },
      [],
      { summary: "Field 'summary' cannot appear in both 'fields' and 'update'" },
    ],
  ])('refuses %s', async (_what, body, errorMessages, errors) => {
    const before = structuredClone(store().issue('TJ-2')!.fields)
    const r = await sb.as('admin').put('issue/TJ-2', body)
    expect(r.statusCode).toBe(400)
    expect(r.json()).toEqual({ errorMessages, errors })
    expect(Object.keys(r.json().errors)).toEqual(Object.keys(errors))
    expect(store().issue('TJ-2')!.fields).toEqual(before)
  })

  it.each([
    ['fields', '{"fields": {"__proto__": {"summary": "Poisoned"}}}'],
    ['update', '{"update": {"__proto__": [{"set": 1}]}}'],
  ])('refuses a __proto__ member in %s before the body is read, changing nothing', async (_where, body) => {
    const before = structuredClone(store().issue('TJ-2')!.fields)
    const r = await sb.as('admin').put('issue/TJ-2', body)
    expect(r.statusCode).toBe(400)
    expect(store().issue('TJ-2')!.fields).toEqual(before)
  })

  it.each([
    ['anonymous', null, 401],
    ['a viewer', 'viewer', 403],
  ])('answers %s with %i and changes nothing', async (_what, user, status) => {
    const r = await sb.as(user).put('issue/TJ-2', { fields: { summary: 'No' } })
    expect(r.statusCode).toBe(status)
    expect(store().issue('TJ-2')!.fields.summary).not.toBe('No')
  })
})

describe('deleting an issue', () => {
  it('refuses an issue with sub-tasks unless they go too', async () => {
    const r = await sb.as('admin').delete('issue/TJ-2')
    expect(r.statusCode).toBe(400)
    expect(r.json().errorMessages[0]).toContain("'deleteSubtasks'")
    expect(store().issue('TJ-2')).toBeDefined()
    const ok = await sb.as('admin').delete('issue/TJ-2?deleteSubtasks=true')
    expect(ok.statusCode).toBe(204)
    expect(['TJ-2', 'TJ-3', 'TJ-4'].map((k) => store().issue(k))).toEqual([undefined, undefined, undefined])
  })

  it.each([
    ['a developer', 'dev', 403],
    ['anonymous', null, 401],
  ])('is refused to %s', async (_what, user, status) => {
    expect((await sb.as(user).delete('issue/TJ-5?deleteSubtasks=true')).statusCode).toBe(status)
    expect(store().issue('TJ-5')).toBeDefined()
  })
})

describe('the assignee', () => {
  it.each([
    ['a user', { name: 'jbrown' }, 'jbrown'],
    ['nobody (null)', { name: null }, null],
    ['the automatic assignee ("-1": the project lead of TJ)', { name: '-1' }, 'admin'],
  ])('PUT assigns %s and records it', async (_what, body, expected) => {
    const r = await sb.as('dev').put('issue/TJ-6/assignee', body)
    expect(r.statusCode).toBe(204)
    const issue = store().issue('TJ-6')!
    expect(issue.fields.assignee).toBe(expected)
    const last = store().historyOf(issue.id).at(-1)
    if (expected !== null) expect(last?.items[0]).toMatchObject({ field: 'assignee', to: expected })
  })

  it.each([
    ['an unknown user', 'dev', { name: 'ghost' }, 400],
    ['a user without assign permission', 'viewer', { name: 'dev' }, 403],
  ])('refuses %s', async (_what, user, body, status) => {
    expect((await sb.as(user).put('issue/TJ-6/assignee', body)).statusCode).toBe(status)
  })
})

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sandboxWithCaller, type Caller } from '../testing/asUser'

let app: FastifyInstance
let call: Caller

beforeAll(async () => {
  // The base URL from each request's Host, as a plain start gives it.
  ;({ app, call } = await sandboxWithCaller({ baseUrl: undefined }))
})
afterAll(() => app.close())
beforeEach(() => app.sandbox.store.reset())

const API = '/rest/api/2'
const create = (user: string | null, payload: Record<string, unknown>) =>
  call(user, { method: 'POST', url: `${API}/component`, payload })
const update = (user: string | null, id: string, payload: Record<string, unknown>) =>
  call(user, { method: 'PUT', url: `${API}/component/${id}`, payload })
const remove = (user: string | null, id: string, query = '') =>
  call(user, { method: 'DELETE', url: `${API}/component/${id}${query}` })
const count = async (id: string) =>
  (await call('admin', `${API}/component/${id}/relatedIssueCounts`)).json<{ issueCount: number }>().issueCount

/** Issues of the seed holding a component, straight from the store. */
const holding = (id: string) => [...app.sandbox.store.issues.values()].filter((i) => i.fields.components.includes(id))

interface Component {
  id: string
  name: string
  description?: string
  lead?: { name: string }
  assignee?: { name: string }
  realAssignee?: { name: string }
  assigneeType: string
  realAssigneeType: string
  isAssigneeTypeValid: boolean
  project: string
  [member: string]: unknown
}

describe('component lifecycle', () => {
  it('creates, reads, updates as the component screens send, counts and deletes', async () => {
    const made = await create('admin', {
      name: 'Payments',
      description: 'Card flows',
      leadUserName: 'dev',
      assignee: { name: 'dev' },
      project: 'TJ',
    })
    expect(made.statusCode).toBe(201)
    const record = made.json<Component>()
    expect(record).toMatchObject({
      name: 'Payments',
      description: 'Card flows',
      lead: { name: 'dev' },
      project: 'TJ',
      assigneeType: 'PROJECT_DEFAULT',
    })

    // The edit screen sends the record as read, without its lead, naming the lead by leadUserName.
    const { lead: _lead, ...rest } = record
    const changed = await update('admin', record.id, { ...rest, name: 'Payments 2', leadUserName: '', assignee: '' })
    expect(changed.statusCode).toBe(200)
    const read = (await call('admin', `${API}/component/${record.id}`)).json<Component>()
    expect(read).toMatchObject({ name: 'Payments 2', description: 'Card flows' })
    expect(read).not.toHaveProperty('lead')

    expect(await count(record.id)).toBe(0)
    expect((await call('admin', `${API}/project/TJ/components`)).json<Component[]>().map((c) => c.name)).toContain(
      'Payments 2',
    )
    expect((await remove('admin', record.id)).statusCode).toBe(204)
    expect((await call('admin', `${API}/component/${record.id}`)).statusCode).toBe(404)
  })

  it.each([
    [
      'COMPONENT_LEAD',
      'dev',
      { realAssigneeType: 'COMPONENT_LEAD', realAssignee: { name: 'dev' }, isAssigneeTypeValid: true },
    ],
    [
      'COMPONENT_LEAD',
      '',
      { realAssigneeType: 'PROJECT_DEFAULT', realAssignee: { name: 'admin' }, isAssigneeTypeValid: false },
    ],
    ['UNASSIGNED', 'dev', { realAssigneeType: 'UNASSIGNED', isAssigneeTypeValid: true }],
    [
      'PROJECT_LEAD',
      '',
      { realAssigneeType: 'PROJECT_LEAD', realAssignee: { name: 'admin' }, isAssigneeTypeValid: true },
    ],
  ])('assignee type %s with lead "%s" gives %j', async (assigneeType, leadUserName, expected) => {
    const r = await update('admin', '10001', { assigneeType, leadUserName })
    expect(r.statusCode).toBe(200)
    expect(r.json()).toMatchObject(expected)
    if (assigneeType === 'UNASSIGNED') expect(r.json()).not.toHaveProperty('realAssignee')
  })

  it('the related issue count is the number of issues holding the component', async () => {
    expect(holding('10000').length).toBeGreaterThan(0)
    expect(await count('10000')).toBe(holding('10000').length)
  })

  it('deleting moves the issues to the component named, with a change-log entry', async () => {
    const moved = holding('10000').map((i) => i.key)
    const before = await count('10002')
    const alreadyBoth = holding('10000').filter((i) => i.fields.components.includes('10002')).length
    expect((await remove('admin', '10000', '?moveIssuesTo=10002')).statusCode).toBe(204)
    expect(await count('10002')).toBe(before + moved.length - alreadyBoth)
    const issue = app.sandbox.store.issue(moved[0])!
    expect(issue.fields.components).not.toContain('10000')
    expect(app.sandbox.store.historyOf(issue.id).at(-1)).toMatchObject({
      author: 'admin',
      items: [{ field: 'Component', fromString: 'Mobile app' }],
    })
  })

  it('deleting without a target takes the component off its issues', async () => {
    const keys = holding('10001').map((i) => i.key)
    expect((await remove('admin', '10001')).statusCode).toBe(204)
    for (const key of keys) expect(app.sandbox.store.issue(key)!.fields.components).not.toContain('10001')
  })

  it.each([
    ['a component of another project', '10004', 'Issues can only be moved to a component of the same project.'],
    ['an unknown component', '4711', 'The component with id 4711 does not exist.'],
    ['the component itself', '10000', 'The component with id 10000 does not exist.'],
  ])('deleting with issues moved to %s is refused and deletes nothing', async (_what, target, message) => {
    const r = await remove('admin', '10000', `?moveIssuesTo=${target}`)
    expect(r.statusCode).toBe(400)
    expect(r.json()).toEqual({ errorMessages: [], errors: { moveIssuesTo: message } })
    expect(app.sandbox.store.components.has('10000')).toBe(true)
  })
})

describe('component validation', () => {
  it.each([
    ['no name', { project: 'TJ' }, { name: "The component name '' is not valid" }],
    ['a blank name', { name: '   ', project: 'TJ' }, { name: "The component name '   ' is not valid" }],
    [
      'an overlong name',
      { name: 'x'.repeat(256), project: 'TJ' },
      { name: `The component name '${'x'.repeat(256)}' is not valid` },
    ],
    [
      'a name taken in the project, in other letter case',
      { name: 'mobile APP', project: 'TJ' },
      { name: 'A component with the name mobile APP already exists in this project.' },
    ],
    [
      'an unknown lead',
      { name: 'New', project: 'TJ', leadUserName: 'nobody' },
      { leadUserName: 'The user nobody does not exist.' },
    ],
    ['no project', { name: 'New' }, { project: 'The project key or id must be given.' }],
  ])('creating with %s answers 400 with the field named', async (_what, body, errors) => {
    const r = await create('admin', body)
    expect(r.statusCode).toBe(400)
    expect(r.json()).toEqual({ errorMessages: [], errors })
  })

  it('a name taken in another project is free', async () => {
    expect((await create('admin', { name: 'Frontend', project: 'TJ' })).statusCode).toBe(201)
  })

  it('renaming to its own name, or to a taken one', async () => {
    expect((await update('admin', '10000', { name: 'Mobile App' })).statusCode).toBe(200)
    const r = await update('admin', '10000', { name: 'Search' })
    expect(r.json()).toEqual({
      errorMessages: [],
      errors: { name: 'A component with the name Search already exists in this project.' },
    })
  })

  it('a member the component document does not know is refused without field errors', async () => {
    const r = await create('admin', { name: 'New', project: 'TJ', colour: 'red' })
    expect(r.statusCode).toBe(400)
    expect(r.json()).toEqual({
      errorMessages: [
        'Unrecognized field "colour" (Class com.atlassian.jira.rest.v2.issue.component.ComponentBean), not marked as ignorable',
      ],
    })
  })

  it('an unknown assignee type is refused', async () => {
    const r = await update('admin', '10000', { assigneeType: 'SOMEONE' })
    expect(r.statusCode).toBe(400)
    expect(app.sandbox.store.components.get('10000')!.assigneeType).toBe('COMPONENT_LEAD')
  })

  it('a project that does not exist is not found', async () => {
    const r = await create('admin', { name: 'New', project: 'NOPE' })
    expect(r.statusCode).toBe(404)
    expect(r.json()).toEqual({ errorMessages: ["No project could be found with key 'NOPE'."], errors: {} })
  })
})

describe('who may do what with components', () => {
  it.each([
    ['admin', 201],
    ['dev', 403],
    ['viewer', 403],
    [null, 401],
  ])('%s creating one gets %i', async (user, status) => {
    expect((await create(user, { name: 'Guarded', project: 'TJ' })).statusCode).toBe(status)
  })

  it.each([
    ['dev', 403],
    ['viewer', 403],
    [null, 401],
  ])('%s changing or deleting one gets %i and changes nothing', async (user, status) => {
    expect((await update(user, '10000', { name: 'Taken over' })).statusCode).toBe(status)
    expect((await remove(user, '10000')).statusCode).toBe(status)
    expect(app.sandbox.store.components.get('10000')!.name).toBe('Mobile app')
  })

  it.each([
    ['viewer', '10006', 404],
    ['dev', '10006', 200],
    [null, '10000', 404],
    ['admin', '4711', 404],
  ])('%s reading component %s gets %i', async (user, id, status) => {
    expect((await call(user, `${API}/component/${id}`)).statusCode).toBe(status)
    expect((await call(user, `${API}/component/${id}/relatedIssueCounts`)).statusCode).toBe(status)
  })

  it('a component of a project one may not see is not found for changes either', async () => {
    const r = await create('viewer', { name: 'Hidden', project: 'OPS' })
    expect(r.statusCode).toBe(404)
  })
})

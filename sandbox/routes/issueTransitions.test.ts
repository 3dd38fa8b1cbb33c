import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { issueSandbox, type IssueSandbox } from '../testing/issueFixture'

let sb: IssueSandbox
beforeAll(async () => {
  sb = await issueSandbox()
})
beforeEach(() => sb.app.sandbox.store.reset())

const store = () => sb.app.sandbox.store
/** TJ-7 is Open in the seed. */
const KEY = 'TJ-7'

async function names(user: string, key = KEY): Promise<string[]> {
  const r = await sb.as(user).get(`issue/${key}/transitions?expand=transitions.fields&transitionId=`)
  return r.json().transitions.map((t: { name: string }) => t.name)
}

async function go(id: string, body: Record<string, unknown> = {}, user: string | null = 'dev') {
  return sb
    .as(user)
    .post(`issue/${KEY}/transitions?expand=transitions.fields&transitionId=${id}`, { transition: { id }, ...body })
}

const status = () => store().status(store().issue(KEY)!.fields.status)!.name

describe('listing transitions', () => {
  it.each([
    ['Open', 'TJ-7', ['Start Progress', 'Resolve Issue', 'Close Issue']],
    ['In Progress', 'TJ-9', ['Stop Progress', 'Resolve Issue', 'Close Issue']],
    ['Resolved', 'TJ-8', ['Close Issue', 'Reopen Issue']],
  ])('an empty id lists every transition open in %s', async (_status, key, expected) => {
    expect(await names('dev', key)).toEqual(expected)
  })

  it('one id gives that transition; its screen fields carry metadata', async () => {
    const r = (await sb.as('dev').get(`issue/${KEY}/transitions?expand=transitions.fields&transitionId=5`)).json()
    expect(r.transitions).toHaveLength(1)
    const [t] = r.transitions
    expect(t).toMatchObject({ id: '5', name: 'Resolve Issue', to: { name: 'Resolved' } })
    expect(Object.keys(t.fields)).toEqual(['resolution', 'fixVersions', 'assignee', 'worklog', 'comment'])
    expect(t.fields.resolution).toMatchObject({
      required: true,
      schema: { type: 'resolution', system: 'resolution' },
      operations: ['set'],
      allowedValues: expect.any(Array),
    })
    expect(t.fields.worklog).toMatchObject({
      schema: { type: 'array', items: 'worklog', system: 'worklog' },
      operations: ['add'],
    })
  })

  it('lists fields only when asked to', async () => {
    const r = (await sb.as('dev').get(`issue/${KEY}/transitions`)).json()
    expect(r.transitions[0].fields).toBeUndefined()
  })

  it('a viewer may take no transition', async () => {
    expect(await names('viewer')).toEqual([])
  })
})

describe('taking transitions', () => {
  it('walks Start, Stop, Resolve, Close and Reopen, recording each step', async () => {
    const issue = store().issue(KEY)!
    const steps: [string, Record<string, unknown>, string, string | null][] = [
      ['4', {}, 'In Progress', null],
      ['301', {}, 'Open', null],
      ['5', { fields: { resolution: { id: '2' } } }, 'Resolved', '2'],
      ['701', {}, 'Closed', '2'],
      ['3', {}, 'Reopened', null],
    ]
    for (const [id, body, to, resolution] of steps) {
      const before = store().historyOf(issue.id).length
      const r = await go(id, body)
      expect(r.statusCode, `${id}: ${r.body}`).toBe(204)
      expect(status()).toBe(to)
      expect(issue.fields.resolution).toBe(resolution)
      expect(issue.fields.resolutiondate === null).toBe(resolution === null)
      const entry = store().historyOf(issue.id).at(-1)!
      expect(store().historyOf(issue.id)).toHaveLength(before + 1)
      expect(entry.items).toContainEqual(expect.objectContaining({ field: 'status', toString: to }))
    }
  })

  it('the resolve screen takes what the app sends: records, an untouched work log and a comment', async () => {
    const issue = store().issue(KEY)!
    const fields = (await sb.as('dev').get(`issue/${KEY}/transitions?expand=transitions.fields&transitionId=5`)).json()
      .transitions[0].fields
    const r = await go('5', {
      fields: {
        resolution: fields.resolution.allowedValues[0],
        assignee: { name: 'jbrown', displayName: 'Jack Brown' },
      },
      update: { worklog: [{ add: { timeSpent: '' } }], comment: [{ add: { body: 'Done' } }] },
    })
    expect(r.statusCode, r.body).toBe(204)
    expect(issue.fields).toMatchObject({ resolution: '1', assignee: 'jbrown' })
    expect(store().worklogsOf(issue.id)).toHaveLength(0)
    expect(store().commentsOf(issue.id).at(-1)).toMatchObject({ body: 'Done', author: 'dev' })
  })

  it('a work log given on the screen is logged', async () => {
    const issue = store().issue(KEY)!
    expect(
      (
        await go('5', {
          fields: { resolution: { name: 'Fixed' } },
          update: { worklog: [{ add: { timeSpent: '1h 30m' } }] },
        })
      ).statusCode,
    ).toBe(204)
    expect(
      store()
        .worklogsOf(issue.id)
        .map((w) => w.timeSpentSeconds),
    ).toEqual([5400])
  })

  it.each([
    ['no transition', {}, ["Missing 'transition' identifier"], {}],
    ['an unknown transition', { transition: { id: '999' } }, ["Transition id '999' is not valid for this issue."], {}],
    [
      'a transition the status does not offer',
      { transition: { id: '301' } },
      [expect.stringContaining('(Stop Progress) that is not valid for the current state of this issue (TJ-7)')],
      {},
    ],
    ['a resolve without resolution', { transition: { id: '5' } }, [], { resolution: "Field 'resolution' is required" }],
    [
      'an unknown resolution',
      { transition: { id: '5' }, fields: { resolution: { id: '77' } } },
      [],
      { resolution: 'The resolution selected is invalid.' },
    ],
    [
      'a field on no screen',
      { transition: { id: '4' }, fields: { summary: 'x' } },
      [],
      { summary: "Field 'summary' cannot be set. It is not on the appropriate screen, or unknown." },
    ],
    [
      'a bad work log time',
      {
        transition: { id: '5' },
        fields: { resolution: { id: '1' } },
        update: { worklog: [{ add: { timeSpent: 'ages' } }] },
      },
      [],
      { worklog: 'Invalid time duration entered.' },
    ],
  ])('refuses %s with 400 and leaves the issue', async (_what, body, errorMessages, errors) => {
    const r = await sb.as('dev').post(`issue/${KEY}/transitions`, body)
    expect(r.statusCode).toBe(400)
    expect(r.json()).toEqual({ errorMessages, errors })
    expect(status()).toBe('Open')
  })

  it.each([
    ['anonymous', null, 401],
    ['a viewer', 'viewer', 403],
  ])('answers %s with %i', async (_what, user, code) => {
    expect((await go('4', {}, user)).statusCode).toBe(code)
  })

  it('takes a numeric issue id as the sprint board sends it', async () => {
    const id = store().issue(KEY)!.id
    const list = (await sb.as('dev').get(`issue/${id}/transitions?expand=transitions.fields&transitionId=`)).json()
    expect(list.transitions.length).toBeGreaterThan(0)
    expect((await sb.as('dev').post(`issue/${id}/transitions`, { transition: { id: '4' } })).statusCode).toBe(204)
  })
})

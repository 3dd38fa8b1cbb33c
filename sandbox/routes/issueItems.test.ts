import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { issueSandbox, type IssueSandbox } from '../testing/issueFixture'
import { formatDuration } from '../domain/format'

let sb: IssueSandbox
beforeAll(async () => {
  sb = await issueSandbox()
})
beforeEach(() => sb.app.sandbox.store.reset())

const store = () => sb.app.sandbox.store
const HOUR = 3600

/** The TJ-2 comment of a seed author. */
function commentBy(author: string): string {
  return store()
    .commentsOf(store().issue('TJ-2')!.id)
    .find((c) => c.author === author)!.id
}

function worklogBy(author: string): string {
  return store()
    .worklogsOf(store().issue('TJ-2')!.id)
    .find((w) => w.author === author)!.id
}

describe('comments', () => {
  it('adds a comment with the empty visibility the app sends, answered 201 with the comment', async () => {
    const r = await sb.as('viewer').post('issue/TJ-2/comment', { body: 'Me & "you"', visibility: {} })
    expect(r.statusCode).toBe(201)
    expect(r.json()).toMatchObject({
      body: 'Me & "you"',
      author: { name: 'viewer' },
      created: expect.stringMatching(/\+0000$/),
    })
    expect(r.json().visibility).toBeUndefined()
    const page = (await sb.as('admin').get('issue/TJ-2/comment')).json()
    expect(page.total).toBe(4)
    expect(page.comments.at(-1).body).toBe('Me & "you"')
  })

  it('keeps a restricted comment from those outside the group', async () => {
    const r = await sb
      .as('dev')
      .post('issue/TJ-2/comment', { body: 'Internal', visibility: { type: 'group', value: 'jira-developers' } })
    expect(r.json().visibility).toEqual({ type: 'group', value: 'jira-developers' })
    const bodies = async (user: string) =>
      ((await sb.as(user).get('issue/TJ-2')).json().fields.comment.comments as { body: string }[]).map((c) => c.body)
    expect(await bodies('dev')).toContain('Internal')
    expect(await bodies('viewer')).not.toContain('Internal')
    expect((await sb.as('viewer').get(`issue/TJ-2/comment/${r.json().id}`)).statusCode).toBe(404)
  })

  it('accepts back the whole comment document on edit and marks the editor', async () => {
    const id = commentBy('dev')
    const doc = (await sb.as('dev').get(`issue/TJ-2/comment/${id}`)).json()
    const r = await sb.as('dev').put(`issue/TJ-2/comment/${id}`, { ...doc, body: 'Edited' })
    expect(r.statusCode).toBe(200)
    expect(r.json()).toMatchObject({ id, body: 'Edited', updateAuthor: { name: 'dev' } })
    expect(r.json().updated).not.toBe(doc.updated)
  })

  it.each([
    ['an empty body', { body: '' }],
    ['no body', {}],
  ])('refuses %s with the server text', async (_what, body) => {
    const r = await sb.as('admin').post('issue/TJ-2/comment', body)
    expect(r.statusCode).toBe(400)
    expect(r.json().errors).toEqual({ comment: 'Comment body can not be empty!' })
  })

  it.each([
    ['a role that does not exist', { type: 'role', value: 'Testers' }, "Project role: 'Testers' does not exist."],
    [
      'a role named like an inherited member',
      { type: 'role', value: 'constructor' },
      "Project role: 'constructor' does not exist.",
    ],
    ['a group that does not exist', { type: 'group', value: 'nobody' }, "Group: 'nobody' does not exist."],
  ])('refuses a visibility naming %s', async (_what, visibility, message) => {
    const before = store().comments.size
    const r = await sb.as('admin').post('issue/TJ-2/comment', { body: 'x', visibility })
    expect(r.statusCode).toBe(400)
    expect(r.json().errors).toEqual({ commentLevel: message })
    expect(store().comments.size).toBe(before)
  })

  // The own-item rule: admin holds the all-items permissions, dev only the own ones.
  it.each([
    ['admin', 'edit', 'dev', 200],
    ['admin', 'delete', 'dev', 204],
    ['dev', 'edit', 'dev', 200],
    ['dev', 'delete', 'dev', 204],
    ['dev', 'edit', 'admin', 403],
    ['dev', 'delete', 'admin', 403],
    ['viewer', 'edit', 'viewer', 403],
    ['viewer', 'delete', 'viewer', 403],
  ])('%s may %s a comment of %s: %i', async (user, action, author, status) => {
    const id = commentBy(author)
    const path = `issue/TJ-2/comment/${id}`
    const r = action === 'edit' ? await sb.as(user).put(path, { body: 'x' }) : await sb.as(user).delete(path)
    expect(r.statusCode).toBe(status)
    expect(store().comments.has(id)).toBe(!(action === 'delete' && status === 204))
  })

  it.each([
    ['anonymous adding', null, 'post', 401],
    ['a comment of another issue', 'admin', 'get-other', 404],
  ])('answers %s with %i', async (_what, user, kind, status) => {
    const r =
      kind === 'post'
        ? await sb.as(user).post('issue/TJ-2/comment', { body: 'x' })
        : await sb.as(user).get(`issue/TJ-5/comment/${commentBy('admin')}`)
    expect(r.statusCode).toBe(status)
  })
})

describe('work logs', () => {
  /** TJ-6 with 10h remaining before each case. */
  async function withEstimate(seconds: number | null) {
    const issue = store().issue('TJ-6')!
    issue.fields.timeestimate = seconds
    return issue
  }

  it.each([
    ['auto', '', 3 * HOUR, 7 * HOUR],
    ['leave', '', 3 * HOUR, 10 * HOUR],
    ['new', '&newEstimate=1d%204h', 3 * HOUR, 12 * HOUR],
    ['manual', '&reduceBy=30m', 3 * HOUR, 9.5 * HOUR],
    ['auto', '', 12 * HOUR, 0],
  ])('adding with adjustEstimate=%s%s after %is leaves %is', async (mode, extra, spent, remaining) => {
    const issue = await withEstimate(10 * HOUR)
    const r = await sb.as('dev').post(`issue/TJ-6/worklog?adjustEstimate=${mode}${extra}`, { timeSpentSeconds: spent })
    expect(r.statusCode).toBe(201)
    expect(issue.fields.timeestimate).toBe(remaining)
  })

  it.each([
    ['1w 2d 3h 30m', (5 + 2) * 8 * HOUR + 3.5 * HOUR],
    ['2h', 2 * HOUR],
    ['1.5h', 1.5 * HOUR],
    ['45', 45 * 60],
    ['1d', 8 * HOUR],
    [90, 90 * 60],
  ])('reads the time %j as the server does', async (text, seconds) => {
    const r = await sb.as('dev').post('issue/TJ-6/worklog', { timeSpent: text })
    expect(r.statusCode).toBe(201)
    expect(r.json().timeSpentSeconds).toBe(seconds)
    expect(r.json().timeSpent).toBe(formatDuration(seconds))
  })

  it('keeps a comment sent as a number, as its text', async () => {
    const r = await sb.as('dev').post('issue/TJ-6/worklog', { timeSpent: '1h', comment: 42 })
    expect(r.json()).toMatchObject({ comment: '42' })
  })

  it('keeps the start the client sends (the app writes ".567" and its own offset)', async () => {
    const r = await sb.as('dev').post('issue/TJ-6/worklog?adjustEstimate=leave', {
      timeSpent: '1h',
      started: '2024-05-01T09:30:00.567+0200',
      comment: 'c',
    })
    expect(r.json()).toMatchObject({
      started: '2024-05-01T07:30:00.567+0000',
      timeSpent: '1h',
      comment: 'c',
      author: { name: 'dev' },
    })
  })

  it.each([
    ['no time', {}, '', { timeLogged: 'You must indicate the time spent working.' }],
    ['a time that is no duration', { timeSpent: 'a while' }, '', { timeLogged: 'Invalid time duration entered.' }],
    ['seconds beyond any count', '{"timeSpentSeconds": 1e400}', '', { timeLogged: 'Invalid time duration entered.' }],
    [
      'a duration beyond any count',
      { timeSpent: '99999999999999999w' },
      '',
      { timeLogged: 'Invalid time duration entered.' },
    ],
    ['negative seconds', { timeSpentSeconds: -60 }, '', { timeLogged: 'Invalid time duration entered.' }],
    [
      'a new estimate beyond any count',
      { timeSpent: '1h' },
      '?adjustEstimate=new&newEstimate=99999999999999999w',
      { newEstimate: 'You must supply a valid new estimate.' },
    ],
    [
      'a start that is no moment',
      { timeSpent: '1h', started: '1 May' },
      '',
      { started: 'Invalid start date entered.' },
    ],
    [
      '"new" without the new estimate',
      { timeSpent: '1h' },
      '?adjustEstimate=new',
      { newEstimate: 'You must supply a valid new estimate.' },
    ],
    [
      '"manual" without the amount',
      { timeSpent: '1h' },
      '?adjustEstimate=manual',
      { reduceBy: 'You must supply a valid amount of time to reduce the estimate by.' },
    ],
  ])('refuses %s', async (_what, body, query, errors) => {
    const before = store().worklogs.size
    const r = await sb.as('dev').post(`issue/TJ-6/worklog${query}`, body)
    expect(r.statusCode).toBe(400)
    expect(r.json().errors).toEqual(errors)
    expect(store().worklogs.size).toBe(before)
  })

  it('records time spent, the remaining estimate and the work log id in the change log', async () => {
    const issue = await withEstimate(10 * HOUR)
    const r = await sb.as('dev').post('issue/TJ-6/worklog', { timeSpent: '2h' })
    const items = store().historyOf(issue.id).at(-1)!.items
    expect(items).toEqual([
      { field: 'timespent', fieldtype: 'jira', from: null, fromString: null, to: '7200', toString: '7200' },
      { field: 'timeestimate', fieldtype: 'jira', from: '36000', fromString: '36000', to: '28800', toString: '28800' },
      { field: 'WorklogId', fieldtype: 'jira', from: null, fromString: null, to: r.json().id, toString: r.json().id },
    ])
  })

  it('an edit adjusts by the difference and a delete gives the time back', async () => {
    const issue = await withEstimate(10 * HOUR)
    const { id } = (await sb.as('dev').post('issue/TJ-6/worklog?adjustEstimate=leave', { timeSpent: '2h' })).json()
    const edited = await sb.as('dev').put(`issue/TJ-6/worklog/${id}?adjustEstimate=auto`, {
      id,
      timeSpent: '5h',
      comment: 'more',
      started: '2024-05-01T08:00:00.567+0000',
    })
    expect(edited.statusCode).toBe(200)
    expect(edited.json()).toMatchObject({ timeSpent: '5h', comment: 'more' })
    expect(issue.fields.timeestimate).toBe(7 * HOUR)
    expect((await sb.as('dev').delete(`issue/TJ-6/worklog/${id}?adjustEstimate=manual&increaseBy=1h`)).statusCode).toBe(
      204,
    )
    expect(issue.fields.timeestimate).toBe(8 * HOUR)
    expect((await sb.as('dev').get(`issue/TJ-6/worklog/${id}`)).statusCode).toBe(404)
  })

  it.each([
    ['admin', 'edit', 'dev', 200],
    ['dev', 'edit', 'dev', 200],
    ['dev', 'edit', 'admin', 403],
    ['dev', 'delete', 'admin', 403],
    ['dev', 'delete', 'dev', 204],
    ['viewer', 'add', null, 403],
  ])('%s may %s a work log of %s: %i', async (user, action, author, status) => {
    const path = author ? `issue/TJ-2/worklog/${worklogBy(author)}` : 'issue/TJ-2/worklog'
    const r =
      action === 'add'
        ? await sb.as(user).post(path, { timeSpent: '1h' })
        : action === 'edit'
          ? await sb.as(user).put(path, { timeSpent: '1h' })
          : await sb.as(user).delete(path)
    expect(r.statusCode).toBe(status)
  })

  it('lists the work logs as a page', async () => {
    const page = (await sb.as('viewer').get('issue/TJ-2/worklog')).json()
    expect(page).toMatchObject({ startAt: 0, total: 3, maxResults: 3 })
    expect(page.worklogs[0]).toMatchObject({ timeSpent: '2h', timeSpentSeconds: 7200 })
  })

  it.each([
    ['?startAt=1&maxResults=1', 1, 1, 1],
    ['?startAt=1e400&maxResults=1e400', 0, 3, 3],
    ['?startAt=abc&maxResults=-2', 0, 3, 3],
  ])('pages comments and work logs by whole numbers only: %s', async (query, startAt, maxResults, shown) => {
    for (const [path, list] of [
      ['comment', 'comments'],
      ['worklog', 'worklogs'],
    ]) {
      const page = (await sb.as('admin').get(`issue/TJ-2/${path}${query}`)).json()
      expect(page).toMatchObject({ startAt, maxResults, total: 3 })
      expect(page[list]).toHaveLength(shown)
    }
  })
})

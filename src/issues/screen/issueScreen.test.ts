import { describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { flushPromises } from '@vue/test-utils'
import type { Reply } from '../../api/pending'
import type { CommentPage, Issue } from '../../api/types'
import { createIssueScreen, type IssueScreenDeps } from './issueScreen'
import { sendAhead, sendEntry, takeAhead } from './issueEntry'
import type { ScreenScope } from '../../shell/screenScope'
import { commentController, type CommentItem } from './commentDialog'
import { attachmentController, type AttachmentItem } from './attachmentDialog'
import { ok } from '../../api/testing/replies'

const fail = (status: number, data: unknown, withheld = false): Reply<never> => ({
  ok: false,
  status,
  data,
  header: () => null,
  request: { method: 'GET', url: '' },
  text: '',
  ...(withheld ? { withheld: true as const } : {}),
})
const issue = (comments: number, worklog = { total: 0, worklogs: [] as unknown[] }): Issue => ({
  id: '1',
  key: 'TJ-1',
  fields: { worklog },
  renderedFields: { comment: { total: comments } },
})

/** Comment pages over `count` comments, served as the server pages them. */
const commentPages = (count: () => number) =>
  vi.fn(async (_key: string, startAt: number, max: number): Promise<Reply<CommentPage>> => {
    const all = Array.from({ length: count() }, (_, i) => ({
      id: String(i + 1),
      body: `c${i + 1}`,
      renderedBody: `<p>c${i + 1}</p>`,
    }))
    return ok({ startAt, maxResults: max, total: all.length, comments: all.slice(startAt, startAt + max) })
  })

function setup(over: Partial<IssueScreenDeps> = {}) {
  // The long lists come as the last issue answer had them, unless a test says otherwise.
  let last: Reply<Issue> = ok(issue(0))
  const shownComments = () =>
    last.ok ? ((last.data.renderedFields?.comment as { total?: number } | undefined)?.total ?? 0) : 0
  const deps: IssueScreenDeps = {
    key: 'TJ-1',
    getMyPermissionsIssue: vi.fn(async () => ok({ permissions: { EDIT_ISSUE: { havePermission: true } } })),
    getIssue: vi.fn(async () => ok(issue(1))),
    userName: async () => 'dev',
    getIssueRest: vi.fn(async () => last),
    getCommentPage: commentPages(shownComments),
    getWorkLogs: vi.fn(async () => ok({ worklogs: [] })),
    gone: () => false,
    ...over,
  }
  const screen = createIssueScreen({ ...deps, getIssue: async (k) => (last = await deps.getIssue(k)) })
  return { deps, screen, state: screen.state }
}

describe('issue screen state', () => {
  it('shows "Loading…" until the issue is in, then the issue', async () => {
    const { screen, state } = setup()
    void screen.load()
    expect(state.loading).toBe(true)
    await flushPromises()
    expect(state.loading).toBe(false)
    expect(state.issue?.key).toBe('TJ-1')
    expect(state.currentUserName).toBe('dev')
  })

  it.each([
    ["the server's text", fail(404, { errorMessages: ['Issue Does Not Exist'] }), 'Issue Does Not Exist'],
    [
      'the permission refusal',
      fail(403, { errorMessages: ['You do not have the permission to see the specified issue.'] }),
      'You do not have the permission to see the specified issue.',
    ],
    ['the status without texts', fail(502, ''), 'Request failed (502)'],
    ['a withheld answer', fail(500, null, true), 'The issue could not be loaded.'],
  ])('a failed issue request shows %s in place', async (_n, reply, text) => {
    const { screen, state } = setup({ getIssue: vi.fn(async () => reply) })
    void screen.load()
    await flushPromises()
    expect(state.issue).toBeNull()
    expect(state.error).toBe(text)
    expect(state.loading).toBe(false)
  })

  it('a failed or withheld permission answer counts as nothing granted and keeps the issue showing', async () => {
    const { screen, state } = setup({ getMyPermissionsIssue: vi.fn(async () => fail(500, null, true)) })
    void screen.load()
    await flushPromises()
    expect(state.perms).toEqual({})
    expect(state.issue).not.toBeNull()
  })

  it('a reload keeps the chosen section while it exists, else falls back to Summary', async () => {
    const getIssue = vi
      .fn()
      .mockResolvedValueOnce(ok(issue(2)))
      .mockResolvedValueOnce(ok(issue(1)))
      .mockResolvedValueOnce(ok(issue(0)))
    const { screen, state } = setup({ getIssue })
    void screen.load()
    await flushPromises()
    screen.choose('comments')
    void screen.load()
    await flushPromises()
    expect(state.section).toBe('comments')
    void screen.load()
    await flushPromises()
    expect(state.section).toBe('summary')
  })

  it('fetches the whole work log only when the issue embeds part of it', async () => {
    const all = Array.from({ length: 25 }, (_, i) => ({ id: String(i) }))
    const getWorkLogs = vi.fn(async () => ok({ worklogs: all, total: 25 }))
    const getIssue = vi
      .fn()
      .mockResolvedValueOnce(ok(issue(0, { total: 25, worklogs: all.slice(0, 20) })))
      .mockResolvedValueOnce(ok(issue(0, { total: 2, worklogs: all.slice(0, 2) })))
    const { screen, state } = setup({ getIssue, getWorkLogs })
    void screen.load()
    await flushPromises()
    expect(state.allWorkLogs).toHaveLength(25)
    void screen.load()
    await flushPromises()
    expect(getWorkLogs).toHaveBeenCalledOnce()
    expect(state.allWorkLogs).toBeNull()
  })

  it('the first load takes the requests sent ahead; a reload sends its own', async () => {
    const early = {
      getMyPermissionsIssue: vi.fn(async () => ok({ permissions: {} })),
      getIssue: vi.fn(async () => ok(issue(3))),
      userName: async () => 'early',
    }
    const { deps, screen, state } = setup({ sentAhead: sendEntry('TJ-1', early) })
    void screen.load()
    await flushPromises()
    expect(deps.getIssue).not.toHaveBeenCalled()
    expect(deps.getMyPermissionsIssue).not.toHaveBeenCalled()
    expect(state.currentUserName).toBe('early')
    void screen.load()
    await flushPromises()
    expect(deps.getIssue).toHaveBeenCalledOnce()
    expect(early.getIssue).toHaveBeenCalledOnce()
  })

  it('fetches the whole work log only after the issue has painted', async () => {
    const all = Array.from({ length: 25 }, (_, i) => ({ id: String(i) }))
    const getWorkLogs = vi.fn(async () => ok({ worklogs: all, total: 25 }))
    const runs: (() => void)[] = []
    const { screen, state } = setup({
      getIssue: vi.fn(async () => ok(issue(0, { total: 25, worklogs: all.slice(0, 20) }))),
      getWorkLogs,
      afterPaint: (run) => void runs.push(run),
    })
    void screen.load()
    await flushPromises()
    expect(state.issue).not.toBeNull()
    expect(getWorkLogs).not.toHaveBeenCalled()
    // Each frame's later work, until none is left.
    while (runs.length) {
      runs.shift()!()
      await flushPromises()
    }
    expect(state.allWorkLogs).toHaveLength(25)
  })

  it('shows the first issue without its images until that frame has painted; a reload keeps them', async () => {
    const runs: (() => void)[] = []
    const { screen, state } = setup({ afterPaint: (run) => void runs.push(run) })
    expect(state.bare).toBe(true)
    void screen.load()
    await flushPromises()
    expect(state.issue).not.toBeNull()
    expect(state.bare).toBe(true)
    runs.splice(0).forEach((run) => run())
    expect(state.bare).toBe(false)
    void screen.load()
    await flushPromises()
    expect(state.bare).toBe(false)
  })

  it('a watch or vote flipped in place is seen by what reads the issue', async () => {
    const marked: Issue = { ...issue(0), fields: { watches: { isWatching: false }, votes: { hasVoted: true } } }
    const { screen, state } = setup({ getIssue: vi.fn(async () => ok(marked)) })
    void screen.load()
    await flushPromises()
    const seen = computed(() => [
      (state.issue?.fields.watches as { isWatching: boolean }).isWatching,
      (state.issue?.fields.votes as { hasVoted: boolean }).hasVoted,
    ])
    expect(seen.value).toEqual([false, true])
    ;(state.issue!.fields.watches as { isWatching: boolean }).isWatching = true
    ;(state.issue!.fields.votes as { hasVoted: boolean }).hasVoted = false
    expect(seen.value).toEqual([true, false])
  })

  it('a screen that has gone takes no reply', async () => {
    const { screen, state } = setup({ gone: () => true })
    void screen.load()
    await flushPromises()
    expect(state.issue).toBeNull()
    expect(state.loading).toBe(true)
  })
})

describe('requests sent ahead of the screen', () => {
  const senders = () => ({
    getMyPermissionsIssue: vi.fn(async () => ok({ permissions: {} })),
    getIssue: vi.fn(async () => ok(issue(0))),
    userName: async () => null,
  })
  it('sends the three at once, in order', () => {
    const order: string[] = []
    sendEntry('TJ-1', {
      getMyPermissionsIssue: async () => (order.push('perms'), ok({ permissions: {} })),
      getIssue: async () => (order.push('issue'), ok(issue(0))),
      userName: async () => (order.push('user'), null),
    })
    expect(order).toEqual(['perms', 'issue', 'user'])
  })
  it.each([
    ['the same key, just sent', 'TJ-1', 500, true],
    ['another key', 'TJ-2', 0, false],
    ['sent too long ago', 'TJ-1', 5000, false],
  ])('%s: taken %s', (_n, key, later, taken) => {
    sendAhead('TJ-1', senders(), 1000)
    expect(takeAhead(key, 1000 + later) !== null).toBe(taken)
  })
  it('are taken once', () => {
    sendAhead('TJ-1', senders(), 0)
    expect(takeAhead('TJ-1', 0)).not.toBeNull()
    expect(takeAhead('TJ-1', 0)).toBeNull()
  })
  it('that nobody takes are cancelled with their scope; those taken stay with the screen', () => {
    const scope = () => ({ end: vi.fn() }) as unknown as ScreenScope
    const [stale, replaced, taken] = [scope(), scope(), scope()]
    sendAhead('TJ-1', { ...senders(), scope: stale }, 0)
    expect(takeAhead('TJ-1', 5000)).toBeNull()
    sendAhead('TJ-1', { ...senders(), scope: replaced }, 0)
    sendAhead('TJ-2', { ...senders(), scope: taken }, 0)
    expect(takeAhead('TJ-2', 0)?.scope).toBe(taken)
    expect([stale, replaced, taken].map((s) => vi.mocked(s.end).mock.calls.length)).toEqual([1, 1, 0])
  })
})

describe('comment dialog', () => {
  const item = (): CommentItem => ({
    header: 'Add Comment',
    buttons: [{ label: 'done' }],
    bodyHeight: 300,
    comment: { body: '' },
  })
  it('"done" is disabled while the text is blank and while it is being sent', async () => {
    let settle!: (v: boolean) => void
    const send = vi.fn(() => new Promise<boolean>((r) => (settle = r)))
    const it0 = item()
    const close = vi.fn()
    const ctrl = commentController(send)(it0, { close, closed: false })
    expect(it0.buttons[0]!.disabled).toBe(true)
    ctrl.setBody('  ')
    expect(it0.buttons[0]!.disabled).toBe(true)
    ctrl.setBody('text')
    expect(it0.buttons[0]!.disabled).toBe(false)
    void ctrl.send()
    void ctrl.send()
    expect(it0.buttons[0]!.disabled).toBe(true)
    expect(send).toHaveBeenCalledOnce()
    settle(false)
    await flushPromises()
    expect(close).not.toHaveBeenCalled()
    expect(it0.comment.body).toBe('text')
    expect(it0.buttons[0]!.disabled).toBe(false)
  })
})

describe('add attachment dialog', () => {
  it('offers "Upload" only once files are chosen, and not twice while they are sent', async () => {
    const file = { name: 'a.txt', size: 3, relativePath: 'a.txt', blob: new Blob(['abc']) }
    let settle!: (v: boolean) => void
    const upload = vi.fn(() => new Promise<boolean>((r) => (settle = r)))
    const it0: AttachmentItem = { header: 'Add attachment', buttons: [], bodyHeight: 300, files: [] }
    const close = vi.fn()
    const ctrl = attachmentController({ pick: async () => [file], upload })(it0, { close, closed: false })
    expect(it0.buttons).toEqual([])
    await ctrl.choose()
    expect(it0.buttons).toEqual([{ label: 'Upload', disabled: false }])
    void ctrl.upload()
    void ctrl.upload()
    expect(upload).toHaveBeenCalledOnce()
    expect(it0.buttons[0]!.disabled).toBe(true)
    // Cancel is held too: a dismissed dialog would leave the upload running unseen.
    expect(it0.held).toBe(true)
    settle(false)
    await flushPromises()
    expect(close).not.toHaveBeenCalled()
    expect(it0.files).toEqual([file])
    expect(it0.buttons[0]!.disabled).toBe(false)
    expect(it0.held).toBe(false)
  })
})

describe('the issue asked for in two parts', () => {
  const first: Issue = { id: '1', key: 'TJ-1', fields: { summary: 'Busy' }, renderedFields: {} }
  // The second part as servers answer it without comments; `comments` embeds them (older servers).
  const rest = (comments: number | null, histories: number): Issue => ({
    id: '1',
    key: 'TJ-1',
    fields: {
      worklog: { total: 0, worklogs: [] },
      ...(comments === null ? {} : { comment: { total: comments, comments: [] } }),
    },
    renderedFields: comments === null ? {} : { comment: { total: comments, comments: [] } },
    changelog: { total: histories, histories: [] },
  })
  const ids = (s: { value: { id: string }[] }) => s.value.map((x) => x.id)
  const renderedComments = (state: { issue: Issue | null }) =>
    (state.issue?.renderedFields?.comment as { comments: { body: string }[] }).comments.map((c) => c.body)

  it('shows the first part, asks for the long lists after the paint, and keeps the sections the issue has', async () => {
    const runs: (() => void)[] = []
    const getIssueRest = vi.fn(async () => ok(rest(null, 0)))
    const getCommentPage = commentPages(() => 3)
    const { screen, state } = setup({
      getIssue: vi.fn(async () => ok(first)),
      getIssueRest,
      getCommentPage,
      afterPaint: (run) => void runs.push(run),
    })
    void screen.load()
    await flushPromises()
    expect(state.issue?.fields.summary).toBe('Busy')
    expect(state.rest).toBe('out')
    expect(ids(screen.sections)).toEqual(['summary', 'comments', 'worklog', 'history'])
    expect(getIssueRest).not.toHaveBeenCalled()
    expect(getCommentPage).not.toHaveBeenCalled()
    runs.shift()!()
    await flushPromises()
    expect(getIssueRest).toHaveBeenCalledExactlyOnceWith('TJ-1', false)
    expect(state.rest).toBe('loaded')
    expect(ids(screen.sections)).toEqual(['summary', 'comments'])
    expect(state.issue?.fields.summary).toBe('Busy')
    expect(renderedComments(state)).toEqual(['<p>c1</p>', '<p>c2</p>', '<p>c3</p>'])
    expect((state.issue?.fields.comment as { comments: { body: string }[] }).comments[0]?.body).toBe('c1')
  })

  it('a server whose comment pages cannot be used has the issue embed them, asked for once more', async () => {
    const getIssueRest = vi.fn(async (_k: string, withComments: boolean) => ok(rest(withComments ? 4 : null, 0)))
    const { screen, state } = setup({
      getIssue: vi.fn(async () => ok(first)),
      getIssueRest,
      // Bodies not rendered: the server does not know the expansion.
      getCommentPage: vi.fn(async () => ok({ startAt: 0, total: 1, comments: [{ id: '1', body: 'raw' }] })),
    })
    void screen.load()
    await flushPromises()
    expect(getIssueRest.mock.calls.map((c) => c[1])).toEqual([false, true])
    expect(state.rest).toBe('loaded')
    expect((state.issue?.renderedFields?.comment as { total: number }).total).toBe(4)
  })

  it.each([
    ['the second part', { getIssueRest: vi.fn(async () => fail(503, { errorMessages: ['Busy, try later'] })) }],
    ['a comment page', { getCommentPage: vi.fn(async () => fail(503, { errorMessages: ['Busy, try later'] })) }],
  ])('a failed %s says so in its sections and leaves the issue shown', async (_, failing) => {
    const { screen, state } = setup({
      getIssue: vi.fn(async () => ok(first)),
      getIssueRest: vi.fn(async () => ok(rest(null, 0))),
      ...failing,
    })
    void screen.load()
    await flushPromises()
    expect(state.rest).toBe('failed')
    expect(state.restError).toBe('Busy, try later')
    expect(ids(screen.sections)).toEqual(['summary', 'comments', 'worklog', 'history'])
    expect(state.issue?.fields.summary).toBe('Busy')
  })

  it('a long-list section opened before the paint asks for its part at once, and only once', async () => {
    const getIssueRest = vi.fn(async () => ok(rest(null, 2)))
    const getCommentPage = commentPages(() => 1)
    const runs: (() => void)[] = []
    const { screen, state } = setup({
      getIssue: vi.fn(async () => ok(first)),
      getIssueRest,
      getCommentPage,
      afterPaint: (run) => void runs.push(run),
    })
    void screen.load()
    await flushPromises()
    screen.choose('history')
    await flushPromises()
    expect(getIssueRest).toHaveBeenCalledOnce()
    expect(state.section).toBe('history')
    runs.splice(0).forEach((r) => r())
    await flushPromises()
    expect(getIssueRest).toHaveBeenCalledOnce()
    expect(getCommentPage).toHaveBeenCalledOnce()
    expect(ids(screen.sections)).toEqual(['summary', 'comments', 'history'])
  })

  it('an answer for an older load is dropped', async () => {
    let answer: (r: Reply<Issue>) => void = () => {}
    const getIssueRest = vi
      .fn()
      .mockImplementationOnce(() => new Promise((r) => (answer = r)))
      .mockResolvedValue(ok(rest(0, 0)))
    const { screen, state } = setup({ getIssue: vi.fn(async () => ok(first)), getIssueRest })
    void screen.load()
    await flushPromises()
    void screen.load()
    await flushPromises()
    answer(ok(rest(5, 5)))
    await flushPromises()
    expect(ids(screen.sections)).toEqual(['summary'])
    expect(state.rest).toBe('loaded')
  })
})

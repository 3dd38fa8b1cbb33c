import { describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { flushPromises } from '@vue/test-utils'
import type { Reply } from '../../api/pending'
import type { Issue } from '../../api/types'
import { createIssueScreen, type IssueScreenDeps } from './issueScreen'
import { sendAhead, sendEntry, takeAhead } from './issueEntry'
import type { ScreenScope } from '../../shell/screenScope'
import { commentController, type CommentItem } from './commentDialog'
import { attachmentController, type AttachmentItem } from './attachmentDialog'

const ok = <T>(data: T): Reply<T> => ({
  ok: true,
  data,
  status: 200,
  header: () => null,
  request: { method: 'GET', url: '' },
  text: '',
})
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

function setup(over: Partial<IssueScreenDeps> = {}) {
  // The long lists come as the last issue answer had them, unless a test says otherwise.
  let last: Reply<Issue> = ok(issue(0))
  const deps: IssueScreenDeps = {
    key: 'TJ-1',
    getMyPermissionsIssue: vi.fn(async () => ok({ permissions: { EDIT_ISSUE: { havePermission: true } } })),
    getIssue: vi.fn(async () => ok(issue(1))),
    userName: async () => 'dev',
    getIssueRest: vi.fn(async () => last),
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
    settle(false)
    await flushPromises()
    expect(close).not.toHaveBeenCalled()
    expect(it0.files).toEqual([file])
    expect(it0.buttons[0]!.disabled).toBe(false)
  })
})

describe('the issue asked for in two parts', () => {
  const first: Issue = { id: '1', key: 'TJ-1', fields: { summary: 'Busy' }, renderedFields: {} }
  const rest = (comments: number, histories: number): Issue => ({
    id: '1',
    key: 'TJ-1',
    fields: { comment: { total: comments, comments: [] }, worklog: { total: 0, worklogs: [] } },
    renderedFields: { comment: { total: comments, comments: [] } },
    changelog: { total: histories, histories: [] },
  })
  const ids = (s: { value: { id: string }[] }) => s.value.map((x) => x.id)

  it('shows the first part, asks for the long lists after the paint, and keeps the sections the issue has', async () => {
    const runs: (() => void)[] = []
    const getIssueRest = vi.fn(async () => ok(rest(3, 0)))
    const { screen, state } = setup({
      getIssue: vi.fn(async () => ok(first)),
      getIssueRest,
      afterPaint: (run) => void runs.push(run),
    })
    void screen.load()
    await flushPromises()
    expect(state.issue?.fields.summary).toBe('Busy')
    expect(state.rest).toBe('out')
    expect(ids(screen.sections)).toEqual(['summary', 'comments', 'worklog', 'history'])
    expect(getIssueRest).not.toHaveBeenCalled()
    runs.shift()!()
    await flushPromises()
    expect(state.rest).toBe('loaded')
    expect(ids(screen.sections)).toEqual(['summary', 'comments'])
    expect(state.issue?.fields.summary).toBe('Busy')
    expect((state.issue?.renderedFields?.comment as { total: number }).total).toBe(3)
  })

  it('a failed second part says so in its sections and leaves the issue shown', async () => {
    const { screen, state } = setup({
      getIssue: vi.fn(async () => ok(first)),
      getIssueRest: vi.fn(async () => fail(503, { errorMessages: ['Busy, try later'] })),
    })
    void screen.load()
    await flushPromises()
    expect(state.rest).toBe('failed')
    expect(state.restError).toBe('Busy, try later')
    expect(ids(screen.sections)).toEqual(['summary', 'comments', 'worklog', 'history'])
    expect(state.issue?.fields.summary).toBe('Busy')
  })

  it('a long-list section opened before the paint asks for its part at once, and only once', async () => {
    const getIssueRest = vi.fn(async () => ok(rest(1, 2)))
    const runs: (() => void)[] = []
    const { screen, state } = setup({
      getIssue: vi.fn(async () => ok(first)),
      getIssueRest,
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

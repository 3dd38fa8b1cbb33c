import { describe, expect, it, vi } from 'vitest'
import type { Reply } from '../api/pending'
import type { SearchIssue, SearchReply } from '../api/types'
import { createIssuePager, endText, listTitle, rowAssignee, rowHeading, rowIcons, rowStatus } from './issueList'

const issue = (n: number, priority?: unknown): SearchIssue => ({
  id: String(n),
  key: `TJ-${n}`,
  fields: {
    summary: `Issue ${n}`,
    project: { key: 'TJ' },
    issuetype: { id: '1', name: 'Bug', iconUrl: '/bug.svg' },
    status: { id: '1', name: 'Open', iconUrl: '/open.svg' },
    ...(priority === undefined ? {} : { priority: priority as SearchIssue['fields']['priority'] }),
  },
})
const ok = (data: SearchReply): Reply<SearchReply> => ({
  ok: true,
  data,
  status: 200,
  header: () => null,
  request: { method: 'POST', url: '' },
  text: '',
})
const refused = (status: number, body: unknown): Reply<SearchReply> => ({
  ok: false,
  status,
  data: body,
  header: () => null,
  request: { method: 'POST', url: '' },
  text: '',
})

/** A server holding `total` issues, answering pages of 50 from any start. */
function server(total: number) {
  return vi.fn(async (_jql: string | null | undefined, startAt: number) => {
    const issues = Array.from({ length: Math.max(0, Math.min(50, total - startAt)) }, (_, i) => issue(startAt + i + 1))
    return ok({ startAt, maxResults: 50, total, issues })
  })
}

function pager(
  search: ReturnType<typeof server> | ((...a: never[]) => Promise<Reply<SearchReply>>),
  confirmSession = vi.fn(),
) {
  return createIssuePager({
    searchIssuesByPost: search as never,
    jql: () => 'project = TJ',
    confirmSession,
    gone: () => false,
  })
}

describe('issue list paging', () => {
  it('pages 50, 100, 120 of 120; a page past the end changes nothing', async () => {
    const search = server(120)
    const p = pager(search)
    const titles: string[] = []
    for (let i = 0; i < 4; i++) {
      await p.nextPage()
      titles.push(listTitle(p.count(), p.total.value!))
    }
    expect(titles).toEqual(['Issues 50 of 120', 'Issues 100 of 120', 'Issues 120 of 120', 'Issues 120 of 120'])
    expect(search.mock.calls.map((c) => c[1])).toEqual([0, 50, 100, 120])
    expect(p.pages.value.map((pg) => [pg.start, pg.issues.length])).toEqual([
      [0, 50],
      [50, 50],
      [100, 20],
    ])
    expect(p.hasMore()).toBe(false)
    expect(endText(p.count())).toBe('All 120 issues shown')
    expect(endText(1)).toBe('The only issue is shown')
  })

  it('sends one page request at a time', async () => {
    const search = server(120)
    const p = pager(search)
    expect(await Promise.all([p.nextPage(), p.nextPage(), p.nextPage()])).toEqual(['rows', 'busy', 'busy'])
    expect(search).toHaveBeenCalledTimes(1)
    expect(p.count()).toBe(50)
  })

  it('a first page with no issues confirms the session, then says none were found', async () => {
    const confirm = vi.fn()
    const p = pager(server(0), confirm)
    await p.nextPage()
    expect(confirm).toHaveBeenCalledTimes(1)
    expect(p.state.value).toBe('empty')
    expect(listTitle(p.count(), p.total.value!)).toBe('Issues 0 of 0')
  })

  it.each([
    [
      'a refusal shows the server text',
      refused(400, { errorMessages: ["The value 'Nope' does not exist for the field 'project'."], errors: {} }),
      "The value 'Nope' does not exist for the field 'project'.",
    ],
    ['a refusal without text shows the status', refused(403, null), 'Request failed (403)'],
    ['no answer at all says so, not the title again', refused(0, null), 'The server did not answer.'],
  ])('%s', async (_name, reply, text) => {
    const p = pager(async () => reply)
    expect(await p.nextPage()).toBe('failed')
    expect(p.state.value).toBe('failed')
    expect(p.error.value).toBe(text)
  })

  it('Try again after a failed search starts from the first page', async () => {
    const good = server(120)
    let fail = true
    const p = pager(async (jql: string, start: number) => (fail ? refused(503, null) : good(jql, start)))
    expect(await p.nextPage()).toBe('failed')
    fail = false
    p.restart()
    expect(p.state.value).toBe('loading')
    expect(await p.nextPage()).toBe('rows')
    expect([p.state.value, p.count(), p.error.value]).toEqual(['shown', 50, ''])
    expect(good.mock.calls.map((c) => c[1])).toEqual([0])
  })

  it('a failed later page keeps the rows and lets the next pull-up try again', async () => {
    const good = server(120)
    let fail = false
    const p = pager(async (jql: string, start: number) => (fail ? refused(502, null) : good(jql, start)))
    await p.nextPage()
    fail = true
    expect(await p.nextPage()).toBe('failed')
    expect(p.state.value).toBe('shown')
    fail = false
    await p.nextPage()
    expect(p.count()).toBe(100)
  })
})

describe('rows of a deleted issue', () => {
  it('leave the list, its count and its total; a list left with none says so', async () => {
    const p = pager(server(2))
    await p.nextPage()
    p.drop('TJ-2')
    expect([p.count(), p.total.value, p.pages.value[0]!.issues.map((i) => i.key)]).toEqual([1, 1, ['TJ-1']])
    p.drop('TJ-9')
    expect(p.count()).toBe(1)
    p.drop('TJ-1')
    expect([p.count(), p.total.value, p.pages.value, p.state.value]).toEqual([0, 0, [], 'empty'])
  })

  it('a refresh the server refuses (the list names the deleted key) keeps the rows left', async () => {
    let refuse = false
    const good = server(2)
    const p = pager(async (jql: string, start: number) =>
      refuse
        ? refused(400, { errorMessages: ["An issue with key 'TJ-2' does not exist for field 'key'."], errors: {} })
        : good(jql, start),
    )
    await p.nextPage()
    p.drop('TJ-2')
    refuse = true
    await p.refresh()
    expect([p.state.value, p.count(), p.error.value]).toEqual(['shown', 1, ''])
  })
})

describe('issue rows', () => {
  it.each([
    ['a priority', { id: '2', name: 'Major', iconUrl: '/major.svg' }, ['Type: Bug', 'Status: Open', 'Priority: Major']],
    ['a null priority', null, ['Type: Bug', 'Status: Open']],
    ['no priority member', undefined, ['Type: Bug', 'Status: Open']],
  ])('an issue with %s', (_name, priority, alts) => {
    const i = issue(12, priority)
    expect(rowIcons(i).map((ic) => ic.alt)).toEqual(alts)
    expect(rowHeading(i)).toBe('[ TJ ] TJ-12')
  })
})

describe('row status and assignee', () => {
  it.each<[string, unknown, ReturnType<typeof rowAssignee>]>([
    [
      'an assignee with pictures',
      { displayName: 'Dana Developer', name: 'dev', avatarUrls: { '16x16': '/a16', '24x24': '/a24' } },
      { name: 'Dana Developer', picture: '/a24' },
    ],
    ['an assignee without pictures', { name: 'dev' }, { name: 'dev', picture: null }],
    ['nobody', null, null],
  ])('%s', (_n, assignee, shown) => {
    const i = { ...issue(1), fields: { ...issue(1).fields, assignee } }
    expect(rowAssignee(i)).toEqual(shown)
    expect(rowStatus(i)).toBe('Open')
  })
})

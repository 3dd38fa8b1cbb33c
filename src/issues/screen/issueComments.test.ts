import { describe, expect, it, vi } from 'vitest'
import type { Reply } from '../../api/pending'
import type { CommentPage } from '../../api/types'
import { displayTime, fetchComments } from './issueComments'

const reply = <T>(ok: boolean, data: T, status = ok ? 200 : 503) =>
  ({ ok, data, status, header: () => null, request: { method: 'GET', url: '' }, text: '' }) as Reply<T>

const comment = (n: number) => ({
  id: String(n),
  body: `*c${n}*`,
  renderedBody: `<p><b>c${n}</b></p>`,
  created: '2027-01-02T06:55:00.000+0000',
  updated: '2027-01-02T13:05:00.000+0000',
})

/** A server holding `total` comments that gives at most `cap` a page. */
function server(total: number, cap = Infinity, over: Partial<{ ignoreStart: boolean; failAt: number }> = {}) {
  const all = Array.from({ length: total }, (_, i) => comment(i + 1))
  return vi.fn(async (startAt: number, max: number): Promise<Reply<CommentPage>> => {
    if (startAt === over.failAt) return reply(false, { errorMessages: ['Busy'] }) as Reply<CommentPage>
    const at = over.ignoreStart ? 0 : startAt
    const n = Math.min(max, cap)
    return reply(true, { startAt: at, maxResults: n, total, comments: all.slice(at, at + n) })
  })
}

describe('comments asked for page by page', () => {
  it.each([
    ['none', 0, Infinity, [[0, 5]]],
    ['one page holds them all', 5, Infinity, [[0, 5]]],
    [
      'the server gives fewer a page than asked',
      7,
      3,
      [
        [0, 5],
        [3, 3],
        [6, 3],
      ],
    ],
    [
      'several full pages',
      12,
      Infinity,
      [
        [0, 5],
        [5, 5],
        [10, 5],
      ],
    ],
  ])('%s', async (_, total, cap, asked) => {
    const getPage = server(total, cap)
    const r = await fetchComments(getPage, () => false, 5)
    expect(getPage.mock.calls).toEqual(asked)
    if (!r.ok) throw new Error('not taken')
    const want = Array.from({ length: total }, (_, i) => String(i + 1))
    expect(r.raw.comments.map((c) => c.id)).toEqual(want)
    expect(r.rendered.comments.map((c) => c.id)).toEqual(want)
    expect(r.raw).toMatchObject({ startAt: 0, total, maxResults: total })
  })

  it('keeps the raw comment as the server sent it and renders body and dates as the issue does', async () => {
    const r = await fetchComments(server(1), () => false)
    if (!r.ok) throw new Error('not taken')
    const { renderedBody: _, ...raw } = comment(1)
    expect(r.raw.comments[0]).toEqual(raw)
    expect(r.rendered.comments[0]).toEqual({
      ...raw,
      body: '<p><b>c1</b></p>',
      created: '02/Jan/27 6:55 AM',
      updated: '02/Jan/27 1:05 PM',
    })
  })

  it.each([
    ['ignores startAt', server(7, 3, { ignoreStart: true })],
    [
      'does not render bodies',
      vi.fn(async () => reply(true, { startAt: 0, total: 1, comments: [{ id: '1', body: 'x' }] })),
    ],
    ['answers no list', vi.fn(async () => reply(true, { total: 3 }))],
    ['gives none of many', vi.fn(async () => reply(true, { startAt: 0, total: 3, comments: [] }))],
  ])('a server that %s is not paged: the issue is asked instead', async (_, getPage) => {
    expect(await fetchComments(getPage as never, () => false, 5)).toEqual({ ok: false, failed: null })
  })

  it('a failed page fails the whole with its reply, and no more pages are asked for', async () => {
    const getPage = server(40, Infinity, { failAt: 5 })
    const r = await fetchComments(getPage, () => false, 5)
    expect(r.ok).toBe(false)
    expect(!r.ok && r.failed?.status).toBe(503)
    // The first page, then at most the pages already out beside the failed one.
    expect(getPage.mock.calls.length).toBeLessThanOrEqual(4)
  })

  it('a comment added between pages shows once', async () => {
    // The second page starts one place back: its first comment is the first page's last.
    const getPage = vi.fn(async (startAt: number) =>
      reply(true, {
        startAt,
        total: 4,
        comments: startAt === 0 ? [comment(1), comment(2)] : [comment(2), comment(3), comment(4)].slice(0, 2),
      }),
    )
    const r = await fetchComments(getPage, () => false, 2)
    expect(r.ok && r.raw.comments.map((c) => c.id)).toEqual(['1', '2', '3'])
  })

  it('stops asking once the screen has gone', async () => {
    const getPage = server(50)
    await fetchComments(getPage, () => getPage.mock.calls.length > 0, 5)
    expect(getPage).toHaveBeenCalledOnce()
  })
})

describe('display time of a server timestamp', () => {
  it.each([
    ['2027-01-02T06:55:12.000+0000', '02/Jan/27 6:55 AM'],
    ['2026-12-31T00:05:00.000+1300', '31/Dec/26 12:05 AM'],
    ['2026-07-04T12:00:00.000-0500', '04/Jul/26 12:00 PM'],
    ['2026-07-04T23:59:00.000Z', '04/Jul/26 11:59 PM'],
    // Older servers send the display form already; anything unreadable is kept as it came.
    ['17/sie/10 4:40 PM', '17/sie/10 4:40 PM'],
    ['2026-13-04T10:00:00.000+0000', '2026-13-04T10:00:00.000+0000'],
    [undefined, undefined],
  ])('%s → %s', (value, shown) => {
    expect(displayTime(value)).toBe(shown)
  })
})

import { afterEach, describe, expect, it, vi } from 'vitest'
import { utcDay } from '../../ui/calendarModel'
import {
  canSave,
  editModel,
  editedWorkLogBody,
  emptyForm,
  estimateFragment,
  formChanged,
  formOf,
  newWorkLogBody,
  startText,
  type LogWorkForm,
} from './logWork'

afterEach(() => vi.unstubAllEnvs())
const form = (o: Partial<LogWorkForm>): LogWorkForm => ({ ...emptyForm(), ...o })

describe('the start written for a picked day', () => {
  // The picked day is 5 March; the phone's clock says 4 March 23:30 UTC (already the 5th east of UTC).
  it.each([
    ['America/New_York', '2026-03-04T23:30:00Z', '2026-03-05T18:30:00.567-0500'],
    ['Asia/Tokyo', '2026-03-04T23:30:00Z', '2026-03-05T08:30:00.567+0900'],
    ['UTC', '2026-03-05T10:15:42Z', '2026-03-05T10:15:42.567+0000'],
    ['Pacific/Kiritimati', '2026-03-05T12:00:00Z', '2026-03-05T02:00:00.567+1400'],
  ])('in %s, at the current time of day', (tz, now, written) => {
    vi.stubEnv('TZ', tz)
    const body = newWorkLogBody(form({ timeSpent: '1h', day: utcDay(2026, 2, 5) }), new Date(now))
    expect(body.started).toBe(written)
  })

  it.each([
    ['America/New_York', '2026-03-05T09:00:00.000-0500', '2026-03-07T09:00:00.567-0500'],
    ['Asia/Tokyo', '2026-03-05T01:00:00.000+0000', '2026-03-07T10:00:00.567+0900'],
  ])('on edit in %s, a moved start keeps its own time of day', (tz, started, written) => {
    vi.stubEnv('TZ', tz)
    const wl = { id: '7', started, timeSpent: '1h' }
    const f = formOf(wl)
    const initial = f.day ?? undefined
    expect(initial).toEqual(utcDay(2026, 2, 5))
    const body = editedWorkLogBody(editModel(wl), { ...f, day: utcDay(2026, 2, 7) }, initial)
    expect(body.started).toBe(written)
  })

  it('on edit, an untouched start goes back as the server wrote it', () => {
    vi.stubEnv('TZ', 'America/New_York')
    const wl = { id: '7', started: '2026-03-05T01:00:00.000+0000', timeSpent: '1h', comment: 'x' }
    const f = formOf(wl)
    expect(editedWorkLogBody(editModel(wl), { ...f, timeSpent: '2h' }, f.day ?? undefined)).toEqual({
      id: '7',
      started: '2026-03-05T01:00:00.000+0000',
      timeSpent: '2h',
      comment: 'x',
    })
  })

  it('the fraction is always .567', () => {
    vi.stubEnv('TZ', 'UTC')
    expect(startText(new Date('2026-01-02T03:04:05.999Z'))).toBe('2026-01-02T03:04:05.567+0000')
  })
})

describe('estimate fragments', () => {
  it.each([
    ['auto', '2h', '1h', ''],
    ['leave', '2h', '1h', ''],
    ['new', '2h', '', '&newEstimate=2h'],
    ['new', '', '', ''],
    ['manual', '', '1h', '&reduceBy=1h'],
    ['manual', '', '  ', ''],
  ] as const)('%s with new %o and reduce %o gives %o', (mode, ne, rb, fragment) => {
    expect(estimateFragment(mode, ne, rb)).toBe(fragment)
  })
})

describe('Save', () => {
  it.each([
    [{}, false],
    [{ timeSpent: '1h' }, true],
    [{ timeSpent: '  ' }, false],
    [{ timeSpent: '1h', mode: 'new' as const }, false],
    [{ timeSpent: '1h', mode: 'new' as const, newEstimate: '3h' }, true],
    [{ timeSpent: '1h', mode: 'manual' as const }, false],
    [{ timeSpent: '1h', mode: 'manual' as const, reduceBy: '30m' }, true],
    [{ timeSpent: '1h', mode: 'leave' as const, reduceBy: '' }, true],
  ])('%o can be saved: %s', (o, ok) => expect(canSave(form(o))).toBe(ok))

  it('a new work log sends only what was filled; a cleared start goes as null', () => {
    expect(newWorkLogBody(form({ timeSpent: '1h' }))).toEqual({ timeSpent: '1h' })
    expect(newWorkLogBody(form({ timeSpent: '1h', day: null, comment: 'c' }))).toEqual({
      timeSpent: '1h',
      started: null,
      comment: 'c',
    })
  })

  it('the edit model drops what the server writes itself and keeps the rest', () => {
    const wl = {
      id: '7',
      self: 's',
      author: { name: 'a' },
      updateAuthor: { name: 'a' },
      created: 'c',
      updated: 'u',
      timeSpentSeconds: 60,
      timeSpent: '1m',
      started: 'x',
      issueId: '9',
    }
    expect(editModel(wl)).toEqual({ id: '7', timeSpent: '1m', started: 'x', issueId: '9' })
  })
})

describe('the query a save sends for each mode', () => {
  const sent: { query?: string; body?: unknown }[] = []
  const req = {
    send: async (_m: string, _p: string, opts: { query?: string; body?: unknown } = {}) => {
      sent.push(opts)
      return { ok: true, data: {}, status: 201, header: () => null, request: { method: 'POST', url: '' }, text: '' }
    },
    sendTo: async () => ({ ok: true }),
    baseUrl: async () => 'http://h',
  }
  it.each([
    [form({ timeSpent: '1h' }), 'adjustEstimate=auto'],
    [form({ timeSpent: '1h', mode: 'leave', newEstimate: '3h', reduceBy: '1h' }), 'adjustEstimate=leave'],
    [form({ timeSpent: '1h', mode: 'new', newEstimate: '3w 4d' }), 'adjustEstimate=new&newEstimate=3w%204d'],
    [
      form({ timeSpent: '1h', mode: 'manual', reduceBy: '30m', newEstimate: '3h' }),
      'adjustEstimate=manual&reduceBy=30m',
    ],
  ])('%#: %s', async (f, q) => {
    const { createIssueService } = await import('../../api/issue')
    const svc = createIssueService(req as never, {} as never)
    await svc.addWorkLog('TJ-1', newWorkLogBody(f), f.mode, estimateFragment(f.mode, f.newEstimate, f.reduceBy))
    expect(sent.at(-1)?.query).toBe(q)
  })
})

describe('whether the entries changed', () => {
  const start = () => ({ ...emptyForm(), timeSpent: '1h', day: utcDay(2027, 2, 1), comment: 'a' })
  it.each<[string, Partial<LogWorkForm>, boolean]>([
    ['nothing typed', {}, false],
    ['the same day as another value', { day: utcDay(2027, 2, 1) }, false],
    ['a time spent', { timeSpent: '2h' }, true],
    ['another day', { day: utcDay(2027, 2, 2) }, true],
    ['the day cleared', { day: null }, true],
    ['a comment', { comment: 'b' }, true],
    ['another mode', { mode: 'leave' }, true],
  ])('%s: %s', (_n, change, changed) => {
    expect(formChanged({ ...start(), ...change }, start())).toBe(changed)
  })
})

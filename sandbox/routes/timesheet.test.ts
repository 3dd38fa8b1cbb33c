import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sandboxWithCaller, type Caller } from '../testing/asUser'
import { parseReportDay, TIMESHEET_PATH } from './timesheet'
import type { Store } from '../store/store'

const DAY = 86_400_000
const NOW = Date.UTC(2026, 5, 15, 10, 0)

interface Entry {
  author: string
  timeSpent: number
  startDate: number
  [k: string]: unknown
}
interface Report {
  worklog: { key: string; summary: string; entries: Entry[] }[]
  startDate: number
  endDate: number
}

let app: FastifyInstance
let call: Caller
let store: Store

beforeAll(async () => {
  ;({ app, call } = await sandboxWithCaller())
  store = app.sandbox.store
})
afterAll(() => app.close())
beforeEach(() => store.reset())

const report = async (user: string | null, query: string): Promise<Report> => {
  const r = await call(user, `${TIMESHEET_PATH}?${query}`)
  expect(r.statusCode, r.body).toBe(200)
  return r.json()
}

/** A work log on an issue of its own, so that the report can be checked exactly. */
function logOn(projectKey: string, author: string, started: number, seconds = 3600): string {
  const issue = store.addIssue({
    ...store.issue(`${projectKey}-1`)!.fields,
    summary: 'Time sheet fixture',
    created: started,
    updated: started,
  })
  const id = store.nextId('worklog')
  store.worklogs.set(id, {
    id,
    issueId: issue.id,
    author,
    updateAuthor: author,
    comment: '',
    created: started,
    updated: started,
    started,
    timeSpentSeconds: seconds,
  })
  return issue.key
}

describe('report days', () => {
  it.each([
    ['05/Mar/24', Date.UTC(2024, 2, 5)],
    ['5/mar/24', Date.UTC(2024, 2, 5)],
    ['05/MAR/2024', Date.UTC(2024, 2, 5)],
    ['2024-03-05', Date.UTC(2024, 2, 5)],
    ['29/Feb/24', Date.UTC(2024, 1, 29)],
    ['31/Dec/99', Date.UTC(1999, 11, 31)],
    ['01/Jan/45', Date.UTC(2045, 0, 1)],
  ])('reads %s', (text, ms) => {
    expect(parseReportDay(text, NOW)).toBe(ms)
  })

  it.each(['29/Feb/25', '31/Apr/24', '05/Foo/24', '2024-13-01', '05-Mar-24', '05/03/24', 'today', '05/Mar/245'])(
    'refuses %s',
    (text) => {
      expect(parseReportDay(text, NOW)).toBeUndefined()
    },
  )
})

describe('time sheet report', () => {
  it('has the shape of the gadget, times in milliseconds', async () => {
    const r = await report('admin', '')
    expect(Object.keys(r).sort()).toEqual(['endDate', 'startDate', 'worklog'])
    const issue = r.worklog[0]
    expect(Object.keys(issue).sort()).toEqual(['entries', 'key', 'summary'])
    expect(Object.keys(issue.entries[0]).sort()).toEqual([
      'author',
      'authorFullName',
      'comment',
      'created',
      'id',
      'startDate',
      'timeSpent',
      'updateAuthor',
      'updateAuthorFullName',
      'updated',
    ])
    for (const k of ['id', 'timeSpent', 'created', 'startDate', 'updated'])
      expect(typeof issue.entries[0][k]).toBe('number')
  })

  it('without dates covers the week up to today', async () => {
    const today = store.now() - (store.now() % DAY)
    const r = await report('admin', '')
    expect([r.startDate, r.endDate]).toEqual([today - 7 * DAY, today])
    const key = logOn('TJ', 'dev', today - 8 * DAY + 12 * 3_600_000)
    expect((await report('admin', '')).worklog.map((i) => i.key)).not.toContain(key)
  })

  it('counts work started from the first day through the whole last day', async () => {
    const start = Date.UTC(2025, 0, 6)
    const end = Date.UTC(2025, 0, 8)
    const inside = [logOn('TJ', 'dev', start), logOn('TJ', 'dev', end + DAY - 1)]
    const outside = [logOn('TJ', 'dev', start - 1), logOn('TJ', 'dev', end + DAY)]
    const r = await report('admin', 'startDate=06%2FJan%2F25&endDate=08%2FJan%2F25')
    expect([r.startDate, r.endDate]).toEqual([start, end])
    expect(r.worklog.map((i) => i.key)).toEqual(inside)
    for (const key of outside) expect(r.worklog.map((i) => i.key)).not.toContain(key)
  })

  it('a single day is a period of its own', async () => {
    const day = Date.UTC(2025, 0, 6)
    const key = logOn('WEB', 'admin', day + 5 * 3_600_000, 5400)
    const r = await report('admin', 'startDate=2025-01-06&endDate=2025-01-06')
    expect(r.worklog).toEqual([
      {
        key,
        summary: 'Time sheet fixture',
        entries: [expect.objectContaining({ author: 'admin', authorFullName: 'Administrator', timeSpent: 5400 })],
      },
    ])
  })

  it('narrows to one user and one project', async () => {
    const start = store.now() - 30 * DAY
    const q = `startDate=${new Date(start).toISOString().slice(0, 10)}`
    const all = await report('admin', q)
    const users = new Set(all.worklog.flatMap((i) => i.entries.map((e) => e.author)))
    expect(users.size).toBeGreaterThan(1)
    const dev = await report('admin', `targetUser=dev&${q}`)
    expect(dev.worklog.length).toBeGreaterThan(0)
    for (const i of dev.worklog) for (const e of i.entries) expect(e.author).toBe('dev')
    const web = await report('admin', `projectId=10001&${q}`)
    expect(web.worklog.length).toBeGreaterThan(0)
    for (const i of web.worklog) expect(i.key).toMatch(/^WEB-/)
    const both = await report('admin', `projectId=10001&targetUser=dev&${q}`)
    expect(both.worklog.every((i) => i.key.startsWith('WEB-') && i.entries.every((e) => e.author === 'dev'))).toBe(true)
  })

  it('empty parameters mean no narrowing', async () => {
    expect(await report('admin', 'projectId=&targetUser=')).toEqual(await report('admin', ''))
  })

  it('shows only work on issues the user may browse', async () => {
    const at = store.now() - 2 * DAY
    const ops = logOn('OPS', 'jsmith', at)
    const tj = logOn('TJ', 'jsmith', at)
    const keys = async (user: string | null) => (await report(user, 'targetUser=jsmith')).worklog.map((i) => i.key)
    expect(await keys('admin')).toEqual(expect.arrayContaining([ops, tj]))
    expect(await keys('viewer')).toContain(tj)
    expect(await keys('viewer')).not.toContain(ops)
    expect(await keys(null)).toEqual([])
  })

  it('orders issues by key and entries by start', async () => {
    const r = await report('admin', `startDate=${new Date(store.now() - 30 * DAY).toISOString().slice(0, 10)}`)
    const keys = r.worklog.map((i) => i.key)
    const byKey = [...keys].sort(
      (a, b) => a.split('-')[0].localeCompare(b.split('-')[0]) || Number(a.split('-')[1]) - Number(b.split('-')[1]),
    )
    expect(keys).toEqual(byKey)
    for (const i of r.worklog)
      expect(i.entries.map((e) => e.startDate)).toEqual([...i.entries.map((e) => e.startDate)].sort((a, b) => a - b))
  })

  it.each([
    ['startDate=31%2FFeb%2F25', 'startDate'],
    ['endDate=tomorrow', 'endDate'],
    ['startDate=10%2FJan%2F25&endDate=09%2FJan%2F25', 'startDate'],
    ['projectId=4711', 'projectId'],
    ['projectId=10002', 'projectId'],
    ['targetUser=nobody', 'targetUser'],
  ])('%s answers 400', async (query, field) => {
    const r = await call('viewer', `${TIMESHEET_PATH}?${query}`)
    expect(r.statusCode).toBe(400)
    expect(r.json().errors).toHaveProperty(field)
    expect(r.json().errorMessages).toHaveLength(1)
  })
})

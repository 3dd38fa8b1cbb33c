import { afterEach, describe, expect, it } from 'vitest'
import type { TimeSheetReport } from '../api/types'
import {
  choiceText,
  dayText,
  entryDay,
  filterProblem,
  hoursText,
  latestOnly,
  reportSeconds,
  START_AFTER_END,
} from './timeSheetModel'

afterEach(() => {
  process.env.TZ = 'UTC'
})

describe('hours', () => {
  it.each([
    [5400, '1.5'],
    [1200, '0.33'],
    [28800, '8'],
    [0, '0'],
    [59, '0.02'],
  ])('%i seconds show as %sh', (seconds, text) => {
    expect(hoursText(seconds)).toBe(text)
  })

  it('totals are summed from the seconds, not from rounded hours', () => {
    const entry = (timeSpent: number) => ({ author: 'dev', authorFullName: 'Dev', updated: 0, timeSpent })
    const report: TimeSheetReport = {
      startDate: 0,
      endDate: 0,
      worklog: [
        { key: 'TJ-1', summary: 'a', entries: [entry(1200), entry(1200)] },
        { key: 'TJ-2', summary: 'b', entries: [entry(1200)] },
      ],
    }
    // three times 0.33h would make 0.99h
    expect(hoursText(reportSeconds(report))).toBe('1')
    expect(hoursText(reportSeconds({ ...report, worklog: [] }))).toBe('0')
  })
})

describe('days', () => {
  // 2024-03-01 00:00 UTC, as the report writes its days
  const MIDNIGHT = Date.UTC(2024, 2, 1)
  it.each(['America/Los_Angeles', 'Pacific/Kiritimati', 'Asia/Kolkata', 'UTC'])(
    'a report day is the same day in %s',
    (tz) => {
      process.env.TZ = tz
      expect(dayText(MIDNIGHT)).toBe('01.03.2024')
      expect(
        entryDay({
          author: 'dev',
          authorFullName: 'Dev',
          timeSpent: 60,
          updated: Date.UTC(2024, 2, 9, 8),
          startDate: MIDNIGHT + 9 * 3600_000,
        } as never),
      ).toBe('01.03.2024')
    },
  )

  it.each([
    [{ startDate: Date.UTC(2024, 2, 1, 9), updated: Date.UTC(2024, 2, 5, 9) }, '01.03.2024'],
    [{ updated: Date.UTC(2024, 2, 5, 9) }, '05.03.2024'],
  ])('a work entry counts for the day its work started, else its last change: %j', (dates, day) => {
    expect(entryDay({ author: 'dev', authorFullName: 'Dev', timeSpent: 60, ...dates } as never)).toBe(day)
  })

  it.each([[undefined], [null], [''], ['soon']])('an unreadable day %j shows ---', (value) => {
    expect(dayText(value)).toBe('---')
  })
})

describe('filter', () => {
  const day = (d: number) => new Date(Date.UTC(2024, 2, d))
  it.each([
    [{ startDate: day(5), endDate: day(1) }, START_AFTER_END],
    [{ startDate: day(1), endDate: day(1) }, null],
    [{ startDate: day(1), endDate: null }, null],
    [{}, null],
  ])('%j is refused with %s', (filter, problem) => {
    expect(filterProblem(filter)).toBe(problem)
  })

  it.each([
    [{ id: '10000', name: 'Tavlon Jira' }, 'name', 'Tavlon Jira'],
    [{ name: 'dev', displayName: 'Dana Developer' }, 'displayName', 'Dana Developer'],
    ['', 'name', 'All'],
    [undefined, 'displayName', 'All'],
  ] as const)('the row for %j shows %s', (value, member, text) => {
    expect(choiceText(value, member)).toBe(text)
  })

  it('only the latest request counts', () => {
    const requests = latestOnly()
    const first = requests.next()
    const second = requests.next()
    expect([requests.isLatest(first), requests.isLatest(second)]).toEqual([false, true])
  })
})

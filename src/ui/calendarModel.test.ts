import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  dayFromText,
  dayGrid,
  dayLabel,
  currentMonth,
  formatDateText,
  formatUserDate,
  localToday,
  monthTitle,
  parseCalendarValue,
  stepMonth,
  userDateText,
  utcDay,
  weekdayHeader,
  type CalendarCell,
} from './calendarModel'

const TODAY = utcDay(2024, 3, 10) // 2024-04-10
const texts = (rows: CalendarCell[][]) => rows.flat().map((c) => c.dateText)

describe('dayGrid', () => {
  it.each([
    // name, year, month (0-based), first cell, last cell, leading days of the previous month
    ['a month starting on Monday shows the whole last week before it', 2024, 3, '2024-03-25', '2024-05-05', 7],
    ['a month starting on Tuesday shows one day before it', 2024, 9, '2024-09-30', '2024-11-10', 1],
    ['a 28-day February starting on Monday ends with the first week of March', 2021, 1, '2021-01-25', '2021-03-07', 7],
    ['February of a leap year', 2024, 1, '2024-01-29', '2024-03-10', 3],
    ['February of a common year', 2023, 1, '2023-01-30', '2023-03-12', 2],
    ['January takes December of the year before', 2025, 0, '2024-12-30', '2025-02-09', 2],
  ])('%s', (_name, year, month, first, last, leading) => {
    const rows = dayGrid({ year, month }, TODAY, null)
    expect(rows).toHaveLength(6)
    expect(rows.every((r) => r.length === 7)).toBe(true)
    expect(rows.every((r) => r[0]!.date.getUTCDay() === 1 && r[6]!.date.getUTCDay() === 0)).toBe(true)
    const all = rows.flat()
    expect(all[0]!.dateText).toBe(first)
    expect(all[41]!.dateText).toBe(last)
    expect(all.filter((c) => c.prevMonth)).toHaveLength(leading)
    // days run on without gaps and the cell number is the day of its date text
    all.forEach((c, i) => {
      if (i > 0) expect(c.date.getTime() - all[i - 1]!.date.getTime()).toBe(86_400_000)
      expect(c.day).toBe(Number(c.dateText.slice(8)))
    })
  })

  it('holds 29 February only in a leap year', () => {
    expect(texts(dayGrid({ year: 2024, month: 1 }, TODAY, null))).toContain('2024-02-29')
    const common = texts(dayGrid({ year: 2023, month: 1 }, TODAY, null))
    expect(common[common.indexOf('2023-02-28') + 1]).toBe('2023-03-01')
  })

  it('marks neighbouring months, today and the selected day, both on one cell', () => {
    const cells = dayGrid({ year: 2024, month: 3 }, TODAY, utcDay(2024, 3, 10)).flat()
    const at = (t: string) => cells.find((c) => c.dateText === t)!
    expect(at('2024-03-31')).toMatchObject({ prevMonth: true, nextMonth: false })
    expect(at('2024-04-01')).toMatchObject({ prevMonth: false, nextMonth: false, today: false })
    expect(at('2024-04-30')).toMatchObject({ prevMonth: false, nextMonth: false })
    expect(at('2024-05-01')).toMatchObject({ prevMonth: false, nextMonth: true })
    expect(at('2024-04-10')).toMatchObject({ today: true, selected: true })
    expect(cells.filter((c) => c.today || c.selected)).toHaveLength(1)
  })

  it.each([
    ['no value', null],
    ['a text naming the day', '2024-04-12'],
  ])('selects no cell for %s', (_name, model) => {
    expect(
      dayGrid({ year: 2024, month: 3 }, TODAY, model)
        .flat()
        .some((c) => c.selected),
    ).toBe(false)
  })

  it('selects the day of a date value that is not at midnight', () => {
    const cells = dayGrid({ year: 2024, month: 3 }, TODAY, new Date(Date.UTC(2024, 3, 12, 15))).flat()
    expect(cells.filter((c) => c.selected).map((c) => c.dateText)).toEqual(['2024-04-12'])
  })
})

describe('stepping and titles', () => {
  it.each([
    [{ year: 2024, month: 11 }, 1, { year: 2025, month: 0 }],
    [{ year: 2025, month: 0 }, -1, { year: 2024, month: 11 }],
    [{ year: 2024, month: 4 }, 1, { year: 2024, month: 5 }],
    [{ year: 2024, month: 4 }, -1, { year: 2024, month: 3 }],
  ])('%o stepped by %i is %o', (from, delta, to) => {
    expect(stepMonth(from, delta)).toEqual(to)
  })

  it('writes the month bar and the weekday row from Monday', () => {
    expect(monthTitle({ year: 2025, month: 0 })).toBe('January 2025')
    expect(weekdayHeader()).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'])
  })

  it.each([
    ['2026-03-05', '5 March 2026'],
    ['2024-12-31', '31 December 2024'],
    ['not a date', 'not a date'],
  ])('names the day cell %s "%s", beginning with the number it shows', (text, label) => {
    expect(dayLabel(text)).toBe(label)
  })
})

describe('parseCalendarValue', () => {
  const utc = (...a: [number, number, number, number?, number?, number?, number?]) =>
    new Date(Date.UTC(a[0], a[1], a[2], a[3] ?? 0, a[4] ?? 0, a[5] ?? 0, a[6] ?? 0))
  it.each<[string, unknown, Date | null]>([
    ['a date value', utc(2024, 2, 5, 7), utc(2024, 2, 5, 7)],
    ['an ISO day', '2024-03-05', utc(2024, 2, 5)],
    ['hours and minutes', '2024-03-05T10:20', utc(2024, 2, 5, 10, 20)],
    ['seconds, a fraction cut to milliseconds and Z', '2024-03-05T10:20:30.1239Z', utc(2024, 2, 5, 10, 20, 30, 123)],
    ['a short fraction', '2024-03-05T10:20:30.29', utc(2024, 2, 5, 10, 20, 30, 290)],
    ['a positive offset, ignored', '2024-03-05T23:30:00.000+0200', utc(2024, 2, 5, 23, 30)],
    ['a negative offset, ignored', '2024-03-05T23:30:00.000-0500', utc(2024, 2, 5, 23, 30)],
    ['MS-Ajax', '/Date(1709596800000)/', utc(2024, 2, 5)],
    ['MS-Ajax with escaped slashes and a negative count', '\\/Date(-86400000)\\/', utc(1969, 11, 31)],
    ['a day as the text box shows it', '05.03.2024', null],
    ['one-digit month and day, as a search writes them', '2024-3-5', utc(2024, 2, 5)],
    ['three-digit month', '2024-003-05', null],
    ['a day that does not exist', '2024-02-30', null],
    ['an offset with a colon', '2024-03-05T10:20+02:00', null],
    ['an empty text', '', null],
    ['a number', 1709596800000, null],
    ['an invalid date value', new Date(NaN), null],
  ])('reads %s', (_name, value, expected) => {
    expect(parseCalendarValue(value)).toEqual(expected)
  })

  it('shows values as dd.MM.yyyy and nothing for no date', () => {
    expect(userDateText('2024-03-05T23:30:00.000-0500')).toBe('05.03.2024')
    expect(userDateText(undefined)).toBe('')
    expect(formatUserDate(utcDay(987, 0, 9))).toBe('09.01.0987')
    expect(dayFromText('2024-02-29')).toEqual(utc(2024, 1, 29))
  })
})

describe("today is the phone's own day", () => {
  afterEach(() => vi.unstubAllEnvs())
  // 02:30 UTC on 2 March 2027 is 21:30 on 1 March in New York; 23:00 UTC on 28 February is
  // 08:00 on 1 March in Tokyo. The UTC day is wrong in both places.
  it.each([
    ['America/New_York', '2027-03-02T02:30:00Z', '2027-03-01', { year: 2027, month: 2 }],
    ['America/Los_Angeles', '2027-01-01T07:59:00Z', '2026-12-31', { year: 2026, month: 11 }],
    ['Asia/Tokyo', '2027-02-28T23:00:00Z', '2027-03-01', { year: 2027, month: 2 }],
    ['Pacific/Kiritimati', '2026-12-31T10:00:00Z', '2027-01-01', { year: 2027, month: 0 }],
    ['UTC', '2027-03-02T02:30:00Z', '2027-03-02', { year: 2027, month: 2 }],
  ])('in %s at %s today is %s', (zone, now, day, month) => {
    vi.stubEnv('TZ', zone)
    const moment = new Date(now)
    const today = localToday(moment)
    expect(formatDateText(today)).toBe(day)
    expect(today.getTime() % 86_400_000).toBe(0)
    expect(currentMonth(moment)).toEqual(month)
    const ringed = dayGrid(month, today, null)
      .flat()
      .filter((c) => c.today)
      .map((c) => c.dateText)
    expect(ringed).toEqual([day])
  })
})

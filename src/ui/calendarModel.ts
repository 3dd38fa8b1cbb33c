// Date logic of the calendar widget. Every day here is a calendar day in UTC: a Date at
// midnight UTC, so the cell number, its date text, the stored day and the shown text agree
// whatever the phone's time zone.

export const calendarConfig = {
  /** Weekday of the first column (0 Sunday … 6 Saturday). */
  weekStart: 1,
  /** Weekday of the last column. */
  weekEnd: 0,
  /** The date text each day cell carries. */
  dateFormat: 'yyyy-MM-dd',
  /** How the text box and the pop-up's top line show a date. */
  userDateFormat: 'dd.MM.yyyy',
} as const

export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const

export const WEEKDAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const

/** A day cell's spoken name, "5 March 2026": it starts with the number shown, as screen readers expect. */
export function dayLabel(dateText: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dateText)
  if (!m) return dateText
  return `${Number(m[3])} ${MONTH_NAMES[Number(m[2]) - 1] ?? ''} ${m[1]}`
}

/** What a calendar text box can be bound to. */
export type CalendarValue = Date | string | null | undefined

/** A shown month; `month` is 0 for January. */
export interface YearMonth {
  year: number
  month: number
}

export interface CalendarCell {
  day: number
  /** "yyyy-MM-dd" */
  dateText: string
  date: Date
  today: boolean
  prevMonth: boolean
  nextMonth: boolean
  selected: boolean
}

const DAY_MS = 86_400_000

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** Midnight UTC of the given day (month 0-based; overflowing days roll over). */
export function utcDay(year: number, month: number, day: number): Date {
  const d = new Date(Date.UTC(2000, month, day))
  d.setUTCFullYear(year, month, day)
  return d
}

/** The calendar day (midnight UTC) that a moment falls on in UTC. */
export function startOfUtcDay(d: Date): Date {
  return utcDay(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate())
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
}

export function daysInMonth(year: number, month: number): number {
  const lengths = [31, isLeapYear(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]
  return lengths[month] ?? 0
}

/**
 * Today: the day the phone's clock shows in its own time zone, as a calendar day. At 21:30 on
 * 1 March in New York it is already 2 March in UTC, but the person holding the phone, and the
 * work log that writes the picked day in local time, still mean 1 March.
 */
export function localToday(now: Date = new Date()): Date {
  return utcDay(now.getFullYear(), now.getMonth(), now.getDate())
}

/** The month that holds today (the phone's local day). */
export function currentMonth(now: Date = new Date()): YearMonth {
  const today = localToday(now)
  return { year: today.getUTCFullYear(), month: today.getUTCMonth() }
}

/** The month `delta` months away (December + 1 is January of the next year). */
export function stepMonth(ym: YearMonth, delta: number): YearMonth {
  const index = ym.year * 12 + ym.month + delta
  return { year: Math.floor(index / 12), month: ((index % 12) + 12) % 12 }
}

/** "yyyy-MM-dd" of a day. */
export function formatDateText(d: Date): string {
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

/** "dd.MM.yyyy" of a day, as the text box shows it. */
export function formatUserDate(d: Date): string {
  return `${pad(d.getUTCDate())}.${pad(d.getUTCMonth() + 1)}.${pad(d.getUTCFullYear(), 4)}`
}

/** The day a cell's "yyyy-MM-dd" text names, or null for another text. */
export function dayFromText(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return null
  return utcDay(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
}

// ISO date, optional "T" time with optional seconds and fraction, then "Z", a four-digit offset
// or nothing. Jira writes offsets on both sides of UTC ("+0200", "-0500"); the offset is ignored so
// that the day shown is the day written. Month and day may have one digit: dates read back from a
// search ("2013-1-5") are written so, and a box left empty would hide a date the search still uses.
const ISO = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?)?(?:Z|[+-]\d{4})?$/
// MS-Ajax "/Date(1234)/", each slash optionally escaped.
const MS_AJAX = /^\\?\/Date\((-?\d+)\)\\?\/$/

/** Reads a bound value for showing: a Date, an ISO text or an MS-Ajax text; anything else is no date. */
export function parseCalendarValue(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value
  if (typeof value !== 'string') return null
  const iso = ISO.exec(value)
  if (iso) {
    const [year = 0, month = 0, day = 0, hour = 0, minute = 0, second = 0] = iso.slice(1, 7).map((p) => Number(p ?? 0))
    // The fraction cut to whole milliseconds, digit by digit (no float rounding).
    const ms = Number(((iso[7] ?? '') + '000').slice(0, 3))
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month - 1)) return null
    if (hour > 23 || minute > 59 || second > 59) return null
    const out = new Date(Date.UTC(2000, month - 1, day, hour, minute, second, ms))
    out.setUTCFullYear(year)
    return out
  }
  const ajax = MS_AJAX.exec(value)
  if (ajax) {
    const out = new Date(Number(ajax[1]))
    return Number.isNaN(out.getTime()) ? null : out
  }
  return null
}

/** The text box's text for a bound value: "dd.MM.yyyy" or nothing. */
export function userDateText(value: unknown): string {
  const d = parseCalendarValue(value)
  return d ? formatUserDate(d) : ''
}

/** True when the bound value is a date value (not a text) on the given day. */
function isSelected(model: unknown, day: Date): boolean {
  if (!(model instanceof Date) || Number.isNaN(model.getTime())) return false
  return startOfUtcDay(model).getTime() === day.getTime()
}

/**
 * The six week rows shown for a month: 42 days from the last `weekStart` weekday on or before the
 * last day of the previous month, so one to seven days of that month always lead. `today` is a
 * calendar day (see `localToday`).
 */
export function dayGrid(
  ym: YearMonth,
  today: Date,
  model: unknown,
  weekStart: number = calendarConfig.weekStart,
): CalendarCell[][] {
  const prev = stepMonth(ym, -1)
  const lastOfPrev = utcDay(prev.year, prev.month, daysInMonth(prev.year, prev.month))
  const back = (lastOfPrev.getUTCDay() - weekStart + 7) % 7
  const first = lastOfPrev.getTime() - back * DAY_MS
  const monthStart = utcDay(ym.year, ym.month, 1).getTime()
  const next = stepMonth(ym, 1)
  const nextStart = utcDay(next.year, next.month, 1).getTime()
  const todayMs = startOfUtcDay(today).getTime()
  const rows: CalendarCell[][] = []
  let row: CalendarCell[] = []
  for (let i = 0; i < 42; i++) {
    const date = new Date(first + i * DAY_MS)
    const t = date.getTime()
    if (i % 7 === 0) rows.push((row = []))
    row.push({
      day: date.getUTCDate(),
      dateText: formatDateText(date),
      date,
      today: t === todayMs,
      prevMonth: t < monthStart,
      nextMonth: t >= nextStart,
      selected: isSelected(model, date),
    })
  }
  return rows
}

/** The weekday names in column order, from `weekStart`. */
export function weekdayHeader(weekStart: number = calendarConfig.weekStart): string[] {
  return Array.from({ length: 7 }, (_, i) => WEEKDAY_NAMES[(weekStart + i) % 7] ?? '')
}

/** The month bar's middle text, "March 2024". */
export function monthTitle(ym: YearMonth): string {
  return `${MONTH_NAMES[ym.month]} ${pad(ym.year, 4)}`
}

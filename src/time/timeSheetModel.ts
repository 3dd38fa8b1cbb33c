// The time sheet's arithmetic and display, apart from the screen.
import type { TimeSheetEntry, TimeSheetReport } from '../api/types'
import type { TimeSheetFilter } from '../api/timeSheet'

export type TimeSheetSection = 'filter' | 'result'

export const TIME_SHEET_SECTIONS: readonly { id: TimeSheetSection; title: string }[] = [
  { id: 'filter', title: 'Filter' },
  { id: 'result', title: 'Result' },
]

export const START_AFTER_END = 'The start date must not be after the end date.'

/** Hours for display: seconds / 3600, rounded to two decimals ("0.33", "1.5", "8"). */
export function hoursText(seconds: number): string {
  const hours = (Number(seconds) || 0) / 3600
  return String(Math.round(hours * 100) / 100)
}

/** Seconds logged on one issue of the report. */
export function issueSeconds(entries: readonly TimeSheetEntry[] | undefined): number {
  return (entries ?? []).reduce((sum, e) => sum + (Number(e.timeSpent) || 0), 0)
}

/** Seconds of the whole report, summed from the entries, unrounded. */
export function reportSeconds(report: TimeSheetReport | null): number {
  return (report?.worklog ?? []).reduce((sum, i) => sum + issueSeconds(i.entries), 0)
}

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * A report day as "dd.MM.yyyy". The report writes days as midnight UTC and selects work by its
 * UTC day, so the day is read in UTC: in local time it would be a day early west of UTC.
 */
export function dayText(value: unknown): string {
  const ms = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  if (!Number.isFinite(ms)) return '---'
  const d = new Date(ms)
  return `${pad(d.getUTCDate())}.${pad(d.getUTCMonth() + 1)}.${d.getUTCFullYear()}`
}

/** The day a work entry counts for: when the work started, else when it was last changed. */
export function entryDay(entry: TimeSheetEntry): string {
  const started = (entry as { startDate?: unknown }).startDate
  return dayText(started ?? entry.updated)
}

/** What the Filter refuses before asking: a start after the end. */
export function filterProblem(filter: TimeSheetFilter): string | null {
  const { startDate: s, endDate: e } = filter
  if (s instanceof Date && e instanceof Date && s.getTime() > e.getTime()) return START_AFTER_END
  return null
}

/** Shown for a chosen project or user; "All" when none is chosen. */
export function choiceText(value: unknown, member: 'name' | 'displayName'): string {
  if (value && typeof value === 'object') {
    const v = (value as Record<string, unknown>)[member] ?? (value as Record<string, unknown>).name
    if (typeof v === 'string' && v) return v
  }
  return 'All'
}

/** Hands out request numbers and tells whether an answer belongs to the latest request. */
export function latestOnly() {
  let last = 0
  return { next: () => ++last, isLatest: (n: number) => n === last }
}

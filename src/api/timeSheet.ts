import type { Pending } from './pending'
import type { Requester } from './request'
import { urls } from './urls'
import type { TimeSheetReport } from './types'

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']

/**
 * The time sheet filter: members are added as the user sets them, and their order is the
 * order of the query. A project or user record stands where a choice was made, empty text
 * where "done" was pressed without one.
 */
export interface TimeSheetFilter {
  projectId?: { id: string | number; name?: string } | string
  startDate?: Date | null
  endDate?: Date | null
  targetUser?: { name: string; displayName?: string } | string
}

/** A calendar day (midnight UTC) as the report takes it: "dd/MMM/yy". */
export function reportDay(day: Date): string {
  const dd = String(day.getUTCDate()).padStart(2, '0')
  const yy = String(day.getUTCFullYear() % 100).padStart(2, '0')
  return `${dd}/${MONTHS[day.getUTCMonth()]}/${yy}`
}

function memberValue(name: string, value: unknown): string | null {
  if (value === null || value === undefined) return null
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : reportDay(value)
  if (name === 'startDate' || name === 'endDate') {
    // A day cleared in the calendar stays a member without a value: leave it out.
    return value === '' ? null : String(value)
  }
  if (typeof value === 'object') {
    const rec = value as { id?: unknown; name?: unknown }
    const picked = name === 'targetUser' ? rec.name : rec.id
    return picked === undefined || picked === null ? '' : String(picked)
  }
  return String(value)
}

/** The report's query text from the filter, without the leading "?"; an empty filter gives "". */
export function timeSheetQuery(filter: TimeSheetFilter): string {
  const pairs: string[] = []
  for (const [name, value] of Object.entries(filter)) {
    const text = memberValue(name, value)
    if (text === null) continue
    pairs.push(encodeURIComponent(name) + '=' + encodeURIComponent(text))
  }
  return pairs.join('&')
}

export function createTimeSheetService(req: Requester) {
  return {
    getTimeSheet: (filter: TimeSheetFilter): Pending<TimeSheetReport> =>
      req.send('GET', urls.timeSheet, { query: timeSheetQuery(filter) }),
  }
}

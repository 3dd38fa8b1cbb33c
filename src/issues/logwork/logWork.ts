// The log work form's model, its start text, estimate fragment and request bodies.
import { format } from 'date-fns'
import type { AdjustEstimate } from '../../api/issue'
import type { WorkLog } from '../../api/types'
import { toDate } from '../../ui/format'
import { utcDay } from '../../ui/calendarModel'

export const ESTIMATE_MODES: { mode: AdjustEstimate; label: string; note: string }[] = [
  {
    mode: 'auto',
    label: 'Adjust automatically',
    note: '(Will automatically adjust the value based on the new timeSpent specified on the worklog)',
  },
  { mode: 'leave', label: 'Leave', note: '(leaves the estimate as is)' },
  { mode: 'new', label: 'Set to', note: '(sets the estimate to a specific value)' },
  { mode: 'manual', label: 'Reduce by', note: '(specify a specific amount to reduce remaining estimate by)' },
]

/** A moment as the server takes a start: local time, the fixed fraction ".567" and the offset. */
export function startText(moment: Date): string {
  return format(moment, "yyyy-MM-dd'T'HH:mm:ss'.567'xx")
}

/** The calendar day (midnight UTC) a moment falls on in the phone's time zone. */
export function localDayOf(moment: Date): Date {
  return utcDay(moment.getFullYear(), moment.getMonth(), moment.getDate())
}

/** The picked calendar day at the time of day of `timeOf`, in the phone's time zone. */
export function startOnDay(day: Date, timeOf: Date): Date {
  return new Date(
    day.getUTCFullYear(),
    day.getUTCMonth(),
    day.getUTCDate(),
    timeOf.getHours(),
    timeOf.getMinutes(),
    timeOf.getSeconds(),
  )
}

/** The query fragment for the mode: an amount goes only with its own mode and only when typed. */
export function estimateFragment(mode: AdjustEstimate, newEstimate: string, reduceBy: string): string {
  if (mode === 'new' && newEstimate.trim()) return '&newEstimate=' + newEstimate.trim()
  if (mode === 'manual' && reduceBy.trim()) return '&reduceBy=' + reduceBy.trim()
  return ''
}

export interface LogWorkForm {
  timeSpent: string
  /** The picked calendar day; undefined while untouched, null once cleared. */
  day: Date | null | undefined
  comment: string
  mode: AdjustEstimate
  newEstimate: string
  reduceBy: string
}

export function emptyForm(): LogWorkForm {
  return { timeSpent: '', day: undefined, comment: '', mode: 'auto', newEstimate: '', reduceBy: '' }
}

/** Whether the entries differ from those the form started with (leaving then asks first). */
export function formChanged(form: LogWorkForm, start: LogWorkForm): boolean {
  const day = (d: Date | null | undefined) => (d instanceof Date ? d.getTime() : d)
  return (
    form.timeSpent !== start.timeSpent ||
    day(form.day) !== day(start.day) ||
    form.comment !== start.comment ||
    form.mode !== start.mode ||
    form.newEstimate !== start.newEstimate ||
    form.reduceBy !== start.reduceBy
  )
}

/** Save is offered once the server can take the entries: a time spent, and the mode's amount. */
export function canSave(form: LogWorkForm): boolean {
  if (!form.timeSpent.trim()) return false
  if (form.mode === 'new') return form.newEstimate.trim() !== ''
  if (form.mode === 'manual') return form.reduceBy.trim() !== ''
  return true
}

/** The body of a new work log: only what the user filled; a new start at the current time of day. */
export function newWorkLogBody(form: LogWorkForm, now: Date = new Date()): Record<string, unknown> {
  const body: Record<string, unknown> = {}
  if (form.timeSpent.trim()) body.timeSpent = form.timeSpent.trim()
  if (form.day === null) body.started = null
  else if (form.day) body.started = startText(startOnDay(form.day, now))
  if (form.comment) body.comment = form.comment
  return body
}

const DROPPED = ['author', 'created', 'self', 'timeSpentSeconds', 'updateAuthor', 'updated']

/** The edit screen's model: the server's work log without the members it writes itself. */
export function editModel(workLog: WorkLog): Record<string, unknown> {
  const model: Record<string, unknown> = { ...workLog }
  for (const k of DROPPED) delete model[k]
  return model
}

/** The form as it starts for a work log: its time, its local start day and its comment. */
export function formOf(workLog: WorkLog): LogWorkForm {
  const start = toDate(workLog.started)
  return {
    ...emptyForm(),
    timeSpent: workLog.timeSpent ?? '',
    day: start ? localDayOf(start) : undefined,
    comment: typeof workLog.comment === 'string' ? workLog.comment : '',
  }
}

/**
 * The body of an edited work log. An untouched start goes back as the server's own text; a
 * moved one on the picked day at the work log's own time of day.
 */
export function editedWorkLogBody(
  model: Record<string, unknown>,
  form: LogWorkForm,
  initialDay: Date | undefined,
): Record<string, unknown> {
  const body: Record<string, unknown> = { ...model, timeSpent: form.timeSpent.trim(), comment: form.comment }
  const untouched = form.day !== null && form.day?.getTime() === initialDay?.getTime()
  if (untouched) return body
  if (form.day === null) body.started = null
  else if (form.day) {
    const own = toDate(model.started) ?? new Date()
    body.started = startText(startOnDay(form.day, own))
  }
  return body
}

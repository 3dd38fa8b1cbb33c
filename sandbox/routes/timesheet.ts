// The time sheet gadget's raw report: the work logged per issue in a period, optionally for one
// project and one user, from the work logs the asking user may see.
import { queryParam, sendError, type SandboxPlugin } from '../context'
import { DAY, type Store } from '../store/store'
import type { IssueRecord, Millis, WorklogRecord } from '../store/types'

export const TIMESHEET_PATH = '/rest/timesheet-gadget/1.0/raw-timesheet.json'
/** Without a start day the report covers the week up to the end day. */
const DEFAULT_DAYS = 7
const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec']

/**
 * Midnight UTC of a day written "dd/MMM/yy" (what the app sends), "dd/MMM/yyyy" or "yyyy-MM-dd";
 * undefined for anything else, an impossible day included. A two-digit year falls within the 80
 * years before and the 20 after `now`.
 */
export function parseReportDay(text: string, now: Millis): Millis | undefined {
  let y: number, m: number, d: number
  const short = /^(\d{1,2})\/([A-Za-z]{3})\/(\d{2}|\d{4})$/.exec(text)
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (short) {
    d = Number(short[1])
    m = MONTHS.indexOf(short[2].toLowerCase())
    y = Number(short[3])
    if (m < 0) return undefined
    if (short[3].length === 2) {
      const current = new Date(now).getUTCFullYear()
      y += Math.floor(current / 100) * 100
      if (y > current + 20) y -= 100
      else if (y <= current - 80) y += 100
    }
  } else if (iso) {
    y = Number(iso[1])
    m = Number(iso[2]) - 1
    d = Number(iso[3])
  } else return undefined
  const ms = Date.UTC(y, m, d)
  const back = new Date(ms)
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== m || back.getUTCDate() !== d) return undefined
  return ms
}

interface Period {
  start: Millis
  /** Midnight of the last day; the day itself is part of the period. */
  end: Millis
}

type Outcome<T> = { ok: true; value: T } | { ok: false; field: string; message: string }

function readPeriod(startText: string, endText: string, now: Millis): Outcome<Period> {
  const today = now - (now % DAY)
  const start = startText ? parseReportDay(startText, now) : undefined
  if (startText && start === undefined)
    return {
      ok: false,
      field: 'startDate',
      message: `Invalid start date '${startText}': expected a day such as 01/Jan/24.`,
    }
  const end = endText ? parseReportDay(endText, now) : undefined
  if (endText && end === undefined)
    return { ok: false, field: 'endDate', message: `Invalid end date '${endText}': expected a day such as 01/Jan/24.` }
  const period =
    end === undefined && start !== undefined
      ? { start, end: Math.max(start, today) }
      : { end: end ?? today, start: start ?? (end ?? today) - DEFAULT_DAYS * DAY }
  if (period.start > period.end)
    return { ok: false, field: 'startDate', message: 'The start date must not be after the end date.' }
  return { ok: true, value: period }
}

function entryDoc(store: Store, w: WorklogRecord) {
  const name = (u: string) => store.user(u)?.displayName ?? u
  return {
    id: Number(w.id),
    comment: w.comment,
    timeSpent: w.timeSpentSeconds,
    author: w.author,
    authorFullName: name(w.author),
    created: w.created,
    startDate: w.started,
    updateAuthor: w.updateAuthor,
    updateAuthorFullName: name(w.updateAuthor),
    updated: w.updated,
  }
}

function byKey(a: IssueRecord, b: IssueRecord): number {
  const [pa, na] = a.key.split('-')
  const [pb, nb] = b.key.split('-')
  return pa.localeCompare(pb) || Number(na) - Number(nb)
}

const routes: SandboxPlugin = async (app, { store }) => {
  app.get(TIMESHEET_PATH, async (req, reply) => {
    const user = req.tj.user
    const param = (name: string) => (queryParam(req, name) ?? '').trim()
    const period = readPeriod(param('startDate'), param('endDate'), store.now())
    if (!period.ok) return sendError(reply, 400, [period.message], { [period.field]: period.message })

    const projectText = param('projectId') || param('projectKey')
    const project = projectText ? store.visibleProject(user, projectText) : undefined
    if (projectText && !project) {
      return sendError(reply, 400, [`No project '${projectText}' exists, or you may not browse it.`], {
        projectId: 'Unknown project.',
      })
    }
    const target = param('targetUser')
    if (target && !store.user(target))
      return sendError(reply, 400, [`The user '${target}' does not exist.`], { targetUser: 'Unknown user.' })

    const { start, end } = period.value
    const until = end + DAY
    const byIssue = new Map<string, WorklogRecord[]>()
    for (const w of store.worklogs.values()) {
      if (w.started < start || w.started >= until) continue
      if (target && w.author !== target) continue
      const list = byIssue.get(w.issueId) ?? []
      list.push(w)
      byIssue.set(w.issueId, list)
    }
    const issues = [...byIssue.keys()]
      .map((id) => store.issues.get(id))
      .filter(
        (i): i is IssueRecord =>
          i !== undefined && store.canBrowse(user, i) && (!project || i.fields.project === project.id),
      )
      .sort(byKey)
    return {
      worklog: issues.map((i) => ({
        key: i.key,
        summary: i.fields.summary,
        entries: byIssue
          .get(i.id)!
          .sort((a, b) => a.started - b.started || Number(a.id) - Number(b.id))
          .map((w) => entryDoc(store, w)),
      })),
      startDate: start,
      endDate: end,
    }
  })
}

export default routes

// Turning the values a query names into what the issue documents hold: ids (lower case) for
// the reference fields, moments for dates, numbers. Names are read in any letter case; an
// unquoted number may also be an id. A value that names nothing is the server's error.
import { parseDateValue } from './dates'
import type { FieldDef } from './fields'
import type { JqlContext } from './types'

const lower = (s: string) => s.toLowerCase()
const same = (a: string | undefined, b: string) => a !== undefined && lower(a) === lower(b)

/** What a written value stands for: ids, "no value" (EMPTY), or an error text. */
export type Looked = { ids: string[]; empty?: boolean } | { error: string }

export const ISSUE_KEY = /^[A-Za-z][A-Za-z0-9_]*-\d+$/

function notFound(field: string, text: string, quoted: boolean): string {
  return /^\d+$/.test(text) && !quoted
    ? `A value with ID '${text}' does not exist for the field '${field}'.`
    : `The value '${text}' does not exist for the field '${field}'.`
}

function byNameOrId<T extends { id: string; name: string }>(list: T[], text: string): string[] {
  return list.filter((r) => same(r.name, text) || r.id === text).map((r) => lower(r.id))
}

/** The ids a written value names for a reference field. */
export function lookUp(def: FieldDef, fieldAsWritten: string, text: string, quoted: boolean, ctx: JqlContext): Looked {
  const c = ctx.catalog
  const t = text.trim()
  let found: string[]
  switch (def.kind) {
    case 'project':
      found = c.projects.filter((p) => same(p.key, t) || same(p.name, t) || p.id === t).map((p) => lower(p.id))
      break
    case 'status':
      found = byNameOrId(c.statuses, t)
      break
    case 'priority':
      found = byNameOrId(c.priorities, t)
      break
    case 'issuetype':
      found = byNameOrId(c.issueTypes, t)
      break
    case 'resolution':
      found = byNameOrId(c.resolutions, t)
      // "Unresolved" is the server's word for no resolution, unless a resolution is so named.
      if (found.length === 0 && lower(t) === 'unresolved') return { ids: [], empty: true }
      break
    case 'user':
      found = c.users
        .filter((u) => same(u.name, t) || same(u.displayName, t) || same(u.emailAddress, t))
        .map((u) => lower(u.name))
      break
    case 'label':
      return { ids: [lower(t)] }
    case 'component':
      found = byNameOrId(c.components, t)
      break
    case 'version':
      found = byNameOrId(c.versions, t)
      break
    case 'sprint':
      found = byNameOrId(c.sprints, t)
      break
    case 'option':
      found = (def.custom?.options ?? []).filter((o) => same(o.value, t) || o.id === t).map((o) => lower(o.id))
      break
    case 'key': {
      const issue = ctx.findIssue?.(t)
      if (issue) return { ids: [issue.id] }
      if (/^\d+$/.test(t)) return { ids: [] }
      if (ctx.validate === false) return { ids: [] }
      return ISSUE_KEY.test(t)
        ? { error: `An issue with key '${t}' does not exist for field '${fieldAsWritten}'.` }
        : { error: `The issue key '${t}' for field '${fieldAsWritten}' is invalid.` }
    }
    default:
      return { error: `The value '${t}' is not valid for the field '${fieldAsWritten}'.` }
  }
  if (found.length === 0 && ctx.validate !== false) return { error: notFound(fieldAsWritten, t, quoted) }
  return { ids: found }
}

export const DATE_FORMATS =
  "Valid formats include: 'yyyy/MM/dd HH:mm', 'yyyy-MM-dd HH:mm', 'yyyy/MM/dd', 'yyyy-MM-dd', or a period format e.g. '-5d', '4w 2d'."

/** A date value: an absolute day or time in the user's zone, or a period counted from now. */
export function dateValue(text: string, fieldAsWritten: string, ctx: JqlContext): number | { error: string } {
  const ms = parseDateValue(text, ctx.now, ctx.timeZone)
  return ms === undefined
    ? { error: `Date value '${text}' for field '${fieldAsWritten}' is invalid. ${DATE_FORMATS}` }
    : ms
}

export function numberValue(text: string, fieldAsWritten: string): number | { error: string } {
  const n = text.trim() === '' ? NaN : Number(text)
  return Number.isFinite(n) ? n : { error: `Value '${text}' is invalid for the '${fieldAsWritten}' field.` }
}

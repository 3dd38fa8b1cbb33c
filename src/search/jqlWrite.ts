import { isRecord } from '../api/record'
import { bareOrQuoted, hasTopLevelOr, quote, tokenize } from './jqlTokens'
import { CURRENT_USER, JQL_FIELD, KEPT_KEY, PEOPLE_KEYS, UNASSIGNED, type SearchQuery } from './jqlTypes'

interface Bag {
  [member: string]: unknown
}

const isDate = (v: unknown): v is Date => Object.prototype.toString.call(v) === '[object Date]'

/** A bound or value as text, or '' when it is absent or blank. */
function text(v: unknown): string {
  if (typeof v === 'string') return v.trim()
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** "yyyy-M-d": calendar days are midnight UTC, so their UTC fields are the day. */
export function formatJqlDate(v: unknown): string {
  if (isDate(v)) {
    if (Number.isNaN(v.getTime())) return ''
    return `${v.getUTCFullYear()}-${v.getUTCMonth() + 1}-${v.getUTCDate()}`
  }
  const s = text(v)
  const m = /^(\d{4})-(\d{2})-(\d{2})(T.*)?$/s.exec(s)
  if (m) {
    const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
    const day = new Date(Date.UTC(y, mo - 1, d))
    if (day.getUTCMonth() === mo - 1 && day.getUTCDate() === d) return `${y}-${mo}-${d}`
  }
  return s
}

/** True when the whole text is one function call such as `startOfDay(-1d)`. */
function isFunctionCall(value: string): boolean {
  const tokens = tokenize(value)
  const [only] = tokens
  return tokens.length === 1 && only?.kind === 'func' && only.start === 0 && only.end === value.length
}

// A date expression may be a function of the server's; quoted it would be taken for a date text.
const boundValue = (value: string) => (isFunctionCall(value) ? value : bareOrQuoted(value))

function bounds(key: string, from: string, to: string): string[] {
  const out: string[] = []
  if (from) out.push(`${key} >= ${boundValue(from)}`)
  if (to) out.push(`${key} <= ${boundValue(to)}`)
  return out
}

function dateClauses(key: string, c: Bag): string[] {
  const range = (member: string): Bag => (isRecord(c[member]) ? (c[member] as Bag) : {})
  switch (c.type) {
    case 'Within the last':
      return bounds(key, text(c['Within the last']), '')
    case 'More then':
      return bounds(key, '', text(c['More then']))
    case 'Between':
      return bounds(key, formatJqlDate(range('Between').from), formatJqlDate(range('Between').to))
    case 'In range':
      return bounds(key, text(range('In range').from), text(range('In range').to))
    default:
      return []
  }
}

const GROUP = /^membersOf\((.*)\)$/s

// People criteria hold the picker's fixed entries and groups beside users; they are functions in JQL.
function personValue(r: Bag): string {
  const name = typeof r.name === 'string' ? r.name : ''
  if (r.key === CURRENT_USER.key && name === CURRENT_USER.name) return 'currentUser()'
  if (r.key === UNASSIGNED.key && name === UNASSIGNED.name) return 'EMPTY'
  const group = GROUP.exec(name)
  return group ? `membersOf(${quote(group[1] ?? '')})` : quote(name)
}

function listValues(key: string, list: unknown[]): string[] {
  if (key === 'label')
    return list.map((l) => quote(typeof l === 'string' ? l : isRecord(l) && typeof l.name === 'string' ? l.name : ''))
  return list.map((r) => {
    const rec = isRecord(r) ? r : {}
    return PEOPLE_KEYS.includes(key) ? personValue(rec) : quote(typeof rec.name === 'string' ? rec.name : '')
  })
}

function clausesOf(key: string, v: unknown): string[] {
  if (typeof v === 'string') return v.length ? [`${key} ~ ${quote(v)}`] : []
  if (Array.isArray(v)) return v.length ? [`${JQL_FIELD[key] ?? key} in (${listValues(key, v).join(', ')})`] : []
  if (isRecord(v) && 'type' in v) return dateClauses(key, v)
  if (isRecord(v) && key === 'workratio') return bounds('workratio', text(v.from), text(v.to))
  return []
}

function orderSuffix(orders: unknown): string {
  if (!Array.isArray(orders)) return ''
  const entries = orders
    .filter(isRecord)
    .map((e) => ({ key: text(e.key), desc: String(e.relation).toUpperCase() === 'DESC' }))
    .filter((e) => e.key)
    .map((e) => `${bareOrQuoted(e.key)} ${e.desc ? 'DESC' : 'ASC'}`)
  return entries.length ? ` ORDER BY ${entries.join(', ')}` : ''
}

/** The JQL text of a structured search object; the clauses follow the object's key order. */
export function writeJql(query: SearchQuery): string {
  const clauses: string[] = []
  for (const [key, v] of Object.entries(query)) {
    if (key === 'orders' || key === KEPT_KEY) continue
    clauses.push(...clausesOf(key, v))
  }
  // Kept clauses go last: a repeated field then stays the repeat when read again.
  const kept = Array.isArray(query[KEPT_KEY])
    ? query[KEPT_KEY].filter((c): c is string => typeof c === 'string' && c.trim() !== '')
    : []
  const all = [...clauses, ...kept.map((c) => c.trim())]
  const joined = all.length > 1 ? all.map((c, i) => (i >= clauses.length && hasTopLevelOr(c) ? `(${c})` : c)) : all
  return joined.join(' AND ') + orderSuffix(query.orders)
}

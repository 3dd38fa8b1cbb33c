// The request bodies of the create, edit and transition forms, and the words of a refused save.
// Only what the server can take is sent: a record the user left empty, an untouched list or a
// blank number never goes out, and edits carry just the fields the user changed.
import { failureText } from '../../api/failure'
import type { ReplyFailed } from '../../api/pending'
import {
  changed,
  dayText,
  isEmpty,
  parseLabels,
  parseNumber,
  serverDateTime,
  type Estimates,
  type FormField,
  type Rec,
} from './formFields'

/** Marks "nothing to send" apart from the JSON null that clears a field. */
const SKIP = Symbol('skip')
type Wire = unknown

/** A record as the server finds it again: by id, else by name, else by key. */
function ref(r: Rec | null | undefined, prefer: 'id' | 'name' | 'key' = 'id'): Record<string, string> | null {
  if (!r) return null
  const order =
    prefer === 'name'
      ? (['name', 'id', 'key'] as const)
      : prefer === 'key'
        ? (['key', 'id', 'name'] as const)
        : (['id', 'name', 'key'] as const)
  for (const m of order) {
    const v = r[m]
    if (typeof v === 'string' && v !== '') return { [m]: v }
  }
  return null
}

function optionRef(r: Rec | null | undefined): Record<string, unknown> | null {
  if (!r?.id) return null
  return r.child?.id ? { id: r.id, child: { id: r.child.id } } : { id: r.id }
}

const ids = (list: unknown) => ((list as Rec[] | null) ?? []).filter((r) => r.id).map((r) => ({ id: r.id as string }))

function estimates(v: unknown): Partial<Estimates> | null {
  const t = (v ?? {}) as Partial<Estimates>
  const out: Partial<Estimates> = {}
  if (t.originalEstimate?.trim()) out.originalEstimate = t.originalEstimate.trim()
  if (t.remainingEstimate?.trim()) out.remainingEstimate = t.remainingEstimate.trim()
  return Object.keys(out).length ? out : null
}

/**
 * The JSON a field sends. `fresh` (create) leaves empty values out, so the server's defaults
 * apply; otherwise (a change) an emptied value clears the field with null.
 */
function wire(f: FormField, fresh: boolean): Wire | typeof SKIP {
  const v = f.value
  const none = fresh ? SKIP : null
  switch (f.kind) {
    case 'textarea':
    case 'text':
      return typeof v === 'string' ? v : ''
    case 'number': {
      const n = parseNumber(String(v ?? ''))
      return n === null || Number.isNaN(n) ? none : n
    }
    case 'labels': {
      const list = parseLabels(String(v ?? ''))
      return fresh && !list.length ? SKIP : list
    }
    case 'versions':
    case 'components':
    case 'options': {
      const list = ids(v)
      return fresh && !list.length ? SKIP : list
    }
    case 'timetracking':
      return estimates(v) ?? SKIP
    case 'user':
      return ref(v as Rec | null, 'name') ?? (fresh ? SKIP : { name: null })
    case 'project':
      return ref(v as Rec | null, 'key') ?? none
    case 'priority':
    case 'issuetype':
    case 'resolution':
      return ref(v as Rec | null) ?? none
    case 'option':
    case 'cascade':
      return optionRef(v as Rec | null) ?? none
    case 'date':
      return dayText(v) ?? none
    case 'datetime':
      return serverDateTime(String(v ?? '')) ?? none
    case 'parent': {
      const key = String(v ?? '').trim()
      return key ? { key } : SKIP
    }
    default:
      // Work logs go as an operation; unknown kinds are shown, never sent.
      return SKIP
  }
}

const sendable = (f: FormField) => !f.hidden && !f.readOnly

export interface IssueBody {
  fields: Record<string, unknown>
  update: Record<string, unknown>
}

/** A new issue: every filled-in field, with the project and issue type of the address. */
export function createBody(fields: readonly FormField[], project: Rec, issueTypeId: string): IssueBody {
  const out: Record<string, unknown> = {}
  for (const f of fields) {
    if (!sendable(f)) continue
    const w = wire(f, true)
    if (w !== SKIP) out[f.id] = w
  }
  out.project = ref(project, 'key')
  out.issuetype = { id: issueTypeId }
  return { fields: out, update: {} }
}

/** Only what the user changed; null when nothing changed. */
export function editBody(fields: readonly FormField[]): IssueBody | null {
  const out: Record<string, unknown> = {}
  for (const f of fields) {
    if (!sendable(f) || !changed(f)) continue
    const w = wire(f, false)
    if (w !== SKIP) out[f.id] = w
  }
  return Object.keys(out).length ? { fields: out, update: {} } : null
}

export interface TransitionSend {
  body: { transition: { id: string }; fields: Record<string, unknown>; update: Record<string, unknown> }
  /** A comment to add once the transition went through (its screen has no comment field). */
  laterComment: string | null
}

/** The transition with the fields the user changed, the work log and the comment. */
export function transitionBody(fields: readonly FormField[], transitionId: string, comment: string): TransitionSend {
  const out: Record<string, unknown> = {}
  const update: Record<string, unknown> = {}
  for (const f of fields) {
    if (f.kind === 'worklog') {
      const spent = String(f.value ?? '').trim()
      if (!f.readOnly && spent) update[f.id] = [{ add: { timeSpent: spent } }]
      continue
    }
    // What a required field shows is what the transition sets, changed or not.
    if (!sendable(f) || !(changed(f) || (f.required && !isEmpty(f)))) continue
    const w = wire(f, false)
    if (w !== SKIP) out[f.id] = w
  }
  const text = comment.trim() ? comment : null
  const commentField = fields.find((f) => f.id === 'comment')
  const inBody =
    !!commentField && (!Array.isArray(commentField.meta.operations) || commentField.meta.operations.includes('add'))
  if (text !== null && inBody) update.comment = [{ add: { body: text } }]
  return { body: { transition: { id: transitionId }, fields: out, update }, laterComment: inBody ? null : text }
}

/** The server's words for a refused save, field errors named by the field's label. */
export function formFailureText(reply: ReplyFailed, fields: readonly FormField[]): string {
  const lines = fieldErrorLines(reply, fields)
  return lines.length ? lines.join('\n') : failureText(reply)
}

function fieldErrorLines(reply: ReplyFailed, fields: readonly FormField[]): string[] {
  const body = reply.data
  if (!body || typeof body !== 'object') return []
  const b = body as { errorMessages?: unknown; errors?: unknown }
  const out: string[] = []
  if (Array.isArray(b.errorMessages)) out.push(...b.errorMessages.filter((m): m is string => typeof m === 'string'))
  for (const [id, text] of Object.entries(fieldErrors(reply))) {
    const label = fields.find((f) => f.id === id)?.label ?? id
    out.push(`${label}: ${text}`)
  }
  return out
}

/** The server's errors by field id, for showing under each field. */
export function fieldErrors(reply: ReplyFailed): Record<string, string> {
  const errors = reply.data && typeof reply.data === 'object' ? (reply.data as { errors?: unknown }).errors : undefined
  const out: Record<string, string> = {}
  if (errors && typeof errors === 'object') {
    for (const [id, text] of Object.entries(errors)) if (typeof text === 'string') out[id] = text
  }
  return out
}

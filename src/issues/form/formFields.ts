// The rows of the create, edit and transition forms, built from the server's field metadata:
// which control each field gets, where it starts, whether it may be changed and whether it is
// filled in well enough to save.
import { parseCalendarValue, formatDateText } from '../../ui/calendarModel'
import { isRecord } from '../../api/record'

export interface FieldSchema {
  type?: string
  system?: string
  items?: string
  custom?: string
  customId?: number
  [member: string]: unknown
}

/** One member of the server's field metadata (create, edit or transition). */
export interface FieldMeta {
  name?: string
  required?: boolean
  schema?: FieldSchema
  allowedValues?: unknown[]
  operations?: string[]
  [member: string]: unknown
}

/** A server record as the form holds it: priority, user, version, option ... */
export interface Rec {
  id?: string
  name?: string
  key?: string
  value?: string
  displayName?: string
  child?: Rec
  [member: string]: unknown
}

export type ControlKind =
  | 'textarea'
  | 'text'
  | 'number'
  | 'labels'
  | 'worklog'
  | 'versions'
  | 'components'
  | 'timetracking'
  | 'user'
  | 'priority'
  | 'issuetype'
  | 'resolution'
  | 'project'
  | 'date'
  | 'datetime'
  | 'parent'
  | 'option'
  | 'options'
  | 'cascade'
  | 'unknownList'
  | 'unsupported'

export interface Estimates {
  originalEstimate: string
  remainingEstimate: string
}

export type FieldValue = string | Rec | Rec[] | Estimates | Date | null

export type FormMode = 'create' | 'edit' | 'transition'

export interface FormField {
  id: string
  meta: FieldMeta
  label: string
  kind: ControlKind
  required: boolean
  /** Attachment and comment rows: bound, never shown. */
  hidden: boolean
  /** Shown with its value; the server will not let it be set here. */
  readOnly: boolean
  value: FieldValue
  /** The starting value in comparable form: what "changed" is measured against. */
  initial: string
}

/** The key of a field in the form and the body; a custom field's id is written back into its schema. */
export function fieldId(meta: FieldMeta, key?: string): string {
  const schema = meta.schema ?? (meta.schema = {})
  if (typeof schema.system === 'string' && schema.system) return schema.system
  if (schema.customId !== undefined && schema.customId !== null && String(schema.customId) !== '') {
    schema.system = 'customfield_' + String(schema.customId)
    return schema.system
  }
  return key ?? ''
}

const TEXT_KINDS = new Set<ControlKind>(['textarea', 'text', 'number', 'labels', 'worklog', 'parent', 'unknownList'])
const RECORD_KINDS = new Set<ControlKind>([
  'user',
  'priority',
  'issuetype',
  'resolution',
  'project',
  'option',
  'cascade',
])
const LIST_KINDS = new Set<ControlKind>(['versions', 'components', 'options'])

export const isTextKind = (k: ControlKind) => TEXT_KINDS.has(k)
export const isRecordKind = (k: ControlKind) => RECORD_KINDS.has(k)
export const isListKind = (k: ControlKind) => LIST_KINDS.has(k)

const CASCADE = 'com.atlassian.jira.plugin.system.customfieldtypes:cascadingselect'

/** System text fields whose value is free text over many lines. */
const MULTI_LINE_SYSTEM = new Set(['description', 'environment'])

/**
 * Whether a text field holds several lines: the description and environment, and custom fields of
 * the text-area kind. A one-line box would drop the line breaks of such a value when it is edited.
 */
export function isTextArea(id: string, schema: FieldSchema | undefined): boolean {
  const s = schema ?? {}
  if (s.type !== 'string') return false
  return MULTI_LINE_SYSTEM.has(id) || MULTI_LINE_SYSTEM.has(s.system ?? '') || (s.custom ?? '').endsWith(':textarea')
}

/** The control a field gets; the first matching rule decides. */
export function controlKind(id: string, meta: FieldMeta): ControlKind {
  const s = meta.schema ?? {}
  const type = s.type ?? ''
  if (id === 'parent' || type === 'issuelink') return 'parent'
  if (type === 'string') return isTextArea(id, s) ? 'textarea' : 'text'
  if (type === 'number') return 'number'
  if (type === 'array') {
    if (id === 'labels' || (s.custom ?? '').endsWith(':labels')) return 'labels'
    if (s.items === 'worklog') return 'worklog'
    if (s.items === 'version') return 'versions'
    if (s.items === 'component') return 'components'
    if (s.items === 'option' && Array.isArray(meta.allowedValues)) return 'options'
    return 'unknownList'
  }
  if (type === 'option-with-child' || s.custom === CASCADE)
    return Array.isArray(meta.allowedValues) ? 'cascade' : 'unsupported'
  if (type === 'option') return Array.isArray(meta.allowedValues) ? 'option' : 'unsupported'
  switch (type) {
    case 'timetracking':
    case 'user':
    case 'priority':
    case 'issuetype':
    case 'resolution':
    case 'project':
    case 'date':
    case 'datetime':
      return type
  }
  return 'unsupported'
}

/** A server record reduced to what the form shows and sends (ids as text). */
export function toRec(v: unknown): Rec | null {
  if (!isRecord(v)) return null
  const out: Rec = {}
  for (const m of ['id', 'name', 'key', 'value', 'displayName'] as const) {
    const x = v[m]
    if (typeof x === 'string' || typeof x === 'number') out[m] = String(x)
  }
  if (isRecord(v.child)) out.child = toRec(v.child) ?? undefined
  if (out.child === undefined) delete out.child
  return Object.keys(out).length ? out : null
}

/** What a record control shows. */
export function recText(r: Rec | null | undefined): string {
  if (!r) return ''
  const own = r.displayName ?? r.name ?? r.value ?? r.key ?? ''
  return r.child ? `${own} - ${recText(r.child)}` : own
}

/** Labels as typed: split at commas and blanks, each kept once. */
export function parseLabels(text: string): string[] {
  return [...new Set(text.split(/[\s,]+/).filter(Boolean))]
}

/** The number a box holds, null when empty, NaN when it is no number. */
export function parseNumber(text: string): number | null {
  const t = text.trim()
  if (t === '') return null
  return /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(t) ? Number(t) : NaN
}

const pad = (n: number) => String(n).padStart(2, '0')

/** A date-time as the phone's datetime-local box holds it ("yyyy-MM-ddTHH:mm", local time). */
export function localDateTimeText(v: unknown): string {
  if (typeof v !== 'string' || v === '') return ''
  const d = new Date(v.replace(/([+-]\d{2})(\d{2})$/, '$1:$2'))
  if (Number.isNaN(d.getTime())) return ''
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** The server's date-time text for a datetime-local box's text: "yyyy-MM-ddTHH:mm:ss.SSS+hhmm". */
export function serverDateTime(local: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(local)
  if (!m) return null
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]))
  const off = -d.getTimezoneOffset()
  const sign = off < 0 ? '-' : '+'
  const abs = Math.abs(off)
  return `${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:00.000${sign}${pad(Math.floor(abs / 60))}${pad(abs % 60)}`
}

/** "yyyy-MM-dd" of a date value or a server date text; null for none. */
export function dayText(v: unknown): string | null {
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : formatDateText(v)
  if (typeof v !== 'string' || v === '') return null
  const d = parseCalendarValue(v)
  return d ? formatDateText(d) : v
}

/** Where a control starts: from the present value on edit and transition, empty on create. */
export function startValue(kind: ControlKind, current: unknown): FieldValue {
  const has = current !== undefined && current !== null
  switch (kind) {
    case 'textarea':
    case 'text':
    case 'unknownList':
      return !has ? '' : typeof current === 'string' ? current : JSON.stringify(current)
    case 'number':
      return has ? String(current) : ''
    case 'labels':
      return Array.isArray(current) ? current.filter((l) => typeof l === 'string').join(', ') : ''
    case 'worklog':
    case 'parent':
      return ''
    case 'versions':
    case 'components':
    case 'options':
      return Array.isArray(current) ? current.map(toRec).filter((r): r is Rec => r !== null) : []
    case 'timetracking': {
      const t = isRecord(current) ? current : {}
      const text = (x: unknown) => (typeof x === 'string' ? x : '')
      return { originalEstimate: text(t.originalEstimate), remainingEstimate: text(t.remainingEstimate) }
    }
    case 'date':
      return typeof current === 'string' && current !== '' ? current : null
    case 'datetime':
      return localDateTimeText(current)
    case 'unsupported':
      return null
    default:
      return toRec(current)
  }
}

/** The value in a form that can be compared with another: what "changed" means. */
export function comparable(kind: ControlKind, value: FieldValue): string {
  switch (kind) {
    case 'labels':
      return JSON.stringify(parseLabels(String(value ?? '')))
    case 'number': {
      const n = parseNumber(String(value ?? ''))
      return n === null ? 'null' : Number.isNaN(n) ? JSON.stringify(String(value)) : String(n)
    }
    case 'date':
      return JSON.stringify(dayText(value))
    case 'versions':
    case 'components':
    case 'options':
      return JSON.stringify(((value as Rec[] | null) ?? []).map((r) => r.id ?? r.name ?? '').sort())
    default:
      if (isRecordKind(kind)) return JSON.stringify(recIdentity(value as Rec | null))
      return JSON.stringify(value ?? null)
  }
}

/** What tells two records apart: the id (or name for users), and a cascade's child. */
function recIdentity(r: Rec | null | undefined): unknown {
  if (!r || recText(r) === '') return null
  return [r.id ?? r.name ?? r.key ?? r.value ?? '', r.child ? recIdentity(r.child) : null]
}

/** Whether the server lets the field be set here (a work log is added, never set). */
function settable(kind: ControlKind, meta: FieldMeta): boolean {
  if (!Array.isArray(meta.operations)) return true
  if (kind === 'worklog') return meta.operations.includes('add')
  return meta.operations.includes('set')
}

export interface BuildOptions {
  mode: FormMode
  /** The issue's `fields` (edit and transition). */
  current?: Record<string, unknown>
  /** Values fixed by the screen before the rows are built (create: project and issue type). */
  fixed?: Record<string, Rec>
}

/** One row per metadata member, in the order given. */
export function buildFields(metas: [string, FieldMeta][], o: BuildOptions): FormField[] {
  const seen = new Set<string>()
  return metas.map(([key, meta]) => {
    let id = fieldId(meta, key)
    // Two members naming one id would be one value: the second keeps its own key.
    if (seen.has(id)) id = key
    seen.add(id)
    const kind = controlKind(id, meta)
    const fixed = o.fixed?.[id]
    const value = fixed ?? (o.mode === 'create' ? startValue(kind, undefined) : startValue(kind, o.current?.[id]))
    const readOnly = fixed !== undefined || !settable(kind, meta) || kind === 'unsupported'
    return {
      id,
      meta,
      label: id === 'parent' ? 'Parent issue' : (meta.name ?? id),
      kind,
      required: isRequired(id, meta, o.mode),
      hidden: id === 'attachment' || id === 'comment',
      readOnly,
      value,
      initial: comparable(kind, value),
    }
  })
}

function isRequired(id: string, meta: FieldMeta, mode: FormMode): boolean {
  // A sub-task cannot exist without its parent, whatever the metadata says.
  if (id === 'parent' && mode === 'create') return true
  // On create the server fills these in itself (the reporter is the one who creates).
  if (mode === 'create' && (id === 'reporter' || meta.hasDefaultValue === true)) return false
  return meta.required === true
}

/** Metadata members sorted by field id (the transition screen's order). */
export function byFieldId(fields: Record<string, unknown>): [string, FieldMeta][] {
  return metaEntries(fields).sort(([a, ma], [b, mb]) => {
    const x = fieldId(ma, a)
    const y = fieldId(mb, b)
    return x < y ? -1 : x > y ? 1 : 0
  })
}

/** Metadata members in the reply's order; members that are not records are skipped. */
export function metaEntries(fields: unknown): [string, FieldMeta][] {
  if (!isRecord(fields)) return []
  return Object.entries(fields).filter((e): e is [string, FieldMeta] => isRecord(e[1]))
}

export function changed(f: FormField): boolean {
  return comparable(f.kind, f.value) !== f.initial
}

/** A problem with what the user typed, said under the field; null when there is none. */
export function fieldProblem(f: FormField): string | null {
  if (f.kind === 'number' && Number.isNaN(parseNumber(String(f.value ?? ''))))
    return 'Enter a number, such as 3 or 2.5.'
  return null
}

/** Whether a required control holds nothing (the form cannot be saved then). */
export function isEmpty(f: FormField): boolean {
  const v = f.value
  if (isTextKind(f.kind) || f.kind === 'datetime') return typeof v !== 'string' || v === ''
  if (isListKind(f.kind)) return !Array.isArray(v) || v.length === 0
  if (f.kind === 'timetracking') {
    const t = v as Estimates | null
    return !t || t.originalEstimate === '' || t.remainingEstimate === ''
  }
  if (f.kind === 'date') return dayText(v) === null
  if (f.kind === 'unsupported') return true
  return recText(v as Rec | null) === ''
}

/** Whether Save may be pressed: every required control filled in and nothing mistyped. */
export function canSave(fields: readonly FormField[]): boolean {
  return fields.every((f) => (!f.required || f.hidden || f.readOnly || !isEmpty(f)) && fieldProblem(f) === null)
}

/** Whether the user changed anything (leaving then asks first). */
export function anyChanged(fields: readonly FormField[]): boolean {
  return fields.some((f) => !f.hidden && !f.readOnly && changed(f))
}

/** The rows shown of a form: the fields not hidden, in order, the first `limit` of them. */
export function firstShown(fields: readonly FormField[], limit = Infinity): FormField[] {
  const out: FormField[] = []
  for (const f of fields) {
    if (out.length >= limit) break
    if (!f.hidden) out.push(f)
  }
  return out
}

// Reading the `fields` and `update` members that create, edit and transitions post: each value
// is checked as the server checks it (errors keyed by field id), applied to a draft of the
// issue's fields, and the differences become change-log items.
import { isRecord } from '../context'
import { SYSTEM_FIELDS, type MetaMode } from './fields'
import { isDay, parseJiraTime, postedSeconds } from './format'
import type { Json, RenderCtx } from './render'
import { componentAssignee, ROLE_GROUPS } from './render'
import type { Store } from '../store/store'
import type { HistoryItem, IssueFields, IssueRecord, Millis, ProjectRecord } from '../store/types'

/** A comment that the request adds, edits or removes along with the fields. */
export type CommentOp =
  | { op: 'add'; body: string; visibility?: { type: string; value: string } }
  | { op: 'edit'; id: string; body: string }
  | { op: 'remove'; id: string }

/** A work log that the request adds (create and transition screens). */
export interface WorklogAdd {
  seconds: number
  started: Millis
  comment: string
}

export interface Draft {
  fields: IssueFields
  errors: Record<string, string>
  errorMessages: string[]
  comments: CommentOp[]
  worklogs: WorklogAdd[]
  /** Field ids the request set explicitly (defaults fill the others on create). */
  touched: Set<string>
}

export function hasErrors(d: Pick<Draft, 'errors' | 'errorMessages'>): boolean {
  return d.errorMessages.length > 0 || Object.keys(d.errors).length > 0
}

export interface WriteContext {
  c: RenderCtx
  project: ProjectRecord
  issueTypeId: string
  mode: MetaMode
  /** Field metadata of the screen in use, by field id. */
  screen: Record<string, Json>
  issue?: IssueRecord
}

const cannotSet = (id: string) => `Field '${id}' cannot be set. It is not on the appropriate screen, or unknown.`
const notValid = (id: string) => `Field '${id}' is not valid for this operation.`
const noIdOrName = (id: string, what = 'name') => `Could not find valid 'id' or '${what}' in ${id} object.`

type Parsed<T> = { value: T } | { error: string }

function ok<T>(value: T): Parsed<T> {
  return { value }
}

function fail<T>(error: string): Parsed<T> {
  return { error }
}

/** Whether a field id names any field of the server (system or custom). */
function knownField(store: Store, id: string): boolean {
  return Object.hasOwn(SYSTEM_FIELDS, id) || store.customField(id) !== undefined
}

/** The id named by {id} or {name} (or {key}) among candidates. */
function pickRef<T extends { id: string }>(
  v: unknown,
  field: string,
  list: T[],
  nameOf: (t: T) => string,
  what: string,
  invalid: (given: string, by: 'id' | 'name') => string,
): Parsed<string> {
  if (!isRecord(v)) return fail(noIdOrName(field, what))
  const id = v.id ?? undefined
  const name = v[what] ?? undefined
  if (id !== undefined && String(id) !== '') {
    const hit = list.find((t) => t.id === String(id))
    return hit ? ok(hit.id) : fail(invalid(String(id), 'id'))
  }
  if (typeof name === 'string' && name !== '') {
    const hit = list.find((t) => nameOf(t).toLowerCase() === name.toLowerCase())
    return hit ? ok(hit.id) : fail(invalid(name, 'name'))
  }
  return fail(noIdOrName(field, what))
}

/** A user named by {name}: null for none ({} and an empty name unassign, as the server reads them). */
function pickUser(store: Store, v: unknown): Parsed<string | null> {
  if (v === null) return ok(null)
  if (!isRecord(v)) return fail('expected Object')
  const name = v.name ?? v.key ?? null
  if (name === null || name === '') return ok(null)
  if (typeof name !== 'string') return fail('expected Object')
  return store.user(name) ? ok(name) : fail(`User '${name}' does not exist.`)
}

function pickDay(v: unknown): Parsed<string | null> {
  if (v === null || v === '') return ok(null)
  if (typeof v !== 'string' || !isDay(v))
    return fail(`Error parsing date string: ${typeof v === 'string' ? v : JSON.stringify(v)}`)
  return ok(v)
}

function pickText(v: unknown): Parsed<string | null> {
  if (v === null) return ok(null)
  if (typeof v !== 'string') return fail('Operation value must be a string')
  return ok(v === '' ? null : v)
}

function pickNumber(v: unknown): Parsed<number | null> {
  if (v === null || v === '') return ok(null)
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v) ? Number(v) : NaN
  return Number.isFinite(n) ? ok(n) : fail('Operation value must be a number')
}

function pickLabels(v: unknown): Parsed<string[]> {
  if (!Array.isArray(v)) return fail('data was not an array')
  const out: string[] = []
  for (const l of v) {
    const r = pickLabel(l)
    if ('error' in r) return r
    if (!out.includes(r.value)) out.push(r.value)
  }
  return ok(out)
}

function pickLabel(l: unknown): Parsed<string> {
  if (typeof l !== 'string' || l.trim() === '') return fail('The label must not be empty.')
  if (/\s/.test(l)) return fail(`The label '${l}' contains spaces which is invalid.`)
  if (l.length > 255) return fail('The label must not be longer than 255 characters.')
  return ok(l)
}

type ListField = 'components' | 'versions' | 'fixVersions'

function listCandidates(store: Store, field: ListField, projectId: string): { id: string; name: string }[] {
  return field === 'components' ? store.componentsOf(projectId) : store.versionsOf(projectId)
}

function pickListItem(store: Store, field: ListField, projectId: string, v: unknown): Parsed<string> {
  const kind = field === 'components' ? 'Component' : 'Version'
  return pickRef(
    v,
    field === 'components' ? 'component' : 'version',
    listCandidates(store, field, projectId),
    (t) => t.name,
    'name',
    (given, by) =>
      by === 'id' ? `${kind} with id '${given}' does not exist.` : `${kind} name '${given}' is not valid`,
  )
}

function pickList(store: Store, field: ListField, projectId: string, v: unknown): Parsed<string[]> {
  if (!Array.isArray(v)) return fail('data was not an array')
  const out: string[] = []
  for (const item of v) {
    const r = pickListItem(store, field, projectId, item)
    if ('error' in r) return r
    if (!out.includes(r.value)) out.push(r.value)
  }
  return ok(out)
}

/** Who an issue goes to when nobody is named ("-1", or no assignee on create). */
export function automaticAssignee(c: RenderCtx, project: ProjectRecord, componentIds: string[]): string | null {
  for (const id of componentIds) {
    const comp = c.store.components.get(id)
    if (comp && comp.assigneeType !== 'PROJECT_DEFAULT') {
      const who = componentAssignee(c, comp)
      if (who.valid) return who.user
    }
  }
  return project.assigneeType === 'PROJECT_LEAD' ? project.lead : null
}

/** Checks an assignee: the user must exist and may be assigned issues of the project. */
export function checkAssignee(store: Store, project: ProjectRecord, name: string | null): string | undefined {
  if (name === null) return undefined
  if (!store.user(name)) return `User '${name}' does not exist.`
  if (!store.can(name, 'ASSIGNABLE_USER', project.id)) return `User '${name}' cannot be assigned issues.`
  return undefined
}

/** The time tracking member: {originalEstimate, remainingEstimate} as duration texts. */
function setTimetracking(d: Draft, v: unknown, mode: MetaMode, hasWork: boolean): void {
  if (!isRecord(v)) {
    d.errors.timetracking = 'expected Object'
    return
  }
  const read = (member: string, label: string): number | null | undefined => {
    const secondsMember = member.replace('Estimate', 'EstimateSeconds')
    const inSeconds = v[member] === undefined || v[member] === null
    const raw = inSeconds ? v[secondsMember] : v[member]
    if (raw === undefined || raw === null || raw === '') return undefined
    const seconds = postedSeconds(raw, inSeconds)
    if (seconds === undefined) {
      d.errors.timetracking = `${label}: Invalid time duration entered.`
      return null
    }
    return seconds
  }
  const original = read('originalEstimate', 'Original Estimate')
  const remaining = read('remainingEstimate', 'Remaining Estimate')
  if (original === null || remaining === null) return
  if (original !== undefined) {
    d.fields.timeoriginalestimate = original
    // A fresh estimate is also what remains until work is logged.
    if (remaining === undefined && (mode === 'create' || !hasWork)) d.fields.timeestimate = original
  }
  if (remaining !== undefined) d.fields.timeestimate = remaining
}

/** Sets one field of the draft from a `fields` member (or a "set" operation). */
export function setField(w: WriteContext, d: Draft, id: string, v: unknown): void {
  const { store } = w.c
  const f = d.fields
  const project = w.project
  const put = <T>(r: Parsed<T>, apply: (value: T) => void) => {
    if ('error' in r) d.errors[id] = r.error
    else apply(r.value)
  }
  d.touched.add(id)
  switch (id) {
    case 'summary':
      if (typeof v !== 'string' || v.trim() === '') d.errors.summary = 'You must specify a summary of the issue.'
      else if (v.length > 255) d.errors.summary = 'Summary must be less than 255 characters.'
      else f.summary = v.trim()
      return
    case 'description':
    case 'environment':
      return put(pickText(v), (t) => (f[id] = t))
    case 'issuetype': {
      const allowed = (w.screen.issuetype?.allowedValues as { id: string }[] | undefined)?.map((t) => t.id) ?? []
      const types = store.issueTypes.filter(
        (t) => allowed.includes(t.id) || (w.mode === 'create' && project.issueTypes.includes(t.id)),
      )
      return put(
        pickRef(
          v,
          'issuetype',
          types,
          (t) => t.name,
          'name',
          () => 'The issue type selected is invalid.',
        ),
        (t) => (f.issuetype = t),
      )
    }
    case 'priority':
      if (v === null) return void (f.priority = null)
      return put(
        pickRef(
          v,
          'priority',
          store.priorities,
          (p) => p.name,
          'name',
          () => 'The priority selected is invalid.',
        ),
        (p) => (f.priority = p),
      )
    case 'resolution':
      if (v === null) return void (f.resolution = null)
      return put(
        pickRef(
          v,
          'resolution',
          store.resolutions,
          (r) => r.name,
          'name',
          () => 'The resolution selected is invalid.',
        ),
        (r) => (f.resolution = r),
      )
    case 'assignee': {
      if (isRecord(v) && v.name === '-1') return void (f.assignee = automaticAssignee(w.c, project, f.components))
      const r = pickUser(store, v)
      if ('error' in r) return void (d.errors.assignee = r.error)
      const problem = checkAssignee(store, project, r.value)
      if (problem) d.errors.assignee = problem
      else f.assignee = r.value
      return
    }
    case 'reporter': {
      const r = pickUser(store, v)
      if ('error' in r) d.errors.reporter = r.error
      else if (r.value === null) {
        if (w.mode === 'create') f.reporter = w.c.user ?? f.reporter
        else d.errors.reporter = 'Reporter is required.'
      } else f.reporter = r.value
      return
    }
    case 'labels':
      return put(pickLabels(v), (l) => (f.labels = l))
    case 'components':
    case 'versions':
    case 'fixVersions':
      return put(pickList(store, id, project.id, v), (l) => (f[id] = l))
    case 'duedate':
      return put(pickDay(v), (day) => (f.duedate = day))
    case 'timetracking':
      return setTimetracking(d, v, w.mode, w.issue ? store.timeSpent(w.issue.id) > 0 : false)
    case 'parent': {
      const parent = isRecord(v) ? store.issue(String(v.id ?? v.key ?? '')) : undefined
      if (!parent || !store.canBrowse(w.c.user, parent)) d.errors.parent = 'Could not find issue by id or key.'
      else if (parent.fields.parent !== null) d.errors.parent = 'Sub-tasks cannot have sub-tasks.'
      else if (parent.fields.project !== project.id) d.errors.parent = 'The parent issue must be in the same project.'
      else f.parent = parent.id
      return
    }
    case 'worklog':
    case 'comment':
      // Only operations (update) reach these.
      d.errors[id] =
        `Field '${id}' does not support operation 'set' Supported operation(s) are: '${(w.screen[id]?.operations as string[] | undefined)?.join(',') ?? ''}'`
      return
    default:
      return setCustom(w, d, id, v)
  }
}

function setCustom(w: WriteContext, d: Draft, id: string, v: unknown): void {
  const { store } = w.c
  const cf = store.customField(id)
  const key = id as `customfield_${string}`
  if (!cf) return void (d.errors[id] = notValid(id))
  const put = <T>(r: Parsed<T>) => {
    if ('error' in r) d.errors[id] = r.error
    else if (r.value === null) delete d.fields[key]
    else d.fields[key] = r.value
  }
  switch (cf.type) {
    case 'number':
      return put(pickNumber(v))
    case 'string':
      return put(pickText(v))
    case 'date':
      return put(pickDay(v))
    case 'user':
      return put(pickUser(store, v))
    case 'option': {
      if (v === null) return put(ok(null))
      const options = (cf.options ?? []).map((o) => ({ id: o.id, value: o.value }))
      return put(
        pickRef(
          v,
          'option',
          options,
          (o) => o.value,
          'value',
          (given) => `Option id '${given}' is not valid`,
        ),
      )
    }
    case 'array': {
      if (v === null) return put(ok(null))
      if (!Array.isArray(v)) return void (d.errors[id] = 'data was not an array')
      const options = (cf.options ?? []).map((o) => ({ id: o.id, value: o.value }))
      const ids: string[] = []
      for (const item of v) {
        const r = pickRef(
          item,
          'option',
          options,
          (o) => o.value,
          'value',
          (given) => `Option id '${given}' is not valid`,
        )
        if ('error' in r) return void (d.errors[id] = r.error)
        if (!ids.includes(r.value)) ids.push(r.value)
      }
      return put(ok(ids.length ? ids : null))
    }
    case 'option-with-child': {
      if (v === null) return put(ok(null))
      const options = cf.options ?? []
      const parent = pickRef(
        v,
        'option',
        options,
        (o) => o.value,
        'value',
        (given) => `Option id '${given}' is not valid`,
      )
      if ('error' in parent) return void (d.errors[id] = parent.error)
      const childRef = isRecord(v) ? v.child : undefined
      if (childRef === undefined || childRef === null) return put(ok({ id: parent.value }))
      const children = options.find((o) => o.id === parent.value)?.children ?? []
      const child = pickRef(
        childRef,
        'option',
        children,
        (o) => o.value,
        'value',
        (given) => `Option value '${given}' is not valid for parent '${parent.value}'`,
      )
      if ('error' in child) return void (d.errors[id] = child.error)
      return put(ok({ id: parent.value, child: child.value }))
    }
    case 'project': {
      if (v === null) return put(ok(null))
      const projects = w.c.store.visibleProjects(w.c.user).map((p) => ({ id: p.id, key: p.key }))
      return put(
        pickRef(
          v,
          'project',
          projects,
          (p) => p.key,
          'key',
          (given) => `Could not find project with id or key '${given}'.`,
        ),
      )
    }
    default:
      d.errors[id] = notValid(id)
  }
}

// --- posted work logs ----------------------------------------------------------------------

/**
 * The time spent of a posted work log (`timeSpentSeconds` before `timeSpent`): undefined when
 * none is given, 'invalid' for an unreadable or zero amount.
 */
export function postedSpent(v: Record<string, unknown>): number | undefined | 'invalid' {
  const inSeconds = v.timeSpentSeconds !== undefined && v.timeSpentSeconds !== null
  const spent = inSeconds ? v.timeSpentSeconds : v.timeSpent
  if (spent === undefined || spent === null || spent === '') return undefined
  const seconds = postedSeconds(spent, inSeconds)
  return seconds === undefined || seconds <= 0 ? 'invalid' : seconds
}

/** The start of a posted work log: undefined unless given as text, 'invalid' when unreadable. */
export function postedStarted(v: Record<string, unknown>): Millis | undefined | 'invalid' {
  if (typeof v.started !== 'string' || v.started === '') return undefined
  return parseJiraTime(v.started) ?? 'invalid'
}

/** A posted comment as text; a number or a truth value reads as its text, as the server's string member does. */
export function postedComment(v: Record<string, unknown>): string | undefined {
  const c = v.comment
  return typeof c === 'string' ? c : typeof c === 'number' || typeof c === 'boolean' ? String(c) : undefined
}

function worklogFrom(d: Draft, v: unknown, now: Millis): WorklogAdd | undefined {
  if (!isRecord(v)) {
    d.errors.worklog = 'expected Object'
    return undefined
  }
  const seconds = postedSpent(v)
  // The transition screen sends its untouched work log box as an empty time: nothing is logged.
  if (seconds === undefined) return undefined
  if (seconds === 'invalid') {
    d.errors.worklog = 'Invalid time duration entered.'
    return undefined
  }
  const started = postedStarted(v)
  if (started === 'invalid') {
    d.errors.worklog = 'Invalid start date entered.'
    return undefined
  }
  return { seconds, started: started ?? now, comment: postedComment(v) ?? '' }
}

/** Applies one operation of the `update` member. */
function applyOperation(w: WriteContext, d: Draft, id: string, op: string, v: unknown): void {
  const { store } = w.c
  const f = d.fields
  const allowed = (w.screen[id]?.operations as string[] | undefined) ?? []
  if (!allowed.includes(op)) {
    d.errors[id] = `Field '${id}' does not support operation '${op}' Supported operation(s) are: '${allowed.join(',')}'`
    return
  }
  if (op === 'set') return setField(w, d, id, v)
  d.touched.add(id)
  switch (id) {
    case 'labels': {
      const r = pickLabel(v)
      if ('error' in r) d.errors.labels = r.error
      else if (op === 'add') f.labels = f.labels.includes(r.value) ? f.labels : [...f.labels, r.value]
      else f.labels = f.labels.filter((l) => l !== r.value)
      return
    }
    case 'components':
    case 'versions':
    case 'fixVersions': {
      const r = pickListItem(store, id, w.project.id, v)
      if ('error' in r) d.errors[id] = r.error
      else if (op === 'add') f[id] = f[id].includes(r.value) ? f[id] : [...f[id], r.value]
      else f[id] = f[id].filter((x) => x !== r.value)
      return
    }
    case 'comment': {
      if (!isRecord(v)) return void (d.errors.comment = 'expected Object')
      if (op === 'add') {
        if (!hasText(v.body)) return void (d.errors.comment = EMPTY_COMMENT)
        const vis = visibilityOf(store, v.visibility)
        if (typeof vis === 'string') return void (d.errors.commentLevel = vis)
        d.comments.push({ op: 'add', body: v.body, visibility: vis })
      } else if (op === 'edit') {
        if (!hasText(v.body)) return void (d.errors.comment = EMPTY_COMMENT)
        d.comments.push({ op: 'edit', id: String(v.id ?? ''), body: v.body })
      } else d.comments.push({ op: 'remove', id: String(v.id ?? '') })
      return
    }
    case 'worklog': {
      const log = worklogFrom(d, v, store.now())
      if (log) d.worklogs.push(log)
      return
    }
    default:
      d.errors[id] = `Field '${id}' does not support operation '${op}'`
  }
}

export const EMPTY_COMMENT = 'Comment body can not be empty!'

/** Whether a posted comment body holds more than blanks. */
export function hasText(v: unknown): v is string {
  return typeof v === 'string' && v.trim() !== ''
}

/**
 * A comment's visibility: undefined for everyone (also for the empty object clients send),
 * a restriction, or the error text.
 */
export function visibilityOf(store: Store, v: unknown): { type: string; value: string } | undefined | string {
  if (v === undefined || v === null) return undefined
  if (!isRecord(v)) return 'Visibility must be an object.'
  if ((v.type === undefined || v.type === null) && (v.value === undefined || v.value === null)) return undefined
  const type = String(v.type ?? '')
  const value = String(v.value ?? '')
  if (type === 'group') return store.groups.has(value) ? { type, value } : `Group: '${value}' does not exist.`
  if (type === 'role') return ROLE_GROUPS[value] ? { type, value } : `Project role: '${value}' does not exist.`
  return `Invalid visibility type '${type}'.`
}

/**
 * Reads `fields` and `update` into a draft of the issue's fields. Members not on the screen,
 * unknown fields and invalid values become errors keyed by field id.
 */
export function readChanges(w: WriteContext, base: IssueFields, body: Record<string, unknown>): Draft {
  // Errors are keyed by the posted ids; without a prototype even "__proto__" is an own member.
  const d: Draft = {
    fields: structuredClone(base),
    errors: Object.create(null) as Record<string, string>,
    errorMessages: [],
    comments: [],
    worklogs: [],
    touched: new Set(),
  }
  const { store } = w.c
  const fields = body.fields
  const update = body.update
  if (fields !== undefined && fields !== null && !isRecord(fields))
    d.errorMessages.push("Can not deserialize instance of the 'fields' member out of a non-object token")
  if (update !== undefined && update !== null && !isRecord(update))
    d.errorMessages.push("Can not deserialize instance of the 'update' member out of a non-object token")
  if (d.errorMessages.length) return d
  const onScreen = (id: string) => {
    if (Object.hasOwn(w.screen, id)) return true
    d.errors[id] = knownField(store, id) ? cannotSet(id) : notValid(id)
    return false
  }
  // The project and issue type of a create are read before the screen is known.
  const preset = new Set(w.mode === 'create' ? ['project', 'issuetype'] : [])
  // A field named in both members has no one meaning: the server refuses it rather than pick one.
  const both = new Set(
    Object.keys(isRecord(fields) ? fields : {}).filter((id) => isRecord(update) && Object.hasOwn(update, id)),
  )
  for (const id of both) d.errors[id] = `Field '${id}' cannot appear in both 'fields' and 'update'`
  for (const [id, v] of Object.entries(isRecord(fields) ? fields : {})) {
    if (preset.has(id) || both.has(id)) continue
    if (onScreen(id)) setField(w, d, id, v)
  }
  for (const [id, ops] of Object.entries(isRecord(update) ? update : {})) {
    if (both.has(id) || !onScreen(id)) continue
    if (!Array.isArray(ops)) {
      d.errors[id] = 'data was not an array'
      continue
    }
    for (const entry of ops) {
      if (!isRecord(entry) || Object.keys(entry).length !== 1) {
        d.errors[id] =
          'Operation must name exactly one of: ' + ((w.screen[id]?.operations as string[] | undefined) ?? []).join(', ')
        break
      }
      for (const [op, value] of Object.entries(entry)) applyOperation(w, d, id, op, value)
    }
  }
  return d
}

// --- change log ---------------------------------------------------------------------------

function item(
  field: string,
  from: string | null,
  fromString: string | null,
  to: string | null,
  toString: string | null,
  fieldtype: 'jira' | 'custom' = 'jira',
): HistoryItem {
  return { field, fieldtype, from, fromString, to, toString }
}

const LIST_HISTORY: Record<ListField, string> = {
  components: 'Component',
  versions: 'Version',
  fixVersions: 'Fix Version',
}

function nameOf(store: Store, field: string, id: string | null): string | null {
  if (id === null) return null
  switch (field) {
    case 'issuetype':
      return store.issueType(id)?.name ?? id
    case 'priority':
      return store.priority(id)?.name ?? id
    case 'resolution':
      return store.resolution(id)?.name ?? id
    case 'status':
      return store.status(id)?.name ?? id
    case 'components':
      return store.components.get(id)?.name ?? id
    case 'versions':
    case 'fixVersions':
      return store.versions.get(id)?.name ?? id
    default:
      return store.user(id)?.displayName ?? id
  }
}

function customText(store: Store, id: string, raw: unknown): { value: string | null; text: string | null } {
  if (raw === undefined || raw === null) return { value: null, text: null }
  const cf = store.customField(id)
  if (cf?.type === 'option')
    return { value: String(raw), text: cf.options?.find((o) => o.id === raw)?.value ?? String(raw) }
  if (cf?.type === 'array' && Array.isArray(raw)) {
    const ids = raw.map(String)
    return { value: ids.join(','), text: ids.map((id) => cf.options?.find((o) => o.id === id)?.value ?? id).join(', ') }
  }
  if (cf?.type === 'option-with-child' && isRecord(raw)) {
    const o = cf.options?.find((x) => x.id === raw.id)
    const ch = o?.children?.find((x) => x.id === raw.child)
    return { value: String(raw.id), text: [o?.value ?? String(raw.id), ch?.value].filter(Boolean).join(' - ') }
  }
  if (cf?.type === 'user') return { value: String(raw), text: store.user(String(raw))?.displayName ?? String(raw) }
  if (cf?.type === 'project') return { value: String(raw), text: store.projects.get(String(raw))?.name ?? String(raw) }
  return { value: null, text: String(raw) }
}

/** The change-log items that turn `before` into `after`, in the server's wording. */
export function changeItems(store: Store, before: IssueFields, after: IssueFields): HistoryItem[] {
  const items: HistoryItem[] = []
  const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null)
  for (const id of ['summary', 'description', 'environment'] as const) {
    if (!same(before[id], after[id])) items.push(item(id, null, before[id], null, after[id]))
  }
  for (const id of ['issuetype', 'priority', 'resolution', 'status'] as const) {
    if (!same(before[id], after[id]))
      items.push(item(id, before[id], nameOf(store, id, before[id]), after[id], nameOf(store, id, after[id])))
  }
  for (const id of ['assignee', 'reporter'] as const) {
    if (!same(before[id], after[id]))
      items.push(item(id, before[id], nameOf(store, id, before[id]), after[id], nameOf(store, id, after[id])))
  }
  if (!same(before.labels, after.labels))
    items.push(item('labels', null, before.labels.join(' ') || null, null, after.labels.join(' ') || null))
  for (const id of ['components', 'versions', 'fixVersions'] as const) {
    for (const gone of before[id].filter((x) => !after[id].includes(x)))
      items.push(item(LIST_HISTORY[id], gone, nameOf(store, id, gone), null, null))
    for (const added of after[id].filter((x) => !before[id].includes(x)))
      items.push(item(LIST_HISTORY[id], null, null, added, nameOf(store, id, added)))
  }
  if (!same(before.duedate, after.duedate)) {
    const text = (d: string | null) => (d === null ? null : `${d} 00:00:00.0`)
    items.push(item('duedate', before.duedate, text(before.duedate), after.duedate, text(after.duedate)))
  }
  for (const id of ['timeoriginalestimate', 'timeestimate'] as const) {
    if (!same(before[id], after[id])) {
      const t = (n: number | null) => (n === null ? null : String(n))
      items.push(item(id, t(before[id]), t(before[id]), t(after[id]), t(after[id])))
    }
  }
  for (const cf of store.customFields) {
    const key = cf.id as `customfield_${string}`
    if (same(before[key], after[key])) continue
    const a = customText(store, cf.id, before[key])
    const b = customText(store, cf.id, after[key])
    items.push(item(cf.name, a.value, a.text, b.value, b.text, 'custom'))
  }
  return items
}

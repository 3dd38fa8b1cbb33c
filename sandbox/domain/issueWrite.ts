// Reading the `fields` and `update` members that create, edit and transitions post: each value
// is checked as the server checks it (errors keyed by field id, readers in fieldValues.ts) and
// applied to a draft of the issue's fields; changeLog.ts turns the differences into history.
import { isRecord } from '../context'
import type { MetaMode } from './fields'
import { postedSeconds } from './format'
import { setCustom } from './customFieldWrite'
import {
  cannotSet,
  EMPTY_COMMENT,
  hasText,
  knownField,
  notValid,
  pickDay,
  pickLabel,
  pickLabels,
  pickList,
  pickListItem,
  pickRef,
  pickText,
  pickUser,
  postedComment,
  postedSpent,
  postedStarted,
  visibilityOf,
  type Parsed,
} from './fieldValues'
import type { Draft, WorklogAdd, WriteContext } from './issueDraft'
import { componentAssignee, type RenderCtx } from './render'
import type { Store } from '../store/store'
import type { IssueFields, Millis, ProjectRecord } from '../store/types'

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

// The issue document: fields, and the expansions renderedFields, names, schema, transitions,
// editmeta and changelog.
import { editScreenFields, fieldName, fieldSchema, metaObject, SYSTEM_FIELDS } from './fields'
import { displayDay, displayTime, formatDuration, formatDurationLong, jiraTime } from './format'
import {
  api,
  attachmentDoc,
  commentPage,
  componentDoc,
  historyDoc,
  issueLinksDoc,
  issueRefDoc,
  issueTypeDoc,
  priorityDoc,
  projectRef,
  resolutionDoc,
  statusDoc,
  userOrNull,
  versionDoc,
  worklogPage,
  type Json,
  type RenderCtx,
} from './render'
import type { IssueRecord } from '../store/types'
import { availableTransitions, RESOLVE_SCREEN, type TransitionDef } from './workflow'
import { renderWiki } from './wiki'

export const ISSUE_EXPAND = 'renderedFields,names,schema,operations,editmeta,changelog,versionedRepresentations'

/** An issue carries at most this many work logs, the oldest; the worklog resource has them all. */
const EMBEDDED_WORKLOGS = 20

function embeddedWorklog(c: RenderCtx, issueId: string, rendered = false): Json {
  const page = worklogPage(c, issueId, rendered)
  const list = page.worklogs as Json[]
  return { ...page, maxResults: Math.min(list.length, EMBEDDED_WORKLOGS), worklogs: list.slice(0, EMBEDDED_WORKLOGS) }
}

interface Times {
  original: number | null
  remaining: number | null
  spent: number
}

function times(c: RenderCtx, issue: IssueRecord): Times {
  return {
    original: issue.fields.timeoriginalestimate,
    remaining: issue.fields.timeestimate,
    spent: c.store.timeSpent(issue.id),
  }
}

function aggregate(c: RenderCtx, issue: IssueRecord): Times {
  const all = [issue, ...c.store.subtasksOf(issue.id)].map((i) => times(c, i))
  const sum = (pick: (t: Times) => number | null) => {
    const values = all.map(pick).filter((v): v is number => v !== null)
    return values.length ? values.reduce((a, b) => a + b, 0) : null
  }
  return { original: sum((t) => t.original), remaining: sum((t) => t.remaining), spent: sum((t) => t.spent) ?? 0 }
}

function progress(t: Times): Json {
  const total = t.spent + (t.remaining ?? 0)
  return total > 0
    ? { progress: t.spent, total, percent: Math.floor((t.spent / total) * 100) }
    : { progress: t.spent, total }
}

function timetracking(t: Times, long: boolean): Json {
  const f = long ? formatDurationLong : formatDuration
  const out: Json = {}
  if (t.original !== null) out.originalEstimate = f(t.original)
  if (t.remaining !== null) out.remainingEstimate = f(t.remaining)
  if (t.spent > 0) out.timeSpent = f(t.spent)
  if (t.original !== null) out.originalEstimateSeconds = t.original
  if (t.remaining !== null) out.remainingEstimateSeconds = t.remaining
  if (t.spent > 0) out.timeSpentSeconds = t.spent
  return out
}

/** The wire value of a custom field, or null. */
export function customValue(c: RenderCtx, id: string, raw: unknown): unknown {
  const f = c.store.customField(id)
  if (!f || raw === undefined || raw === null) return null
  switch (f.type) {
    case 'option': {
      const o = f.options?.find((x) => x.id === raw)
      return o ? { self: api(c, `customFieldOption/${o.id}`), value: o.value, id: o.id } : null
    }
    case 'array': {
      const ids = Array.isArray(raw) ? raw.map(String) : []
      const list = ids.map((id) => f.options?.find((x) => x.id === id)).filter((o) => o !== undefined)
      return list.length
        ? list.map((o) => ({ self: api(c, `customFieldOption/${o.id}`), value: o.value, id: o.id }))
        : null
    }
    case 'option-with-child': {
      const v = raw as { id?: string; child?: string }
      const o = f.options?.find((x) => x.id === v.id)
      if (!o) return null
      const doc: Json = { self: api(c, `customFieldOption/${o.id}`), value: o.value, id: o.id }
      const ch = o.children?.find((x) => x.id === v.child)
      if (ch) doc.child = { self: api(c, `customFieldOption/${ch.id}`), value: ch.value, id: ch.id }
      return doc
    }
    case 'user':
      return userOrNull(c, String(raw))
    case 'project': {
      const p = c.store.projects.get(String(raw))
      return p ? projectRef(c, p) : null
    }
    default:
      return raw
  }
}

/** Every field of the issue, in wire form. */
export function issueFields(c: RenderCtx, issue: IssueRecord): Json {
  const { store } = c
  const f = issue.fields
  const own = times(c, issue)
  const agg = aggregate(c, issue)
  const priority = store.priority(f.priority)
  const resolution = store.resolution(f.resolution)
  const lastViewed = store.lastViewed(c.user, issue.id)
  const fields: Json = {
    summary: f.summary,
    progress: progress(own),
    timetracking: timetracking(own, false),
    issuetype: issueTypeDoc(c, store.issueType(f.issuetype)!),
    votes: {
      self: api(c, `issue/${issue.key}/votes`),
      votes: store.votersOf(issue.id).size,
      hasVoted: c.user !== null && store.votersOf(issue.id).has(c.user),
    },
    resolution: resolution ? resolutionDoc(c, resolution) : null,
    fixVersions: f.fixVersions
      .map((id) => store.versions.get(id))
      .filter((v) => v !== undefined)
      .map((v) => versionDoc(c, v)),
    resolutiondate: f.resolutiondate === null ? null : jiraTime(f.resolutiondate),
    timespent: own.spent || null,
    reporter: userOrNull(c, f.reporter),
    creator: userOrNull(c, f.creator),
    aggregatetimeoriginalestimate: agg.original,
    created: jiraTime(f.created),
    updated: jiraTime(f.updated),
    lastViewed: lastViewed === undefined ? null : jiraTime(lastViewed),
    description: f.description,
    priority: priority ? priorityDoc(c, priority) : null,
    duedate: f.duedate,
    issuelinks: issueLinksDoc(c, issue),
    watches: {
      self: api(c, `issue/${issue.key}/watchers`),
      watchCount: store.watchersOf(issue.id).size,
      isWatching: c.user !== null && store.watchersOf(issue.id).has(c.user),
    },
    worklog: embeddedWorklog(c, issue.id),
    subtasks: store.subtasksOf(issue.id).map((s) => issueRefDoc(c, s)),
    status: statusDoc(c, store.status(f.status)!),
    labels: [...f.labels],
    workratio: own.original ? Math.floor((own.spent / own.original) * 100) : -1,
    assignee: userOrNull(c, f.assignee),
    attachment: store.attachmentsOf(issue.id).map((a) => attachmentDoc(c, a)),
    aggregatetimeestimate: agg.remaining,
    project: projectRef(c, store.projects.get(f.project)!),
    versions: f.versions
      .map((id) => store.versions.get(id))
      .filter((v) => v !== undefined)
      .map((v) => versionDoc(c, v)),
    environment: f.environment,
    timeestimate: own.remaining,
    aggregateprogress: progress(agg),
    components: f.components
      .map((id) => store.components.get(id))
      .filter((x) => x !== undefined)
      .map((x) => componentDoc(c, x, false)),
    comment: commentPage(c, issue.id),
    timeoriginalestimate: own.original,
    aggregatetimespent: agg.spent || null,
  }
  if (f.parent) {
    const parent = store.issues.get(f.parent)
    if (parent) fields.parent = issueRefDoc(c, parent)
  }
  for (const cf of store.customFields) fields[cf.id] = customValue(c, cf.id, f[cf.id as `customfield_${string}`])
  return fields
}

function renderedFields(c: RenderCtx, issue: IssueRecord, fields: Json): Json {
  const { store } = c
  const f = issue.fields
  const own = times(c, issue)
  const agg = aggregate(c, issue)
  const long = (n: number | null) => (n === null ? null : formatDurationLong(n))
  const lastViewed = store.lastViewed(c.user, issue.id)
  const out: Json = {}
  for (const key of Object.keys(fields)) out[key] = null
  Object.assign(out, {
    timetracking: timetracking(own, true),
    attachment: store.attachmentsOf(issue.id).map((a) => attachmentDoc(c, a, true)),
    timespent: own.spent ? formatDurationLong(own.spent) : null,
    aggregatetimeestimate: long(agg.remaining),
    aggregatetimeoriginalestimate: long(agg.original),
    aggregatetimespent: agg.spent ? formatDurationLong(agg.spent) : null,
    timeestimate: long(own.remaining),
    timeoriginalestimate: long(own.original),
    environment: f.environment ? renderWiki(f.environment, c) : '',
    description: f.description ? renderWiki(f.description, c) : '',
    created: displayTime(f.created),
    updated: displayTime(f.updated),
    resolutiondate: f.resolutiondate === null ? null : displayTime(f.resolutiondate),
    lastViewed: lastViewed === undefined ? null : displayTime(lastViewed),
    duedate: f.duedate ? displayDay(f.duedate) : null,
    comment: commentPage(c, issue.id, true),
    worklog: embeddedWorklog(c, issue.id, true),
  })
  for (const cf of store.customFields) {
    const raw = f[cf.id as `customfield_${string}`]
    if (cf.type === 'string') out[cf.id] = raw ? renderWiki(String(raw), c) : ''
    else if (cf.type === 'date') out[cf.id] = raw ? displayDay(String(raw)) : null
  }
  // Only the fields the answer carries are rendered: `fields=summary` renders no description.
  return Object.fromEntries(Object.entries(out).filter(([key]) => Object.hasOwn(fields, key)))
}

export function transitionDoc(c: RenderCtx, issue: IssueRecord, t: TransitionDef, withFields: boolean): Json {
  const project = c.store.projects.get(issue.fields.project)!
  const doc: Json = {
    id: t.id,
    name: t.name,
    to: statusDoc(c, c.store.status(t.to)!),
    hasScreen: t.screen,
    isGlobal: false,
    isInitial: false,
    isConditional: false,
  }
  if (withFields)
    doc.fields = t.screen ? metaObject(c, RESOLVE_SCREEN, project, issue.fields.issuetype, 'transition', issue) : {}
  return doc
}

export interface IssueDocOptions {
  expand: Set<string>
  /** Field ids to include; undefined for all. "customfield_" stands for every custom field. */
  fields?: Set<string>
  /** Field ids left out even where `fields` takes them in ("-customfield_10000"). */
  omit?: Set<string>
}

/** Left out of `*navigable`: the long lists only an issue's own screen shows. */
const NOT_NAVIGABLE = new Set(['comment', 'worklog', 'attachment', 'timetracking'])

/**
 * Reads `expand` and `fields` query texts: names, `*all`, `*navigable` and `-name`; with
 * only exclusions the rest of `*all` stays, the issue resource's default.
 */
export function issueDocOptions(expand: string | undefined, fields: string | undefined): IssueDocOptions {
  const split = (text: string | undefined) =>
    (text ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
  const opts: IssueDocOptions = { expand: new Set(split(expand)) }
  const parts = split(fields)
  if (parts.length === 0) return opts
  const positive = parts.filter((p) => !p.startsWith('-'))
  const every = [...Object.keys(SYSTEM_FIELDS), 'customfield_']
  const keep = new Set<string>()
  if (positive.length === 0 || positive.includes('*all')) every.forEach((f) => keep.add(f))
  else if (positive.includes('*navigable')) every.filter((f) => !NOT_NAVIGABLE.has(f)).forEach((f) => keep.add(f))
  for (const p of positive) if (!p.startsWith('*')) keep.add(p)
  opts.fields = keep
  const omit = parts.filter((p) => p.startsWith('-')).map((p) => p.slice(1))
  if (omit.length) opts.omit = new Set(omit)
  return opts
}

/** The issue resource. */
export function issueDoc(c: RenderCtx, issue: IssueRecord, opts: IssueDocOptions): Json {
  let fields = issueFields(c, issue)
  if (opts.fields) {
    const keep = opts.fields
    const omit = opts.omit ?? new Set<string>()
    fields = Object.fromEntries(
      Object.entries(fields).filter(
        ([k]) => !omit.has(k) && (keep.has(k) || (keep.has('customfield_') && k.startsWith('customfield_'))),
      ),
    )
  }
  const doc: Json = { expand: ISSUE_EXPAND, id: issue.id, self: api(c, `issue/${issue.id}`), key: issue.key, fields }
  const ex = opts.expand
  if (ex.has('renderedFields')) doc.renderedFields = renderedFields(c, issue, fields)
  if (ex.has('names')) doc.names = Object.fromEntries(Object.keys(fields).map((k) => [k, fieldName(c, k) ?? k]))
  if (ex.has('schema'))
    doc.schema = Object.fromEntries(
      Object.keys(fields)
        .map((k) => [k, fieldSchema(c, k)])
        .filter(([, v]) => v),
    )
  if (ex.has('transitions') || ex.has('transitions.fields')) {
    doc.transitions = availableTransitions(c.store, c.user, issue).map((t) =>
      transitionDoc(c, issue, t, ex.has('transitions.fields')),
    )
  }
  if (ex.has('editmeta')) {
    const project = c.store.projects.get(issue.fields.project)!
    doc.editmeta = { fields: metaObject(c, editScreenFields(c, issue), project, issue.fields.issuetype, 'edit', issue) }
  }
  if (ex.has('changelog')) {
    const histories = c.store.historyOf(issue.id).map((h) => historyDoc(c, h))
    doc.changelog = { startAt: 0, maxResults: histories.length, total: histories.length, histories }
  }
  return doc
}

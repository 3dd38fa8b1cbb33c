// Wire shapes of the server's documents, made from store records with the request's base URL.
import type { FastifyRequest } from 'fastify'
import { displayDay, displayTime, formatDuration, formatDurationLong, jiraTime } from './format'
import { statusCategories } from '../store/vocabulary'
import { isoDay, type Store } from '../store/store'
import { canSeeComment } from '../store/roles'
import type {
  AttachmentRecord,
  CommentRecord,
  ComponentRecord,
  HistoryRecord,
  IssueRecord,
  IssueTypeRecord,
  PriorityRecord,
  ProjectRecord,
  ResolutionRecord,
  StatusRecord,
  VersionRecord,
  WorklogRecord,
} from '../store/types'
import { renderWiki } from './wiki'

export type Json = Record<string, unknown>

/** What every shape needs: the store, the base URL and the user the answer is for. */
export interface RenderCtx {
  store: Store
  base: string
  user: string | null
  /** The REST version the request named ("2" or "latest"); links of the answer name the same. */
  apiVersion?: string
}

export function renderCtx(req: FastifyRequest, store: Store): RenderCtx {
  return {
    store,
    base: req.tj.base,
    user: req.tj.user,
    apiVersion: req.url.startsWith('/rest/api/latest/') ? 'latest' : '2',
  }
}

const enc = encodeURIComponent

export function api(c: RenderCtx, path: string): string {
  return `${c.base}/rest/api/${c.apiVersion ?? '2'}/${path}`
}

const AVATAR_SIZES = [
  ['48x48', ''],
  ['24x24', 'size=small&'],
  ['16x16', 'size=xsmall&'],
  ['32x32', 'size=medium&'],
] as const

export function userAvatarUrls(c: RenderCtx, name: string): Record<(typeof AVATAR_SIZES)[number][0], string> {
  return Object.fromEntries(
    AVATAR_SIZES.map(([k, q]) => [k, `${c.base}/secure/useravatar?${q}ownerId=${enc(name)}`]),
  ) as Record<(typeof AVATAR_SIZES)[number][0], string>
}

export function userRef(c: RenderCtx, name: string): Json {
  const u = c.store.user(name)
  return {
    self: api(c, `user?username=${enc(name)}`),
    name,
    key: u?.key ?? name,
    emailAddress: u?.emailAddress ?? '',
    avatarUrls: userAvatarUrls(c, name),
    displayName: u?.displayName ?? name,
    active: u?.active ?? false,
    timeZone: u?.timeZone ?? 'UTC',
  }
}

export function userOrNull(c: RenderCtx, name: string | null | undefined): Json | null {
  return name ? userRef(c, name) : null
}

/** The full user resource, with the groups listed when expanded. */
export function userDoc(c: RenderCtx, name: string, expandGroups: boolean): Json {
  const u = c.store.user(name)
  const groups = u?.groups ?? []
  return {
    ...userRef(c, name),
    locale: 'en_US',
    groups: {
      size: groups.length,
      items: expandGroups ? groups.map((g) => ({ name: g, self: api(c, `group?groupname=${enc(g)}`) })) : [],
    },
    applicationRoles: { size: 1, items: [] },
    expand: 'groups,applicationRoles',
  }
}

export function projectAvatarUrls(c: RenderCtx, p: ProjectRecord): Record<string, string> {
  return Object.fromEntries(
    AVATAR_SIZES.map(([k, q]) => [k, `${c.base}/secure/projectavatar?${q}pid=${p.id}&avatarId=${p.avatarId}`]),
  )
}

export function projectRef(c: RenderCtx, p: ProjectRecord): Json {
  return {
    self: api(c, `project/${p.id}`),
    id: p.id,
    key: p.key,
    name: p.name,
    avatarUrls: projectAvatarUrls(c, p),
    projectTypeKey: 'software',
  }
}

export function icon(c: RenderCtx, kind: 'issuetypes' | 'priorities' | 'statuses', name: string): string {
  return `${c.base}/images/icons/${kind}/${name}.svg`
}

export function issueTypeDoc(c: RenderCtx, t: IssueTypeRecord): Json {
  return {
    self: api(c, `issuetype/${t.id}`),
    id: t.id,
    description: t.description,
    iconUrl: icon(c, 'issuetypes', t.icon),
    name: t.name,
    subtask: t.subtask,
    avatarId: t.avatarId,
  }
}

export function statusDoc(c: RenderCtx, s: StatusRecord): Json {
  const cat = statusCategories[s.category]
  return {
    self: api(c, `status/${s.id}`),
    description: s.description,
    iconUrl: icon(c, 'statuses', s.icon),
    name: s.name,
    id: s.id,
    statusCategory: { self: api(c, `statuscategory/${cat.id}`), ...cat },
  }
}

export function priorityDoc(c: RenderCtx, p: PriorityRecord): Json {
  return {
    self: api(c, `priority/${p.id}`),
    statusColor: p.statusColor,
    description: p.description,
    iconUrl: icon(c, 'priorities', p.icon),
    name: p.name,
    id: p.id,
  }
}

export function resolutionDoc(c: RenderCtx, r: ResolutionRecord): Json {
  return {
    self: api(c, `resolution/${r.id}`),
    description: r.description,
    iconUrl: icon(c, 'statuses', 'resolved'),
    name: r.name,
    id: r.id,
  }
}

/** Whether an unreleased version's day has passed. */
function overdue(c: RenderCtx, v: VersionRecord): boolean {
  return !v.released && v.releaseDate !== undefined && v.releaseDate < isoDay(c.store.now())
}

export function versionDoc(c: RenderCtx, v: VersionRecord): Json {
  const doc: Json = { self: api(c, `version/${v.id}`), id: v.id }
  if (v.description !== undefined) doc.description = v.description
  Object.assign(doc, { name: v.name, archived: v.archived, released: v.released })
  if (v.startDate) Object.assign(doc, { startDate: v.startDate, userStartDate: displayDay(v.startDate) })
  if (v.releaseDate) Object.assign(doc, { releaseDate: v.releaseDate, userReleaseDate: displayDay(v.releaseDate) })
  doc.overdue = overdue(c, v)
  doc.projectId = Number(v.projectId)
  return doc
}

/** Who an issue of the component goes to by default, and whether that rule works. */
export function componentAssignee(
  c: RenderCtx,
  comp: ComponentRecord,
): { type: string; user: string | null; valid: boolean } {
  const project = c.store.projects.get(comp.projectId)
  const projectDefault = project?.assigneeType === 'PROJECT_LEAD' ? project.lead : null
  switch (comp.assigneeType) {
    case 'COMPONENT_LEAD':
      return comp.lead
        ? { type: 'COMPONENT_LEAD', user: comp.lead, valid: true }
        : { type: 'PROJECT_DEFAULT', user: projectDefault, valid: false }
    case 'PROJECT_LEAD':
      return { type: 'PROJECT_LEAD', user: project?.lead ?? null, valid: true }
    case 'UNASSIGNED':
      return { type: 'UNASSIGNED', user: null, valid: true }
    default:
      return { type: 'PROJECT_DEFAULT', user: projectDefault, valid: true }
  }
}

/** A component: the short form inside issues and projects, or the full resource. */
export function componentDoc(c: RenderCtx, comp: ComponentRecord, full: boolean): Json {
  const doc: Json = { self: api(c, `component/${comp.id}`), id: comp.id, name: comp.name }
  if (comp.description !== undefined) doc.description = comp.description
  if (!full) return doc
  const project = c.store.projects.get(comp.projectId)
  const real = componentAssignee(c, comp)
  if (comp.lead) doc.lead = userRef(c, comp.lead)
  doc.assigneeType = comp.assigneeType
  const assignee = comp.assigneeType === 'COMPONENT_LEAD' ? (comp.lead ?? null) : real.user
  if (assignee) doc.assignee = userRef(c, assignee)
  doc.realAssigneeType = real.type
  if (real.user) doc.realAssignee = userRef(c, real.user)
  doc.isAssigneeTypeValid = real.valid
  doc.project = project?.key
  doc.projectId = Number(comp.projectId)
  return doc
}

export function commentDoc(c: RenderCtx, cm: CommentRecord, rendered = false): Json {
  const doc: Json = {
    self: api(c, `issue/${cm.issueId}/comment/${cm.id}`),
    id: cm.id,
    author: userRef(c, cm.author),
    body: rendered ? renderWiki(cm.body, c) : cm.body,
    updateAuthor: userRef(c, cm.updateAuthor),
    created: rendered ? displayTime(cm.created) : jiraTime(cm.created),
    updated: rendered ? displayTime(cm.updated) : jiraTime(cm.updated),
  }
  if (cm.visibility) doc.visibility = cm.visibility
  return doc
}

export function commentPage(c: RenderCtx, issueId: string, rendered = false): Json {
  const list = c.store.commentsOf(issueId).filter((cm) => canSeeComment(c.store, c.user, cm.visibility))
  return {
    comments: list.map((cm) => commentDoc(c, cm, rendered)),
    maxResults: list.length,
    total: list.length,
    startAt: 0,
  }
}

export function worklogDoc(c: RenderCtx, w: WorklogRecord, rendered = false): Json {
  const doc: Json = {
    self: api(c, `issue/${w.issueId}/worklog/${w.id}`),
    author: userRef(c, w.author),
    updateAuthor: userRef(c, w.updateAuthor),
    comment: rendered ? renderWiki(w.comment, c) : w.comment,
    created: rendered ? displayTime(w.created) : jiraTime(w.created),
    updated: rendered ? displayTime(w.updated) : jiraTime(w.updated),
    started: rendered ? displayTime(w.started) : jiraTime(w.started),
    timeSpent: rendered ? formatDurationLong(w.timeSpentSeconds) : formatDuration(w.timeSpentSeconds),
    id: w.id,
    issueId: w.issueId,
  }
  if (!rendered) doc.timeSpentSeconds = w.timeSpentSeconds
  return doc
}

export function worklogPage(c: RenderCtx, issueId: string, rendered = false): Json {
  const list = c.store.worklogsOf(issueId)
  return {
    startAt: 0,
    maxResults: list.length,
    total: list.length,
    worklogs: list.map((w) => worklogDoc(c, w, rendered)),
  }
}

/** "10 kB" as the server writes attachment sizes. */
function displaySize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} kB`
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`
}

export function attachmentDoc(c: RenderCtx, a: AttachmentRecord, rendered = false): Json {
  const doc: Json = {
    self: api(c, `attachment/${a.id}`),
    id: a.id,
    filename: a.filename,
    author: userRef(c, a.author),
    created: rendered ? displayTime(a.created) : jiraTime(a.created),
    size: rendered ? displaySize(a.content.length) : a.content.length,
    mimeType: a.mimeType,
    content: `${c.base}/secure/attachment/${a.id}/${enc(a.filename)}`,
  }
  if (a.thumbnail) doc.thumbnail = `${c.base}/secure/thumbnail/${a.id}/_thumb_${a.id}.png`
  return doc
}

export function historyDoc(c: RenderCtx, h: HistoryRecord): Json {
  return { id: h.id, author: userRef(c, h.author), created: jiraTime(h.created), items: h.items.map((i) => ({ ...i })) }
}

/** The small issue form used by links, sub-tasks and parents. */
export function issueRefDoc(c: RenderCtx, issue: IssueRecord): Json {
  const f = issue.fields
  const fields: Json = { summary: f.summary, status: statusDoc(c, c.store.status(f.status)!) }
  const priority = c.store.priority(f.priority)
  if (priority) fields.priority = priorityDoc(c, priority)
  fields.issuetype = issueTypeDoc(c, c.store.issueType(f.issuetype)!)
  return { id: issue.id, key: issue.key, self: api(c, `issue/${issue.id}`), fields }
}

export function issueLinksDoc(c: RenderCtx, issue: IssueRecord): Json[] {
  const out: Json[] = []
  for (const l of c.store.linksOf(issue.id)) {
    const type = c.store.linkType(l.typeId)
    if (!type) continue
    const outward = l.outwardFrom === issue.id
    const other = c.store.issues.get(outward ? l.inwardFrom : l.outwardFrom)
    if (!other || !c.store.canBrowse(c.user, other)) continue
    out.push({
      id: l.id,
      self: api(c, `issueLink/${l.id}`),
      type: {
        id: type.id,
        name: type.name,
        inward: type.inward,
        outward: type.outward,
        self: api(c, `issueLinkType/${type.id}`),
      },
      [outward ? 'outwardIssue' : 'inwardIssue']: issueRefDoc(c, other),
    })
  }
  return out
}

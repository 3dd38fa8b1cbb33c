// The store as the JQL engine reads it, for one user: the issues that user may browse as
// light documents (only what searching needs, with the comments that user may read), and the
// vocabularies of the projects that user sees.
import { canSeeComment } from '../store/roles'
import type { Store } from '../store/store'
import type { CommentRecord, HistoryRecord, IssueRecord } from '../store/types'
import type { IssueRefDoc, JqlContext, JqlIssue, LinkDoc, Ref, SprintRef, UserRef } from './types'

function groupBy<T extends { issueId: string }>(items: Iterable<T>): Map<string, T[]> {
  const out = new Map<string, T[]>()
  for (const item of items) {
    const list = out.get(item.issueId)
    if (list) list.push(item)
    else out.set(item.issueId, [item])
  }
  return out
}

function userRef(store: Store, name: string | null): UserRef | null {
  if (!name) return null
  const u = store.user(name)
  return { name, displayName: u?.displayName ?? name, emailAddress: u?.emailAddress }
}

function ref<T extends { id: string; name: string }>(r: T | undefined): Ref | null {
  return r ? { id: r.id, name: r.name } : null
}

function refDoc(issue: IssueRecord | undefined): IssueRefDoc | null {
  return issue ? { id: issue.id, key: issue.key } : null
}

/** The issues the user may browse, in the store's order. */
export function jqlIssues(store: Store, user: string | null): JqlIssue[] {
  const visible = [...store.issues.values()].filter((i) => store.canBrowse(user, i))
  if (visible.length === 0) return []
  const comments = groupBy<CommentRecord>(store.comments.values())
  const histories = groupBy<HistoryRecord>(store.history)
  const worklogSeconds = new Map<string, number>()
  for (const w of store.worklogs.values())
    worklogSeconds.set(w.issueId, (worklogSeconds.get(w.issueId) ?? 0) + w.timeSpentSeconds)
  const subtasks = new Map<string, IssueRecord[]>()
  for (const i of store.issues.values())
    if (i.fields.parent) subtasks.set(i.fields.parent, [...(subtasks.get(i.fields.parent) ?? []), i])
  const links = new Map<string, LinkDoc[]>()
  for (const l of store.links.values()) {
    const type = store.linkType(l.typeId)
    const outward = store.issues.get(l.outwardFrom)
    const inward = store.issues.get(l.inwardFrom)
    if (!type || !outward || !inward) continue
    const t = { name: type.name, inward: type.inward, outward: type.outward }
    links.set(outward.id, [
      ...(links.get(outward.id) ?? []),
      { type: t, outwardIssue: { id: inward.id, key: inward.key } },
    ])
    links.set(inward.id, [
      ...(links.get(inward.id) ?? []),
      { type: t, inwardIssue: { id: outward.id, key: outward.key } },
    ])
  }

  return visible.map((issue) => {
    const f = issue.fields
    const project = store.projects.get(f.project)!
    const spent = worklogSeconds.get(issue.id) ?? 0
    const voters = store.votes.get(issue.id)
    const watchers = store.watchers.get(issue.id)
    const doc: JqlIssue = {
      id: issue.id,
      key: issue.key,
      fields: {
        project: { id: project.id, key: project.key, name: project.name },
        summary: f.summary,
        description: f.description,
        environment: f.environment,
        status: ref(store.status(f.status)),
        priority: ref(store.priority(f.priority)),
        issuetype: ref(store.issueType(f.issuetype)),
        resolution: ref(store.resolution(f.resolution)),
        assignee: userRef(store, f.assignee),
        reporter: userRef(store, f.reporter),
        creator: userRef(store, f.creator),
        labels: f.labels,
        components: f.components.map((id) => ref(store.components.get(id))).filter((r): r is Ref => r !== null),
        fixVersions: f.fixVersions.map((id) => ref(store.versions.get(id))).filter((r): r is Ref => r !== null),
        versions: f.versions.map((id) => ref(store.versions.get(id))).filter((r): r is Ref => r !== null),
        created: f.created,
        updated: f.updated,
        resolutiondate: f.resolutiondate,
        duedate: f.duedate,
        workratio: f.timeoriginalestimate ? Math.floor((spent / f.timeoriginalestimate) * 100) : -1,
        parent: f.parent ? refDoc(store.issues.get(f.parent)) : null,
        subtasks: (subtasks.get(issue.id) ?? []).map((s) => ({ id: s.id, key: s.key })),
        issuelinks: (links.get(issue.id) ?? []).filter((l) => {
          const other = store.issues.get((l.outwardIssue ?? l.inwardIssue)!.id)
          return other !== undefined && store.canBrowse(user, other)
        }),
        comment: {
          comments: (comments.get(issue.id) ?? [])
            .filter((c) => canSeeComment(store, user, c.visibility))
            .map((c) => ({ body: c.body })),
        },
        votes: { votes: voters?.size ?? 0, hasVoted: user !== null && (voters?.has(user) ?? false) },
        watches: {
          watchCount: watchers?.size ?? 0,
          isWatching: user !== null && (watchers?.has(user) ?? false),
          watchers: store.can(user, 'VIEW_VOTERS_AND_WATCHERS', f.project) ? [...(watchers ?? [])] : [],
        },
      },
      changelog: {
        histories: (histories.get(issue.id) ?? []).map((h) => ({
          author: userRef(store, h.author),
          created: h.created,
          items: h.items,
        })),
      },
    }
    for (const cf of store.customFields) {
      const raw = f[cf.id as `customfield_${string}`]
      if (raw !== undefined && raw !== null) doc.fields[cf.id as `customfield_${string}`] = raw
    }
    return doc
  })
}

/** The agile records, which the store makes after its issues: a query while it builds finds none. */
function agileOf(store: Store): Store['agile'] | undefined {
  return store.agile as Store['agile'] | undefined
}

/** The sprint an issue is in: its own, or its parent's for a sub-task. */
function sprintsOf(store: Store, issue: JqlIssue): SprintRef[] {
  const agile = agileOf(store)
  if (!agile) return []
  const top = issue.fields.parent?.id ?? issue.id
  const sprint = agile.sprints.get(agile.sprintOf.get(top) ?? '')
  return sprint ? [{ id: sprint.id, name: sprint.name, state: sprint.state }] : []
}

export function jqlContext(store: Store, user: string | null, options: { validate?: boolean } = {}): JqlContext {
  const projects = store.visibleProjects(user)
  const projectIds = new Set(projects.map((p) => p.id))
  const views = user ? (store.views.get(user) ?? []) : []
  const lastViewed = new Map(views.map((v) => [v.issueId, v.at]))
  const boardsSeen = [...(agileOf(store)?.boards.values() ?? [])].filter(
    (b) => b.projectIds.length === 0 || b.projectIds.some((id) => projectIds.has(id)),
  )
  const boardIds = new Set(boardsSeen.map((b) => b.id))
  return {
    user,
    now: store.now(),
    timeZone: store.user(user)?.timeZone ?? 'UTC',
    validate: options.validate,
    catalog: {
      projects: projects.map((p) => ({ id: p.id, key: p.key, name: p.name })),
      statuses: store.statuses.map((s) => ({ id: s.id, name: s.name })),
      priorities: store.priorities.map((p) => ({ id: p.id, name: p.name })),
      issueTypes: store.issueTypes.map((t) => ({ id: t.id, name: t.name, subtask: t.subtask })),
      resolutions: store.resolutions.map((r) => ({ id: r.id, name: r.name })),
      components: [...store.components.values()]
        .filter((c) => projectIds.has(c.projectId))
        .map((c) => ({ id: c.id, name: c.name, projectId: c.projectId })),
      versions: [...store.versions.values()]
        .filter((v) => projectIds.has(v.projectId))
        .map((v) => ({ id: v.id, name: v.name, projectId: v.projectId, released: v.released, archived: v.archived })),
      customFields: store.customFields.map((f) => ({ id: f.id, name: f.name, type: f.type, options: f.options })),
      users: [...store.users.values()].map((u) => ({
        name: u.name,
        displayName: u.displayName,
        emailAddress: u.emailAddress,
      })),
      groups: [...store.groups.values()].map((g) => ({
        name: g.name,
        members: [...store.users.values()].filter((u) => u.groups.includes(g.name)).map((u) => u.name),
      })),
      linkTypes: store.linkTypes.map((t) => ({ name: t.name, inward: t.inward, outward: t.outward })),
      sprints: [...(agileOf(store)?.sprints.values() ?? [])]
        .filter((s) => boardIds.has(s.boardId))
        .map((s) => ({ id: s.id, name: s.name, state: s.state })),
    },
    // Most recent first.
    viewedIssues: [...views].reverse().map((v) => v.issueId),
    lastViewed: (i) => lastViewed.get(i.id),
    sprintsOf: (i) => sprintsOf(store, i),
    findIssue: (keyOrId) => {
      const issue = store.issue(keyOrId)
      return issue && store.canBrowse(user, issue) ? { id: issue.id, key: issue.key } : undefined
    },
  }
}

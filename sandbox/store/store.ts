// The one state object handed to every route. reset() rebuilds every collection in place, so
// routes must read `store.x` at request time and never keep a collection across requests.
import type {
  AccessTokenRecord,
  AgileState,
  AttachmentRecord,
  CommentRecord,
  ComponentRecord,
  CustomFieldRecord,
  FailedLogins,
  FilterState,
  GroupRecord,
  HistoryItem,
  HistoryRecord,
  IssueLinkRecord,
  IssueRecord,
  IssueTypeRecord,
  LinkTypeRecord,
  LoginInfo,
  NotificationRecord,
  RemoteLinkRecord,
  Millis,
  PermissionScheme,
  PriorityRecord,
  ProjectRecord,
  RateBucket,
  ResolutionRecord,
  SessionRecord,
  StatusRecord,
  UserRecord,
  VersionRecord,
  ViewRecord,
  WorklogRecord,
} from './types'

const DAY = 86_400_000

export type IdKind =
  | 'issue'
  | 'comment'
  | 'worklog'
  | 'attachment'
  | 'history'
  | 'link'
  | 'remotelink'
  | 'component'
  | 'version'
  | 'project'
  | 'filter'
  | 'board'
  | 'sprint'

export class Store {
  /** Moment the seed counts back from (start of the UTC day unless set). */
  seedNow: Millis = 0

  users = new Map<string, UserRecord>()
  groups = new Map<string, GroupRecord>()
  globalScheme: PermissionScheme = {}
  schemes: Record<string, PermissionScheme> = {}

  issueTypes: IssueTypeRecord[] = []
  statuses: StatusRecord[] = []
  priorities: PriorityRecord[] = []
  resolutions: ResolutionRecord[] = []
  customFields: CustomFieldRecord[] = []
  linkTypes: LinkTypeRecord[] = []

  projects = new Map<string, ProjectRecord>()
  components = new Map<string, ComponentRecord>()
  versions = new Map<string, VersionRecord>()

  /** Issues by id, in creation order. */
  issues = new Map<string, IssueRecord>()
  /** Issue key (upper case) to id; keys of deleted issues are removed. */
  issueKeys = new Map<string, string>()
  comments = new Map<string, CommentRecord>()
  worklogs = new Map<string, WorklogRecord>()
  attachments = new Map<string, AttachmentRecord>()
  links = new Map<string, IssueLinkRecord>()
  remoteLinks = new Map<string, RemoteLinkRecord>()
  /** Notification e-mails asked for through the notify resource, oldest first. */
  notifications: NotificationRecord[] = []
  votes = new Map<string, Set<string>>()
  watchers = new Map<string, Set<string>>()
  /** The change log of every issue, oldest first. */
  history: HistoryRecord[] = []
  /** Issues each user opened, newest last (what issueHistory() reads). */
  views = new Map<string, ViewRecord[]>()
  /** Next issue number per project key. */
  issueCounters = new Map<string, number>()

  sessions = new Map<string, SessionRecord>()
  failedLogins = new Map<string, FailedLogins>()
  loginInfo = new Map<string, LoginInfo>()
  /** Personal access tokens by id (digests only). */
  accessTokens = new Map<number, AccessTokenRecord>()
  /** Rate limit buckets by user name. */
  rateBuckets = new Map<string, RateBucket>()

  /** Saved filters and favourites (owned by the filter routes). */
  filters!: FilterState
  /** Boards and sprints (owned by the agile routes). */
  agile!: AgileState

  private counters = new Map<IdKind, number>()

  constructor(
    private readonly options: {
      seedNow?: Millis
      /** Whether the seed carries hostile texts. */
      hostile?: boolean
      /** Fills the emptied store on every reset (seed/seed.ts). */
      seed?: (store: Store) => void
    } = {},
  ) {
    this.reset()
  }

  /**
   * Fresh state: every collection emptied, every session and every failed-login counter gone,
   * then the seed run again.
   */
  reset(): void {
    const now = Date.now()
    this.seedNow = this.options.seedNow ?? now - (now % DAY)
    this.counters = new Map()
    this.users = new Map()
    this.groups = new Map()
    this.globalScheme = {}
    this.schemes = {}
    this.issueTypes = []
    this.statuses = []
    this.priorities = []
    this.resolutions = []
    this.customFields = []
    this.linkTypes = []
    this.projects = new Map()
    this.components = new Map()
    this.versions = new Map()
    this.issues = new Map()
    this.issueKeys = new Map()
    this.comments = new Map()
    this.worklogs = new Map()
    this.attachments = new Map()
    this.links = new Map()
    this.remoteLinks = new Map()
    this.notifications = []
    this.votes = new Map()
    this.watchers = new Map()
    this.history = []
    this.views = new Map()
    this.issueCounters = new Map()
    this.sessions = new Map()
    this.failedLogins = new Map()
    this.loginInfo = new Map()
    this.accessTokens = new Map()
    this.rateBuckets = new Map()
    this.filters = { filters: new Map(), nextShareId: 10000 }
    this.agile = { boards: new Map(), sprints: new Map(), sprintOf: new Map(), rank: [] }
    this.options.seed?.(this)
  }

  /** Whether the seed carries hostile texts (the `hostile` setting): rendered HTML then carries raw markup too. */
  get hostile(): boolean {
    return this.options.hostile === true
  }

  /** The next free id of a kind, as text (ids start at 10000 as on a fresh server). */
  nextId(kind: IdKind): string {
    const n = this.counters.get(kind) ?? 10000
    this.counters.set(kind, n + 1)
    return String(n)
  }

  /** Makes sure ids of a kind continue above `atLeast`. */
  bumpCounter(kind: IdKind, atLeast: number): void {
    if ((this.counters.get(kind) ?? 10000) < atLeast) this.counters.set(kind, atLeast)
  }

  now(): Millis {
    return Date.now()
  }

  // --- look-ups ---------------------------------------------------------------------------

  user(name: string | null | undefined): UserRecord | undefined {
    return name == null ? undefined : this.users.get(name)
  }

  /** By id, or by key in any letter case. */
  issue(idOrKey: string): IssueRecord | undefined {
    return this.issues.get(idOrKey) ?? this.issues.get(this.issueKeys.get(idOrKey.toUpperCase()) ?? '')
  }

  /** By id or key (key in any letter case). */
  project(idOrKey: string): ProjectRecord | undefined {
    const byId = this.projects.get(idOrKey)
    if (byId) return byId
    const key = idOrKey.toUpperCase()
    for (const p of this.projects.values()) if (p.key === key) return p
    return undefined
  }

  issueType(id: string | null | undefined): IssueTypeRecord | undefined {
    return this.issueTypes.find((t) => t.id === id)
  }
  status(id: string | null | undefined): StatusRecord | undefined {
    return this.statuses.find((s) => s.id === id)
  }
  priority(id: string | null | undefined): PriorityRecord | undefined {
    return this.priorities.find((p) => p.id === id)
  }
  resolution(id: string | null | undefined): ResolutionRecord | undefined {
    return this.resolutions.find((r) => r.id === id)
  }
  customField(id: string): CustomFieldRecord | undefined {
    return this.customFields.find((f) => f.id === id)
  }
  linkType(id: string): LinkTypeRecord | undefined {
    return this.linkTypes.find((t) => t.id === id)
  }

  componentsOf(projectId: string): ComponentRecord[] {
    return [...this.components.values()].filter((c) => c.projectId === projectId)
  }
  versionsOf(projectId: string): VersionRecord[] {
    return [...this.versions.values()].filter((v) => v.projectId === projectId)
  }
  issuesOf(projectId: string): IssueRecord[] {
    return [...this.issues.values()].filter((i) => i.fields.project === projectId)
  }
  subtasksOf(issueId: string): IssueRecord[] {
    return [...this.issues.values()].filter((i) => i.fields.parent === issueId)
  }
  commentsOf(issueId: string): CommentRecord[] {
    return [...this.comments.values()].filter((c) => c.issueId === issueId)
  }
  worklogsOf(issueId: string): WorklogRecord[] {
    return [...this.worklogs.values()].filter((w) => w.issueId === issueId)
  }
  attachmentsOf(issueId: string): AttachmentRecord[] {
    return [...this.attachments.values()].filter((a) => a.issueId === issueId)
  }
  linksOf(issueId: string): IssueLinkRecord[] {
    return [...this.links.values()].filter((l) => l.outwardFrom === issueId || l.inwardFrom === issueId)
  }
  historyOf(issueId: string): HistoryRecord[] {
    return this.history.filter((h) => h.issueId === issueId)
  }
  votersOf(issueId: string): Set<string> {
    let s = this.votes.get(issueId)
    if (!s) this.votes.set(issueId, (s = new Set()))
    return s
  }
  watchersOf(issueId: string): Set<string> {
    let s = this.watchers.get(issueId)
    if (!s) this.watchers.set(issueId, (s = new Set()))
    return s
  }
  /** Seconds logged on the issue. */
  timeSpent(issueId: string): number {
    return this.worklogsOf(issueId).reduce((sum, w) => sum + w.timeSpentSeconds, 0)
  }

  // --- permissions ------------------------------------------------------------------------

  /** Whether a user (null: anonymous) holds a project permission in a project, or a global one. */
  can(user: string | null, permission: string, projectId?: string): boolean {
    const u = this.user(user)
    if (!u || !u.active) return false
    const scheme =
      projectId === undefined ? this.globalScheme : (this.schemes[this.projects.get(projectId)?.scheme ?? ''] ?? {})
    return (scheme[permission] ?? []).some((g) => u.groups.includes(g))
  }

  /** Whether the user holds a project permission in any project (what global mypermissions says). */
  canAnywhere(user: string | null, permission: string): boolean {
    return [...this.projects.keys()].some((pid) => this.can(user, permission, pid))
  }

  canBrowse(user: string | null, issue: IssueRecord): boolean {
    return this.can(user, 'BROWSE', issue.fields.project)
  }

  /** The own-item rule: the all-items permission, or the own one on one's own item. */
  canOnItem(
    user: string | null,
    projectId: string,
    allPermission: string,
    ownPermission: string,
    author: string,
  ): boolean {
    return (
      this.can(user, allPermission, projectId) ||
      (user !== null && author === user && this.can(user, ownPermission, projectId))
    )
  }

  /** The project by id or key, when it exists and the user may browse it. */
  visibleProject(user: string | null, idOrKey: string): ProjectRecord | undefined {
    const project = this.project(idOrKey)
    return project && this.can(user, 'BROWSE', project.id) ? project : undefined
  }

  visibleProjects(user: string | null): ProjectRecord[] {
    return [...this.projects.values()].filter((p) => this.can(user, 'BROWSE', p.id))
  }

  // --- change recording ---------------------------------------------------------------------

  /** Appends a change-log entry (when it has items) and touches the issue's updated time. */
  recordChange(
    issue: IssueRecord,
    author: string,
    items: HistoryItem[],
    at: Millis = this.now(),
  ): HistoryRecord | undefined {
    issue.fields.updated = at
    if (items.length === 0) return undefined
    const record: HistoryRecord = { id: this.nextId('history'), issueId: issue.id, author, created: at, items }
    this.history.push(record)
    return record
  }

  /** Remembers that the user opened the issue; returns the previous view time, if any. */
  recordView(user: string, issue: IssueRecord, at: Millis = this.now()): Millis | undefined {
    const list = this.views.get(user) ?? []
    const previous = list.find((v) => v.issueId === issue.id)?.at
    const next = list.filter((v) => v.issueId !== issue.id)
    next.push({ issueId: issue.id, at })
    // The server keeps the last 50.
    this.views.set(user, next.slice(-50))
    return previous
  }

  lastViewed(user: string | null, issueId: string): Millis | undefined {
    if (!user) return undefined
    return this.views.get(user)?.find((v) => v.issueId === issueId)?.at
  }

  /** Adds an issue under the next key of its project. */
  addIssue(fields: IssueRecord['fields'], id: string = this.nextId('issue')): IssueRecord {
    const project = this.projects.get(fields.project)
    if (!project) throw new Error('unknown project ' + fields.project)
    const n = (this.issueCounters.get(project.key) ?? 0) + 1
    this.issueCounters.set(project.key, n)
    const issue: IssueRecord = { id, key: `${project.key}-${n}`, fields }
    this.issues.set(id, issue)
    this.issueKeys.set(issue.key, id)
    return issue
  }

  /** Removes an issue with its comments, work logs, attachments, links, votes, watchers and views. */
  removeIssue(issue: IssueRecord): void {
    this.issues.delete(issue.id)
    this.issueKeys.delete(issue.key)
    for (const m of [this.comments, this.worklogs, this.attachments, this.remoteLinks] as Map<
      string,
      { issueId: string }
    >[]) {
      for (const [id, r] of m) if (r.issueId === issue.id) m.delete(id)
    }
    for (const [id, l] of this.links) if (l.inwardFrom === issue.id || l.outwardFrom === issue.id) this.links.delete(id)
    this.votes.delete(issue.id)
    this.watchers.delete(issue.id)
    this.history = this.history.filter((h) => h.issueId !== issue.id)
    for (const [user, list] of this.views)
      this.views.set(
        user,
        list.filter((v) => v.issueId !== issue.id),
      )
  }
}

/** yyyy-MM-dd of a moment, in UTC. */
export function isoDay(ms: Millis): string {
  return new Date(ms).toISOString().slice(0, 10)
}

export { DAY }

// The sandbox's data model. Records hold ids and user names, never URLs: the wire shapes
// (self links, avatar and icon addresses) are made per request from the base URL in render.ts.

/** Milliseconds since 1970 (UTC). */
export type Millis = number

export interface UserRecord {
  name: string
  key: string
  displayName: string
  emailAddress: string
  timeZone: string
  active: boolean
  /** Group names. */
  groups: string[]
}

export interface GroupRecord {
  name: string
}

export interface LoginInfo {
  loginCount: number
  failedLoginCount: number
  lastFailedLoginTime?: Millis
  previousLoginTime?: Millis
  lastLoginTime?: Millis
}

export interface SessionRecord {
  id: string
  user: string
  created: Millis
  /** The last request it served; idle longer than the setting, it expires. */
  lastUsed: Millis
  /** Set when it expires (idle, or the test hook): the cookie is still presented but no longer honoured. */
  expired: boolean
}

export interface AccessTokenRecord {
  id: number
  user: string
  name: string
  /** sha256 of the token, hex; the token itself is never kept. */
  digest: string
  createdAt: Millis
  /** Refused from this moment on; never when absent. */
  expiringAt?: Millis
  lastAccessedAt?: Millis
}

/** A user's rate limit bucket: tokens left and when it was last filled. */
export interface RateBucket {
  tokens: number
  filledAt: Millis
}

export interface FailedLogins {
  count: number
  /** While in the future, logins of this user answer 403 with the CAPTCHA reason. */
  captchaUntil?: Millis
}

/** Permission scheme: permission key to the groups granted it. */
export type PermissionScheme = Record<string, string[]>

export interface ProjectRecord {
  id: string
  key: string
  name: string
  description: string
  lead: string
  avatarId: string
  /** Key into Store.schemes. */
  scheme: string
  /** Issue type ids offered in this project. */
  issueTypes: string[]
  assigneeType: 'PROJECT_LEAD' | 'UNASSIGNED'
  url?: string
}

export interface ComponentRecord {
  id: string
  projectId: string
  name: string
  description?: string
  lead?: string
  assigneeType: 'PROJECT_DEFAULT' | 'COMPONENT_LEAD' | 'PROJECT_LEAD' | 'UNASSIGNED'
}

export interface VersionRecord {
  id: string
  projectId: string
  name: string
  description?: string
  archived: boolean
  released: boolean
  /** yyyy-MM-dd */
  releaseDate?: string
  /** yyyy-MM-dd */
  startDate?: string
}

export interface NamedRecord {
  id: string
  name: string
  description: string
}

export interface IssueTypeRecord extends NamedRecord {
  subtask: boolean
  icon: string
  /** The type's avatar, as the server's own types carry one. */
  avatarId: number
}

export interface StatusRecord extends NamedRecord {
  icon: string
  category: 'new' | 'indeterminate' | 'done'
}

export interface PriorityRecord extends NamedRecord {
  icon: string
  statusColor: string
}

export type ResolutionRecord = NamedRecord

export interface CustomFieldRecord {
  id: string
  name: string
  /** Wire schema type, e.g. "number", "string", "user", "date", "option", "project". */
  type: string
  custom: string
  /** Element kind of a list field ("option" for a multi select). */
  items?: string
  /** For select lists: the options (a cascading select's options carry their children). */
  options?: { id: string; value: string; children?: { id: string; value: string }[] }[]
  /** Shown on the create and edit screens. */
  onScreens: boolean
}

/**
 * An issue as kept by the store: `fields` uses Jira's field ids as member names, with
 * references by id (issue type, status, priority, resolution, project, components, versions)
 * or user name (assignee, reporter). Comments, work logs, attachments, links, votes, watchers
 * and the change history live in their own collections, keyed by issue id.
 */
export interface IssueRecord {
  id: string
  key: string
  fields: IssueFields
}

export interface IssueFields {
  summary: string
  description: string | null
  environment: string | null
  project: string
  issuetype: string
  status: string
  priority: string | null
  resolution: string | null
  assignee: string | null
  reporter: string
  creator: string
  labels: string[]
  components: string[]
  versions: string[]
  fixVersions: string[]
  /** yyyy-MM-dd */
  duedate: string | null
  created: Millis
  updated: Millis
  resolutiondate: Millis | null
  /** Seconds; null when never estimated. */
  timeoriginalestimate: number | null
  timeestimate: number | null
  /** Parent issue id of a sub-task. */
  parent: string | null
  /** customfield_NNNNN: number, text, user name, yyyy-MM-dd, option id or project id. */
  [custom: `customfield_${string}`]: unknown
}

export interface CommentRecord {
  id: string
  issueId: string
  author: string
  updateAuthor: string
  body: string
  created: Millis
  updated: Millis
  visibility?: { type: string; value: string }
}

export interface WorklogRecord {
  id: string
  issueId: string
  author: string
  updateAuthor: string
  comment: string
  created: Millis
  updated: Millis
  started: Millis
  timeSpentSeconds: number
}

export interface AttachmentRecord {
  id: string
  issueId: string
  filename: string
  author: string
  created: Millis
  mimeType: string
  content: Buffer
  /** Images only. */
  thumbnail?: Buffer
}

export interface LinkTypeRecord {
  id: string
  name: string
  inward: string
  outward: string
}

export interface IssueLinkRecord {
  id: string
  typeId: string
  /** The issue the outward text is said of ("A blocks B": A is outward). */
  outwardFrom: string
  inwardFrom: string
}

/** A link from an issue to something outside the server (a page, a build, another tracker's item). */
export interface RemoteLinkRecord {
  id: string
  issueId: string
  /** The caller's own name for the link; posting the same one again updates it. */
  globalId?: string
  application?: { type?: string; name?: string }
  relationship?: string
  object: {
    url: string
    title: string
    summary?: string
    icon?: { url16x16?: string; title?: string; link?: string }
    status?: { resolved?: boolean; icon?: { url16x16?: string; title?: string; link?: string } }
  }
}

/** A notification e-mail the server would have sent about an issue. */
export interface NotificationRecord {
  issueId: string
  from: string
  /** User names of the recipients. */
  to: string[]
  subject: string
  textBody: string
  htmlBody: string
  at: Millis
}

export interface HistoryItem {
  field: string
  fieldtype: 'jira' | 'custom'
  from: string | null
  fromString: string | null
  to: string | null
  toString: string | null
}

export interface HistoryRecord {
  id: string
  issueId: string
  author: string
  created: Millis
  items: HistoryItem[]
}

export interface ViewRecord {
  issueId: string
  at: Millis
}

export interface Settings {
  /** Demo passwords by user name. */
  passwords: Record<string, string>
  /** How a request carrying an expired session cookie is served. */
  expiredSession: 'anonymous' | '401'
  /** Base URL reported by the server; when absent, taken from each request. */
  baseUrl?: string
  /** Failed logins of one user after which logins are refused with the CAPTCHA reason. */
  maxFailedLogins: number
  /** How long that refusal lasts. */
  captchaSeconds: number
  serverTitle: string
  /** Moment the seed's dates count back from; defaults to the start of the current UTC day. */
  seedNow?: Millis
  /** One more TJ issue with this many comments, work logs and history entries each, for load measurements; none by default. */
  busyIssue?: number
  /**
   * One more TJ issue, "A very large issue", after the busy one: a description of `descriptionBytes`
   * characters and `comments` comments (work logs and history entries a tenth as many); `true` gives
   * 5,000,000 and 5,000. None by default.
   */
  hugeIssue?: boolean | { comments?: number; descriptionBytes?: number }
  /**
   * Long data on every screen, for memory measurements: `n` (119 for `true`) more projects, TJ
   * components, versions and favourite filters of admin, 4,000-character descriptions on the first
   * `n` TJ issues, `n` comments of 8,000 characters on TJ-2, and `n` work log entries of admin on
   * each of the first `n` TJ issues in the week up to today.
   */
  longData?: boolean | number
  /** Hostile texts in every seeded server text, and hostile icon and avatar addresses, for security testing; off by default. */
  hostile?: boolean
  /** Extra projects "Load 001" ... (one component and one version each), for load measurements; none by default. */
  loadProjects?: number
  /** Failures given to matching requests (fault mode); none when absent. */
  faults?: Fault[]
  /** Host names served besides loopback names, this machine's addresses and the base URL's name. */
  allowedHosts?: string[]
  /** Minutes a session may stay unused before it expires, as the server's session time-out. */
  sessionIdleMinutes: number
  /** Milliseconds a search may spend compiling and running its query before it answers 400; 500 when absent. */
  jqlBudgetMs?: number
  /** The release answered as ("7.13.0" for an old server); a current Data Center when absent. */
  serverVersion?: string
  /** Demo personal access tokens by user name, made at every reset (releases from 8.14). */
  accessTokens: Record<string, string>
  /** Password logins (the session resource and Basic credentials) refused with 403, as when an admin blocks basic authentication (8.16+). */
  basicAuthDisabled?: boolean
  /** Users who may still log in with a password while it is disabled. */
  basicAuthAllowedUsers?: string[]
  /** A token bucket per user for every authenticated request (8.6+ rate limiting); none when absent. */
  rateLimit?: { capacity: number; fillRate: number; intervalSeconds: number }
  /** Origins besides the server's own whose browser POSTs pass the XSRF check (the server's CORS allow-list). */
  xsrfAllowedOrigins?: string[]
  /** What serverInfo calls the deployment; "Server" when absent, as Data Center reports itself. */
  deploymentType?: 'Server' | 'DataCenter'
}

/** Fault mode (plugins/faults.ts): the failures it can give, and one fault as it is set. */
export const FAULT_KINDS = ['latency', 'error', 'drop', 'reset', 'html', 'truncated', 'hang', 'redirect'] as const
export type FaultKind = (typeof FAULT_KINDS)[number]
export const ERROR_STATUSES = [429, 500, 502, 503] as const
export const REDIRECT_STATUSES = [301, 302, 303, 307, 308] as const

export interface Fault {
  kind: FaultKind
  /** The URL path it applies to (query left out); `*` stands for any run of characters. */
  path: string
  /** Only for this method (any when absent). */
  method?: string
  /** `error`: the status (500 when absent); `redirect`: the status (307 when absent). */
  status?: (typeof ERROR_STATUSES)[number] | (typeof REDIRECT_STATUSES)[number]
  /** `error` 429: the seconds Retry-After asks to wait (1 when absent). */
  retryAfter?: number
  /** `redirect`: the `Location` answered. */
  to?: string
  /** `latency`: milliseconds before the request is served (1000 when absent). */
  ms?: number
  /** Lifted after this many requests it applied to (never when absent). */
  times?: number
}

// Saved filters (queries and writes in filters.ts).

export type ShareRecord =
  | { id: number; type: 'global' }
  | { id: number; type: 'group'; group: string }
  /** Members of a project role (or everyone who browses the project, without a role). */
  | { id: number; type: 'project'; projectId: string; role?: string }

/** A share as it is asked for, before it has an id. */
export type NewShare = ShareRecord extends infer S ? (S extends ShareRecord ? Omit<S, 'id'> : never) : never

export interface FilterRecord {
  id: string
  name: string
  description?: string
  owner: string
  jql: string
  shares: ShareRecord[]
  /** User names that keep the filter among their favourites. */
  favouritedBy: Set<string>
  /** The issue navigator columns saved with the filter (field ids); none: the default ones. */
  columns?: string[]
}

export interface FilterState {
  /** In creation order. */
  filters: Map<string, FilterRecord>
  nextShareId: number
}

// The agile add-on's boards and sprints (queries and moves in agile.ts).

export interface ColumnRecord {
  id: number
  name: string
  /** Status ids shown in the column. */
  statusIds: string[]
}

export interface BoardRecord {
  id: string
  name: string
  /** Projects whose issues the board shows; an empty list stands for every project. */
  projectIds: string[]
  preset: 'scrum' | 'kanban'
  owner: string
  columns: ColumnRecord[]
  /** The saved filter that chooses the board's issues, within its projects; none: all of them. */
  filterId?: string
}

export type SprintState = 'ACTIVE' | 'FUTURE' | 'CLOSED'

export interface SprintRecord {
  id: string
  boardId: string
  name: string
  sequence: number
  state: SprintState
  startDate: Millis | null
  endDate: Millis | null
  completeDate: Millis | null
  /** What the team means to reach; null when none was set. */
  goal: string | null
}

export interface AgileState {
  /** Boards in creation order. */
  boards: Map<string, BoardRecord>
  sprints: Map<string, SprintRecord>
  /** Issue id to the sprint it was last put in (top-level issues only). */
  sprintOf: Map<string, string>
  /** Issue ids in rank order; an issue missing from it ranks after these, in creation order. */
  rank: string[]
}

// What the JQL engine reads: Jira-shaped issue documents (as the REST resources render them
// for the requesting user) and a context with the vocabularies and per-user look-ups.

export interface Ref {
  id: string
  name: string
}

export interface UserRef {
  name: string
  displayName?: string
  emailAddress?: string
}

export interface IssueRefDoc {
  id: string
  key: string
}

export interface LinkDoc {
  type: { name: string; inward: string; outward: string }
  inwardIssue?: IssueRefDoc
  outwardIssue?: IssueRefDoc
}

export interface ChangeItemDoc {
  field: string
  from: string | null
  fromString: string | null
  to: string | null
  toString: string | null
}

export interface HistoryDoc {
  author?: UserRef | null
  /** yyyy-MM-dd'T'HH:mm:ss.SSS+hhmm or epoch milliseconds. */
  created: string | number
  items: ChangeItemDoc[]
}

/** A moment as the documents carry it: the server's timestamp text or epoch milliseconds. */
export type Moment = string | number | null | undefined

export interface JqlIssueFields {
  project: { id: string; key: string; name: string }
  summary?: string | null
  description?: string | null
  environment?: string | null
  status?: Ref | null
  priority?: Ref | null
  issuetype?: Ref | null
  resolution?: Ref | null
  assignee?: UserRef | null
  reporter?: UserRef | null
  creator?: UserRef | null
  labels?: string[]
  components?: Ref[]
  fixVersions?: Ref[]
  versions?: Ref[]
  created?: Moment
  updated?: Moment
  resolutiondate?: Moment
  /** yyyy-MM-dd */
  duedate?: string | null
  /** Per cent of the original estimate spent; -1 or absent without an estimate. */
  workratio?: number | null
  parent?: IssueRefDoc | null
  subtasks?: IssueRefDoc[]
  issuelinks?: LinkDoc[]
  comment?: { comments: { body: string }[] }
  votes?: { votes: number; hasVoted?: boolean }
  /** `watchers` holds the watchers' user names, for those who may see who watches. */
  watches?: { watchCount: number; isWatching?: boolean; watchers?: string[] }
  [custom: `customfield_${string}`]: unknown
}

export interface JqlIssue {
  id: string
  key: string
  fields: JqlIssueFields
  changelog?: { histories: HistoryDoc[] }
}

export interface VersionRef extends Ref {
  projectId: string
  released: boolean
  archived: boolean
}

export interface ComponentRef extends Ref {
  projectId: string
}

export interface CustomFieldRef {
  /** customfield_NNNNN */
  id: string
  name: string
  /** "number", "string", "user", "date", "datetime", "option", "project", ... */
  type: string
  options?: { id: string; value: string }[]
}

export interface SprintRef {
  id: string
  name: string
  /** ACTIVE, FUTURE or CLOSED */
  state: string
}

export interface JqlCatalog {
  /** The projects the user may browse. */
  projects: { id: string; key: string; name: string }[]
  statuses: Ref[]
  /** Highest first, as the server lists them. */
  priorities: Ref[]
  issueTypes: (Ref & { subtask?: boolean })[]
  resolutions: Ref[]
  components: ComponentRef[]
  versions: VersionRef[]
  customFields: CustomFieldRef[]
  users: UserRef[]
  groups: { name: string; members: string[] }[]
  linkTypes: { name: string; inward: string; outward: string }[]
  sprints: SprintRef[]
}

export interface JqlContext {
  /** The requesting user; null for the anonymous user. */
  user: string | null
  /** Evaluation moment (epoch milliseconds). */
  now: number
  /** IANA zone in which days start (the user's); UTC when absent. */
  timeZone?: string
  catalog: JqlCatalog
  /** Issue ids the user opened, most recent first. */
  viewedIssues?: string[]
  lastViewed?: (issue: JqlIssue) => number | undefined
  sprintsOf?: (issue: JqlIssue) => SprintRef[]
  /** An issue the user may browse, by key (any case) or id. */
  findIssue?: (keyOrId: string) => IssueRefDoc | undefined
  /**
   * false: values that name nothing match nothing instead of failing the query (the
   * server's validateQuery=false).
   */
  validate?: boolean
}

// Server documents, typed only as far as the app reads them. Every other member passes
// through untouched (the index signatures keep them reachable without `any`).

export type Id = string | number

export interface AvatarUrls {
  '16x16'?: string
  '24x24'?: string
  '32x32'?: string
  '48x48'?: string
  [size: string]: string | undefined
}

/** A user as the server embeds it in other documents. */
export interface UserRef {
  name: string
  displayName?: string
  emailAddress?: string
  avatarUrls?: AvatarUrls
  [member: string]: unknown
}

/** A vocabulary record: issue type, status, priority or resolution. */
export interface NamedRecord {
  id: string
  name: string
  iconUrl?: string
  description?: string
  [member: string]: unknown
}

// --- Issues -------------------------------------------------------------------------------

export interface TransitionRecord {
  id: string
  name: string
  to?: NamedRecord
  /** Field metadata by field id; present with `expand=transitions.fields`. */
  fields?: Record<string, unknown>
  [member: string]: unknown
}

export interface Issue {
  id: string
  key: string
  self?: string
  fields: Record<string, unknown>
  renderedFields?: Record<string, unknown>
  names?: Record<string, string>
  transitions?: TransitionRecord[]
  changelog?: { histories?: unknown[]; [member: string]: unknown }
  editmeta?: { fields?: Record<string, unknown> }
  [member: string]: unknown
}

export interface CreateMeta {
  projects: {
    key: string
    issuetypes: { id: string; name?: string; fields: Record<string, unknown>; [member: string]: unknown }[]
    [member: string]: unknown
  }[]
}

/** A page of the per-project create metadata: issue types, or one type's fields. */
export interface CreateMetaPage {
  startAt?: number
  maxResults?: number
  total?: number
  isLast?: boolean
  values?: unknown[]
}

export interface EditMeta {
  fields: Record<string, unknown>
}

export interface CreatedIssue {
  id: string
  key: string
  self?: string
}

export interface Transitions {
  transitions: TransitionRecord[]
  expand?: string
}

export interface Comment {
  id: string
  body: string
  author?: UserRef
  updateAuthor?: UserRef
  created?: string
  updated?: string
  visibility?: { type: string; value: string }
  [member: string]: unknown
}

export interface WorkLog {
  id: string
  timeSpent?: string
  timeSpentSeconds?: number
  started?: string
  comment?: string
  author?: UserRef
  [member: string]: unknown
}

export interface Attachment {
  id: string
  filename: string
  size?: number
  mimeType?: string
  content?: string
  thumbnail?: string
  author?: UserRef
  [member: string]: unknown
}

export interface PermissionEntry {
  id?: string
  key?: string
  name?: string
  havePermission: boolean
  [member: string]: unknown
}

export interface MyPermissions {
  permissions: Record<string, PermissionEntry | undefined>
}

// --- Search, people, filters -------------------------------------------------------------

export interface SearchIssue {
  id: string
  key: string
  fields: {
    summary: string
    project: { key: string; name?: string; [member: string]: unknown }
    issuetype: NamedRecord
    status: NamedRecord
    priority?: NamedRecord | null
    [member: string]: unknown
  }
  [member: string]: unknown
}

export interface SearchReply {
  startAt: number
  maxResults: number
  total: number
  issues: SearchIssue[]
}

export interface PickedUser {
  name: string
  key?: string
  displayName?: string
  html?: string
  /** Relative to the server's base URL. */
  avatarUrl?: string
  [member: string]: unknown
}

export interface UserPickerReply {
  users: PickedUser[]
  total?: number
  header?: string
}

export interface GroupUserPickerReply {
  users: UserPickerReply
  groups: { groups: { name: string; html?: string }[]; total?: number; header?: string }
}

export interface FilterRecord {
  id: string
  name: string
  description?: string
  jql: string
  favourite: boolean
  [member: string]: unknown
}

/** The filter body; members the user never filled in are left out. */
export interface FilterBody {
  favourite?: boolean
  name?: string
  description?: string
  jql?: string
}

/** A full user record (`user?username=&expand=groups`). */
export interface User extends UserRef {
  timeZone?: string
  active?: boolean
  groups?: { size?: number; items: { name: string; [member: string]: unknown }[] }
}

// --- Projects and components -------------------------------------------------------------

export interface ProjectRecord {
  id: string
  key: string
  name: string
  avatarUrls?: AvatarUrls
  [member: string]: unknown
}

export interface Version {
  id: string
  name: string
  description?: string
  archived?: boolean
  released?: boolean
  overdue?: boolean
  userReleaseDate?: string
  [member: string]: unknown
}

export interface Component {
  id: string
  name: string
  description?: string
  lead?: UserRef
  assignee?: UserRef
  realAssignee?: UserRef
  project?: string
  [member: string]: unknown
}

export interface Project extends ProjectRecord {
  description?: string
  lead?: UserRef
  components: Component[]
  issueTypes: NamedRecord[]
  versions: Version[]
}

export interface RelatedIssueCounts {
  issueCount: number
  [member: string]: unknown
}

// --- Time sheet --------------------------------------------------------------------------

export interface TimeSheetEntry {
  id?: number
  author: string
  authorFullName: string
  /** Epoch milliseconds. */
  updated: number
  /** Seconds. */
  timeSpent: number
  comment?: string
  [member: string]: unknown
}

export interface TimeSheetReport {
  startDate: number
  endDate: number
  worklog: { key: string; summary: string; entries: TimeSheetEntry[]; [member: string]: unknown }[]
}

// --- Agile -------------------------------------------------------------------------------

export interface Board {
  id: number
  name: string
  sprintSupportEnabled?: boolean
  [member: string]: unknown
}

export interface BoardList {
  views: Board[]
}

export interface CreatedBoard {
  id: number
  [member: string]: unknown
}

export interface XboardConfig {
  currentViewConfig: { id?: number; name: string; sprintSupportEnabled: boolean; [member: string]: unknown }
  [member: string]: unknown
}

export interface IssueCard {
  id: number
  key: string
  summary: string
  color?: string
  typeUrl?: string
  statusUrl?: string
  priorityUrl?: string
  statusId?: string
  [member: string]: unknown
}

export interface Sprint {
  id: number
  name: string
  state?: string
  issuesIds: number[]
  [member: string]: unknown
}

export interface PlanData {
  sprints: Sprint[]
  issues: IssueCard[]
  rankCustomFieldId: number
  [member: string]: unknown
}

export interface WorkData {
  columnsData: { columns: { id?: number; name: string; statusIds: string[]; [member: string]: unknown }[] }
  issuesData: { issues: IssueCard[] }
  [member: string]: unknown
}

// The fixed part of the seed: settings, people, permission schemes, vocabularies and projects.
import type {
  ComponentRecord,
  CustomFieldRecord,
  GroupRecord,
  IssueTypeRecord,
  LinkTypeRecord,
  PermissionScheme,
  PriorityRecord,
  ProjectRecord,
  ResolutionRecord,
  Settings,
  StatusRecord,
  UserRecord,
  VersionRecord,
} from '../store/types'

/** Seed settings; the passwords are demo credentials that people type, overridable at start. */
export const seedSettings: Settings = {
  passwords: { admin: 'admin', dev: 'dev', viewer: 'viewer', nofilters: 'nofilters' },
  accessTokens: {
    admin: 'NDAwMDAwMDAwMDAxOmFkbWluLWRlbW8tdG9rZW4',
    dev: 'NDAwMDAwMDAwMDAyOmRldi1kZW1vLXRva2Vu',
    viewer: 'NDAwMDAwMDAwMDAzOnZpZXdlci1kZW1vLXRva2Vu',
    nofilters: 'NDAwMDAwMDAwMDA0Om5vZmlsdGVycy1kZW1vLXRva2Vu',
  },
  expiredSession: 'anonymous',
  maxFailedLogins: 3,
  captchaSeconds: 60,
  sessionIdleMinutes: 30,
  serverTitle: 'Tavlon Sandbox JIRA',
}

export const groups: GroupRecord[] = [
  { name: 'jira-administrators' },
  { name: 'jira-developers' },
  { name: 'jira-users' },
]

export const users: UserRecord[] = [
  u('admin', 'Administrator', 'Europe/Berlin', ['jira-administrators', 'jira-developers', 'jira-users']),
  u('dev', 'Dana Developer', 'Europe/Warsaw', ['jira-developers', 'jira-users']),
  u('viewer', 'Victor Viewer', 'America/New_York', ['jira-users']),
  u('nofilters', 'Nora Nofilters', 'UTC', ['jira-developers', 'jira-users']),
  u('jsmith', 'John Smith', 'Europe/London', ['jira-developers', 'jira-users']),
  u('jbrown', 'Jack Brown', 'Australia/Sydney', ['jira-developers', 'jira-users']),
  u('jjones', 'Jill Jones', 'America/Los_Angeles', ['jira-developers', 'jira-users']),
  // A departed account: inactive and in no group, with a name that needs encoding.
  { ...u('r&d bot', 'R&D Bot', 'UTC', []), active: false },
]

function u(name: string, displayName: string, timeZone: string, groupNames: string[]): UserRecord {
  const mail = name.replace(/[^a-z0-9.]/gi, '') + '@tavlon.example'
  return { name, key: name, displayName, emailAddress: mail, timeZone, active: true, groups: groupNames }
}

const ADMINS = ['jira-administrators']
const DEVS = ['jira-developers']
const USERS = ['jira-users']

/** Global permissions by key. */
export const globalScheme: PermissionScheme = {
  ADMINISTER: ADMINS,
  SYSTEM_ADMIN: ADMINS,
  USE: USERS,
  USER_PICKER: USERS,
  CREATE_SHARED_OBJECTS: USERS,
  MANAGE_GROUP_FILTER_SUBSCRIPTIONS: DEVS,
  BULK_CHANGE: DEVS,
}

/** Project permissions of the open projects: everyone browses and comments, developers work. */
const defaultScheme: PermissionScheme = {
  BROWSE: USERS,
  VIEW_VOTERS_AND_WATCHERS: USERS,
  COMMENT_ISSUE: USERS,
  CREATE_ISSUE: DEVS,
  EDIT_ISSUE: DEVS,
  ASSIGN_ISSUE: DEVS,
  ASSIGNABLE_USER: DEVS,
  RESOLVE_ISSUE: DEVS,
  CLOSE_ISSUE: DEVS,
  TRANSITION_ISSUE: DEVS,
  SCHEDULE_ISSUE: DEVS,
  LINK_ISSUE: DEVS,
  WORK_ISSUE: DEVS,
  CREATE_ATTACHMENT: DEVS,
  COMMENT_EDIT_OWN: DEVS,
  COMMENT_DELETE_OWN: DEVS,
  WORKLOG_EDIT_OWN: DEVS,
  WORKLOG_DELETE_OWN: DEVS,
  ATTACHMENT_DELETE_OWN: DEVS,
  VIEW_READONLY_WORKFLOW: USERS,
  VIEW_VERSION_CONTROL: DEVS,
  MANAGE_WATCHER_LIST: ADMINS,
  MOVE_ISSUE: ADMINS,
  MODIFY_REPORTER: ADMINS,
  DELETE_ISSUE: ADMINS,
  PROJECT_ADMIN: ADMINS,
  COMMENT_EDIT_ALL: ADMINS,
  COMMENT_DELETE_ALL: ADMINS,
  WORKLOG_EDIT_ALL: ADMINS,
  WORKLOG_DELETE_ALL: ADMINS,
  ATTACHMENT_DELETE_ALL: ADMINS,
}

/** The internal project: only developers see it at all. */
const internalScheme: PermissionScheme = Object.fromEntries(
  Object.entries(defaultScheme).map(([key, groupNames]) => [
    key,
    groupNames.includes('jira-users') ? DEVS : groupNames,
  ]),
)

export const schemes: Record<string, PermissionScheme> = { default: defaultScheme, internal: internalScheme }

export const issueTypes: IssueTypeRecord[] = [
  {
    id: '1',
    name: 'Bug',
    description: 'A problem which impairs or prevents the functions of the product.',
    subtask: false,
    icon: 'bug',
    avatarId: 10303,
  },
  {
    id: '2',
    name: 'New Feature',
    description: 'A new feature of the product, which has yet to be developed.',
    subtask: false,
    icon: 'newfeature',
    avatarId: 10311,
  },
  {
    id: '3',
    name: 'Task',
    description: 'A task that needs to be done.',
    subtask: false,
    icon: 'task',
    avatarId: 10318,
  },
  {
    id: '4',
    name: 'Improvement',
    description: 'An improvement or enhancement to an existing feature or task.',
    subtask: false,
    icon: 'improvement',
    avatarId: 10310,
  },
  {
    id: '5',
    name: 'Sub-task',
    description: 'The sub-task of the issue',
    subtask: true,
    icon: 'subtask',
    avatarId: 10316,
  },
]

export const statuses: StatusRecord[] = [
  {
    id: '1',
    name: 'Open',
    description: 'The issue is open and ready for the assignee to start work on it.',
    icon: 'open',
    category: 'new',
  },
  {
    id: '3',
    name: 'In Progress',
    description: 'This issue is being actively worked on at the moment by the assignee.',
    icon: 'inprogress',
    category: 'indeterminate',
  },
  {
    id: '4',
    name: 'Reopened',
    description:
      'This issue was once resolved, but the resolution was deemed incorrect. From here issues are either marked assigned or resolved.',
    icon: 'reopened',
    category: 'new',
  },
  {
    id: '5',
    name: 'Resolved',
    description:
      'A resolution has been taken, and it is awaiting verification by reporter. From here issues are either reopened, or are closed.',
    icon: 'resolved',
    category: 'done',
  },
  {
    id: '6',
    name: 'Closed',
    description:
      'The issue is considered finished, the resolution is correct. Issues which are closed can be reopened.',
    icon: 'closed',
    category: 'done',
  },
]

export const priorities: PriorityRecord[] = [
  {
    id: '1',
    name: 'Blocker',
    description: 'Blocks development and/or testing work, production could not run.',
    icon: 'blocker',
    statusColor: '#cc0000',
  },
  {
    id: '2',
    name: 'Critical',
    description: 'Crashes, loss of data, severe memory leak.',
    icon: 'critical',
    statusColor: '#ff0000',
  },
  { id: '3', name: 'Major', description: 'Major loss of function.', icon: 'major', statusColor: '#009900' },
  {
    id: '4',
    name: 'Minor',
    description: 'Minor loss of function, or other problem where easy workaround is present.',
    icon: 'minor',
    statusColor: '#006600',
  },
  {
    id: '5',
    name: 'Trivial',
    description: 'Cosmetic problem like misspelled words or misaligned text.',
    icon: 'trivial',
    statusColor: '#003300',
  },
]

export const resolutions: ResolutionRecord[] = [
  { id: '1', name: 'Fixed', description: 'A fix for this issue is checked into the tree and tested.' },
  { id: '2', name: "Won't Fix", description: 'The problem described is an issue which will never be fixed.' },
  { id: '3', name: 'Duplicate', description: 'The problem is a duplicate of an existing issue.' },
  { id: '4', name: 'Incomplete', description: 'The problem is not completely described.' },
  {
    id: '5',
    name: 'Cannot Reproduce',
    description:
      'All attempts at reproducing this issue failed, or not enough information was available to reproduce the issue. Reading the code produces no facts that describe this behavior.',
  },
]

export const linkTypes: LinkTypeRecord[] = [
  { id: '10000', name: 'Blocks', inward: 'is blocked by', outward: 'blocks' },
  { id: '10001', name: 'Cloners', inward: 'is cloned by', outward: 'clones' },
  { id: '10002', name: 'Duplicate', inward: 'is duplicated by', outward: 'duplicates' },
  { id: '10003', name: 'Relates', inward: 'relates to', outward: 'relates to' },
]

const PICKER = 'com.atlassian.jira.plugin.system.customfieldtypes:'

/** Custom fields; ids of the agile add-on's own fields are reserved in agileFieldIds. */
export const customFields: CustomFieldRecord[] = [
  { id: 'customfield_10000', name: 'Story Points', type: 'number', custom: PICKER + 'float', onScreens: true },
  {
    id: 'customfield_10001',
    name: 'Severity',
    type: 'option',
    custom: PICKER + 'select',
    options: [
      { id: '10100', value: 'S1 - Outage' },
      { id: '10101', value: 'S2 - Degraded' },
      { id: '10102', value: 'S3 - Cosmetic' },
    ],
    onScreens: true,
  },
  { id: 'customfield_10010', name: 'Related project', type: 'project', custom: PICKER + 'project', onScreens: false },
  { id: 'customfield_10011', name: 'Release notes', type: 'string', custom: PICKER + 'textarea', onScreens: true },
  { id: 'customfield_10012', name: 'Reviewer', type: 'user', custom: PICKER + 'userpicker', onScreens: true },
  { id: 'customfield_10013', name: 'Target date', type: 'date', custom: PICKER + 'datepicker', onScreens: true },
  {
    id: 'customfield_10014',
    name: 'Platforms',
    type: 'array',
    items: 'option',
    custom: PICKER + 'multiselect',
    options: [
      { id: '10110', value: 'Android' },
      { id: '10111', value: 'iOS' },
      { id: '10112', value: 'Web' },
    ],
    onScreens: true,
  },
  {
    id: 'customfield_10015',
    name: 'Area',
    type: 'option-with-child',
    custom: PICKER + 'cascadingselect',
    options: [
      {
        id: '10120',
        value: 'App',
        children: [
          { id: '10122', value: 'Screens' },
          { id: '10123', value: 'Storage' },
        ],
      },
      { id: '10121', value: 'Server', children: [{ id: '10124', value: 'REST' }] },
    ],
    onScreens: true,
  },
]

export const projects: ProjectRecord[] = [
  {
    id: '10000',
    key: 'TJ',
    name: 'Tavlon Jira',
    description: 'The phone client for Jira Server: app, sandbox and release work.',
    lead: 'admin',
    avatarId: '10011',
    scheme: 'default',
    issueTypes: ['1', '2', '3', '4', '5'],
    assigneeType: 'PROJECT_LEAD',
    url: 'https://tavlon.example/jira-app',
  },
  {
    id: '10001',
    key: 'WEB',
    name: 'Website',
    description: 'The public <b>marketing</b> site and its content.',
    lead: 'dev',
    avatarId: '10012',
    scheme: 'default',
    issueTypes: ['1', '2', '3', '4', '5'],
    assigneeType: 'UNASSIGNED',
  },
  {
    id: '10002',
    key: 'OPS',
    name: 'Operations',
    description: 'Internal infrastructure work; visible to developers only.',
    lead: 'jsmith',
    avatarId: '10013',
    scheme: 'internal',
    issueTypes: ['1', '3', '5'],
    assigneeType: 'PROJECT_LEAD',
  },
  {
    id: '10003',
    key: 'DOC',
    name: 'Documentation',
    description: 'User guides. This project has no components and no versions.',
    lead: 'jbrown',
    avatarId: '10014',
    scheme: 'default',
    issueTypes: ['3', '4', '5'],
    assigneeType: 'UNASSIGNED',
  },
]

export const components: ComponentRecord[] = [
  {
    id: '10000',
    projectId: '10000',
    name: 'Mobile app',
    description: 'The Vue app in the phone shell',
    lead: 'dev',
    assigneeType: 'COMPONENT_LEAD',
  },
  {
    id: '10001',
    projectId: '10000',
    name: 'Sandbox',
    description: 'The imitation server',
    lead: 'admin',
    assigneeType: 'PROJECT_DEFAULT',
  },
  {
    id: '10002',
    projectId: '10000',
    name: 'Search',
    description: 'JQL, filters and the issue list',
    lead: 'jsmith',
    assigneeType: 'COMPONENT_LEAD',
  },
  { id: '10003', projectId: '10000', name: 'Agile boards', assigneeType: 'PROJECT_DEFAULT' },
  {
    id: '10004',
    projectId: '10001',
    name: 'Frontend',
    description: 'Pages, styles and scripts',
    lead: 'dev',
    assigneeType: 'COMPONENT_LEAD',
  },
  { id: '10005', projectId: '10001', name: 'Content', description: 'Copy and images', assigneeType: 'PROJECT_DEFAULT' },
  {
    id: '10006',
    projectId: '10002',
    name: 'Monitoring',
    description: 'Alerts and dashboards',
    lead: 'jsmith',
    assigneeType: 'COMPONENT_LEAD',
  },
  { id: '10007', projectId: '10002', name: 'Deployment', assigneeType: 'PROJECT_DEFAULT' },
]

/** Release dates are written relative to the seed's day: [days from now]. */
export const versions: (Omit<VersionRecord, 'releaseDate'> & { releaseInDays?: number })[] = [
  {
    id: '10000',
    projectId: '10000',
    name: '0.9',
    description: 'Internal preview',
    archived: true,
    released: true,
    releaseInDays: -200,
  },
  {
    id: '10001',
    projectId: '10000',
    name: '1.0',
    description: 'First public release',
    archived: false,
    released: true,
    releaseInDays: -90,
  },
  {
    id: '10002',
    projectId: '10000',
    name: '1.1',
    description: 'Maintenance release',
    archived: false,
    released: false,
    releaseInDays: -5,
  },
  {
    id: '10003',
    projectId: '10000',
    name: '2.0',
    description: 'Agile boards and time sheet',
    archived: false,
    released: false,
    releaseInDays: 45,
  },
  { id: '10004', projectId: '10000', name: '2.1', archived: false, released: false },
  {
    id: '10005',
    projectId: '10001',
    name: '2024.1',
    description: 'Spring refresh',
    archived: false,
    released: true,
    releaseInDays: -60,
  },
  {
    id: '10006',
    projectId: '10001',
    name: '2024.2',
    description: 'Autumn refresh',
    archived: false,
    released: false,
    releaseInDays: 30,
  },
  {
    id: '10007',
    projectId: '10002',
    name: 'Q3',
    description: 'Quarter goals',
    archived: false,
    released: false,
    releaseInDays: 20,
  },
]

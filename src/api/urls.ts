// Server paths by entry name. Paths below the REST prefix are stored with it; four are absolute.
const REST = '/rest/api/latest/'

export const urls = Object.freeze({
  activityStream: '/activity',
  attachment: REST + 'attachment/{id}',
  component: REST + 'component/{id}',
  componentRelatedIssueCounts: REST + 'component/{id}/relatedIssueCounts',
  createComponent: REST + 'component',
  createFilter: REST + 'filter',
  createIssue: REST + 'issue',
  filter: REST + 'filter/{id}',
  filterFavourite: REST + 'filter/favourite',
  groupuserpicker: REST + 'groupuserpicker',
  issue: REST + 'issue/{issueIdOrKey}',
  issueAssignee: REST + 'issue/{issueIdOrKey}/assignee',
  issueAttachments: REST + 'issue/{issueIdOrKey}/attachments',
  issueComment: REST + 'issue/{issueIdOrKey}/comment',
  issueCreatemeta: REST + 'issue/createmeta',
  issueEditmeta: REST + 'issue/{issueIdOrKey}/editmeta',
  issueSingleComment: REST + 'issue/{issueIdOrKey}/comment/{id}',
  issueWorklog: REST + 'issue/{issueIdOrKey}/worklog',
  issueSingleWorklog: REST + 'issue/{issueIdOrKey}/worklog/{id}',
  issueTransitions: REST + 'issue/{issueIdOrKey}/transitions',
  issueVotes: REST + 'issue/{issueIdOrKey}/votes',
  issueWatchers: REST + 'issue/{issueIdOrKey}/watchers',
  issuetype: REST + 'issuetype',
  jqlAutocompletedata: REST + 'jql/autocompletedata',
  mypermissions: REST + 'mypermissions',
  priority: REST + 'priority',
  project: REST + 'project',
  projectSingle: REST + 'project/{key}',
  projectComponents: REST + 'project/{key}/components',
  projectVersions: REST + 'project/{key}/versions',
  resolution: REST + 'resolution',
  search: REST + 'search',
  serverInfo: REST + 'serverInfo',
  session: '/rest/auth/1/session',
  status: REST + 'status',
  timeSheet: '/rest/timesheet-gadget/1.0/raw-timesheet.json',
  user: REST + 'user',
  userPicker: REST + 'user/picker',
  websudo: '/rest/auth/1/websudo',
} as const)


const GREENHOPPER = '/rest/greenhopper/1.0/'

export const greenhopperUrls = Object.freeze({
  rapidview: GREENHOPPER + 'rapidview',
  createRapidViewPresets: GREENHOPPER + 'rapidview/create/presets',
  sprintRank: GREENHOPPER + 'sprint/rank',
  createSprint: GREENHOPPER + 'sprint/{rapidViewId}',
  createProject: GREENHOPPER + 'welcome/createProject',
  xboardConfig: GREENHOPPER + 'xboard/config',
  xboardIssueTransitions: GREENHOPPER + 'xboard/issue/transitions',
  xboardPlanBacklogData: GREENHOPPER + 'xboard/plan/backlog/data',
  xboardWorkAllData: GREENHOPPER + 'xboard/work/allData',
} as const)

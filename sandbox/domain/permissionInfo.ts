// The permissions the server knows, as `mypermissions` describes them.

export interface PermissionInfo {
  id: string
  name: string
  description: string
  type: 'PROJECT' | 'GLOBAL'
}

export const permissionInfo: Record<string, PermissionInfo> = {
  ADMINISTER: g(
    '0',
    'JIRA Administrators',
    'Ability to perform most administration functions (excluding Import & Export, SMTP Configuration, etc.).',
  ),
  USE: g('1', 'JIRA Users', "Ability to log in to JIRA. They are a 'user'."),
  BROWSE: p('10', 'Browse Projects', 'Ability to browse projects and the issues within them.'),
  CREATE_ISSUE: p('11', 'Create Issues', 'Ability to create issues.'),
  EDIT_ISSUE: p('12', 'Edit Issues', 'Ability to edit issues.'),
  ASSIGN_ISSUE: p('13', 'Assign Issues', 'Ability to assign issues to other people.'),
  RESOLVE_ISSUE: p(
    '14',
    'Resolve Issues',
    'Ability to resolve and reopen issues. This includes the ability to set a fix version.',
  ),
  COMMENT_ISSUE: p('15', 'Add Comments', 'Ability to comment on issues.'),
  DELETE_ISSUE: p('16', 'Delete Issues', 'Ability to delete issues.'),
  ASSIGNABLE_USER: p('17', 'Assignable User', 'Users with this permission may be assigned to issues.'),
  CLOSE_ISSUE: p(
    '18',
    'Close Issues',
    'Ability to close issues. Often useful where your developers resolve issues, and a QA department closes them.',
  ),
  CREATE_ATTACHMENT: p('19', 'Create Attachments', 'Users with this permission may create attachments.'),
  WORK_ISSUE: p(
    '20',
    'Work On Issues',
    'Ability to log work done against an issue. Only useful if Time Tracking is turned on.',
  ),
  LINK_ISSUE: p(
    '21',
    'Link Issues',
    'Ability to link issues together and create linked issues. Only useful if issue linking is turned on.',
  ),
  CREATE_SHARED_OBJECTS: g(
    '22',
    'Create Shared Objects',
    'Ability to share dashboards and filters with other users, groups and roles.',
  ),
  PROJECT_ADMIN: p('23', 'Administer Projects', 'Ability to administer a project in JIRA.'),
  MANAGE_GROUP_FILTER_SUBSCRIPTIONS: g(
    '24',
    'Manage Group Filter Subscriptions',
    'Ability to manage (create and delete) group filter subscriptions.',
  ),
  MOVE_ISSUE: p(
    '25',
    'Move Issues',
    'Ability to move issues between projects or between workflows of the same project (if applicable). Note the user can only move issues to a project he or she has the create permission for.',
  ),
  USER_PICKER: g(
    '27',
    'Browse Users',
    "Ability to select a user or group from a popup window as well as the ability to use the 'share' issues feature. Users with this permission will also be able to see names of all users and groups in the system.",
  ),
  SCHEDULE_ISSUE: p('28', 'Schedule Issues', "Ability to view or edit an issue's due date."),
  VIEW_VERSION_CONTROL: p(
    '29',
    'View Development Tools',
    'Allows users in a software project to view development-related information on the issue, such as commits, reviews and build information.',
  ),
  MODIFY_REPORTER: p('30', 'Modify Reporter', 'Ability to modify the reporter when creating or editing an issue.'),
  VIEW_VOTERS_AND_WATCHERS: p('31', 'View Voters and Watchers', 'Ability to view the voters and watchers of an issue.'),
  MANAGE_WATCHER_LIST: p('32', 'Manage Watchers', 'Ability to manage the watchers of an issue.'),
  BULK_CHANGE: g(
    '33',
    'Bulk Change',
    'Ability to modify a collection of issues at once. For example, resolve multiple issues in one step.',
  ),
  COMMENT_EDIT_ALL: p('34', 'Edit All Comments', 'Ability to edit all comments made on issues.'),
  COMMENT_EDIT_OWN: p('35', 'Edit Own Comments', 'Ability to edit own comments made on issues.'),
  COMMENT_DELETE_ALL: p('36', 'Delete All Comments', 'Ability to delete all comments made on issues.'),
  COMMENT_DELETE_OWN: p('37', 'Delete Own Comments', 'Ability to delete own comments made on issues.'),
  ATTACHMENT_DELETE_ALL: p('38', 'Delete All Attachments', 'Users with this permission may delete all attachments.'),
  ATTACHMENT_DELETE_OWN: p('39', 'Delete Own Attachments', 'Users with this permission may delete own attachments.'),
  WORKLOG_EDIT_OWN: p('40', 'Edit Own Worklogs', 'Ability to edit own worklogs made on issues.'),
  WORKLOG_EDIT_ALL: p('41', 'Edit All Worklogs', 'Ability to edit all worklogs made on issues.'),
  WORKLOG_DELETE_OWN: p('42', 'Delete Own Worklogs', 'Ability to delete own worklogs made on issues.'),
  WORKLOG_DELETE_ALL: p('43', 'Delete All Worklogs', 'Ability to delete all worklogs made on issues.'),
  SYSTEM_ADMIN: g(
    '44',
    'JIRA System Administrators',
    'Ability to perform all administration functions. There must be at least one group with this permission.',
  ),
  VIEW_READONLY_WORKFLOW: p(
    '45',
    'View Read-Only Workflow',
    'Users with this permission may view a read-only version of a workflow.',
  ),
  TRANSITION_ISSUE: p('46', 'Transition Issues', 'Ability to transition issues.'),
}

function p(id: string, name: string, description: string): PermissionInfo {
  return { id, name, description, type: 'PROJECT' }
}
function g(id: string, name: string, description: string): PermissionInfo {
  return { id, name, description, type: 'GLOBAL' }
}

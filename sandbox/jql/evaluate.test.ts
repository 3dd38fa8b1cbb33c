import { describe, expect, it } from 'vitest'
import { JqlError } from './errors'
import { compileJql, runJql } from './evaluate'
import type { HistoryDoc, JqlCatalog, JqlContext, JqlIssue, JqlIssueFields, Ref } from './types'

// Wednesday 15 May 2024, noon UTC.
const NOW = Date.UTC(2024, 4, 15, 12, 0)
const HOUR = 3_600_000
const DAY = 24 * HOUR

const AB = { id: '1', key: 'AB', name: 'Alpha Beta' }
const CD = { id: '2', key: 'CD', name: 'Charlie Delta' }
const OPEN: Ref = { id: '1', name: 'Open' }
const IN_PROGRESS: Ref = { id: '3', name: 'In Progress' }
const RESOLVED: Ref = { id: '5', name: 'Resolved' }
const BLOCKER: Ref = { id: '1', name: 'Blocker' }
const MAJOR: Ref = { id: '3', name: 'Major' }
const MINOR: Ref = { id: '4', name: 'Minor' }
const BUG: Ref = { id: '1', name: 'Bug' }
const TASK: Ref = { id: '3', name: 'Task' }
const SUBTASK: Ref = { id: '5', name: 'Sub-task' }
const FIXED: Ref = { id: '1', name: 'Fixed' }
const ann = { name: 'ann', displayName: 'Ann Archer', emailAddress: 'ann@x.example' }
const bob = { name: 'bob', displayName: 'Bob Builder', emailAddress: 'bob@x.example' }
const cy = { name: 'cy', displayName: 'Cy Young', emailAddress: 'cy@x.example' }

const catalog: JqlCatalog = {
  projects: [AB, CD],
  statuses: [OPEN, IN_PROGRESS, RESOLVED],
  priorities: [BLOCKER, MAJOR, MINOR],
  issueTypes: [BUG, TASK, { ...SUBTASK, subtask: true }],
  resolutions: [FIXED, { id: '2', name: "Won't Fix" }],
  components: [{ id: '10', name: 'UI', projectId: '1' }],
  versions: [
    { id: '20', name: '1.0', projectId: '1', released: true, archived: false },
    { id: '21', name: '2.0', projectId: '1', released: false, archived: false },
  ],
  customFields: [
    { id: 'customfield_10000', name: 'Story Points', type: 'number' },
    { id: 'customfield_10001', name: 'Severity', type: 'option', options: [{ id: '300', value: 'S1 - Outage' }] },
  ],
  users: [ann, bob, cy],
  groups: [{ name: 'devs', members: ['ann', 'bob'] }],
  linkTypes: [{ name: 'Blocks', inward: 'is blocked by', outward: 'blocks' }],
  sprints: [
    { id: '7', name: 'Sprint 7', state: 'ACTIVE' },
    { id: '8', name: 'Sprint 8', state: 'FUTURE' },
  ],
}

function issue(id: number, key: string, fields: Partial<JqlIssueFields>, histories: HistoryDoc[] = []): JqlIssue {
  const created = fields.created ?? NOW
  return {
    id: String(id),
    key,
    fields: {
      project: key.startsWith('AB') ? AB : CD,
      summary: '',
      status: OPEN,
      priority: MAJOR,
      issuetype: TASK,
      resolution: null,
      assignee: null,
      reporter: ann,
      creator: fields.reporter ?? ann,
      labels: [],
      components: [],
      fixVersions: [],
      versions: [],
      updated: created,
      duedate: null,
      votes: { votes: 0, hasVoted: false },
      watches: { watchCount: 0, isWatching: false },
      issuelinks: [],
      comment: { comments: [] },
      ...fields,
      created,
    },
    changelog: { histories },
  }
}

const change = (at: number, who: typeof ann, field: string, from: string | null, to: string | null): HistoryDoc => ({
  author: who,
  created: at,
  items: [{ field, from, fromString: from, to, toString: to }],
})

const ISSUES: JqlIssue[] = [
  issue(101, 'AB-1', {
    summary: 'Login window crashes when rotating',
    description: 'Steps: rotate the phone',
    issuetype: BUG,
    assignee: ann,
    reporter: bob,
    labels: ['ui', 'mobile'],
    components: [{ id: '10', name: 'UI' }],
    fixVersions: [{ id: '21', name: '2.0' }],
    created: NOW - 10 * DAY,
    duedate: '2024-05-10',
    votes: { votes: 3, hasVoted: true },
    customfield_10000: 5,
    customfield_10001: '300',
    issuelinks: [{ type: catalog.linkTypes[0]!, outwardIssue: { id: '102', key: 'AB-2' } }],
  }),
  issue(
    102,
    'AB-2',
    {
      summary: 'Winning the search speed race',
      description: 'Measure first',
      status: IN_PROGRESS,
      priority: BLOCKER,
      assignee: bob,
      labels: ['backend'],
      created: NOW - 3 * DAY,
      updated: NOW - HOUR,
      issuelinks: [{ type: catalog.linkTypes[0]!, inwardIssue: { id: '101', key: 'AB-1' } }],
    },
    [change(NOW - 2 * DAY, ann, 'assignee', 'ann', 'bob'), change(NOW - 2 * DAY, bob, 'status', '1', '3')],
  ),
  issue(
    103,
    'AB-3',
    {
      summary: 'profile list wraps',
      status: RESOLVED,
      resolution: FIXED,
      priority: MINOR,
      created: NOW - 20 * DAY,
      resolutiondate: NOW - DAY,
    },
    [
      change(NOW - 15 * DAY, ann, 'status', '1', '3'),
      {
        ...change(NOW - DAY, bob, 'status', '3', '5'),
        items: [...change(0, bob, 'status', '3', '5').items, ...change(0, bob, 'resolution', null, '1').items],
      },
    ],
  ),
  issue(104, 'CD-1', {
    summary: 'Dark theme colours',
    environment: 'Android 14',
    issuetype: BUG,
    priority: null,
    assignee: cy,
    reporter: cy,
    created: Date.UTC(2024, 4, 15, 2, 0),
    comment: { comments: [{ body: 'The colours are wrong on my phone' }] },
  }),
  issue(105, 'AB-4', {
    summary: 'Sub-task of the race',
    issuetype: SUBTASK,
    parent: { id: '102', key: 'AB-2' },
    assignee: ann,
    created: NOW,
  }),
]

const VIEWS: Record<string, number> = { '103': NOW - 2 * HOUR, '101': NOW - HOUR }

function context(over: Partial<JqlContext> = {}): JqlContext {
  return {
    user: 'ann',
    now: NOW,
    timeZone: 'UTC',
    catalog,
    viewedIssues: ['101', '103'],
    lastViewed: (i) => VIEWS[i.id],
    sprintsOf: (i) => (i.key === 'AB-2' ? [catalog.sprints[0]!] : []),
    findIssue: (k) => {
      const i = ISSUES.find((x) => x.key.toLowerCase() === k.toLowerCase() || x.id === k)
      return i && { id: i.id, key: i.key }
    },
    ...over,
  }
}

const keys = (jql: string, over: Partial<JqlContext> = {}) => runJql(jql, context(over), ISSUES).map((i) => i.key)

function messages(jql: string, over: Partial<JqlContext> = {}): string[] {
  try {
    compileJql(jql, context(over))
  } catch (e) {
    if (e instanceof JqlError) return e.messages
    throw e
  }
  return []
}

describe('clauses select issues (newest first without ORDER BY)', () => {
  it.each([
    ['project = AB', ['AB-4', 'AB-3', 'AB-2', 'AB-1']],
    ['project = "alpha beta" AND type = Bug', ['AB-1']],
    ['project in (ab, CD) AND issuetype = bug', ['CD-1', 'AB-1']],
    ['assignee = ann', ['AB-4', 'AB-1']],
    ['assignee = currentUser()', ['AB-4', 'AB-1']],
    ['reporter = "Bob Builder"', ['AB-1']],
    ['reporter = "bob@x.example"', ['AB-1']],
    // "not equal" leaves out issues without a value; NOT is the plain complement.
    ['assignee != ann', ['CD-1', 'AB-2']],
    ['NOT assignee = ann', ['CD-1', 'AB-3', 'AB-2']],
    ['assignee != ann OR assignee is EMPTY', ['CD-1', 'AB-3', 'AB-2']],
    ['assignee is EMPTY', ['AB-3']],
    ['assignee = EMPTY', ['AB-3']],
    ['assignee = null', ['AB-3']],
    ['assignee is not EMPTY', ['AB-4', 'CD-1', 'AB-2', 'AB-1']],
    ['assignee in (ann, EMPTY)', ['AB-4', 'AB-3', 'AB-1']],
    ['assignee not in (ann, bob)', ['CD-1']],
    ['assignee in membersOf(DEVS)', ['AB-4', 'AB-2', 'AB-1']],
    ['labels = mobile', ['AB-1']],
    ['labels != mobile', ['AB-2']],
    ['labels in (UI, backend)', ['AB-2', 'AB-1']],
    ['labels is EMPTY', ['AB-4', 'CD-1', 'AB-3']],
    ['resolution = Unresolved', ['AB-4', 'CD-1', 'AB-2', 'AB-1']],
    ['resolution = fixed', ['AB-3']],
    ['priority > Major', ['AB-2']],
    ['priority <= major', ['AB-4', 'AB-3', 'AB-1']],
    ['priority is EMPTY', ['CD-1']],
    ['key > AB-2', ['AB-4', 'AB-3']],
    ['key in (ab-1, AB-3)', ['AB-3', 'AB-1']],
    ['issuekey = 101', ['AB-1']],
    ['parent = AB-2', ['AB-4']],
    ['component = ui', ['AB-1']],
    ['fixVersion = "2.0"', ['AB-1']],
    ['fixVersion in unreleasedVersions(AB)', ['AB-1']],
    ['fixVersion in releasedVersions()', []],
    ['fixVersion > "1.0"', ['AB-1']],
    ['cf[10000] > 3', ['AB-1']],
    ['"Story Points" = 5', ['AB-1']],
    ['Severity = "s1 - outage"', ['AB-1']],
    ['sprint in openSprints()', ['AB-2']],
    ['sprint = 7', ['AB-2']],
    ['sprint = "Sprint 8"', []],
    ['issuetype in standardIssueTypes()', ['CD-1', 'AB-3', 'AB-2', 'AB-1']],
    ['issue in linkedIssues(AB-2)', ['AB-1']],
    ['issue in linkedIssues(AB-2, "is blocked by")', ['AB-1']],
    ['issue in linkedIssues(AB-1, blocks)', ['AB-2']],
    ['issue in linkedIssues(AB-1, "is blocked by")', []],
    ['issue in votedIssues()', ['AB-1']],
    ['issuekey in issueHistory()', ['AB-3', 'AB-1']],
    ['issuekey not in issueHistory()', ['AB-4', 'CD-1', 'AB-2']],
    ['votes >= 3', ['AB-1']],
    ['(project = CD OR priority = Blocker) AND NOT labels = backend', ['CD-1']],
  ])('%s', (jql, expected) => {
    expect(keys(jql)).toEqual(expected)
  })
})

describe('text search', () => {
  it.each([
    ['summary ~ win', ['AB-2']],
    ['summary ~ "win*"', ['AB-2', 'AB-1']],
    ['summary ~ "winn*"', ['AB-2']],
    ['summary ~ "rotated"', ['AB-1']],
    ['summary ~ "crash"', ['AB-1']],
    ['summary ~ "rotat*"', ['AB-1']],
    ['summary ~ "window login"', ['AB-1']],
    ['summary ~ "\\"login window\\""', ['AB-1']],
    ['summary ~ "\\"window login\\""', []],
    ['summary ~ PROFILE', ['AB-3']],
    ['description ~ phones', ['AB-1']],
    // Issues without a description are not "not containing" anything.
    ['description !~ phone', ['AB-2']],
    ['description is EMPTY', ['AB-4', 'CD-1', 'AB-3']],
    ['comment ~ phone', ['CD-1']],
    ['environment ~ android', ['CD-1']],
    ['text ~ colours', ['CD-1']],
  ])('%s', (jql, expected) => {
    expect(keys(jql)).toEqual(expected)
  })
})

describe('dates, in the user’s time zone', () => {
  it.each([
    ['created >= -5d', ['AB-4', 'CD-1', 'AB-2']],
    ['created >= "-4w 2d"', ['AB-4', 'CD-1', 'AB-3', 'AB-2', 'AB-1']],
    ['created < "2024/05/12"', ['AB-3', 'AB-1']],
    ['created >= "2024-5-12 12:00"', ['AB-4', 'CD-1', 'AB-2']],
    ['created > startOfDay("-3d")', ['AB-4', 'CD-1', 'AB-2']],
    ['created >= startOfDay()', ['AB-4', 'CD-1']],
    ['updated >= -2h', ['AB-4', 'AB-2']],
    ['duedate < now()', ['AB-1']],
    ['due = "2024-05-10"', ['AB-1']],
    ['due >= 2024-05-11', []],
    ['resolved >= startOfWeek()', ['AB-3']],
    ['resolutiondate is EMPTY', ['AB-4', 'CD-1', 'AB-2', 'AB-1']],
  ])('%s', (jql, expected) => {
    expect(keys(jql)).toEqual(expected)
  })

  it('starts the day in the user’s zone: 02:00 UTC is still yesterday in New York', () => {
    expect(keys('created >= startOfDay()', { timeZone: 'America/New_York' })).toEqual(['AB-4'])
  })
})

describe('history: WAS and CHANGED', () => {
  it.each([
    ['status WAS "In Progress"', ['AB-3', 'AB-2']],
    ['status WAS Open', ['AB-4', 'CD-1', 'AB-3', 'AB-2', 'AB-1']],
    ['status WAS NOT "In Progress"', ['AB-4', 'CD-1', 'AB-1']],
    ['status WAS IN (Resolved, "In Progress")', ['AB-3', 'AB-2']],
    ['status WAS NOT IN (Resolved, "In Progress")', ['AB-4', 'CD-1', 'AB-1']],
    ['status WAS "In Progress" BY bob', ['AB-2']],
    ['status WAS Resolved BEFORE -2d', []],
    ['status WAS Resolved AFTER -2d', ['AB-3']],
    ['status WAS "In Progress" ON "2024/05/13"', ['AB-3', 'AB-2']],
    ['status WAS "In Progress" DURING ("2024/05/01", "2024/05/02")', ['AB-3']],
    ['status WAS "In Progress" DURING ("2024/04/01", "2024/04/20")', []],
    ['assignee WAS ann', ['AB-4', 'AB-2', 'AB-1']],
    ['status CHANGED', ['AB-3', 'AB-2']],
    ['status CHANGED FROM "In Progress" TO Resolved', ['AB-3']],
    ['status CHANGED BY ann', ['AB-3']],
    ['status CHANGED AFTER -36h', ['AB-3']],
    ['status CHANGED BEFORE -36h', ['AB-3', 'AB-2']],
    ['assignee CHANGED FROM ann TO bob', ['AB-2']],
    ['resolution CHANGED TO Fixed', ['AB-3']],
  ])('%s', (jql, expected) => {
    expect(keys(jql)).toEqual(expected)
  })
})

describe('ORDER BY', () => {
  it.each([
    // Ties keep the newest first.
    ['project = AB ORDER BY priority DESC', ['AB-2', 'AB-4', 'AB-1', 'AB-3']],
    ['ORDER BY assignee ASC, key DESC', ['AB-4', 'AB-1', 'AB-2', 'CD-1', 'AB-3']],
    // No value: last ascending, first descending.
    ['ORDER BY duedate ASC', ['AB-1', 'AB-4', 'CD-1', 'AB-3', 'AB-2']],
    ['ORDER BY duedate DESC', ['AB-4', 'CD-1', 'AB-3', 'AB-2', 'AB-1']],
    ['ORDER BY key', ['AB-1', 'AB-2', 'AB-3', 'AB-4', 'CD-1']],
    ['ORDER BY summary', ['CD-1', 'AB-1', 'AB-3', 'AB-4', 'AB-2']],
    ['ORDER BY created DESC', ['AB-4', 'CD-1', 'AB-2', 'AB-1', 'AB-3']],
    ['issuekey in issueHistory() ORDER BY lastViewed DESC', ['AB-1', 'AB-3']],
    ['issuekey in issueHistory() ORDER BY lastViewed ASC', ['AB-3', 'AB-1']],
  ])('%s', (jql, expected) => {
    expect(keys(jql)).toEqual(expected)
  })

  it('orders the numbers of keys as numbers', () => {
    const many = [issue(1, 'AB-10', {}), issue(2, 'AB-9', {}), issue(3, 'AB-100', {})]
    expect(runJql('ORDER BY key ASC', context(), many).map((i) => i.key)).toEqual(['AB-9', 'AB-10', 'AB-100'])
  })
})

describe('refused queries: every complaint at once, in the server’s words', () => {
  it.each([
    ['foo = bar', ["Field 'foo' does not exist or you do not have permission to view it."]],
    ['project = XYZ', ["The value 'XYZ' does not exist for the field 'project'."]],
    ['project = 99', ["A value with ID '99' does not exist for the field 'project'."]],
    ['project = "99"', ["The value '99' does not exist for the field 'project'."]],
    [
      'project = XYZ AND foo = 1 AND type = Nope',
      [
        "The value 'XYZ' does not exist for the field 'project'.",
        "Field 'foo' does not exist or you do not have permission to view it.",
        "The value 'Nope' does not exist for the field 'type'.",
      ],
    ],
    ['summary = x', ["The operator '=' is not supported by the 'summary' field."]],
    ['project ~ AB', ["The operator '~' is not supported by the 'project' field."]],
    ['assignee > ann', ["The operator '>' is not supported by the 'assignee' field."]],
    ['project in AB', ["Operator 'in' does not support the non-list value 'AB' for field 'project'."]],
    ['project = (AB, CD)', ["Operator '=' does not support the list value '(AB, CD)' for field 'project'."]],
    [
      'assignee = membersOf(devs)',
      ["Operator '=' does not support the list value 'membersOf(devs)' for field 'assignee'."],
    ],
    ['status was in Open', ["Operator 'was in' does not support the non-list value 'Open' for field 'status'."]],
    [
      'status was not (Open, Closed)',
      ["Operator 'was not' does not support the list value '(Open, Closed)' for field 'status'."],
    ],
    [
      'created > yesterday',
      [
        "Date value 'yesterday' for field 'created' is invalid. Valid formats include: 'yyyy/MM/dd HH:mm', 'yyyy-MM-dd HH:mm', 'yyyy/MM/dd', 'yyyy-MM-dd', or a period format e.g. '-5d', '4w 2d'.",
      ],
    ],
    [
      'created > "-99999999999w"',
      [
        "Date value '-99999999999w' for field 'created' is invalid. Valid formats include: 'yyyy/MM/dd HH:mm', 'yyyy-MM-dd HH:mm', 'yyyy/MM/dd', 'yyyy-MM-dd', or a period format e.g. '-5d', '4w 2d'.",
      ],
    ],
    [
      'created > startOfDay("-99999999999d")',
      ["Function 'startOfDay' was given the invalid increment '-99999999999d'."],
    ],
    ['votes > many', ["Value 'many' is invalid for the 'votes' field."]],
    ['key = AB-99', ["An issue with key 'AB-99' does not exist for field 'key'."]],
    ['key = nonsense', ["The issue key 'nonsense' for field 'key' is invalid."]],
    [
      'assignee in membersOf(qa)',
      ["Function 'membersOf' can not generate a list of usernames for group 'qa'; the group does not exist."],
    ],
    ['assignee = currentUser(x)', ["Function 'currentUser' expected '0' arguments but received '1'."]],
    ['assignee = nosuch()', ["Unable to find JQL function 'nosuch()'."]],
    ['project = currentUser()', ["A value provided by the function 'currentUser' is invalid for the field 'project'."]],
    ['issue in linkedIssues(AB-77)', ["Issue 'AB-77' could not be found in function 'linkedIssues'."]],
    [
      'summary ~ "*in"',
      ["The text query '*in' for field 'summary' is not allowed to start with a wildcard ('*' or '?')."],
    ],
    ['summary WAS x', ["History searches do not support the 'summary' field."]],
    ['ORDER BY description', ["Field 'description' does not support sorting."]],
    ['ORDER BY foo', ["Not able to sort using field 'foo'."]],
  ])('%s', (jql, expected) => {
    expect(messages(jql)).toEqual(expected)
  })

  it.each([
    [
      'project = = AB',
      "Error in the JQL Query: Expecting either a value, list or function but got '='. You must surround '=' in quotation marks to use it as a value. (line 1, character 11)",
    ],
    ['project in (AB', "Error in the JQL Query: Expecting ')' before the end of the query."],
    [
      'status = "Open',
      "Error in the JQL Query: The quoted string 'Open' has not been completed. (line 1, character 10)",
    ],
    ['project = AB order created', "Error in the JQL Query: Expecting 'by' but got 'created'. (line 1, character 20)"],
    [
      'project = AB ORDER BY key desc asc',
      "Error in the JQL Query: Expecting ',' but got 'asc'. (line 1, character 32)",
    ],
    [
      'project = AB ORDER BY key)',
      "Error in the JQL Query: Expecting either 'ASC' or 'DESC' but got ')'. (line 1, character 26)",
    ],
    ['project = AB)', "Error in the JQL Query: Expecting either 'OR' or 'AND' but got ')'. (line 1, character 13)"],
    [
      'project = AB "web"',
      "Error in the JQL Query: Expecting either 'OR' or 'AND' but got 'web'. (line 1, character 14)",
    ],
  ])('syntax: %s', (jql, expected) => {
    expect(messages(jql)).toEqual([expected])
  })

  it('nesting of brackets and NOT is refused beyond its limit, not run out of stack', () => {
    expect(messages(`${'('.repeat(200)}project = AB${')'.repeat(200)}`)).toEqual([])
    expect(messages(`${'('.repeat(201)}project = AB${')'.repeat(201)}`)).toEqual([
      'Error in the JQL Query: The query nests brackets and NOT more than 200 deep. (line 1, character 201)',
    ])
    expect(messages(`${'NOT '.repeat(20000)}project = AB`)).toEqual([
      'Error in the JQL Query: The query nests brackets and NOT more than 200 deep. (line 1, character 801)',
    ])
  })

  it('the anonymous user, who sees no project, knows only the fields every issue has', () => {
    const anonymous = { user: null, catalog: { ...catalog, projects: [] } }
    expect(messages('project = AB AND issuetype = Bug AND issue in votedIssues()', anonymous)).toEqual([
      "The value 'AB' does not exist for the field 'project'.",
      "Field 'issuetype' does not exist or this field cannot be viewed by anonymous users.",
      "Function 'votedIssues' cannot be called as anonymous user.",
    ])
    expect(messages('summary ~ login ORDER BY key', anonymous)).toEqual([])
  })

  it('without validation a value that names nothing matches nothing', () => {
    expect(keys('project = XYZ OR project = CD', { validate: false })).toEqual(['CD-1'])
  })
})

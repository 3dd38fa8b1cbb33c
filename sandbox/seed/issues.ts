// The issues of the seed, made deterministically: one hand-written issue with everything on
// it (TJ-2 with its sub-tasks TJ-3 and TJ-4), then generated ones so that TJ holds 135 issues.
import { screenshotPng } from '../domain/images'
import { STATUS } from '../store/vocabulary'
import { DAY, isoDay, type Store } from '../store/store'
import type { HistoryItem, IssueFields, IssueRecord, Millis } from '../store/types'

const HOUR = 3_600_000
const MINUTE = 60_000

/** A small deterministic generator (mulberry32). */
function random(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const SUBJECTS = [
  'Profile list',
  'Search form',
  'Issue list paging',
  'Saved filters screen',
  'Transition screen',
  'Log work form',
  'Attachment upload',
  'Comment dialog',
  'Side menu',
  'Activity stream',
  'Time sheet report',
  'Sprint board',
  'Backlog view',
  'Component editor',
  'Project details',
  'User profile',
  'Login window',
  'JQL dialog',
  'Calendar picker',
  'Server info screen',
  'Session re-login',
  'Create issue form',
  'Edit issue form',
  'Version list',
  'Release notes',
]

const PROBLEMS = [
  'loses the scroll position after rotation',
  'shows stale data after a pull to refresh',
  'needs an empty state message',
  'is slow with 500 items',
  'breaks with long names',
  'does not run on Android 9',
  'needs dark theme colours',
  'ignores the system font size',
  'should remember the last choice',
  'flickers while loading',
  'needs a clearer error text',
  'wraps badly on small phones',
]

const TEXTS = [
  'Steps to reproduce:\n# Open the screen\n# Rotate the phone\n\nExpected: the list stays where it was.',
  'Seen on a *Pixel 7* with Android 14. See TJ-2 for the related layout work.',
  'The text is cut after 40 characters; it should wrap instead.\n\nReported by [~jsmith] from support.',
  'Users asked for this in the feedback form, see https://tavlon.example/feedback for details.',
  'Low priority, but cheap to do.',
  null,
]

const LABELS = ['mobile', 'ux', 'performance', 'regression', 'android', 'ios', 'accessibility', 'backend']

const COMMENT_TEXTS = [
  'I can reproduce this on my phone.',
  'Fixed in the latest build, please check.',
  'Could this wait for *2.0*?',
  'Looks good to me.',
  'Added a screenshot of what I see.',
  'Is this still happening after the last update?',
]

const WORK_TEXTS = ['Investigation', 'Implementation', 'Code review', 'Testing on devices', 'Pairing session', '']

const ASSIGNEES = ['admin', 'dev', 'jsmith', 'jbrown', 'jjones', 'dev', null]
const REPORTERS = ['admin', 'dev', 'jsmith', 'jbrown', 'jjones']

interface Context {
  store: Store
  rnd: () => number
  now: Millis
}

function pick<T>(rnd: () => number, list: readonly T[]): T {
  return list[Math.floor(rnd() * list.length)]
}

function baseFields(projectId: string, over: Partial<IssueFields>): IssueFields {
  return {
    summary: '',
    description: null,
    environment: null,
    project: projectId,
    issuetype: '3',
    status: STATUS.open,
    priority: '3',
    resolution: null,
    assignee: null,
    reporter: 'admin',
    creator: 'admin',
    labels: [],
    components: [],
    versions: [],
    fixVersions: [],
    duedate: null,
    created: 0,
    updated: 0,
    resolutiondate: null,
    timeoriginalestimate: null,
    timeestimate: null,
    parent: null,
    ...over,
  }
}

function item(
  field: string,
  from: string | null,
  fromString: string | null,
  to: string | null,
  toString: string | null,
): HistoryItem {
  return { field, fieldtype: 'jira', from, fromString, to, toString }
}

function statusItem(store: Store, from: string, to: string): HistoryItem {
  return item('status', from, store.status(from)!.name, to, store.status(to)!.name)
}

function addComment(ctx: Context, issue: IssueRecord, author: string, body: string, at: Millis, editedAfter = 0): void {
  const id = ctx.store.nextId('comment')
  ctx.store.comments.set(id, {
    id,
    issueId: issue.id,
    author,
    updateAuthor: author,
    body,
    created: at,
    updated: at + editedAfter,
  })
}

function addWorklog(
  ctx: Context,
  issue: IssueRecord,
  author: string,
  seconds: number,
  started: Millis,
  comment: string,
): void {
  const id = ctx.store.nextId('worklog')
  const created = started + seconds * 1000 + 5 * MINUTE
  ctx.store.worklogs.set(id, {
    id,
    issueId: issue.id,
    author,
    updateAuthor: author,
    comment,
    created,
    updated: created,
    started,
    timeSpentSeconds: seconds,
  })
}

function addHistory(ctx: Context, issue: IssueRecord, author: string, at: Millis, items: HistoryItem[]): void {
  ctx.store.history.push({ id: ctx.store.nextId('history'), issueId: issue.id, author, created: at, items })
}

function link(ctx: Context, typeId: string, outwardFrom: IssueRecord, inwardFrom: IssueRecord): void {
  const id = ctx.store.nextId('link')
  ctx.store.links.set(id, { id, typeId, outwardFrom: outwardFrom.id, inwardFrom: inwardFrom.id })
}

/** Walks an issue from Open to its status, writing the change log and resolution on the way. */
function walkWorkflow(ctx: Context, issue: IssueRecord, target: string, actor: string, from: Millis, to: Millis): void {
  const { store } = ctx
  const f = issue.fields
  const steps: string[][] =
    {
      [STATUS.open]: [],
      [STATUS.inProgress]: [[STATUS.open, STATUS.inProgress]],
      [STATUS.resolved]: [
        [STATUS.open, STATUS.inProgress],
        [STATUS.inProgress, STATUS.resolved],
      ],
      [STATUS.closed]: [
        [STATUS.open, STATUS.inProgress],
        [STATUS.inProgress, STATUS.resolved],
        [STATUS.resolved, STATUS.closed],
      ],
      [STATUS.reopened]: [
        [STATUS.open, STATUS.resolved],
        [STATUS.resolved, STATUS.reopened],
      ],
    }[target] ?? []
  const span = Math.max(HOUR, to - from)
  steps.forEach(([a, b], i) => {
    const at = from + Math.floor((span * (i + 1)) / (steps.length + 1))
    const items = [statusItem(store, a, b)]
    if (b === STATUS.resolved) {
      const res = f.resolution ?? '1'
      items.push(item('resolution', null, null, res, store.resolution(res)!.name))
      f.resolutiondate = at
    }
    if (b === STATUS.reopened) items.push(item('resolution', '1', 'Fixed', null, null))
    addHistory(ctx, issue, actor, at, items)
  })
  f.status = target
  if (target === STATUS.resolved || target === STATUS.closed) f.resolution = f.resolution ?? '1'
  else {
    f.resolution = null
    f.resolutiondate = null
  }
}

export function seedIssues(store: Store): void {
  const ctx: Context = { store, rnd: random(20240501), now: store.seedNow }
  seedShowcase(ctx)
  seedProject(ctx, '10000', 135, {
    components: ['10000', '10001', '10002', '10003'],
    versions: ['10001', '10002', '10003', '10004'],
  })
  seedProject(ctx, '10001', 14, { components: ['10004', '10005'], versions: ['10005', '10006'] })
  seedProject(ctx, '10002', 8, { components: ['10006', '10007'], versions: ['10007'] })
  seedProject(ctx, '10003', 6, { components: [], versions: [] })
  seedViews(ctx)
}

/** TJ-1 .. TJ-6: the issues the screens are tried on. */
function seedShowcase(ctx: Context): void {
  const { store, now } = ctx
  const created = now - 40 * DAY + 9 * HOUR
  const first = store.addIssue(
    baseFields('10000', {
      summary: 'Keep several server profiles',
      description: 'Users switch between a test and a production server.',
      issuetype: '2',
      priority: '3',
      reporter: 'admin',
      creator: 'admin',
      assignee: 'dev',
      fixVersions: ['10001'],
      components: ['10000'],
      created: now - 120 * DAY,
      updated: now - 95 * DAY,
    }),
  )
  walkWorkflow(ctx, first, STATUS.closed, 'dev', now - 119 * DAY, now - 95 * DAY)

  const main = store.addIssue(
    baseFields('10000', {
      summary: 'Issue screen shows attachments, links and history',
      description:
        'The issue screen must show every section of an issue.\n\n' +
        'Check at least:\n* attachments with *thumbnails*\n* _inward_ and outward links, e.g. TJ-5\n* the change history\n\n' +
        'Markup such as <script>alert(1)</script> stays text. Details: https://tavlon.example/design/issue-screen',
      environment: 'Android 14, Pixel 7\niOS 17, iPhone 13',
      issuetype: '1',
      priority: '3',
      reporter: 'admin',
      creator: 'admin',
      assignee: 'dev',
      labels: ['attachments', 'mobile'],
      components: ['10000', '10001'],
      versions: ['10001'],
      fixVersions: ['10002'],
      duedate: isoDay(now + 7 * DAY),
      created,
      updated: now - 1 * DAY + 15 * HOUR,
      timeoriginalestimate: 3 * 8 * 3600,
      customfield_10000: 5,
      customfield_10001: '10101',
      customfield_10010: '10001',
      customfield_10011: 'Attachments now show thumbnails.',
      customfield_10012: 'jsmith',
      customfield_10013: isoDay(now + 10 * DAY),
    }),
  )
  const sub1 = store.addIssue(
    baseFields('10000', {
      summary: 'Thumbnail row for image attachments',
      issuetype: '5',
      parent: main.id,
      priority: '4',
      reporter: 'admin',
      assignee: 'dev',
      created: created + 2 * HOUR,
      updated: created + 2 * HOUR,
    }),
  )
  const sub2 = store.addIssue(
    baseFields('10000', {
      summary: 'History lines for cleared values',
      issuetype: '5',
      parent: main.id,
      priority: '3',
      reporter: 'admin',
      assignee: 'jsmith',
      created: created + 3 * HOUR,
      updated: now - 20 * DAY,
    }),
  )
  walkWorkflow(ctx, sub2, STATUS.resolved, 'jsmith', created + 4 * HOUR, now - 20 * DAY)
  const blocked = store.addIssue(
    baseFields('10000', {
      summary: 'Release 1.1 to the app stores',
      issuetype: '3',
      priority: '2',
      reporter: 'jsmith',
      creator: 'jsmith',
      assignee: 'admin',
      fixVersions: ['10002'],
      created: created + 1 * DAY,
      updated: created + 1 * DAY,
      duedate: isoDay(now - 2 * DAY),
    }),
  )
  const duplicate = store.addIssue(
    baseFields('10000', {
      summary: 'Attachments missing on the issue screen',
      issuetype: '1',
      priority: '4',
      reporter: 'viewer',
      creator: 'viewer',
      created: created + 5 * DAY,
      updated: now - 30 * DAY,
      resolution: '3',
    }),
  )
  walkWorkflow(ctx, duplicate, STATUS.closed, 'admin', created + 5 * DAY, now - 30 * DAY)
  link(ctx, '10000', main, blocked)
  link(ctx, '10002', duplicate, main)
  link(ctx, '10003', main, first)

  addHistory(ctx, main, 'admin', created + 10 * MINUTE, [item('assignee', null, null, 'dev', 'Dana Developer')])
  addHistory(ctx, main, 'dev', created + 1 * DAY, [statusItem(store, STATUS.open, STATUS.inProgress)])
  addHistory(ctx, main, 'jsmith', created + 2 * DAY, [
    item('priority', '4', 'Minor', '3', 'Major'),
    item('labels', null, 'mobile', null, 'attachments mobile'),
  ])
  addHistory(ctx, main, 'admin', created + 3 * DAY, [item('Fix Version', null, null, '10002', '1.1')])
  main.fields.status = STATUS.inProgress

  addComment(ctx, main, 'admin', 'Please include the history section as well.', created + 1 * HOUR)
  addComment(
    ctx,
    main,
    'dev',
    'Working on it; the *thumbnails* come from the server.',
    created + 1 * DAY + 2 * HOUR,
    3 * HOUR,
  )
  addComment(ctx, main, 'viewer', 'The download button does nothing on my phone.', now - 3 * DAY)
  addWorklog(ctx, main, 'admin', 2 * 3600, now - 3 * DAY + 9 * HOUR, 'Review of the layout')
  addWorklog(ctx, main, 'dev', 5400, now - 1 * DAY + 13 * HOUR, 'Implementation of the sections')
  addWorklog(ctx, main, 'dev', 3 * 3600, now - 8 * DAY + 10 * HOUR, '')
  main.fields.timeestimate = Math.max(0, (main.fields.timeoriginalestimate ?? 0) - store.timeSpent(main.id))

  const shot = screenshotPng(480, 320)
  const aid = store.nextId('attachment')
  store.attachments.set(aid, {
    id: aid,
    issueId: main.id,
    filename: 'screenshot.png',
    author: 'dev',
    created: created + 1 * DAY + 3 * HOUR,
    mimeType: 'image/png',
    content: shot,
    thumbnail: screenshotPng(200, 133),
  })
  const bid = store.nextId('attachment')
  store.attachments.set(bid, {
    id: bid,
    issueId: main.id,
    filename: 'release notes.txt',
    author: 'admin',
    created: created + 3 * DAY,
    mimeType: 'text/plain',
    content: Buffer.from('Tavlon Jira 1.1\n\n- Thumbnails for image attachments\n- History lines for cleared values\n'),
  })
  addHistory(ctx, main, 'dev', created + 1 * DAY + 3 * HOUR, [item('Attachment', null, null, aid, 'screenshot.png')])
  addHistory(ctx, main, 'admin', created + 3 * DAY, [item('Attachment', null, null, bid, 'release notes.txt')])
  store.history.sort((a, b) => a.created - b.created)

  for (const name of ['jsmith', 'viewer']) store.votersOf(main.id).add(name)
  for (const name of ['admin', 'dev']) store.watchersOf(main.id).add(name)
  for (const i of [first, sub1, sub2, blocked, duplicate]) store.watchersOf(i.id).add(i.fields.reporter)
}

/** Fills a project up to `count` issues with varied, generated ones. */
function seedProject(
  ctx: Context,
  projectId: string,
  count: number,
  pools: { components: string[]; versions: string[] },
): void {
  const { store, rnd, now } = ctx
  const project = store.projects.get(projectId)!
  const types = project.issueTypes.filter((t) => t !== '5')
  let lastParent: IssueRecord | undefined
  // Nobody comments on or votes for an issue they cannot see (viewer and the internal project).
  const able = (name: string) => (store.can(name, 'BROWSE', projectId) ? name : 'jsmith')
  for (let n = store.issuesOf(projectId).length + 1; n <= count; n++) {
    const age = Math.floor(((count - n + 1) / count) * 150) + 1
    const created = now - age * DAY + Math.floor(rnd() * 10 + 8) * HOUR + Math.floor(rnd() * 60) * MINUTE
    const makeSubtask = lastParent !== undefined && n % 9 === 0
    const reporter = pick(rnd, REPORTERS)
    const assignee = pick(rnd, ASSIGNEES)
    const roll = rnd()
    const target =
      roll < 0.35
        ? STATUS.open
        : roll < 0.55
          ? STATUS.inProgress
          : roll < 0.62
            ? STATUS.reopened
            : roll < 0.82
              ? STATUS.resolved
              : STATUS.closed
    const updated = Math.min(now - HOUR, created + Math.floor(rnd() * age) * DAY + HOUR)
    const fields = baseFields(projectId, {
      summary: `${pick(rnd, SUBJECTS)} ${pick(rnd, PROBLEMS)}`,
      description: pick(rnd, TEXTS),
      issuetype: makeSubtask ? '5' : pick(rnd, types),
      parent: makeSubtask ? lastParent!.id : null,
      priority: pick(rnd, ['1', '2', '3', '3', '3', '4', '4', '5']),
      reporter,
      creator: reporter,
      assignee,
      labels:
        rnd() < 0.4
          ? [pick(rnd, LABELS)]
          : rnd() < 0.2
            ? [pick(rnd, LABELS), 'ux'].filter((v, i, a) => a.indexOf(v) === i)
            : [],
      components: pools.components.length && rnd() < 0.7 ? [pick(rnd, pools.components)] : [],
      versions: pools.versions.length && rnd() < 0.3 ? [pick(rnd, pools.versions)] : [],
      fixVersions: pools.versions.length && rnd() < 0.5 ? [pick(rnd, pools.versions)] : [],
      duedate: rnd() < 0.25 ? isoDay(created + Math.floor(rnd() * 60) * DAY) : null,
      created,
      updated,
      timeoriginalestimate: rnd() < 0.4 ? pick(rnd, [1, 2, 4, 8, 16, 24]) * 3600 : null,
      resolution: rnd() < 0.15 ? pick(rnd, ['2', '3', '5']) : null,
      customfield_10000: rnd() < 0.3 ? pick(rnd, [1, 2, 3, 5, 8]) : undefined,
    })
    if (fields.customfield_10000 === undefined) delete fields.customfield_10000
    const issue = store.addIssue(fields)
    walkWorkflow(ctx, issue, target, assignee ?? 'admin', created, updated)
    if (!makeSubtask && issue.fields.issuetype !== '5') lastParent = issue

    if (assignee && rnd() < 0.3)
      addHistory(ctx, issue, reporter, created + 5 * MINUTE, [
        item('assignee', null, null, assignee, store.user(assignee)!.displayName),
      ])
    const comments = Math.floor(rnd() * 3)
    for (let c = 0; c < comments; c++) {
      addComment(
        ctx,
        issue,
        able(pick(rnd, ['admin', 'dev', 'viewer', 'jsmith'])),
        pick(rnd, COMMENT_TEXTS),
        created + (c + 1) * 3 * HOUR,
        rnd() < 0.2 ? HOUR : 0,
      )
    }
    // Recent work, so that a time sheet of the last weeks has entries.
    if (assignee && rnd() < 0.35) {
      const logs = 1 + Math.floor(rnd() * 3)
      for (let w = 0; w < logs; w++) {
        const day = now - (1 + Math.floor(rnd() * 20)) * DAY
        addWorklog(
          ctx,
          issue,
          rnd() < 0.7 ? assignee : pick(rnd, ['admin', 'dev']),
          pick(rnd, [900, 1800, 3600, 5400, 7200, 14400]),
          day + (8 + Math.floor(rnd() * 8)) * HOUR,
          pick(rnd, WORK_TEXTS),
        )
      }
    }
    issue.fields.updated = Math.max(issue.fields.updated, lastActivity(store, issue))
    if (issue.fields.timeoriginalestimate !== null)
      issue.fields.timeestimate = Math.max(0, issue.fields.timeoriginalestimate - store.timeSpent(issue.id))
    store.watchersOf(issue.id).add(reporter)
    if (assignee) store.watchersOf(issue.id).add(assignee)
    if (rnd() < 0.15) store.votersOf(issue.id).add(able(pick(rnd, ['viewer', 'jsmith', 'jjones'])))
    if (n > 10 && rnd() < 0.08) {
      const other = store.issue(`${project.key}-${1 + Math.floor(rnd() * (n - 1))}`)
      if (other && other.id !== issue.id) link(ctx, pick(rnd, ['10000', '10001', '10003']), issue, other)
    }
  }
  store.history.sort((a, b) => a.created - b.created)
}

function lastActivity(store: Store, issue: IssueRecord): Millis {
  const times = [
    ...store.commentsOf(issue.id).map((c) => c.updated),
    ...store.worklogsOf(issue.id).map((w) => w.updated),
    ...store.historyOf(issue.id).map((h) => h.created),
  ]
  return Math.max(0, ...times)
}

/** A few issues already opened, so that "Recently Viewed" has rows on a fresh start. */
function seedViews(ctx: Context): void {
  const { store, now } = ctx
  const views: Record<string, string[]> = { admin: ['TJ-5', 'TJ-10', 'WEB-3', 'TJ-2'], dev: ['TJ-2', 'TJ-7'] }
  for (const [user, keys] of Object.entries(views)) {
    keys.forEach((key, i) => {
      const issue = store.issue(key)
      if (issue) store.recordView(user, issue, now - (keys.length - i) * HOUR)
    })
  }
}

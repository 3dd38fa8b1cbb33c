// The issue screen's state: the three entry requests, the reloads and the section on show.
import { computed, markRaw, reactive } from 'vue'
import { readFailure } from '../../api/failure'
import type { Pending } from '../../api/pending'
import type { CommentPage, Issue, MyPermissions, WorkLog } from '../../api/types'
import { sendEntry, withRest, type EntryRequests } from './issueEntry'
import { fetchComments, type CommentsResult } from './issueComments'
import {
  customFieldsOf,
  keptSection,
  REST_SECTIONS,
  sectionsOf,
  type RestState,
  type CustomField,
  type PermissionMap,
  type SectionId,
} from './issueModel'

export interface IssueScreenDeps {
  key: string
  getMyPermissionsIssue(key: string): Pending<MyPermissions>
  getIssue(key: string): Pending<Issue>
  /** The logged-in user's name, or null when the session answer gives none. */
  userName(): Promise<string | null>
  /**
   * The issue's long lists, asked for once it has been shown: the work log and change log, and
   * the comments too when `withComments` (for servers that do not page them as asked).
   */
  getIssueRest(key: string, withComments: boolean): Pending<Issue>
  /** One page of the issue's comments, oldest first, with their bodies rendered. */
  getCommentPage(key: string, startAt: number, maxResults: number): Pending<CommentPage>
  /** The issue's whole work log, for servers that embed only part of it. */
  getWorkLogs(key: string): Pending<{ worklogs?: WorkLog[]; total?: number }>
  gone(): boolean
  /** The entry requests when they were sent before the screen was built; the first load takes them. */
  sentAhead?: EntryRequests | null
  /** Runs work the first paint need not wait for; at once when not given. */
  afterPaint?(run: () => void): void
}

export interface IssueScreenState {
  issue: Issue | null
  /** null while the permission answer is out; a failed answer leaves an empty map. */
  perms: PermissionMap | null
  currentUserName: string | null
  customFields: CustomField[]
  /** The whole work log when the issue embedded only part of it. */
  allWorkLogs: WorkLog[] | null
  /** What a failed issue request said, shown in place of the issue. */
  error: string | null
  loading: boolean
  section: SectionId
  /** Where the long lists are; `restError` says why they did not come. */
  rest: RestState
  restError: string | null
  /**
   * The first frame of the screen: the images (avatars, type, status and priority icons) keep
   * their places empty, and come in the frame after, so that the text is painted first.
   */
  bare: boolean
}

const worklogOf = (issue: Issue) => (issue.fields?.worklog ?? {}) as { worklogs?: unknown[]; total?: number }

export function createIssueScreen(d: IssueScreenDeps) {
  const state = reactive<IssueScreenState>({
    issue: null,
    perms: null,
    currentUserName: null,
    customFields: [],
    allWorkLogs: null,
    error: null,
    loading: true,
    section: 'summary',
    rest: 'out',
    restError: null,
    bare: !!d.afterPaint,
  })
  const sections = computed(() =>
    state.issue
      ? sectionsOf(state.issue, state.customFields, state.rest)
      : [{ id: 'summary' as const, label: 'Summary' }],
  )
  // The load whose long lists have been asked for (each load asks once).
  let restAsked = 0
  let generation = 0
  let ahead = d.sentAhead ?? null
  // Each shown issue asks for its own work log; an older ask answering late is dropped.
  let workLogAsk = 0
  let bareEnds = false

  // The issue is a server document replaced whole on each load: no deep proxies over it. Only the
  // watch and vote marks change in place (their actions flip them), so only they stay reactive.
  function show(issue: Issue, rest: RestState = 'loaded') {
    state.rest = rest
    if (rest !== 'failed') state.restError = null
    const f = issue.fields as Record<string, unknown> | undefined
    for (const mark of ['watches', 'votes'])
      if (f?.[mark] && typeof f[mark] === 'object') f[mark] = reactive(f[mark] as object)
    state.issue = markRaw(issue)
    state.customFields = markRaw(customFieldsOf(issue))
    state.section = keptSection(state.section, sectionsOf(issue, state.customFields, rest))
    state.allWorkLogs = null
    // The work log is one of the long lists: looked at once they are in.
    if (rest !== 'loaded') return
    const fill = () => void fillWorkLog(issue)
    if (d.afterPaint) d.afterPaint(fill)
    else fill()
  }

  /** Servers cap the embedded work log; when entries are missing, fetch them all. */
  async function fillWorkLog(issue: Issue) {
    const mine = ++workLogAsk
    if (d.gone() || state.issue !== issue) return
    const wl = worklogOf(issue)
    const shown = Array.isArray(wl.worklogs) ? wl.worklogs.length : 0
    if (typeof wl.total !== 'number' || wl.total <= shown) return
    const r = await d.getWorkLogs(d.key)
    if (d.gone() || mine !== workLogAsk) return
    if (r.ok && Array.isArray(r.data.worklogs)) state.allWorkLogs = markRaw(r.data.worklogs)
  }

  /**
   * Asks for the long lists of this load, once; they fill the issue shown when they come. The
   * comments come page by page beside the rest, so that no one answer carries them all.
   */
  async function askRest(mine: number) {
    if (restAsked === mine) return
    restAsked = mine
    const stale = () => d.gone() || mine !== generation
    const [restReply, own] = await Promise.all([
      d.getIssueRest(d.key, false),
      fetchComments((startAt, max) => d.getCommentPage(d.key, startAt, max), stale),
    ])
    if (stale() || !state.issue) return
    let r = restReply
    let comments: Extract<CommentsResult, { ok: true }> | null = null
    if (own.ok) comments = own
    else if (own.failed) r = own.failed
    else if (r.ok) {
      // The server's comment pages could not be used: the issue's own comment field instead.
      r = await d.getIssueRest(d.key, true)
      if (stale() || !state.issue) return
    }
    if (r.ok) show(withRest(state.issue, r.data, comments))
    else {
      state.rest = 'failed'
      state.restError = readFailure(r, 'The issue could not be loaded.')
    }
  }

  /**
   * Entry, and every load afresh: the same address, the chosen section kept while it exists.
   * Settles once the issue's answer has been taken (pull down to refresh waits for it).
   */
  function load(): Promise<void> {
    const mine = ++generation
    const current = () => !d.gone() && mine === generation
    // The three requests go out together; each answer is taken as it comes.
    const sent = ahead ?? sendEntry(d.key, d)
    ahead = null
    void sent.perms.then((r) => {
      if (!current()) return
      state.perms = r.ok && r.data?.permissions ? r.data.permissions : {}
    })
    const issueTaken = sent.issue.then((r) => {
      if (!current()) return
      state.loading = false
      if (r.ok) {
        state.error = null
        show(r.data, 'out')
        // The long lists after the first paint, or at once when their section is the one open.
        if (REST_SECTIONS.includes(state.section)) void askRest(mine)
        else if (d.afterPaint) d.afterPaint(() => void askRest(mine))
        else void askRest(mine)
        // The images once the text has painted (after the long lists are asked for).
        if (state.bare && !bareEnds) {
          bareEnds = true
          d.afterPaint?.(() => (state.bare = false))
        }
      } else if (!state.issue) state.error = readFailure(r, 'The issue could not be loaded.')
    })
    void sent.user.then((name) => {
      if (current()) state.currentUserName = name
    })
    return issueTaken
  }

  return {
    state,
    sections,
    load,
    /** Replaces the displayed issue with a fresh, whole copy (after a delete or an edit). */
    replaceIssue: (issue: Issue) => show(issue),
    choose(section: SectionId) {
      state.section = section
      // Opened before the first paint was over: its list is asked for now.
      if (REST_SECTIONS.includes(section) && state.rest !== 'loaded' && state.issue) void askRest(generation)
    },
  }
}

// The issue screen's state: the three entry requests, the reloads and the section on show.
import { computed, markRaw, reactive } from 'vue'
import { errorTexts, type Pending, type ReplyFailed } from '../../api/pending'
import type { Issue, MyPermissions, WorkLog } from '../../api/types'
import { sendEntry, type EntryRequests } from './issueEntry'
import {
  customFieldsOf,
  keptSection,
  sectionsOf,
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
}

function loadFailure(r: ReplyFailed): string {
  const texts = errorTexts(r)
  if (texts.length) return texts.join('\n')
  return r.withheld ? 'The issue could not be loaded.' : `Request failed (${r.status})`
}

/** Runs after the next frame has painted: the frame callback comes before that paint, a task after it. */
export function afterPaint(run: () => void): void {
  if (typeof requestAnimationFrame === 'undefined') setTimeout(run, 0)
  else requestAnimationFrame(() => setTimeout(run, 0))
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
  })
  const sections = computed(() =>
    state.issue ? sectionsOf(state.issue, state.customFields) : [{ id: 'summary' as const, label: 'Summary' }],
  )
  let generation = 0
  let ahead = d.sentAhead ?? null
  // Each shown issue asks for its own work log; an older ask answering late is dropped.
  let workLogAsk = 0

  // The issue is a server document replaced whole on each load: no deep proxies over it. Only the
  // watch and vote marks change in place (their actions flip them), so only they stay reactive.
  function show(issue: Issue) {
    const f = issue.fields as Record<string, unknown> | undefined
    for (const mark of ['watches', 'votes'])
      if (f?.[mark] && typeof f[mark] === 'object') f[mark] = reactive(f[mark] as object)
    state.issue = markRaw(issue)
    state.customFields = markRaw(customFieldsOf(issue))
    state.section = keptSection(state.section, sectionsOf(issue, state.customFields))
    state.allWorkLogs = null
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

  /** Entry, and every load afresh: the same address, the chosen section kept while it exists. */
  function load() {
    const mine = ++generation
    const current = () => !d.gone() && mine === generation
    // The three requests go out together; each answer is taken as it comes.
    const sent = ahead ?? sendEntry(d.key, d)
    ahead = null
    void sent.perms.then((r) => {
      if (!current()) return
      state.perms = r.ok && r.data?.permissions ? r.data.permissions : {}
    })
    void sent.issue.then((r) => {
      if (!current()) return
      state.loading = false
      if (r.ok) {
        state.error = null
        show(r.data)
      } else if (!state.issue) state.error = loadFailure(r)
    })
    void sent.user.then((name) => {
      if (current()) state.currentUserName = name
    })
  }

  return {
    state,
    sections,
    load,
    /** Replaces the displayed issue with a fresh copy (after a delete or an edit). */
    replaceIssue: show,
    choose(section: SectionId) {
      state.section = section
    },
  }
}

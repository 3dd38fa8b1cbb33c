// The issue list's paging: pages of 50 appended in order, one request at a time.
import { ref, shallowRef } from 'vue'
import type { Pending } from '../api/pending'
import type { SearchIssue, SearchReply } from '../api/types'
import { readFailure } from '../api/failure'
import { createAheadSlot } from '../shell/entryRequests'

export interface IssuePagerDeps {
  searchIssuesByPost(jql: string | null | undefined, startAt: number): Pending<SearchReply>
  /** Read anew for every page. */
  jql(): string | null | undefined
  /** A first page with no issues may be the anonymous view of an expired session. */
  confirmSession(): void
  gone(): boolean
}

/** One page of rows as it came; `start` is the position of its first row. */
export interface IssuePage {
  readonly start: number
  readonly issues: readonly SearchIssue[]
}

export type ListState = 'loading' | 'shown' | 'empty' | 'failed'

/** The title after a page: "Issues N of T". */
export const listTitle = (shown: number, total: number) => `Issues ${shown} of ${total}`

/** The line under the last row once every issue is in. */
export const endText = (shown: number) => (shown === 1 ? 'The only issue is shown' : `All ${shown} issues shown`)

/** How a page request ended. */
export type PageOutcome = 'rows' | 'none' | 'failed' | 'busy'

export function createIssuePager(deps: IssuePagerDeps) {
  // Rows are kept by page: showing a new page renders that page only, not the rows before it,
  // and a shallow ref keeps the records from being made deeply reactive.
  const pages = shallowRef<IssuePage[]>([])
  let count = 0
  const total = ref<number | null>(null)
  const state = ref<ListState>('loading')
  const error = ref('')
  let out = false

  /** Loads the page after the rows shown; a call while one is out sends nothing. */
  async function nextPage(): Promise<PageOutcome> {
    if (out) return 'busy'
    out = true
    const first = count === 0 && total.value === null
    try {
      const start = count
      const r = await deps.searchIssuesByPost(deps.jql(), start)
      if (deps.gone()) return 'none'
      if (!r.ok) {
        if (first) {
          state.value = 'failed'
          // The title above already says the search failed; the line below says why.
          error.value = readFailure(r, 'The server did not answer.', { saysWhy: true })
        }
        return 'failed'
      }
      const page = Array.isArray(r.data?.issues) ? r.data.issues : []
      total.value = typeof r.data?.total === 'number' ? r.data.total : count + page.length
      if (page.length) {
        pages.value = [...pages.value, Object.freeze({ start, issues: Object.freeze([...page]) })]
        count += page.length
      }
      if (first && total.value === 0) deps.confirmSession()
      state.value = count ? 'shown' : 'empty'
      return page.length > 0 ? 'rows' : 'none'
    } finally {
      out = false
    }
  }

  /**
   * Asks again for every page shown and puts each in its place as it comes (Back to the list):
   * rows that changed show their new state, the rows stay where they stood. A page that fails
   * keeps its rows; one that came back empty (the search now holds fewer issues) is dropped.
   */
  async function refresh(): Promise<void> {
    if (out || !pages.value.length) return
    out = true
    try {
      const starts = pages.value.map((p) => p.start)
      const replies = await Promise.all(starts.map((start) => deps.searchIssuesByPost(deps.jql(), start)))
      if (deps.gone()) return
      const next: IssuePage[] = []
      let shown = 0
      replies.forEach((r, i) => {
        const old = pages.value[i]
        if (!old) return
        if (!r.ok) {
          next.push(old)
          shown += old.issues.length
          return
        }
        if (typeof r.data?.total === 'number') total.value = r.data.total
        const issues = Array.isArray(r.data?.issues) ? r.data.issues : []
        if (!issues.length) return
        next.push(Object.freeze({ start: old.start, issues: Object.freeze([...issues]) }))
        shown += issues.length
      })
      pages.value = next
      count = shown
      state.value = count ? 'shown' : 'empty'
    } finally {
      out = false
    }
  }

  /** Takes a deleted issue's row out of the list, the count and the total. */
  function drop(key: string) {
    let removed = 0
    const next = pages.value.map((p) => {
      const kept = p.issues.filter((i) => i.key !== key)
      removed += p.issues.length - kept.length
      return kept.length === p.issues.length ? p : Object.freeze({ start: p.start, issues: Object.freeze(kept) })
    })
    if (!removed) return
    pages.value = next.filter((p) => p.issues.length)
    count -= removed
    if (total.value !== null) total.value = Math.max(count, total.value - removed)
    if (!count) state.value = 'empty'
  }

  /** Forgets every row: the next page is the first again ("Try again" after a failed search). */
  function restart() {
    pages.value = []
    count = 0
    total.value = null
    state.value = 'loading'
    error.value = ''
  }

  return {
    pages,
    /** The number of rows shown. */
    count: () => count,
    total,
    state,
    error,
    nextPage,
    refresh,
    drop,
    restart,
    /** True while a page request is out. */
    busy: () => out,
    /** Whether the server holds rows past those shown. */
    hasMore: () => total.value === null || count < total.value,
  }
}

/** A row's heading: "[ ABC ] ABC-12". */
export function rowHeading(issue: SearchIssue): string {
  return `[ ${issue.fields?.project?.key ?? ''} ] ${issue.key}`
}

/** A row's status name, shown beside its icons (a colour alone says little). */
export function rowStatus(issue: SearchIssue): string {
  const name = issue.fields?.status?.name
  return typeof name === 'string' ? name : ''
}

/** A row's assignee: the name spoken and the picture shown; null when nobody is assigned. */
export function rowAssignee(issue: SearchIssue): { name: string; picture: string | null } | null {
  const a = issue.fields?.assignee as
    { displayName?: unknown; name?: unknown; avatarUrls?: Record<string, unknown> } | null | undefined
  if (!a || typeof a !== 'object') return null
  const name = typeof a.displayName === 'string' ? a.displayName : typeof a.name === 'string' ? a.name : ''
  const url = a.avatarUrls?.['24x24'] ?? a.avatarUrls?.['16x16'] ?? a.avatarUrls?.['48x48']
  return { name, picture: typeof url === 'string' && url ? url : null }
}

/** The three icons of a row; an issue without priority (null or missing) has two. */
export function rowIcons(issue: SearchIssue): { src: string; alt: string }[] {
  const f = issue.fields ?? {}
  const icons: { src: string; alt: string }[] = []
  for (const [member, what] of [
    ['issuetype', 'Type'],
    ['status', 'Status'],
    ['priority', 'Priority'],
  ] as const) {
    const rec = f[member] as { iconUrl?: unknown; name?: unknown } | null | undefined
    if (rec && typeof rec.iconUrl === 'string' && rec.iconUrl) {
      icons.push({ src: rec.iconUrl, alt: `${what}: ${typeof rec.name === 'string' ? rec.name : ''}` })
    }
  }
  return icons
}

/** What one row shows, read once from its issue. */
export interface IssueRow {
  /** Stays apart for two rows of one key (a page of a moving result may hold both). */
  id: string
  key: string
  heading: string
  summary: string
  status: string
  icons: { src: string; alt: string }[]
  assignee: { name: string; picture: string | null } | null
}

/** The rows of a page, its first `upto` only when given. */
export function issueRowsOf(page: IssuePage, upto = Infinity): IssueRow[] {
  const issues = upto < page.issues.length ? page.issues.slice(0, Math.max(0, upto)) : page.issues
  return issues.map((issue, i) => {
    const summary = issue.fields?.summary
    return {
      id: page.start + i + ':' + issue.key,
      key: issue.key,
      heading: rowHeading(issue),
      summary: typeof summary === 'string' ? summary : '',
      status: rowStatus(issue),
      icons: rowIcons(issue),
      assignee: rowAssignee(issue),
    }
  })
}

/** The list's query text from its address (`?jql=`); the first of several, empty for none. */
export function jqlOf(v: unknown): string {
  const first = Array.isArray(v) ? v[0] : v
  return typeof first === 'string' ? first : ''
}

type Search = IssuePagerDeps['searchIssuesByPost']

// The first page is asked for as the address is taken; the list built right after takes it.
// A slow phone may take a while to bring the screen's code: the request stays good that long.
const firstPage = createAheadSlot<ReturnType<Search>>(10_000)

export function sendFirstPage(jql: string, search: Search): ReturnType<Search> {
  const sent = search(jql, 0)
  firstPage.put(jql, sent)
  return sent
}

/**
 * The search as the list sends it: a first page taken from the one sent ahead, when there is one.
 * A kept list refreshed on Back asks for its first page again, and takes the one its return sent.
 */
export function searchTakingAhead(search: Search): Search {
  return (jql, startAt) => (startAt === 0 ? firstPage.take(jql ?? '') : null) ?? search(jql, startAt)
}

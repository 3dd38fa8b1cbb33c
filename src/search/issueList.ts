// The issue list's paging: pages of 50 appended in order, one request at a time.
import { ref, shallowRef } from 'vue'
import type { Pending } from '../api/pending'
import type { SearchIssue, SearchReply } from '../api/types'
import { readFailure } from '../api/failure'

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

export function createIssuePager(deps: IssuePagerDeps) {
  // Rows are kept by page: showing a new page renders that page only, not the rows before it,
  // and a shallow ref keeps the records from being made deeply reactive.
  const pages = shallowRef<IssuePage[]>([])
  let count = 0
  const total = ref<number | null>(null)
  const state = ref<ListState>('loading')
  const error = ref('')
  let out = false

  /** Loads the page after the rows shown; a call while one is out sends nothing. Resolves true when rows came. */
  async function nextPage(): Promise<boolean> {
    if (out) return false
    out = true
    const first = count === 0 && total.value === null
    try {
      const start = count
      const r = await deps.searchIssuesByPost(deps.jql(), start)
      if (deps.gone()) return false
      if (!r.ok) {
        if (first) {
          state.value = 'failed'
          // The title above already says the search failed; the line below says why.
          error.value = readFailure(r, 'The server did not answer.')
        }
        return false
      }
      const page = Array.isArray(r.data?.issues) ? r.data.issues : []
      total.value = typeof r.data?.total === 'number' ? r.data.total : count + page.length
      if (page.length) {
        pages.value = [...pages.value, Object.freeze({ start, issues: Object.freeze([...page]) })]
        count += page.length
      }
      if (first && total.value === 0) deps.confirmSession()
      state.value = count ? 'shown' : 'empty'
      return page.length > 0
    } finally {
      out = false
    }
  }

  return {
    pages,
    /** The number of rows shown. */
    count: () => count,
    total,
    state,
    error,
    nextPage,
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

import type { Pending } from './pending'
import type { Requester } from './request'
import { urls } from './urls'
import type { SearchReply } from './types'

export const SEARCH_PAGE_SIZE = 50
// The list's rows also show who the issue is assigned to.
export const SEARCH_FIELDS = ['summary', 'project', 'status', 'issuetype', 'priority', 'assignee']

export interface SearchBody {
  jql?: string
  startAt: number
  maxResults: number
  fields: string[]
}

/** Members in the server's documented order; no `jql` member when there is no query text. */
export function searchBody(jql: string | null | undefined, startAt: number): SearchBody {
  const body: Partial<SearchBody> = {}
  if (jql) body.jql = jql
  return Object.assign(body, { startAt, maxResults: SEARCH_PAGE_SIZE, fields: [...SEARCH_FIELDS] })
}

export function createSearchService(req: Requester) {
  return {
    searchIssuesByPost: (jql: string | null | undefined, startAt: number): Pending<SearchReply> =>
      req.send('POST', urls.search, { body: searchBody(jql, startAt) }),
  }
}

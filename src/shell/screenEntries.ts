import type { TJServices } from './services'
import type { EntrySender } from './entryRequests'
import { entrySenders, sendAhead } from '../issues/issueEntry'
import { jqlOf, sendFirstPage } from '../search/issueList'

/** The screens whose first requests leave as their address is taken, by route name. */
export function screenEntryRequests(s: TJServices): Record<string, EntrySender> {
  return {
    issue_details: (to) => sendAhead(String(to.params.key), entrySenders(s)),
    issue_list: (to) => sendFirstPage(jqlOf(to.query.jql), (jql, startAt) => s.search.searchIssuesByPost(jql, startAt)),
  }
}

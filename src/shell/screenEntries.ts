import type { TJServices } from './services'
import type { EntrySender } from './entryRequests'
import { entrySenders, sendAhead } from '../issues/issueEntry'
import { jqlOf, sendFirstPage } from '../search/issueList'
import { editEntry } from '../issues/editIssue'
import { boardEntry } from '../agile/xboard'

/** The screens whose first requests leave as their address is taken, by route name. */
export function screenEntryRequests(s: TJServices): Record<string, EntrySender> {
  return {
    issue_details: (to) => sendAhead(String(to.params.key), entrySenders(s)),
    issue_details_edit: (to) => {
      const key = String(to.params.key)
      editEntry.send(key, () => s.issue.getIssueForEdit(key))
    },
    greenhopper_xboard: (to) => {
      const id = String(to.params.id ?? '')
      boardEntry.send(id, () => s.greenhopperXboard.getXboardConfig(id))
    },
    issue_list: (to) => sendFirstPage(jqlOf(to.query.jql), (jql, startAt) => s.search.searchIssuesByPost(jql, startAt)),
  }
}

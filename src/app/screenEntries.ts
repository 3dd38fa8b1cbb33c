import type { TJServices } from '../shell/services'
import type { EntrySender } from '../shell/entryRequests'
import { createScreenScope } from '../shell/screenScope'
import { entrySenders, sendAhead } from '../issues/screen/issueEntry'
import { jqlOf, sendFirstPage } from '../search/issueList'
import { editEntry } from '../issues/form/editEntry'
import { createEntry } from '../issues/form/createEntry'
import { routeParams } from '../shell/navigation'
import { boardEntry } from '../agile/boardEntry'

/**
 * The screens whose first requests leave as their address is taken, by route name; each returns
 * what it sent, which a new visit waits for a moment (see `installEntryRequests`).
 */
export function screenEntryRequests(s: TJServices): Record<string, EntrySender> {
  return {
    issue_details: (to) => {
      // The screen built for this address takes the scope they go in (and ends it when it goes).
      const scope = createScreenScope(s.scopedApi)
      const senders = entrySenders({
        mypermissions: scope.service('mypermissions'),
        issue: scope.service('issue'),
        session: s.session,
        requester: s.requester,
      })
      const sent = sendAhead(String(to.params.key), { ...senders, scope })
      return Promise.all([sent.perms, sent.issue, sent.user])
    },
    create_issue: (to) => {
      const params = routeParams(to)
      // The issue type's id: "type" in the route table, "issueTypeId" where a link names it so.
      return createEntry.send(s, params.projectKey ?? '', params.type ?? params.issueTypeId ?? '')
    },
    issue_details_edit: (to) => {
      const key = String(to.params.key)
      return editEntry.send(key, () => s.issue.getIssueForEdit(key))
    },
    greenhopper_xboard: (to) => {
      const id = String(to.params.id ?? '')
      return boardEntry.send(id, s.greenhopperXboard)
    },
    issue_list: (to) => sendFirstPage(jqlOf(to.query.jql), (jql, startAt) => s.search.searchIssuesByPost(jql, startAt)),
  }
}

// The saved filters screen: the built-in filters and the delete flow.
import type { Pending } from '../api/pending'
import type { FilterRecord } from '../api/types'
import { failureText, isHandled } from '../api/failure'

export interface AppFilter {
  name: string
  description: string
  jql: string
}

export const APP_FILTERS: readonly AppFilter[] = [
  {
    name: 'My unresolved',
    description: 'Assigneed to current user issues with status in (open, reopen, inprogress)',
    jql: 'assignee = currentUser() AND resolution = Unresolved ORDER BY updatedDate DESC',
  },
  {
    name: 'Reported by me',
    description: 'Issues reported by current user',
    jql: 'reporter = currentUser() ORDER BY createdDate DESC',
  },
  {
    name: 'Recently Viewed',
    description: 'Last viewed issues',
    jql: 'issuekey in issueHistory() ORDER BY lastViewed DESC',
  },
]

export interface DeleteDeps {
  confirm(message: string, title: string, buttons: string[]): Promise<number>
  alert(message: string, title: string): void
  deleteFilter(id: string): Pending<unknown>
  /** Reloads the list from the server. */
  reload(): void
  gone(): boolean
}

/**
 * Asks, deletes, says so and reloads. A refusal alerts the server's text and leaves the list as
 * it was. Resolves true when the filter was deleted.
 */
export async function deleteSavedFilter(deps: DeleteDeps, filter: Pick<FilterRecord, 'id'>): Promise<boolean> {
  const choice = await deps.confirm('Delete filter?', 'Confirm', ['Confirm', 'Cancel'])
  if (choice !== 1 || deps.gone()) return false
  const r = await deps.deleteFilter(filter.id)
  if (deps.gone()) return false
  if (!r.ok) {
    if (!isHandled(r)) deps.alert(failureText(r), 'Error')
    return false
  }
  deps.alert('Filter removed', 'Success')
  deps.reload()
  return true
}

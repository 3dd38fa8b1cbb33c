// The issues a board shows: those of its projects that its saved filter selects for the user.
import { JqlError } from '../jql/errors'
import { compileJql, select } from '../jql/evaluate'
import { jqlContext, jqlIssues } from '../jql/storeDocs'
import { boardProjectIds, ranked } from '../store/agile'
import type { Store } from '../store/store'
import type { BoardRecord, IssueRecord } from '../store/types'

/** The board's issues that the user may browse, in rank order. */
export function boardIssues(store: Store, user: string | null, board: BoardRecord): IssueRecord[] {
  const projects = new Set(boardProjectIds(store, board))
  const chosen = filterChoice(store, user, board)
  return ranked(
    store,
    [...store.issues.values()].filter(
      (i) => projects.has(i.fields.project) && store.canBrowse(user, i) && (chosen === undefined || chosen.has(i.id)),
    ),
  )
}

/**
 * The ids of the issues the board's filter selects for the user; undefined when the board has
 * no filter. A filter that was deleted, or whose query no longer runs, selects nothing.
 */
function filterChoice(store: Store, user: string | null, board: BoardRecord): Set<string> | undefined {
  if (board.filterId === undefined) return undefined
  const filter = store.filters.filters.get(board.filterId)
  if (!filter) return new Set()
  try {
    const compiled = compileJql(filter.jql, jqlContext(store, user, { validate: false }))
    return new Set(select(compiled, jqlIssues(store, user)).map((i) => i.id))
  } catch (e) {
    if (e instanceof JqlError) return new Set()
    throw e
  }
}

// Finding the issue a request names and answering, as the server does, when the user may not
// see it or act on it.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { NOT_LOGGED_IN, sendError } from '../context'
import type { Store } from '../store/store'
import type { IssueRecord } from '../store/types'

export const NO_ISSUE = 'Issue Does Not Exist'
export const CANNOT_SEE = 'You do not have the permission to see the specified issue.'

/** The texts of the 403 answers, by the permission that was missing. */
export const FORBIDDEN: Record<string, string> = {
  EDIT_ISSUE: 'You do not have permission to edit issues in this project.',
  DELETE_ISSUE: 'You do not have permission to delete issues in this project.',
  ASSIGN_ISSUE: 'You do not have permission to assign issues.',
  COMMENT_ISSUE: 'You do not have the permission to comment on this issue.',
  WORK_ISSUE: 'You do not have the permission to associate a worklog to this issue.',
  CREATE_ATTACHMENT: 'You do not have permission to create attachments for this issue.',
  TRANSITION_ISSUE: 'You do not have permission to transition this issue.',
  LINK_ISSUE: 'You do not have permission to link issues.',
  MANAGE_WATCHER_LIST: 'You do not have permission to manage the watcher list.',
  VIEW_VOTERS_AND_WATCHERS: 'You do not have the permission to view the voters and watchers of this issue.',
}

export interface IssueAccess {
  /** A write: the anonymous user is answered 401 before anything else. */
  write?: boolean
  /** A project permission the user needs on the issue besides browsing it. */
  permission?: string
}

/**
 * The issue named by id or key that the user may see (and act on), or undefined once the
 * answer has been sent: 401 for an anonymous write, 404 for an unknown issue or one the
 * anonymous user cannot see, 403 for a logged-in user without the permission.
 */
export function issueFor(
  req: FastifyRequest,
  reply: FastifyReply,
  store: Store,
  idOrKey: string,
  access: IssueAccess = {},
): IssueRecord | undefined {
  const user = req.tj.user
  if (access.write && user === null) {
    sendError(reply, 401, [NOT_LOGGED_IN])
    return undefined
  }
  const issue = store.issue(idOrKey)
  if (!issue || (user === null && !store.canBrowse(user, issue))) {
    sendError(reply, 404, [NO_ISSUE])
    return undefined
  }
  if (!store.canBrowse(user, issue)) {
    sendError(reply, 403, [CANNOT_SEE])
    return undefined
  }
  if (access.permission && !store.can(user, access.permission, issue.fields.project)) {
    sendError(reply, 403, [FORBIDDEN[access.permission] ?? 'You do not have the permission to perform this operation.'])
    return undefined
  }
  return issue
}

/** Route parameters of the issue resources. */
export interface IssueParams {
  issueIdOrKey: string
}

export interface ItemParams extends IssueParams {
  id: string
}

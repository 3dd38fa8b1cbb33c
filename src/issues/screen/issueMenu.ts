// The issue screen's own side-menu entries, from the permissions and the issue.
import type { MenuEntry } from '../../shell/shellServices'
import type { Issue, TransitionRecord } from '../../api/types'
import { hasPermission } from '../../api/mypermissions'
import type { PermissionMap } from './issueModel'

export interface IssueMenuActions {
  edit(): void
  assign(): void
  logWork(): void
  addComment(): void
  deleteIssue(): void
  addAttachment(): void
  toggleWatch(): void
  toggleVote(): void
  transition(t: TransitionRecord): void
}

export interface IssueMenuState {
  /** null while the permission answer is out; a failed answer counts as an empty map. */
  perms: PermissionMap | null
  issue: Issue | null
  currentUserName: string | null
}

const entry = (title: string, icon: string, run: () => void): MenuEntry => ({ title, icon, action: () => run() })

/** Entries in the side menu's order; each shows once what it depends on is in. */
export function issueMenuEntries(state: IssueMenuState, a: IssueMenuActions): MenuEntry[] {
  const { perms, issue } = state
  const can = (key: string) => hasPermission(perms, key)
  const out: MenuEntry[] = []
  if (can('EDIT_ISSUE')) out.push(entry('Edit Issue', 'pencil', a.edit))
  if (can('ASSIGN_ISSUE')) out.push(entry('Assign', 'user', a.assign))
  if (can('WORK_ISSUE')) out.push(entry('Log Work', 'clock', a.logWork))
  if (can('COMMENT_ISSUE')) out.push(entry('Add Comment', 'chat', a.addComment))
  if (can('DELETE_ISSUE')) out.push(entry('Delete', 'trash', a.deleteIssue))
  if (!issue) return out

  const f = issue.fields ?? {}
  if (can('CREATE_ATTACHMENT')) out.push(entry('Add attachment', 'file-add', a.addAttachment))
  const watches = f.watches as { isWatching?: boolean } | undefined
  if (watches) {
    out.push(watches.isWatching ? entry('UnWatch', 'eye-blocked', a.toggleWatch) : entry('Watch', 'eye', a.toggleWatch))
  }
  const votes = f.votes as { hasVoted?: boolean } | undefined
  // The server refuses a reporter's vote, so the reporter is not offered one (nor before we know who we are).
  const reporter = (f.reporter as { name?: string } | null | undefined)?.name
  if (votes && state.currentUserName && reporter !== state.currentUserName) {
    out.push(entry(votes.hasVoted ? 'UnVote' : 'Vote', 'thumbs-up', a.toggleVote))
  }
  for (const t of issue.transitions ?? []) out.push(entry(t.name, 'transition', () => a.transition(t)))
  return out
}

/** A transition run straight away, without its screen. */
export function isQuickTransition(t: Pick<TransitionRecord, 'name'>): boolean {
  return t.name === 'Start Progress' || t.name === 'Stop Progress'
}

// The issue screen's three entry requests, sent as soon as the router takes the address: the
// answers are what the user waits for, and building the screen need not stand in front of them.
import type { Pending } from '../../api/pending'
import type { Issue, MyPermissions } from '../../api/types'
import type { TJServices } from '../../shell/services'
import type { ScreenScope } from '../../shell/screenScope'
import type { CommentList } from './issueComments'

export interface EntrySenders {
  getMyPermissionsIssue(key: string): Pending<MyPermissions>
  /** The issue without its long lists, which are asked for once it has been shown. */
  getIssue(key: string): Pending<Issue>
  /** The logged-in user's name, or null when the session answer gives none. */
  userName(): Promise<string | null>
}

export interface EntryRequests {
  perms: Pending<MyPermissions>
  issue: Pending<Issue>
  user: Promise<string | null>
  /** The scope they were sent in; the screen that takes them owns it. */
  scope?: ScreenScope
}

/** Sends the three requests together, in their order: permissions, issue, session. */
export function sendEntry(key: string, s: EntrySenders): EntryRequests {
  return { perms: s.getMyPermissionsIssue(key), issue: s.getIssue(key), user: s.userName() }
}

// Requests sent ahead are taken by the screen built right after; anything older is left alone.
const FRESH_MS = 1000
let ahead: { key: string; at: number; sent: EntryRequests } | null = null

export function sendAhead(key: string, s: EntrySenders & { scope?: ScreenScope }, now = Date.now()): EntryRequests {
  // Requests nobody took are cancelled with their scope.
  ahead?.sent.scope?.end()
  ahead = { key, at: now, sent: { ...sendEntry(key, s), scope: s.scope } }
  return ahead.sent
}

/** The requests sent ahead for this key, once; null when none are fresh. */
export function takeAhead(key: string, now = Date.now()): EntryRequests | null {
  const a = ahead
  ahead = null
  if (a && a.key === key && now - a.at <= FRESH_MS) return a.sent
  a?.sent.scope?.end()
  return null
}

/** The senders over the app's services; the session is asked at the stored server address. */
export function entrySenders(s: {
  mypermissions: Pick<TJServices['mypermissions'], 'getMyPermissionsIssue'>
  issue: Pick<TJServices['issue'], 'getIssueFirst'>
  session: Pick<TJServices['session'], 'getSessionInfo'>
  requester: Pick<TJServices['requester'], 'baseUrl'>
}): EntrySenders {
  return {
    getMyPermissionsIssue: (k) => s.mypermissions.getMyPermissionsIssue(k),
    getIssue: (k) => s.issue.getIssueFirst(k),
    async userName() {
      const r = await s.session.getSessionInfo((await s.requester.baseUrl()) ?? '')
      return r.ok && typeof r.data?.name === 'string' ? r.data.name : null
    },
  }
}

/**
 * The issue with its long lists filled in from the second answer: comments and work log (as
 * fields and rendered) and the change log. Comments fetched on their own, when given, stand in
 * for the answer's. Everything else stays as the first answer had it.
 */
export function withRest(
  first: Issue,
  rest: Issue,
  comments?: { raw: CommentList; rendered: CommentList } | null,
): Issue {
  const pick = (from: Record<string, unknown> | undefined, own?: CommentList) => ({
    ...Object.fromEntries(['comment', 'worklog'].filter((k) => from && k in from).map((k) => [k, from![k]])),
    ...(own ? { comment: own } : {}),
  })
  return {
    ...first,
    fields: { ...first.fields, ...pick(rest.fields, comments?.raw) },
    renderedFields: { ...first.renderedFields, ...pick(rest.renderedFields, comments?.rendered) },
    changelog: rest.changelog ?? { histories: [], total: 0 },
  }
}

// Typing an issue key into the text box and searching opens that issue, as the server's own quick
// search does. Any other text is searched for as text.
import type { Pending } from '../api/pending'
import type { SearchReply } from '../api/types'

// A project key (a letter, then letters, digits or underscores) and the issue's number.
const ISSUE_KEY = /^[A-Za-z][A-Za-z0-9_]*-[1-9]\d*$/

/** The issue key the text is, upper-cased; null for any other text. */
export function issueKeyOf(text: string | null | undefined): string | null {
  const t = (text ?? '').trim()
  return ISSUE_KEY.test(t) ? t.toUpperCase() : null
}

export type KeyJump = { to: 'issue'; key: string } | { to: 'list'; jql: string }

/**
 * Where a search for a key goes: the issue when the server knows it; else the list of that key,
 * which says in the server's words that no such issue exists (or that none is visible).
 */
export async function keyJump(
  key: string,
  searchIssuesByPost: (jql: string, startAt: number) => Pending<SearchReply>,
): Promise<KeyJump> {
  const jql = `key = "${key}"`
  const r = await searchIssuesByPost(jql, 0)
  const issues = r.ok && Array.isArray(r.data?.issues) ? r.data.issues : []
  // A moved issue answers under its new key; it opens under that one.
  const hit = issues.find((i) => i.key === key) ?? (issues.length === 1 ? issues[0] : undefined)
  return hit ? { to: 'issue', key: hit.key } : { to: 'list', jql }
}

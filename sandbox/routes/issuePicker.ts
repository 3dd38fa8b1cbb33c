// The issue picker behind the link and parent selectors: issues whose key starts with the
// query or whose summary has words starting with its words, in two sections as the server
// gives them: the user's recently viewed issues and the issues of the current search.
import type { FastifyRequest } from 'fastify'
import { queryParam, type SandboxPlugin } from '../context'
import { icon, renderCtx, type Json, type RenderCtx } from '../domain/render'
import { JqlError } from '../jql/errors'
import { compileJql, select } from '../jql/evaluate'
import { jqlContext, jqlIssues } from '../jql/storeDocs'
import type { IssueRecord } from '../store/types'

const HISTORY_LIMIT = 10
const SEARCH_LIMIT = 20

const escapeHtml = (t: string) => t.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)

/** The summary as HTML with the words the query starts marked in bold; undefined when it does not match. */
function markSummary(summary: string, words: string[]): string | undefined {
  if (words.length === 0) return escapeHtml(summary)
  const parts = summary.split(/(\s+)/)
  const hit = new Set<string>()
  const html = parts
    .map((part) => {
      const w = words.find((q) => part.toLowerCase().startsWith(q))
      if (!w) return escapeHtml(part)
      hit.add(w)
      return `<b>${escapeHtml(part.slice(0, w.length))}</b>${escapeHtml(part.slice(w.length))}`
    })
    .join('')
  return words.every((w) => hit.has(w)) ? html : undefined
}

function pickerIssue(c: RenderCtx, issue: IssueRecord, query: string, words: string[]): Json | undefined {
  const q = query.toLowerCase()
  const keyHit = q !== '' && issue.key.toLowerCase().startsWith(q)
  const summary = markSummary(issue.fields.summary, words)
  if (!keyHit && summary === undefined) return undefined
  const type = c.store.issueType(issue.fields.issuetype)
  return {
    key: issue.key,
    keyHtml: keyHit
      ? `<b>${escapeHtml(issue.key.slice(0, q.length))}</b>${escapeHtml(issue.key.slice(q.length))}`
      : issue.key,
    img: new URL(icon(c, 'issuetypes', type?.icon ?? 'task')).pathname,
    summary: keyHit && summary === undefined ? escapeHtml(issue.fields.summary) : summary!,
    summaryText: issue.fields.summary,
  }
}

function section(label: string, id: string, found: Json[], limit: number): Json {
  const shown = found.slice(0, limit)
  return { label, sub: `Showing ${shown.length} of ${found.length} matching issues`, id, issues: shown }
}

const routes: SandboxPlugin = async (app, { store }) => {
  app.get('/issue/picker', async (req: FastifyRequest) => {
    const c = renderCtx(req, store)
    const user = c.user
    const query = (queryParam(req, 'query') ?? '').trim()
    const words = query.toLowerCase().split(/\s+/).filter(Boolean)
    const current = store.issue(queryParam(req, 'currentIssueKey') ?? '')
    const showSubTasks = queryParam(req, 'showSubTasks') !== 'false'
    const showParent = queryParam(req, 'showSubTaskParent') !== 'false'
    const projectId = queryParam(req, 'currentProjectId')
    const eligible = (i: IssueRecord) =>
      store.canBrowse(user, i) &&
      i.id !== current?.id &&
      (showSubTasks || i.fields.parent === null) &&
      (showParent || i.id !== current?.fields.parent) &&
      (!projectId || i.fields.project === projectId)
    // An issue named by its whole key comes first.
    const exact = (i: IssueRecord) => (i.key.toLowerCase() === query.toLowerCase() ? 0 : 1)
    const pick = (issues: IssueRecord[]) =>
      [...issues]
        .sort((a, b) => exact(a) - exact(b))
        .filter(eligible)
        .flatMap((i): Json[] => {
          const doc = pickerIssue(c, i, query, words)
          return doc ? [doc] : []
        })

    const viewed = (user ? (store.views.get(user) ?? []) : [])
      .slice()
      .reverse()
      .flatMap((v) => store.issues.get(v.issueId) ?? [])
    // The current search: its JQL when given and valid, else every issue; newest first.
    let searched: IssueRecord[]
    try {
      const jql = queryParam(req, 'currentJQL') ?? ''
      searched = select(compileJql(jql, jqlContext(store, user, { validate: false })), jqlIssues(store, user)).map(
        (d) => store.issues.get(d.id)!,
      )
    } catch (e) {
      if (!(e instanceof JqlError)) throw e
      searched = []
    }
    return {
      sections: [
        section('History Search', 'hs', pick(viewed), HISTORY_LIMIT),
        section('Current Search', 'cs', pick(searched), SEARCH_LIMIT),
      ],
    }
  })
}

export default routes

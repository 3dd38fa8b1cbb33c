// The issue search (POST and GET search) over the JQL engine, and the JQL auto-completion
// data. Only issues the user may browse are searched; a query the server would refuse answers
// 400 with its messages.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { jsonObject, sendError, type SandboxPlugin } from '../context'
import { fieldName, fieldSchema, SYSTEM_FIELDS } from '../domain/fields'
import { issueDoc } from '../domain/issueDoc'
import { renderCtx, type Json } from '../domain/render'
import type { Store } from '../store/store'
import type { Settings } from '../store/types'
import { JqlError } from '../jql/errors'
import { compileJql, select } from '../jql/evaluate'
import { Budget } from '../jql/limits'
import { jqlContext, jqlIssues } from '../jql/storeDocs'
import { autocompleteData } from '../jql/autocomplete'
import { propertiesMember } from '../domain/issueProperties'

export const DEFAULT_MAX_RESULTS = 50
export const MAX_RESULTS_CAP = 1000
const SEARCH_ISSUE_EXPAND = 'editmeta,renderedFields,transitions,changelog,operations'

/** Fields left out of `*navigable`, the default: the long lists an issue list never shows. */
const NOT_NAVIGABLE = new Set(['comment', 'worklog', 'attachment', 'timetracking'])

export interface SearchParams {
  jql: string
  startAt: number
  maxResults: number
  fields: string[] | undefined
  expand: string[]
  validate: boolean
  /** Issue properties to add to each issue ("*all", keys); none unless asked for. */
  properties: string[] | undefined
}

/** A list given as a JSON list, a comma text, or a repeated query parameter. */
function listOf(v: unknown): string[] | undefined {
  if (v === undefined || v === null) return undefined
  const parts = (Array.isArray(v) ? v : [v]).flatMap((x) => String(x).split(','))
  return parts.map((s) => s.trim()).filter(Boolean)
}

function whole(v: unknown, fallback: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? Math.floor(n) : fallback
}

export function searchParams(source: Record<string, unknown>): SearchParams {
  const max = whole(source.maxResults, DEFAULT_MAX_RESULTS)
  const validate = source.validateQuery
  return {
    jql: typeof source.jql === 'string' ? source.jql : '',
    startAt: Math.max(0, whole(source.startAt, 0)),
    maxResults: max < 0 ? DEFAULT_MAX_RESULTS : Math.min(max, MAX_RESULTS_CAP),
    fields: listOf(source.fields),
    expand: listOf(source.expand) ?? [],
    properties: listOf(source.properties),
    // validateQuery=false (or "warn"/"none") lets values that name nothing match nothing.
    validate: !(
      validate === false ||
      (typeof validate === 'string' && ['false', 'warn', 'none'].includes(validate.toLowerCase()))
    ),
  }
}

/** The field ids an answer carries: `*all`, `*navigable` (the default), names, `-name`. */
export function fieldSet(store: Store, fields: string[] | undefined): Set<string> {
  const every = [...Object.keys(SYSTEM_FIELDS), ...store.customFields.map((f) => f.id)]
  const parts = fields && fields.length ? fields : ['*navigable']
  const positive = parts.filter((p) => !p.startsWith('-'))
  const out = new Set<string>()
  if (positive.includes('*all')) every.forEach((f) => out.add(f))
  else if (positive.includes('*navigable') || positive.length === 0)
    every.filter((f) => !NOT_NAVIGABLE.has(f)).forEach((f) => out.add(f))
  for (const p of positive) if (!p.startsWith('*')) out.add(p)
  for (const p of parts) if (p.startsWith('-')) out.delete(p.slice(1))
  return out
}

function search(store: Store, settings: Settings, req: FastifyRequest, reply: FastifyReply, p: SearchParams) {
  const user = req.tj.user
  const budget = new Budget(settings.jqlBudgetMs)
  let found
  try {
    const compiled = compileJql(p.jql, jqlContext(store, user, { validate: p.validate }), budget)
    found = select(compiled, jqlIssues(store, user), budget)
  } catch (e) {
    if (e instanceof JqlError) return sendError(reply, 400, e.messages)
    throw e
  }
  const page = found.slice(p.startAt, p.startAt + p.maxResults)
  const c = renderCtx(req, store)
  const expand = new Set(p.expand)
  // names and schema describe the whole answer, not each issue.
  const perIssue = new Set([...expand].filter((e) => e !== 'names' && e !== 'schema'))
  const fields = fieldSet(store, p.fields)
  // Issues in a search answer name the expansions a search offers, not those of the issue resource.
  const issues: Json[] = page.map((doc) => {
    const issue: Json = {
      ...issueDoc(c, store.issues.get(doc.id)!, { expand: perIssue, fields }),
      expand: SEARCH_ISSUE_EXPAND,
    }
    if (p.properties) issue.properties = propertiesMember(store, doc.id, p.properties.join(','))
    return issue
  })
  const answer: Json = {
    expand: 'names,schema',
    startAt: p.startAt,
    maxResults: p.maxResults,
    total: found.length,
    issues,
  }
  if (expand.has('names') || expand.has('schema')) {
    const shown = new Set(issues.flatMap((i) => Object.keys(i.fields as Json)))
    if (expand.has('names')) answer.names = Object.fromEntries([...shown].map((k) => [k, fieldName(c, k) ?? k]))
    if (expand.has('schema'))
      answer.schema = Object.fromEntries([...shown].map((k) => [k, fieldSchema(c, k)]).filter(([, v]) => v))
  }
  return reply.send(answer)
}

const routes: SandboxPlugin = async (app, { store, settings }) => {
  app.get('/search', async (req, reply) =>
    search(store, settings, req, reply, searchParams(req.query as Record<string, unknown>)),
  )

  app.post('/search', async (req, reply) => {
    // A search without a body is a search for everything.
    const body = req.body === undefined ? {} : jsonObject(req, reply)
    if (!body) return reply
    if (body.jql !== undefined && body.jql !== null && typeof body.jql !== 'string') {
      return sendError(reply, 400, ['Can not deserialize instance of java.lang.String out of the jql member'])
    }
    if (
      body.fields !== undefined &&
      body.fields !== null &&
      !Array.isArray(body.fields) &&
      typeof body.fields !== 'string'
    ) {
      return sendError(reply, 400, ['Can not deserialize instance of java.util.List out of the fields member'])
    }
    return search(store, settings, req, reply, searchParams(body))
  })

  app.get('/jql/autocompletedata', async (req, reply) => reply.send(autocompleteData(jqlContext(store, req.tj.user))))
}

export default routes

// Where the create metadata comes from. Servers from 8.4 list a project's issue types and one
// type's fields through paged per-project calls; 9.0 removed the old query form. Whatever the
// source, the create screen gets one shape: projects, their issue types, each type's fields
// keyed by field id.
import type { Reply } from '../../api/pending'
import type { CreateMeta, CreateMetaPage } from '../../api/types'
import type { IssueService } from '../../api/issue'
import type { Requester } from '../../api/request'
import { isRecord } from '../../api/record'

export type MetaCalls =
  /** The per-project calls (8.4 and later). */
  | 'perProject'
  /** The one `issue/createmeta` query of older servers. */
  | 'query'
  /** The server did not say its version: the per-project calls, the old query where they are missing. */
  | 'probe'

const PER_PROJECT_FROM = [8, 4] as const

/** The release numbers of the server information (`versionNumbers`, else read from `version`). */
export function versionOf(info: unknown): [number, number, ...number[]] | null {
  if (!info || typeof info !== 'object') return null
  const { versionNumbers, version } = info as { versionNumbers?: unknown; version?: unknown }
  if (
    Array.isArray(versionNumbers) &&
    versionNumbers.length >= 2 &&
    versionNumbers.every((n) => typeof n === 'number' && Number.isInteger(n) && n >= 0)
  )
    return versionNumbers as [number, number, ...number[]]
  const m = typeof version === 'string' ? /^(\d+)\.(\d+)/.exec(version.trim()) : null
  return m ? [Number(m[1]), Number(m[2])] : null
}

export function metaCalls(info: unknown): MetaCalls {
  const v = versionOf(info)
  if (!v) return 'probe'
  const [major, minor] = v
  const [fromMajor, fromMinor] = PER_PROJECT_FROM
  return major > fromMajor || (major === fromMajor && minor >= fromMinor) ? 'perProject' : 'query'
}

/** More pages than any real project has: a server that never says "last" is not asked forever. */
export const MAX_PAGES = 100

type PageReply = Reply<CreateMetaPage>
export type PageFailure = Extract<Reply<unknown>, { ok: false }>

/** Reads every page of a paged answer; the first failure ends it. */
export async function readAllPages(
  page: (startAt: number) => Promise<PageReply>,
): Promise<{ ok: true; values: unknown[] } | { ok: false; reply: PageFailure }> {
  const values: unknown[] = []
  for (let i = 0; i < MAX_PAGES; i++) {
    const r = await page(values.length)
    if (!r.ok) return { ok: false, reply: r }
    const got = Array.isArray(r.data?.values) ? r.data.values : []
    values.push(...got)
    const total = typeof r.data?.total === 'number' ? r.data.total : null
    if (got.length === 0 || r.data?.isLast === true || (total !== null && values.length >= total)) break
  }
  return { ok: true, values }
}

/** The per-project field list (`fieldId` in each record) as the old form keys it: by field id, in order. */
export function fieldsById(values: unknown[]): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const v of values) {
    if (!isRecord(v)) continue
    const { fieldId, ...meta } = v
    const id = typeof fieldId === 'string' && fieldId ? fieldId : typeof v.key === 'string' ? v.key : ''
    if (id && !(id in out)) out[id] = { key: id, ...meta }
  }
  return out
}

/** What the create flow asks of the server. */
export interface CreateMetaDeps {
  serverInfo(): Promise<Reply<unknown>>
  issueTypesPage(projectKey: string, startAt: number): Promise<PageReply>
  fieldsPage(projectKey: string, issueTypeId: string, startAt: number): Promise<PageReply>
  /** The old query; with `issueTypeId` it asks for that type's fields too. */
  query(projectKey: string, issueTypeId?: string): Promise<Reply<CreateMeta>>
}

export type MetaResult<T> = { ok: true; data: T } | { ok: false; reply: PageFailure }

async function callsFor(deps: CreateMetaDeps): Promise<MetaCalls> {
  const info = await deps.serverInfo()
  return info.ok ? metaCalls(info.data) : 'probe'
}

/** A server without the per-project calls answers them 404. */
const missing = (r: PageFailure) => r.status === 404 && !r.withheld

function typesOfQuery(data: unknown, projectKey: string): unknown[] {
  const projects = isRecord(data) && Array.isArray(data.projects) ? data.projects : []
  const p = projects.find((x) => isRecord(x) && String(x.key).toUpperCase() === projectKey.toUpperCase())
  return isRecord(p) && Array.isArray(p.issuetypes)
    ? p.issuetypes.filter(isRecord).map(({ fields: _f, ...t }) => t)
    : []
}

/** The issue types the user may create in the project, in the server's order. */
export async function createIssueTypes(deps: CreateMetaDeps, projectKey: string): Promise<MetaResult<unknown[]>> {
  const calls = await callsFor(deps)
  if (calls !== 'query') {
    const r = await readAllPages((at) => deps.issueTypesPage(projectKey, at))
    if (r.ok) return { ok: true, data: r.values.filter(isRecord) }
    if (calls === 'perProject' || !missing(r.reply)) return r
  }
  const q = await deps.query(projectKey)
  return q.ok ? { ok: true, data: typesOfQuery(q.data, projectKey) } : { ok: false, reply: q }
}

/**
 * The create metadata for one project and issue type, in the old query's shape whichever calls
 * brought it: one project, one issue type, its fields keyed by field id.
 */
export async function createMetaFor(
  deps: CreateMetaDeps,
  projectKey: string,
  issueTypeId: string,
): Promise<MetaResult<CreateMeta>> {
  const calls = await callsFor(deps)
  if (calls !== 'query') {
    const r = await readAllPages((at) => deps.fieldsPage(projectKey, issueTypeId, at))
    if (r.ok) {
      // The fields name the issue type in their own allowed values; the create screen takes
      // its record from there.
      const fields = fieldsById(r.values)
      const issuetype = { id: issueTypeId, fields }
      return { ok: true, data: { projects: [{ ...projectOf(fields, projectKey), issuetypes: [issuetype] }] } }
    }
    // A current server says 404 for a project or type the user cannot create in; the old
    // query lists no project then. Both end in the same words on the screen.
    if (calls === 'perProject' && missing(r.reply)) return { ok: true, data: { projects: [] } }
    if (calls === 'perProject' || !missing(r.reply)) return r
  }
  const q = await deps.query(projectKey, issueTypeId)
  return q.ok ? { ok: true, data: q.data } : { ok: false, reply: q }
}

/** The project's record from its field's allowed values, else just its key. */
function projectOf(fields: Record<string, unknown>, projectKey: string): { key: string; [m: string]: unknown } {
  const meta = fields.project
  const list = isRecord(meta) && Array.isArray(meta.allowedValues) ? meta.allowedValues : []
  const p = list.find((x) => isRecord(x) && String(x.key).toUpperCase() === projectKey.toUpperCase())
  return isRecord(p) ? { ...p, key: String(p.key) } : { key: projectKey }
}

type ServerInfoSource = { info(address: string): Promise<Reply<unknown>> }

/**
 * How long a server's information is taken as it came. A server is upgraded seldom; one that
 * was meanwhile is read again once this has passed (or when the app starts again).
 */
export const SERVER_INFO_KEPT_MS = 10 * 60_000

const keptInfo = new WeakMap<ServerInfoSource, Map<string, { at: number; reply: Promise<Reply<unknown>> }>>()

/**
 * The information of the server at `address`, asked for once and then kept a while: the create
 * screen and the issue types of home need not wait for it every time. A failure is not kept.
 */
export function keptServerInfo(
  source: ServerInfoSource,
  address: string,
  now: () => number = () => Date.now(),
): Promise<Reply<unknown>> {
  let byAddress = keptInfo.get(source)
  if (!byAddress) keptInfo.set(source, (byAddress = new Map()))
  const held = byAddress.get(address)
  if (held && now() - held.at <= SERVER_INFO_KEPT_MS) return held.reply
  const entry = { at: now(), reply: source.info(address) }
  const kept = byAddress
  kept.set(address, entry)
  void entry.reply.then((r) => {
    if (!r.ok && kept.get(address) === entry) kept.delete(address)
  })
  return entry.reply
}

/** The calls above through the app's services, on the server in use. */
export function createMetaDeps(s: {
  issue: Pick<
    IssueService,
    'getCreateMetaIssueTypes' | 'getCreateMetaFields' | 'getCreateMetaProjectTypes' | 'getIssueCreateMeta'
  >
  serverInfo: ServerInfoSource
  requester: Pick<Requester, 'baseUrl'>
}): CreateMetaDeps {
  return {
    serverInfo: async () => keptServerInfo(s.serverInfo, (await s.requester.baseUrl()) ?? ''),
    issueTypesPage: (key, at) => s.issue.getCreateMetaIssueTypes(key, at),
    fieldsPage: (key, type, at) => s.issue.getCreateMetaFields(key, type, at),
    query: (key, type) =>
      type === undefined ? s.issue.getCreateMetaProjectTypes(key) : s.issue.getIssueCreateMeta(key, type),
  }
}

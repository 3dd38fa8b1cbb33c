// The create screen's metadata: the address's project and issue type, and the rows to show.
import { metaEntries, toRec, type FieldMeta, type Rec } from './formFields'
import { isRecord } from '../../api/record'

export const CANNOT_CREATE = 'You cannot create issues of this type in this project.'

export type CreatePlan =
  { ok: true; project: Rec; issueType: Rec; metas: [string, FieldMeta][] } | { ok: false; message: string }

/** The record in a field's allowed values that matches, else the fallback. */
function allowed(fields: Record<string, unknown>, id: string, match: (r: Rec) => boolean, fallback: Rec): Rec {
  const meta = fields[id]
  const list = isRecord(meta) && Array.isArray(meta.allowedValues) ? meta.allowedValues : []
  for (const v of list) {
    const r = toRec(v)
    if (r && match(r)) return r
  }
  return fallback
}

/** Finds the address's project (by key) and issue type (by id) in the create metadata. */
export function createPlan(reply: unknown, projectKey: string, issueTypeId: string): CreatePlan {
  const projects = isRecord(reply) && Array.isArray(reply.projects) ? reply.projects : []
  const p = projects.find((x) => isRecord(x) && String(x.key).toUpperCase() === projectKey.toUpperCase()) as
    Record<string, unknown> | undefined
  const types = p && Array.isArray(p.issuetypes) ? p.issuetypes : []
  const t = types.find((x) => isRecord(x) && String(x.id) === issueTypeId) as Record<string, unknown> | undefined
  if (!p || !t || !isRecord(t.fields)) return { ok: false, message: CANNOT_CREATE }
  const fields = t.fields
  const projectRec = toRec(p) ?? { key: projectKey }
  return {
    ok: true,
    project: allowed(fields, 'project', (r) => r.key === projectRec.key, projectRec),
    issueType: allowed(fields, 'issuetype', (r) => r.id === issueTypeId, toRec(t) ?? { id: issueTypeId }),
    metas: metaEntries(fields),
  }
}

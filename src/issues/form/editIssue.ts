// The edit screen's metadata: the rows of the issue's edit metadata and their present values.
import { metaEntries, type FieldMeta } from './formFields'
import type { Pending } from '../../api/pending'
import type { Issue } from '../../api/types'
import { createEntryRequest } from '../../shell/entryRequests'

export const CANNOT_EDIT = 'You cannot edit this issue.'

export type EditPlan =
  | { ok: true; metas: [string, FieldMeta][]; current: Record<string, unknown>; projectKey: string }
  | { ok: false; message: string }

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** The project key of an issue document ("" when it has none). */
export function issueProjectKey(issue: unknown): string {
  const fields = isObj(issue) && isObj(issue.fields) ? issue.fields : {}
  const p = fields.project
  return isObj(p) && typeof p.key === 'string' ? p.key : ''
}

export function editPlan(issue: unknown): EditPlan {
  const doc = isObj(issue) ? issue : {}
  const editmeta = isObj(doc.editmeta) ? doc.editmeta : {}
  const metas = metaEntries(editmeta.fields)
  // Without the right to edit, the server lists no fields at all.
  if (!metas.length) return { ok: false, message: CANNOT_EDIT }
  return { ok: true, metas, current: isObj(doc.fields) ? doc.fields : {}, projectKey: issueProjectKey(issue) }
}

/** The edit screen's request (the issue with its edit metadata), sent as its address is taken. */
export const editEntry = createEntryRequest<Pending<Issue>>()

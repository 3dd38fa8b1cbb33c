// The edit screen's metadata: the rows of the issue's edit metadata and their present values.
import { metaEntries, type FieldMeta } from './formFields'
import { isRecord } from '../../api/record'

export const CANNOT_EDIT = 'You cannot edit this issue.'

export type EditPlan =
  | { ok: true; metas: [string, FieldMeta][]; current: Record<string, unknown>; projectKey: string }
  | { ok: false; message: string }

/** The project key of an issue document ("" when it has none). */
export function issueProjectKey(issue: unknown): string {
  const fields = isRecord(issue) && isRecord(issue.fields) ? issue.fields : {}
  const p = fields.project
  return isRecord(p) && typeof p.key === 'string' ? p.key : ''
}

export function editPlan(issue: unknown): EditPlan {
  const doc = isRecord(issue) ? issue : {}
  const editmeta = isRecord(doc.editmeta) ? doc.editmeta : {}
  const metas = metaEntries(editmeta.fields)
  // Without the right to edit, the server lists no fields at all.
  if (!metas.length) return { ok: false, message: CANNOT_EDIT }
  return { ok: true, metas, current: isRecord(doc.fields) ? doc.fields : {}, projectKey: issueProjectKey(issue) }
}

// What a create, edit or transition request makes of the issue: the draft of its fields, the
// errors found on the way, and the comments and work logs that go with it.
import type { MetaMode } from './fields'
import type { Json, RenderCtx } from './render'
import type { IssueFields, IssueRecord, Millis, ProjectRecord } from '../store/types'

/** A comment that the request adds, edits or removes along with the fields. */
export type CommentOp =
  | { op: 'add'; body: string; visibility?: { type: string; value: string } }
  | { op: 'edit'; id: string; body: string }
  | { op: 'remove'; id: string }

/** A work log that the request adds (create and transition screens). */
export interface WorklogAdd {
  seconds: number
  started: Millis
  comment: string
}

export interface Draft {
  fields: IssueFields
  errors: Record<string, string>
  errorMessages: string[]
  comments: CommentOp[]
  worklogs: WorklogAdd[]
  /** Field ids the request set explicitly (defaults fill the others on create). */
  touched: Set<string>
}

export function hasErrors(d: Pick<Draft, 'errors' | 'errorMessages'>): boolean {
  return d.errorMessages.length > 0 || Object.keys(d.errors).length > 0
}

export interface WriteContext {
  c: RenderCtx
  project: ProjectRecord
  issueTypeId: string
  mode: MetaMode
  /** Field metadata of the screen in use, by field id. */
  screen: Record<string, Json>
  issue?: IssueRecord
}

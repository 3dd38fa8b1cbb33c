// The search form's rows, top to bottom, and what each one edits.
import type { DateKey } from './jqlTypes'
import type { LoadedKey, ProjectListKey, TextKey } from './searchForm'

export type FormRow =
  | { kind: 'text'; key: TextKey; placeholder: string }
  | { kind: 'list'; key: LoadedKey | ProjectListKey; label: string; header: string }
  | { kind: 'people'; key: 'assignee' | 'reporter'; label: string; header: string }
  | { kind: 'date'; key: DateKey; label: string; header: string }
  | { kind: 'label' }
  | { kind: 'ratio' }
  | { kind: 'order' }

const list = (key: LoadedKey | ProjectListKey, label: string, header: string): FormRow => ({
  kind: 'list',
  key,
  label,
  header,
})
const text = (key: TextKey): FormRow => ({ kind: 'text', key, placeholder: key === 'text' ? 'contains text' : key })
const date = (key: DateKey, label: string, header: string): FormRow => ({ kind: 'date', key, label, header })

export const FORM_ROWS: readonly FormRow[] = [
  text('text'),
  list('project', 'Projects:', 'Select Projects'),
  list('issueType', 'Issue types:', 'Select issue types'),
  list('status', 'Statuses:', 'Select statuses'),
  list('priority', 'Priorities:', 'Select priorities'),
  { kind: 'people', key: 'assignee', label: 'Assignee:', header: 'Assignee' },
  { kind: 'people', key: 'reporter', label: 'Reporter:', header: 'Reporter' },
  text('summary'),
  text('description'),
  text('comment'),
  text('environment'),
  list('resolution', 'Resolutions:', 'Select resolutions'),
  list('component', 'Components:', 'Select Components'),
  list('affectsVersion', 'Affects Versions:', 'Select versions'),
  list('fixVersion', 'Fix Versions:', 'Select versions'),
  date('created', 'Created date:', 'Created'),
  date('resolved', 'Resolution date:', 'Resolved'),
  date('updated', 'Updated date:', 'Updated'),
  date('due', 'Due date:', 'Due'),
  { kind: 'label' },
  { kind: 'ratio' },
  { kind: 'order' },
]

export const isProjectList = (key: string): key is ProjectListKey =>
  key === 'component' || key === 'affectsVersion' || key === 'fixVersion'

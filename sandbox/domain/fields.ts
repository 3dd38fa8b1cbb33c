// The field catalogue (names and schemas) and field metadata for the create, edit and
// transition screens.
import {
  api,
  componentDoc,
  issueTypeDoc,
  priorityDoc,
  projectRef,
  resolutionDoc,
  versionDoc,
  type Json,
  type RenderCtx,
} from './render'
import type { CustomFieldRecord, IssueRecord, ProjectRecord } from '../store/types'

interface SystemField {
  name: string
  schema: Json
}

const sys = (name: string, type: string, system: string, items?: string): SystemField => ({
  name,
  schema: items ? { type, items, system } : { type, system },
})

export const SYSTEM_FIELDS: Record<string, SystemField> = {
  summary: sys('Summary', 'string', 'summary'),
  issuetype: sys('Issue Type', 'issuetype', 'issuetype'),
  parent: sys('Parent', 'issuelink', 'parent'),
  project: sys('Project', 'project', 'project'),
  status: sys('Status', 'status', 'status'),
  priority: sys('Priority', 'priority', 'priority'),
  resolution: sys('Resolution', 'resolution', 'resolution'),
  resolutiondate: sys('Resolved', 'datetime', 'resolutiondate'),
  assignee: sys('Assignee', 'user', 'assignee'),
  reporter: sys('Reporter', 'user', 'reporter'),
  creator: sys('Creator', 'user', 'creator'),
  description: sys('Description', 'string', 'description'),
  environment: sys('Environment', 'string', 'environment'),
  labels: sys('Labels', 'array', 'labels', 'string'),
  components: sys('Component/s', 'array', 'components', 'component'),
  versions: sys('Affects Version/s', 'array', 'versions', 'version'),
  fixVersions: sys('Fix Version/s', 'array', 'fixVersions', 'version'),
  duedate: sys('Due Date', 'date', 'duedate'),
  created: sys('Created', 'datetime', 'created'),
  updated: sys('Updated', 'datetime', 'updated'),
  lastViewed: sys('Last Viewed', 'datetime', 'lastViewed'),
  timetracking: sys('Time Tracking', 'timetracking', 'timetracking'),
  timeoriginalestimate: sys('Original Estimate', 'number', 'timeoriginalestimate'),
  timeestimate: sys('Remaining Estimate', 'number', 'timeestimate'),
  timespent: sys('Time Spent', 'number', 'timespent'),
  aggregatetimeoriginalestimate: sys('Σ Original Estimate', 'number', 'aggregatetimeoriginalestimate'),
  aggregatetimeestimate: sys('Σ Remaining Estimate', 'number', 'aggregatetimeestimate'),
  aggregatetimespent: sys('Σ Time Spent', 'number', 'aggregatetimespent'),
  progress: sys('Progress', 'progress', 'progress'),
  aggregateprogress: sys('Σ Progress', 'progress', 'aggregateprogress'),
  workratio: sys('Work Ratio', 'number', 'workratio'),
  votes: sys('Votes', 'array', 'votes', 'votes'),
  watches: sys('Watchers', 'array', 'watches', 'watches'),
  issuelinks: sys('Linked Issues', 'array', 'issuelinks', 'issuelinks'),
  subtasks: sys('Sub-Tasks', 'array', 'subtasks', 'issuelinks'),
  attachment: sys('Attachment', 'array', 'attachment', 'attachment'),
  comment: sys('Comment', 'array', 'comment', 'comment'),
  worklog: sys('Log Work', 'array', 'worklog', 'worklog'),
}

export function customSchema(f: CustomFieldRecord): Json {
  const schema: Json = { type: f.type, custom: f.custom, customId: Number(f.id.replace('customfield_', '')) }
  if (f.items) schema.items = f.items
  return schema
}

export function fieldName(c: RenderCtx, id: string): string | undefined {
  return (Object.hasOwn(SYSTEM_FIELDS, id) ? SYSTEM_FIELDS[id]?.name : undefined) ?? c.store.customField(id)?.name
}

export function fieldSchema(c: RenderCtx, id: string): Json | undefined {
  const custom = c.store.customField(id)
  return (
    (Object.hasOwn(SYSTEM_FIELDS, id) ? SYSTEM_FIELDS[id]?.schema : undefined) ??
    (custom ? customSchema(custom) : undefined)
  )
}

const OPS: Record<string, string[]> = {
  summary: ['set'],
  issuetype: [],
  parent: ['set'],
  project: ['set'],
  priority: ['set'],
  resolution: ['set'],
  assignee: ['set'],
  reporter: ['set'],
  description: ['set'],
  environment: ['set'],
  labels: ['add', 'set', 'remove'],
  components: ['add', 'set', 'remove'],
  versions: ['set', 'add', 'remove'],
  fixVersions: ['set', 'add', 'remove'],
  duedate: ['set'],
  timetracking: ['set', 'edit'],
  attachment: [],
  comment: ['add', 'edit', 'remove'],
  worklog: ['add'],
}

/** Fields of the create screen, in the screen's order (custom ones follow). */
export const CREATE_SCREEN = [
  'summary',
  'issuetype',
  'parent',
  'components',
  'description',
  'fixVersions',
  'priority',
  'labels',
  'timetracking',
  'environment',
  'duedate',
  'versions',
  'assignee',
  'reporter',
  'attachment',
]

/** Fields of the edit screen, in the screen's order (custom ones follow). */
export const EDIT_SCREEN = [
  'summary',
  'issuetype',
  'components',
  'description',
  'fixVersions',
  'priority',
  'labels',
  'timetracking',
  'environment',
  'duedate',
  'versions',
  'assignee',
  'reporter',
  'attachment',
  'comment',
]

export type MetaMode = 'create' | 'edit' | 'transition'

/** The metadata record of one field: required, schema, name, operations and allowed values. */
export function fieldMeta(
  c: RenderCtx,
  id: string,
  project: ProjectRecord,
  issueTypeId: string,
  mode: MetaMode,
  issue?: IssueRecord,
): Json | undefined {
  const custom = c.store.customField(id)
  const schema = fieldSchema(c, id)
  const name = fieldName(c, id)
  if (!schema || !name) return undefined
  const required =
    id === 'summary' ||
    id === 'issuetype' ||
    id === 'project' ||
    (id === 'parent' && mode === 'create') ||
    // On create the server fills in the current user when no reporter is chosen.
    (id === 'reporter' && mode === 'edit') ||
    (id === 'resolution' && mode === 'transition')
  const meta: Json = { required, schema, name, key: id }
  if (id === 'labels') meta.autoCompleteUrl = `${c.base}/rest/api/1.0/labels/suggest?query=`
  if (id === 'assignee')
    meta.autoCompleteUrl = `${c.base}/rest/api/latest/user/assignable/search?${issue ? `issueKey=${issue.key}` : `project=${project.key}`}&username=`
  if (id === 'reporter' || custom?.type === 'user')
    meta.autoCompleteUrl = `${c.base}/rest/api/latest/user/search?username=`
  if (id === 'project') meta.autoCompleteUrl = 'Project'
  meta.hasDefaultValue = id === 'priority' || id === 'issuetype'
  meta.operations = custom
    ? ['set']
    : id === 'worklog' || (id === 'comment' && mode === 'transition')
      ? ['add']
      : (OPS[id] ?? ['set'])
  const allowed = allowedValues(c, id, project, issueTypeId, mode)
  if (allowed) meta.allowedValues = allowed
  if (id === 'priority') meta.defaultValue = priorityDoc(c, c.store.priority('3')!)
  return meta
}

function allowedValues(
  c: RenderCtx,
  id: string,
  project: ProjectRecord,
  issueTypeId: string,
  mode: MetaMode,
): Json[] | undefined {
  const { store } = c
  switch (id) {
    case 'issuetype': {
      if (mode === 'create') return [issueTypeDoc(c, store.issueType(issueTypeId)!)]
      const subtask = store.issueType(issueTypeId)?.subtask ?? false
      return project.issueTypes
        .map((t) => store.issueType(t)!)
        .filter((t) => t.subtask === subtask)
        .map((t) => issueTypeDoc(c, t))
    }
    case 'project':
      return [projectRef(c, project)]
    case 'priority':
      return store.priorities.map((p) => priorityDoc(c, p))
    case 'resolution':
      return store.resolutions.map((r) => resolutionDoc(c, r))
    case 'components':
      return store.componentsOf(project.id).map((comp) => componentDoc(c, comp, false))
    case 'versions':
    case 'fixVersions':
      return store
        .versionsOf(project.id)
        .filter((v) => !v.archived)
        .map((v) => versionDoc(c, v))
    default: {
      const custom = store.customField(id)
      if (custom?.options) return custom.options.map((o) => optionDoc(c, o))
      if (custom?.type === 'project') return store.visibleProjects(c.user).map((p) => projectRef(c, p))
      return undefined
    }
  }
}

/** A select option as the server lists it; a cascading select's options carry their children. */
export function optionDoc(
  c: RenderCtx,
  o: { id: string; value: string; children?: { id: string; value: string }[] },
): Json {
  const doc: Json = { self: api(c, `customFieldOption/${o.id}`), value: o.value, id: o.id }
  if (o.children) doc.children = o.children.map((ch) => optionDoc(c, ch))
  return doc
}

/** Custom fields offered on the create and edit screens. */
export function screenCustomFields(c: RenderCtx): string[] {
  return c.store.customFields.filter((f) => f.onScreens).map((f) => f.id)
}

/** The create screen's fields for a project and issue type. */
export function createScreenFields(c: RenderCtx, project: ProjectRecord, issueTypeId: string): string[] {
  const subtask = c.store.issueType(issueTypeId)?.subtask ?? false
  const reporter = c.store.can(c.user, 'MODIFY_REPORTER', project.id)
  return [
    ...CREATE_SCREEN.filter((id) => (id !== 'parent' || subtask) && (id !== 'reporter' || reporter)),
    ...screenCustomFields(c),
    'project',
  ]
}

/** The edit screen's fields for a user: empty without the edit permission. */
export function editScreenFields(c: RenderCtx, issue: IssueRecord): string[] {
  const pid = issue.fields.project
  if (!c.store.can(c.user, 'EDIT_ISSUE', pid)) return []
  return [
    ...EDIT_SCREEN.filter((id) => id !== 'reporter' || c.store.can(c.user, 'MODIFY_REPORTER', pid)),
    ...screenCustomFields(c),
  ]
}

/** The metadata of a screen's fields by field id (what they may be and which operations they allow). */
export function metaObject(
  c: RenderCtx,
  ids: string[],
  project: ProjectRecord,
  issueTypeId: string,
  mode: MetaMode,
  issue?: IssueRecord,
): Record<string, Json> {
  const out: Record<string, Json> = {}
  for (const id of ids) {
    const meta = fieldMeta(c, id, project, issueTypeId, mode, issue)
    if (meta) out[id] = meta
  }
  return out
}

// The searchable fields: what kind of value each holds, how it is read from an issue document,
// how it sorts, and under which name the change log records it.
import { momentOf, parseAbsoluteDate } from './dates'
import type { CustomFieldRef, JqlContext, JqlIssue, Ref, UserRef } from './types'

export type Kind =
  | 'project'
  | 'key'
  | 'text'
  | 'status'
  | 'priority'
  | 'issuetype'
  | 'resolution'
  | 'user'
  | 'label'
  | 'component'
  | 'version'
  | 'date'
  | 'number'
  | 'sprint'
  | 'option'

/** One value of a field on an issue: an id (lower case for comparison) and what sorts it. */
export interface Atom {
  id: string
  sort: string | number
}

export interface FieldDef {
  /** The name the field is known by (used in messages about sorting). */
  name: string
  kind: Kind
  /** Only for the text kind: the texts searched. */
  texts?: (issue: JqlIssue) => (string | null | undefined)[]
  /** Values of reference kinds; numbers and moments for numeric kinds. */
  atoms?: (issue: JqlIssue, ctx: JqlContext) => Atom[]
  numeric?: (issue: JqlIssue, ctx: JqlContext) => number | undefined
  /** The item `field` of change log entries, for WAS and CHANGED. */
  history?: string
  sortable: boolean
  /** Text sorting key (for text fields that sort). */
  sortText?: (issue: JqlIssue) => string | undefined
  /** Known even to a user who can browse no project. */
  always?: boolean
  /** The custom field behind it. */
  custom?: CustomFieldRef
}

const lower = (s: string) => s.toLowerCase()

function refAtoms(ref: Ref | null | undefined, sort: (r: Ref) => string | number = (r) => lower(r.name)): Atom[] {
  return ref ? [{ id: lower(String(ref.id)), sort: sort(ref) }] : []
}

function userAtoms(u: UserRef | null | undefined): Atom[] {
  return u ? [{ id: lower(u.name), sort: lower(u.displayName ?? u.name) }] : []
}

function indexIn(list: Ref[], ref: Ref): number {
  const i = list.findIndex((r) => String(r.id) === String(ref.id))
  return i < 0 ? list.length : i
}

/** Key order: project key, then the number. */
export function keySort(key: string): string {
  const m = /^(.*)-(\d+)$/.exec(key) as [string, string, string] | null
  return m ? `${m[1].toLowerCase()}-${m[2].padStart(12, '0')}` : key.toLowerCase()
}

function dueMoment(issue: JqlIssue, ctx: JqlContext): number | undefined {
  const d = issue.fields.duedate
  return d ? parseAbsoluteDate(d, ctx.timeZone) : undefined
}

const SYSTEM: { names: string[]; def: FieldDef }[] = [
  {
    names: ['project'],
    def: {
      name: 'project',
      kind: 'project',
      sortable: true,
      always: true,
      atoms: (i) => refAtoms(i.fields.project, (p) => lower(p.name)),
    },
  },
  {
    names: ['key', 'issuekey', 'issue', 'id'],
    def: { name: 'key', kind: 'key', sortable: true, always: true, atoms: (i) => [{ id: i.id, sort: keySort(i.key) }] },
  },
  {
    names: ['summary'],
    def: {
      name: 'summary',
      kind: 'text',
      sortable: true,
      always: true,
      texts: (i) => [i.fields.summary],
      sortText: (i) => i.fields.summary ?? undefined,
    },
  },
  {
    names: ['description'],
    def: { name: 'description', kind: 'text', sortable: false, texts: (i) => [i.fields.description] },
  },
  {
    names: ['environment'],
    def: { name: 'environment', kind: 'text', sortable: false, texts: (i) => [i.fields.environment] },
  },
  {
    names: ['comment'],
    def: {
      name: 'comment',
      kind: 'text',
      sortable: false,
      texts: (i) => (i.fields.comment?.comments ?? []).map((c) => c.body),
    },
  },
  {
    names: ['text'],
    def: {
      name: 'text',
      kind: 'text',
      sortable: false,
      always: true,
      texts: (i) => [
        i.fields.summary,
        i.fields.description,
        i.fields.environment,
        ...(i.fields.comment?.comments ?? []).map((c) => c.body),
      ],
    },
  },
  {
    names: ['status'],
    def: {
      name: 'status',
      kind: 'status',
      history: 'status',
      sortable: true,
      atoms: (i, c) => refAtoms(i.fields.status, (r) => indexIn(c.catalog.statuses, r)),
    },
  },
  {
    names: ['priority'],
    def: {
      name: 'priority',
      kind: 'priority',
      history: 'priority',
      sortable: true,
      // Higher priorities sort greater, so DESC lists the most urgent first.
      atoms: (i, c) =>
        refAtoms(i.fields.priority, (r) => c.catalog.priorities.length - indexIn(c.catalog.priorities, r)),
    },
  },
  {
    names: ['issuetype', 'type'],
    def: {
      name: 'issuetype',
      kind: 'issuetype',
      sortable: true,
      atoms: (i, c) => refAtoms(i.fields.issuetype, (r) => indexIn(c.catalog.issueTypes, r)),
    },
  },
  {
    names: ['resolution'],
    def: {
      name: 'resolution',
      kind: 'resolution',
      history: 'resolution',
      sortable: true,
      atoms: (i, c) => refAtoms(i.fields.resolution, (r) => indexIn(c.catalog.resolutions, r)),
    },
  },
  {
    names: ['assignee'],
    def: {
      name: 'assignee',
      kind: 'user',
      history: 'assignee',
      sortable: true,
      atoms: (i) => userAtoms(i.fields.assignee),
    },
  },
  {
    names: ['reporter'],
    def: {
      name: 'reporter',
      kind: 'user',
      history: 'reporter',
      sortable: true,
      atoms: (i) => userAtoms(i.fields.reporter),
    },
  },
  {
    names: ['creator'],
    def: { name: 'creator', kind: 'user', sortable: true, atoms: (i) => userAtoms(i.fields.creator) },
  },
  {
    names: ['labels', 'label'],
    def: {
      name: 'labels',
      kind: 'label',
      sortable: true,
      atoms: (i) => (i.fields.labels ?? []).map((l) => ({ id: lower(l), sort: lower(l) })),
    },
  },
  {
    names: ['component'],
    def: {
      name: 'component',
      kind: 'component',
      sortable: true,
      atoms: (i) => (i.fields.components ?? []).flatMap((c) => refAtoms(c)),
    },
  },
  {
    names: ['fixversion'],
    def: {
      name: 'fixVersion',
      kind: 'version',
      history: 'fix version',
      sortable: true,
      atoms: (i) => (i.fields.fixVersions ?? []).flatMap((v) => refAtoms(v)),
    },
  },
  {
    names: ['affectedversion'],
    def: {
      name: 'affectedVersion',
      kind: 'version',
      history: 'version',
      sortable: true,
      atoms: (i) => (i.fields.versions ?? []).flatMap((v) => refAtoms(v)),
    },
  },
  {
    names: ['created', 'createddate'],
    def: { name: 'created', kind: 'date', sortable: true, numeric: (i) => momentOf(i.fields.created) },
  },
  {
    names: ['updated', 'updateddate'],
    def: { name: 'updated', kind: 'date', sortable: true, numeric: (i) => momentOf(i.fields.updated) },
  },
  {
    names: ['resolved', 'resolutiondate'],
    def: { name: 'resolved', kind: 'date', sortable: true, numeric: (i) => momentOf(i.fields.resolutiondate) },
  },
  { names: ['duedate', 'due'], def: { name: 'duedate', kind: 'date', sortable: true, numeric: dueMoment } },
  {
    names: ['lastviewed'],
    def: { name: 'lastViewed', kind: 'date', sortable: true, numeric: (i, c) => c.lastViewed?.(i) },
  },
  {
    names: ['workratio'],
    def: {
      name: 'workratio',
      kind: 'number',
      sortable: true,
      numeric: (i) =>
        typeof i.fields.workratio === 'number' && i.fields.workratio >= 0 ? i.fields.workratio : undefined,
    },
  },
  {
    names: ['votes'],
    def: { name: 'votes', kind: 'number', sortable: true, numeric: (i) => i.fields.votes?.votes ?? 0 },
  },
  {
    names: ['watchers'],
    def: { name: 'watchers', kind: 'number', sortable: true, numeric: (i) => i.fields.watches?.watchCount ?? 0 },
  },
  {
    names: ['watcher'],
    def: {
      name: 'watcher',
      kind: 'user',
      sortable: false,
      atoms: (i) => (i.fields.watches?.watchers ?? []).map((name) => ({ id: lower(name), sort: lower(name) })),
    },
  },
  {
    names: ['parent'],
    def: {
      name: 'parent',
      kind: 'key',
      sortable: false,
      atoms: (i) => (i.fields.parent ? [{ id: i.fields.parent.id, sort: keySort(i.fields.parent.key) }] : []),
    },
  },
  {
    names: ['sprint'],
    def: {
      name: 'sprint',
      kind: 'sprint',
      sortable: true,
      atoms: (i, c) => (c.sprintsOf?.(i) ?? []).map((s) => ({ id: lower(s.id), sort: Number(s.id) })),
    },
  },
]

const BY_NAME = new Map<string, FieldDef>(SYSTEM.flatMap(({ names, def }) => names.map((n) => [n, def] as const)))

function customDef(cf: CustomFieldRef): FieldDef | undefined {
  const raw = (i: JqlIssue): unknown => i.fields[cf.id as `customfield_${string}`]
  const base = { name: cf.name, sortable: true, custom: cf }
  switch (cf.type) {
    case 'string':
      return {
        ...base,
        kind: 'text',
        texts: (i) => [typeof raw(i) === 'string' ? (raw(i) as string) : null],
        sortText: (i) => (typeof raw(i) === 'string' ? (raw(i) as string) : undefined),
      }
    case 'number':
      return { ...base, kind: 'number', numeric: (i) => (typeof raw(i) === 'number' ? (raw(i) as number) : undefined) }
    case 'date':
      return {
        ...base,
        kind: 'date',
        numeric: (i, c) => (typeof raw(i) === 'string' ? parseAbsoluteDate(raw(i) as string, c.timeZone) : undefined),
      }
    case 'datetime':
      return { ...base, kind: 'date', numeric: (i) => momentOf(raw(i)) }
    case 'user':
      return { ...base, kind: 'user', atoms: (i) => userAtoms(asUser(raw(i))) }
    case 'option':
      return { ...base, kind: 'option', atoms: (i) => optionAtoms(raw(i)) }
    case 'project':
      return { ...base, kind: 'project', atoms: (i) => optionAtoms(raw(i), 'name') }
    default:
      return undefined
  }
}

function asUser(v: unknown): UserRef | undefined {
  if (typeof v === 'string') return { name: v }
  if (typeof v === 'object' && v !== null && typeof (v as UserRef).name === 'string') return v as UserRef
  return undefined
}

function optionAtoms(v: unknown, label: 'value' | 'name' = 'value'): Atom[] {
  if (typeof v === 'string') return [{ id: lower(v), sort: lower(v) }]
  if (typeof v === 'object' && v !== null && 'id' in v) {
    const o = v as Record<string, unknown>
    return [{ id: lower(String(o.id)), sort: lower(String(o[label] ?? o.id)) }]
  }
  return []
}

/** The field a clause names: a system field, cf[NNNNN] or a custom field's name. */
export function findField(name: string, ctx: JqlContext): FieldDef | undefined {
  const n = name.trim().toLowerCase()
  const system = BY_NAME.get(n)
  if (system) return system
  const cf = /^cf\[(\d+)\]$/.exec(n)
  const custom = cf
    ? ctx.catalog.customFields.find((f) => f.id === `customfield_${cf[1]}`)
    : ctx.catalog.customFields.find((f) => f.name.toLowerCase() === n)
  return custom ? customDef(custom) : undefined
}

/** Every field a query may name, under its first name, then the custom fields as cf[NNNNN]. */
export function listedFields(ctx: JqlContext): { name: string; displayName: string; def: FieldDef }[] {
  const system = SYSTEM.map(({ names, def }) => ({
    name: names[0] === 'key' ? 'issuekey' : def.name,
    displayName: names[0] === 'key' ? 'issuekey' : def.name,
    def,
  }))
  const custom = ctx.catalog.customFields.flatMap((cf) => {
    const def = customDef(cf)
    const ref = `cf[${cf.id.replace('customfield_', '')}]`
    return def ? [{ name: ref, displayName: `${cf.name} - ${ref}`, def }] : []
  })
  return [...system, ...custom]
}

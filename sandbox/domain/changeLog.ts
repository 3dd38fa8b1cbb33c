// The change log of an edit: the history items that turn one state of an issue's fields into
// another, in the server's wording.
import { isRecord } from '../context'
import type { ListField } from './fieldValues'
import type { Store } from '../store/store'
import type { HistoryItem, IssueFields } from '../store/types'

function item(
  field: string,
  from: string | null,
  fromString: string | null,
  to: string | null,
  toString: string | null,
  fieldtype: 'jira' | 'custom' = 'jira',
): HistoryItem {
  return { field, fieldtype, from, fromString, to, toString }
}

const LIST_HISTORY: Record<ListField, string> = {
  components: 'Component',
  versions: 'Version',
  fixVersions: 'Fix Version',
}

function nameOf(store: Store, field: string, id: string | null): string | null {
  if (id === null) return null
  switch (field) {
    case 'issuetype':
      return store.issueType(id)?.name ?? id
    case 'priority':
      return store.priority(id)?.name ?? id
    case 'resolution':
      return store.resolution(id)?.name ?? id
    case 'status':
      return store.status(id)?.name ?? id
    case 'components':
      return store.components.get(id)?.name ?? id
    case 'versions':
    case 'fixVersions':
      return store.versions.get(id)?.name ?? id
    default:
      return store.user(id)?.displayName ?? id
  }
}

function customText(store: Store, id: string, raw: unknown): { value: string | null; text: string | null } {
  if (raw === undefined || raw === null) return { value: null, text: null }
  const cf = store.customField(id)
  if (cf?.type === 'option')
    return { value: String(raw), text: cf.options?.find((o) => o.id === raw)?.value ?? String(raw) }
  if (cf?.type === 'array' && Array.isArray(raw)) {
    const ids = raw.map(String)
    return { value: ids.join(','), text: ids.map((id) => cf.options?.find((o) => o.id === id)?.value ?? id).join(', ') }
  }
  if (cf?.type === 'option-with-child' && isRecord(raw)) {
    const o = cf.options?.find((x) => x.id === raw.id)
    const ch = o?.children?.find((x) => x.id === raw.child)
    return { value: String(raw.id), text: [o?.value ?? String(raw.id), ch?.value].filter(Boolean).join(' - ') }
  }
  if (cf?.type === 'user') return { value: String(raw), text: store.user(String(raw))?.displayName ?? String(raw) }
  if (cf?.type === 'project') return { value: String(raw), text: store.projects.get(String(raw))?.name ?? String(raw) }
  return { value: null, text: String(raw) }
}

/** The change-log items that turn `before` into `after`, in the server's wording. */
export function changeItems(store: Store, before: IssueFields, after: IssueFields): HistoryItem[] {
  const items: HistoryItem[] = []
  const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null)
  for (const id of ['summary', 'description', 'environment'] as const) {
    if (!same(before[id], after[id])) items.push(item(id, null, before[id], null, after[id]))
  }
  for (const id of ['issuetype', 'priority', 'resolution', 'status'] as const) {
    if (!same(before[id], after[id]))
      items.push(item(id, before[id], nameOf(store, id, before[id]), after[id], nameOf(store, id, after[id])))
  }
  for (const id of ['assignee', 'reporter'] as const) {
    if (!same(before[id], after[id]))
      items.push(item(id, before[id], nameOf(store, id, before[id]), after[id], nameOf(store, id, after[id])))
  }
  if (!same(before.labels, after.labels))
    items.push(item('labels', null, before.labels.join(' ') || null, null, after.labels.join(' ') || null))
  for (const id of ['components', 'versions', 'fixVersions'] as const) {
    for (const gone of before[id].filter((x) => !after[id].includes(x)))
      items.push(item(LIST_HISTORY[id], gone, nameOf(store, id, gone), null, null))
    for (const added of after[id].filter((x) => !before[id].includes(x)))
      items.push(item(LIST_HISTORY[id], null, null, added, nameOf(store, id, added)))
  }
  if (!same(before.duedate, after.duedate)) {
    const text = (d: string | null) => (d === null ? null : `${d} 00:00:00.0`)
    items.push(item('duedate', before.duedate, text(before.duedate), after.duedate, text(after.duedate)))
  }
  for (const id of ['timeoriginalestimate', 'timeestimate'] as const) {
    if (!same(before[id], after[id])) {
      const t = (n: number | null) => (n === null ? null : String(n))
      items.push(item(id, t(before[id]), t(before[id]), t(after[id]), t(after[id])))
    }
  }
  for (const cf of store.customFields) {
    const key = cf.id as `customfield_${string}`
    if (same(before[key], after[key])) continue
    const a = customText(store, cf.id, before[key])
    const b = customText(store, cf.id, after[key])
    items.push(item(cf.name, a.value, a.text, b.value, b.text, 'custom'))
  }
  return items
}

// The selector hooks of the forms: which dialog a record or list field opens, with which
// header and list, and what the choice does to the field.
import { reactive } from 'vue'
import type { Reply } from '../../api/pending'
import { parseRecord } from '../../ui/dialogs/records'
import type { SelectRecord } from '../../ui/dialogs/types'
import { isRecordKind, isListKind, toRec, type FormField, type FormMode, type Rec } from './formFields'

/** The three dialogs the forms use (the selector dialogs in the app, fakes in tests). */
export interface PickerDialogs {
  /** Single item selector over a list that may still be filling. */
  one(header: string, list: SelectRecord[]): Promise<{ selectedItem?: string } | undefined>
  /** Item selector: the list back with the user's `checked` marks, undefined when closed. */
  many(header: string, list: SelectRecord[]): Promise<SelectRecord[] | undefined>
  /** Single user picker. */
  user(header: string): Promise<{ selectedUser?: string } | undefined>
}

/** Server lists, requested anew each time their dialog opens. */
export interface PickerLists {
  versions(): Promise<Reply<unknown>>
  components(): Promise<Reply<unknown>>
  resolutions(): Promise<Reply<unknown>>
}

const HEADERS: Record<string, string> = {
  project: 'Select Project',
  issuetype: 'Select Issue Type',
  priority: 'Select priorities',
  resolution: 'Select Resolution',
  components: 'Select Components',
  versions: 'Select versions',
}

/** The dialog's header for a field. */
export function pickerHeader(f: FormField): string {
  // A custom field is headed by its name: its id ("customfield_10012") says nothing to a person.
  if (f.kind === 'user')
    return f.id.startsWith('customfield_') && f.label ? f.label : f.id.charAt(0).toUpperCase() + f.id.slice(1)
  if (f.kind === 'versions') return HEADERS.versions ?? f.label
  return HEADERS[f.kind] ?? f.label
}

/** An allowed value as a selector row (options carry their text in `value`). */
function asSelectRecord(v: unknown): SelectRecord | null {
  if (!v || typeof v !== 'object') return null
  const r = v as Record<string, unknown>
  const name = typeof r.name === 'string' ? r.name : typeof r.value === 'string' ? r.value : undefined
  if (name === undefined) return null
  return { ...r, name } as SelectRecord
}

const selectList = (list: unknown) =>
  Array.isArray(list) ? list.map(asSelectRecord).filter((r): r is SelectRecord => r !== null) : []

/** A record the user chose, as the form holds it (an option keeps its text as `value`). */
function chosen(r: Record<string, unknown>, f: FormField): Rec | null {
  const rec = toRec(r)
  if (rec && (f.kind === 'option' || f.kind === 'options' || f.kind === 'cascade')) delete rec.name
  return rec
}

export function createFormPickers(mode: FormMode, dialogs: PickerDialogs, lists: PickerLists) {
  /** Fills a list in place when its reply arrives; a failed request leaves it empty. */
  function fill(list: SelectRecord[], pending: Promise<Reply<unknown>>, marked: (r: SelectRecord) => boolean) {
    void pending.then((r) => {
      if (!r.ok) return
      for (const rec of selectList(r.data)) {
        rec.checked = marked(rec)
        // An archived version can no longer be chosen; one the issue still has stays listed.
        if (rec.archived === true && !rec.checked) continue
        list.push(rec)
      }
    })
  }

  function listFor(f: FormField): SelectRecord[] {
    const list = reactive<SelectRecord[]>([])
    const own = selectList(f.meta.allowedValues)
    if (f.kind === 'resolution' && !Array.isArray(f.meta.allowedValues)) fill(list, lists.resolutions(), () => false)
    else list.push(...own)
    return list
  }

  /** Whether a tap on the field opens a dialog. */
  function canPick(f: FormField): boolean {
    if (f.readOnly || f.hidden) return false
    if (f.kind === 'user' || isListKind(f.kind)) return true
    if (f.kind === 'resolution') return true
    return isRecordKind(f.kind) && Array.isArray(f.meta.allowedValues)
  }

  async function pickOne(f: FormField, header: string, list: SelectRecord[]): Promise<Rec | null | undefined> {
    const item = await dialogs.one(header, list)
    if (!item) return undefined
    const rec = parseRecord(item.selectedItem)
    // "done" without a choice empties the field, except on a transition, which keeps it.
    if (!rec) return mode === 'transition' ? undefined : null
    return chosen(rec, f)
  }

  async function pickCascade(f: FormField): Promise<void> {
    const parent = await pickOne(f, f.label, listFor(f))
    if (parent === undefined) return
    if (parent === null) return void (f.value = null)
    const source = (f.meta.allowedValues ?? []).find((v) => String((v as Rec).id) === parent.id) as
      { children?: unknown } | undefined
    const children = selectList(source?.children)
    if (children.length) {
      const child = await pickOne(f, f.label, children)
      if (child === undefined) return
      if (child) parent.child = child
    }
    f.value = parent
  }

  async function pickMany(f: FormField): Promise<void> {
    const held = new Set(((f.value as Rec[] | null) ?? []).map((r) => r.id))
    const list = reactive<SelectRecord[]>([])
    const marked = (r: SelectRecord) => held.has(r.id === undefined ? undefined : String(r.id))
    if (f.kind === 'options') {
      for (const r of selectList(f.meta.allowedValues)) list.push({ ...r, checked: marked(r) })
    } else fill(list, f.kind === 'components' ? lists.components() : lists.versions(), marked)
    const back = await dialogs.many(pickerHeader(f), list)
    if (!back) return
    f.value = back
      .filter((r) => r.checked === true)
      .map((r) => chosen(r, f))
      .filter((r): r is Rec => r !== null)
  }

  async function pickInto(f: FormField): Promise<void> {
    if (isListKind(f.kind)) return pickMany(f)
    if (f.kind === 'cascade') return pickCascade(f)
    if (f.kind === 'user') {
      const item = await dialogs.user(pickerHeader(f))
      if (!item) return
      f.value = toRec(parseRecord(item.selectedUser))
      return
    }
    const rec = await pickOne(f, pickerHeader(f), listFor(f))
    if (rec !== undefined) f.value = rec
  }

  // One dialog at a time: a second tap while one is open does nothing.
  let open = false

  /** Opens the field's dialog and puts the choice into the field. */
  async function pick(f: FormField): Promise<void> {
    if (open || !canPick(f)) return
    open = true
    try {
      await pickInto(f)
    } finally {
      open = false
    }
  }

  return { canPick, pick }
}

export type FormPickers = ReturnType<typeof createFormPickers>

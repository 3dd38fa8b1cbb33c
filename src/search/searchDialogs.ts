// The JQL dialog and the filter dialog, on the modal facility.
import { ref } from 'vue'
import type { Pending } from '../api/pending'
import { filterBody } from '../api/filters'
import type { FilterBody, FilterRecord } from '../api/types'
import {
  currentBodyHeight,
  type DialogDefinition,
  type DialogHandle,
  type DialogItem,
  type ModalService,
} from '../ui/modal'
import JqlDialog from './JqlDialog.vue'
import FilterDialog from './FilterDialog.vue'
import { failureText, isHandled } from '../api/failure'

export interface JqlDialogItem extends DialogItem {
  data: string
}

export function jqlEditController(item: JqlDialogItem, dialog: DialogHandle<string>) {
  return {
    item,
    setText: (text: string) => (item.data = text),
    close: (text?: string) => dialog.close(text),
  }
}
export type JqlEditCtrl = ReturnType<typeof jqlEditController>

export const jqlDialog: DialogDefinition<JqlDialogItem, JqlEditCtrl, string> = {
  layout: 'jql',
  component: JqlDialog,
  controller: jqlEditController,
  confirm: (c) => c.close(c.item.data),
}

/** Opens the JQL dialog on a text; resolves to the edited text, or undefined when cancelled. */
export function editJql(modal: ModalService, jql: string): Promise<string | undefined> {
  return modal.open(jqlDialog, () => ({
    header: 'JQL',
    buttons: [{ label: 'done' }],
    bodyHeight: currentBodyHeight(),
    data: jql,
  }))
}

/** The filter fields the dialog edits. */
export interface FilterDraft {
  name?: string
  favourite?: boolean
  description?: string
}

export interface FilterDialogItem extends DialogItem {
  data: { filter: FilterDraft; jql: string }
}

export const FAVOURITE_NOTE = '(only favorites filters can be presented in app.)'
export const NO_FILTER_TEXT = 'The filter could not be loaded, so it cannot be updated. Open it again from Filters.'

export interface FilterDialogDeps {
  filters: {
    updateFilter(id: string, body: FilterBody): Pending<FilterRecord>
    createFilter(body: FilterBody): Pending<FilterRecord>
  }
  alert(message: string, title: string): void
  /** Update mode: the filter as loaded, or undefined when it could not be loaded. */
  record?: FilterRecord
  /** After the server took it; the dialog has closed. */
  saved(data: FilterDialogItem['data'], reply: FilterRecord): void
}

/** The draft's values as the filter body; blanks of a field never filled stay out. */
export function bodyOf(data: FilterDialogItem['data']): FilterBody {
  const f = data.filter
  return filterBody({ favourite: f.favourite, name: f.name?.trim(), description: f.description, jql: data.jql })
}

/**
 * Both filter dialogs: the request goes out on "done" and the dialog stays open until the server
 * has taken it, so a refusal leaves every field for the user to correct.
 */
export function filterController(mode: 'update' | 'create', deps: FilterDialogDeps) {
  return (item: FilterDialogItem, dialog: DialogHandle<FilterDialogItem['data']>) => {
    const saving = ref(false)
    return {
      item,
      mode,
      saving,
      set<K extends keyof FilterDraft>(member: K, value: FilterDraft[K]) {
        item.data.filter[member] = value
      },
      setJql: (jql: string) => (item.data.jql = jql),
      /** "done" waits for a name and for the request that is out. */
      blocked: () => saving.value || !(item.data.filter.name ?? '').trim(),
      /** Keeps the "done" button disabled while `blocked`. */
      holdDone() {
        const done = item.buttons[0]
        if (done) done.disabled = saving.value || !(item.data.filter.name ?? '').trim()
      },
      async save() {
        if (saving.value) return
        const record = deps.record
        if (mode === 'update' && !record) {
          deps.alert(NO_FILTER_TEXT, 'Error')
          return
        }
        saving.value = true
        try {
          const body = bodyOf(item.data)
          const r =
            mode === 'update'
              ? await deps.filters.updateFilter(record!.id, body)
              : await deps.filters.createFilter(body)
          if (dialog.closed) return
          if (!r.ok) {
            if (!isHandled(r)) deps.alert(failureText(r), 'Error')
            return
          }
          dialog.close(item.data)
          deps.saved(item.data, r.data)
        } finally {
          saving.value = false
        }
      },
    }
  }
}
export type FilterCtrl = ReturnType<ReturnType<typeof filterController>>

function filterDialog(
  mode: 'update' | 'create',
  deps: FilterDialogDeps,
): DialogDefinition<FilterDialogItem, FilterCtrl, FilterDialogItem['data']> {
  return {
    layout: 'update-filter',
    component: FilterDialog,
    controller: filterController(mode, deps),
    confirm: (c) => void c.save(),
  }
}

/** The fields of a loaded filter, copied: only a saved edit reaches the record. */
export function draftOf(record: FilterRecord | undefined): FilterDraft {
  if (!record) return {}
  const d: FilterDraft = { name: record.name, favourite: record.favourite }
  if (record.description !== undefined) d.description = record.description
  return d
}

/** Copies a saved draft back into the filter record. */
export function applyDraft(record: FilterRecord, draft: FilterDraft, jql: string): void {
  if (draft.name !== undefined) record.name = draft.name.trim()
  if (draft.favourite !== undefined) record.favourite = draft.favourite
  if (draft.description !== undefined) record.description = draft.description
  record.jql = jql
}

/** Opens the filter dialog; resolves to its data once the server took the filter. */
export function openFilterDialog(
  modal: ModalService,
  mode: 'update' | 'create',
  deps: FilterDialogDeps,
  jql: string,
): Promise<FilterDialogItem['data'] | undefined> {
  return modal.open(filterDialog(mode, deps), () => ({
    header: mode === 'update' ? 'Update filter' : 'Create filter',
    buttons: [{ label: 'done' }],
    bodyHeight: currentBodyHeight(),
    data: { filter: mode === 'update' ? draftOf(deps.record) : {}, jql },
  }))
}

// Dialog controllers of the selector dialogs. They change the records they are given in place:
// a mark set here shows wherever the same record is shown.
import { ref, type Ref } from 'vue'
import type { Reply } from '../../api/pending'
import type { DialogHandle } from '../modal'
import { jsonText, keepTicked } from './records'
import type {
  DateCriterion,
  DateSelectorItem,
  GroupRecord,
  ItemSelectorItem,
  SelectRecord,
  SingleItemSelectorItem,
  UserGroupPickerItem,
  UserPickerItem,
  UserRecord,
} from './types'
import type { CalendarValue } from '../calendarModel'

/** A people search as the user pickers need it, and where avatar paths are relative to. */
export interface UserSearchDeps {
  search(text: string): Promise<Reply<unknown>>
  baseUrl(): Promise<string | null>
}

export function SelectController<I extends ItemSelectorItem | SingleItemSelectorItem, R>(
  item: I,
  dialog: DialogHandle<R>,
) {
  return {
    item,
    close: (result?: R) => dialog.close(result),
    toggleRelation(el: SelectRecord) {
      el.relation = el.relation === 'ASC' ? 'DESC' : 'ASC'
    },
    setChecked(el: SelectRecord, checked: boolean) {
      el.checked = checked
    },
    choose(el: SelectRecord) {
      ;(item as SingleItemSelectorItem).selectedItem = jsonText(el)
    },
    isChosen(el: SelectRecord) {
      return (item as SingleItemSelectorItem).selectedItem === jsonText(el)
    },
  }
}
export type SelectCtrl<I extends ItemSelectorItem | SingleItemSelectorItem = ItemSelectorItem, R = never> = ReturnType<
  typeof SelectController<I, R>
>

/** Offers the stored base URL once it has been read. */
function useBaseUrl(deps: UserSearchDeps): Ref<string> {
  const baseUrl = ref('')
  void deps.baseUrl().then((b) => (baseUrl.value = b ?? ''))
  return baseUrl
}

function listOf<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : []
}

/**
 * Runs searches so that only the latest one fills the lists: an older reply arriving late would
 * otherwise show results for a text the user has already replaced. Failed searches change nothing.
 */
function latestSearch(deps: UserSearchDeps, dialog: { readonly closed: boolean }, apply: (data: unknown) => void) {
  let seq = 0
  /** A search is out; and whether one has filled the lists, so that empty lists mean nobody was found. */
  const searching = ref(false)
  const searched = ref(false)
  async function search(text: string) {
    const mine = ++seq
    searching.value = true
    const r = await deps.search(text)
    if (mine !== seq) return
    searching.value = false
    if (!r.ok || dialog.closed) return
    apply(r.data)
    searched.value = true
  }
  return { search, searching, searched }
}

function userSelect<R>(deps: UserSearchDeps, item: UserPickerItem, dialog: DialogHandle<R>) {
  return {
    item,
    baseUrl: useBaseUrl(deps),
    close: (result?: R) => dialog.close(result),
    ...latestSearch(deps, dialog, (data) => {
      item.users = keepTicked(item.users, listOf<UserRecord>((data as { users?: unknown } | null)?.users))
    }),
    setChecked(u: UserRecord, checked: boolean) {
      u.checked = checked
    },
    choose(u: UserRecord) {
      item.selectedUser = jsonText(u)
    },
    isChosen(u: UserRecord) {
      return item.selectedUser === jsonText(u)
    },
  }
}
export type UserSelectCtrl<R = never> = ReturnType<typeof userSelect<R>>

/** The controller of both user pickers, searching with the given people search. */
export function userSelectController(deps: UserSearchDeps) {
  return <R>(item: UserPickerItem, dialog: DialogHandle<R>) => userSelect(deps, item, dialog)
}

function userGroupSelect<R>(deps: UserSearchDeps, item: UserGroupPickerItem, dialog: DialogHandle<R>) {
  return {
    item,
    baseUrl: useBaseUrl(deps),
    close: (result?: R) => dialog.close(result),
    ...latestSearch(deps, dialog, (data) => {
      const d = data as { users?: { users?: unknown }; groups?: { groups?: unknown } } | null
      item.users = keepTicked(item.users, listOf<UserRecord>(d?.users?.users))
      item.groups = keepTicked(item.groups, listOf<GroupRecord>(d?.groups?.groups))
    }),
    setChecked(r: UserRecord | GroupRecord, checked: boolean) {
      r.checked = checked
    },
  }
}
export type UserGroupSelectCtrl<R = never> = ReturnType<typeof userGroupSelect<R>>

export function userGroupSelectController(deps: UserSearchDeps) {
  return <R>(item: UserGroupPickerItem, dialog: DialogHandle<R>) => userGroupSelect(deps, item, dialog)
}

type TextMember = 'Within the last' | 'More then'

export function dateSelectController<R>(item: DateSelectorItem, dialog: DialogHandle<R>) {
  const date: DateCriterion = item.date
  // The two range lines always have a record to write into.
  if (!date.Between || typeof date.Between !== 'object') date.Between = {}
  if (!date['In range'] || typeof date['In range'] !== 'object') date['In range'] = {}
  return {
    item,
    close: (result?: R) => dialog.close(result),
    setType(type: DateCriterion['type']) {
      date.type = type
    },
    setText(member: TextMember, value: string) {
      date[member] = value
    },
    setBetween(bound: 'from' | 'to', value: CalendarValue) {
      date.Between![bound] = value
    },
    setRange(bound: 'from' | 'to', value: string) {
      date['In range']![bound] = value
    },
  }
}
export type DateSelectCtrl<R = never> = ReturnType<typeof dateSelectController<R>>

// The six selector dialogs and openers for them. Every opener passes the records it is given
// (never copies): the dialogs set marks and choices on them in place.
import { h, type FunctionalComponent } from 'vue'
import type { Reply } from '../../api/pending'
import { jsonText } from './records'
import { currentBodyHeight, type DialogButton, type DialogDefinition, type ModalService } from '../modal'
import {
  SelectController,
  dateSelectController,
  userGroupSelectController,
  userSelectController,
  type DateSelectCtrl,
  type SelectCtrl,
  type UserGroupSelectCtrl,
  type UserSearchDeps,
  type UserSelectCtrl,
} from './controllers'
import ItemSelector from './ItemSelector.vue'
import SingleItemSelector from './SingleItemSelector.vue'
import UserPicker from './UserPicker.vue'
import UserGroupPicker from './UserGroupPicker.vue'
import DateSelector from './DateSelector.vue'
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

export * from './types'
export { type UserSearchDeps } from './controllers'
export { parseRecord } from './records'
export { setListLoading, isListLoading, setListFailed, isListFailed } from './loading'

const DONE: DialogButton[] = [{ label: 'done' }]

export const itemSelector: DialogDefinition<
  ItemSelectorItem,
  SelectCtrl<ItemSelectorItem, SelectRecord[]>,
  SelectRecord[]
> = {
  layout: 'item-selector',
  component: ItemSelector,
  controller: SelectController,
  confirm: (c) => c.close(c.item.list),
}

export const singleItemSelector: DialogDefinition<
  SingleItemSelectorItem,
  SelectCtrl<SingleItemSelectorItem, SingleItemSelectorItem>,
  SingleItemSelectorItem
> = {
  layout: 'single-item-selector',
  component: SingleItemSelector,
  controller: SelectController,
  confirm: (c) => c.close(c.item),
}

export function userPicker(
  deps: UserSearchDeps,
): DialogDefinition<UserPickerItem, UserSelectCtrl<UserPickerItem>, UserPickerItem> {
  return {
    layout: 'user-picker',
    component: UserPicker,
    controller: userSelectController(deps),
    confirm: (c) => c.close(c.item),
  }
}

const SingleUserPicker: FunctionalComponent<{ item: UserPickerItem; ctrl: UserSelectCtrl<UserPickerItem> }> = (props) =>
  h(UserPicker, { item: props.item, ctrl: props.ctrl, single: true })
SingleUserPicker.props = ['item', 'ctrl']

export function singleUserPicker(
  deps: UserSearchDeps,
): DialogDefinition<UserPickerItem, UserSelectCtrl<UserPickerItem>, UserPickerItem> {
  return {
    layout: 'single-user-picker',
    component: SingleUserPicker,
    controller: userSelectController(deps),
    confirm: (c) => c.close(c.item),
  }
}

export function userGroupPicker(
  deps: UserSearchDeps,
): DialogDefinition<UserGroupPickerItem, UserGroupSelectCtrl<UserGroupPickerItem>, UserGroupPickerItem> {
  return {
    layout: 'user-group-picker',
    component: UserGroupPicker,
    controller: userGroupSelectController(deps),
    confirm: (c) => c.close(c.item),
  }
}

export const dateSelector: DialogDefinition<DateSelectorItem, DateSelectCtrl<DateCriterion>, DateCriterion> = {
  layout: 'date-selector',
  component: DateSelector,
  controller: dateSelectController,
  confirm: (c) => c.close(c.item.date),
}

// Lists are server replies as they came (unknown at the JSON boundary). The very array goes into
// the dialog, so a list that fills while the dialog is open shows its new records; elements that
// are not records are not shown.

/** What every opener takes besides its own records; the buttons default to one "done". */
interface OpenOptions {
  header: string
  buttons?: DialogButton[]
  /** Defaults to the body height rule for the page as it is at opening. */
  bodyHeight?: number
}

const frame = (o: OpenOptions) => ({
  header: o.header,
  buttons: o.buttons ?? DONE,
  bodyHeight: o.bodyHeight ?? currentBodyHeight(),
})

/** Item selector: resolves to the list with the marks and relations as the user left them. */
export function selectItems(
  modal: ModalService,
  o: OpenOptions & { list: readonly unknown[] },
): Promise<SelectRecord[] | undefined> {
  const list = o.list as SelectRecord[]
  // The list was marked in place: the caller gets its very list back.
  return modal.open(itemSelector, () => ({ ...frame(o), list })).then((r) => (r === undefined ? undefined : list))
}

/**
 * Single item selector: resolves to the item, whose `selectedItem` is the chosen element's JSON
 * text, absent after "done" without a choice; undefined for Cancel, a backdrop tap or a route change.
 */
export function selectSingleItem(
  modal: ModalService,
  o: OpenOptions & {
    items: readonly unknown[]
    /** Shown as chosen at opening: the caller's current choice. */ selected?: unknown
  },
): Promise<SingleItemSelectorItem | undefined> {
  const chosen = o.selected && typeof o.selected === 'object' ? { selectedItem: jsonText(o.selected) } : {}
  return modal.open(singleItemSelector, () => ({ ...frame(o), list: o.items as SelectRecord[], ...chosen }))
}

/** User picker: resolves to the item; the caller reads the users whose `checked` mark is set. */
export function pickUsers(
  modal: ModalService,
  deps: UserSearchDeps,
  o: OpenOptions & { users?: UserRecord[] },
): Promise<UserPickerItem | undefined> {
  return modal.open(userPicker(deps), () => ({ ...frame(o), users: o.users ?? [] }))
}

/** Single user picker: resolves to the item; the caller reads `selectedUser` (JSON text). */
export function pickSingleUser(
  modal: ModalService,
  deps: UserSearchDeps,
  o: OpenOptions & { users?: UserRecord[] },
): Promise<UserPickerItem | undefined> {
  return modal.open(singleUserPicker(deps), () => ({ ...frame(o), users: o.users ?? [] }))
}

/** User and group picker: resolves to the item; the caller reads the marked users and groups. */
export function pickUsersAndGroups(
  modal: ModalService,
  deps: UserSearchDeps,
  o: OpenOptions & { users?: UserRecord[]; groups?: GroupRecord[] },
): Promise<UserGroupPickerItem | undefined> {
  return modal.open(userGroupPicker(deps), () => ({ ...frame(o), users: o.users ?? [], groups: o.groups ?? [] }))
}

/** Date selector: resolves to the `date` record as edited. */
export function selectDate(
  modal: ModalService,
  o: OpenOptions & { date: DateCriterion },
): Promise<DateCriterion | undefined> {
  return modal
    .open(dateSelector, () => ({ ...frame(o), date: o.date }))
    .then((r) => (r === undefined ? undefined : o.date))
}

/** The marked records of a list, in list order. */
export function checkedOf<T extends { checked?: boolean }>(list: readonly T[]): T[] {
  return list.filter((r) => r.checked === true)
}

type Search = (text: string) => Promise<Reply<unknown>>
type BaseUrlSource = { baseUrl(): Promise<string | null> }

/** The people search of the user pickers, from the service registry. */
export function userPickerDeps(s: { userpicker: { getUser: Search }; requester: BaseUrlSource }): UserSearchDeps {
  return { search: (text) => s.userpicker.getUser(text), baseUrl: () => s.requester.baseUrl() }
}

/** The people and groups search of the user and group picker, from the service registry. */
export function groupUserPickerDeps(s: {
  groupuserpicker: { getGroupUser: Search }
  requester: BaseUrlSource
}): UserSearchDeps {
  return { search: (text) => s.groupuserpicker.getGroupUser(text), baseUrl: () => s.requester.baseUrl() }
}

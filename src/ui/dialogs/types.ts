import type { DialogItem } from '../modal'
import type { CalendarValue } from '../calendarModel'

/** An element of a selector's list: a server record plus the marks the dialogs set on it. */
export interface SelectRecord {
  name: string
  id?: string | number
  key?: string
  iconUrl?: string
  avatarUrls?: Record<string, string>
  checked?: boolean
  relation?: 'ASC' | 'DESC'
  [member: string]: unknown
}

/** A user as the user pickers deliver it; `avatarUrl` may be relative to the server's base URL. */
export interface UserRecord {
  name: string
  avatarUrl?: string
  displayName?: string
  key?: string
  checked?: boolean
  [member: string]: unknown
}

export interface GroupRecord {
  name: string
  checked?: boolean
  [member: string]: unknown
}

/** The four kinds of date criterion the date selector offers; the search object uses these. */
export type DateType = 'Within the last' | 'More then' | 'Between' | 'In range'

/** A date criterion; the member named by `type` is the one that counts. */
export interface DateCriterion {
  type?: DateType
  'Within the last'?: string
  'More then'?: string
  Between?: { from?: CalendarValue; to?: CalendarValue }
  'In range'?: { from?: string; to?: string }
  [member: string]: unknown
}

export interface ItemSelectorItem extends DialogItem {
  list: SelectRecord[]
}

export interface SingleItemSelectorItem extends DialogItem {
  list: SelectRecord[]
  /** JSON text of the chosen element; absent until a choice is made. */
  selectedItem?: string
}

export interface UserPickerItem extends DialogItem {
  users: UserRecord[]
  /** Single user picker: JSON text of the chosen user. */
  selectedUser?: string
}

export interface UserGroupPickerItem extends DialogItem {
  users: UserRecord[]
  groups: GroupRecord[]
}

export interface DateSelectorItem extends DialogItem {
  date: DateCriterion
}

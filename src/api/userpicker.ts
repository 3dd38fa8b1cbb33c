import type { Pending } from './pending'
import { query, type Requester } from './request'
import { urls } from './urls'
import type { GroupUserPickerReply, UserPickerReply } from './types'

const pickerQuery = (text: string) => query`query=${text}&maxResults=50&showAvatar=true`

export function createUserPickerService(req: Requester) {
  return {
    getUser: (text: string): Pending<UserPickerReply> => req.send('GET', urls.userPicker, { query: pickerQuery(text) }),
  }
}

export function createGroupUserPickerService(req: Requester) {
  return {
    getGroupUser: (text: string): Pending<GroupUserPickerReply> =>
      req.send('GET', urls.groupuserpicker, { query: pickerQuery(text) }),
  }
}

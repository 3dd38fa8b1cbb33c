import type { Pending } from './pending'
import { query, type Requester } from './request'
import { urls } from './urls'
import type { User } from './types'

export function createUserService(req: Requester) {
  return {
    getUser: (username: string): Pending<User> =>
      req.send('GET', urls.user, { query: query`expand=groups&username=${username}` }),
  }
}

import type { Pending } from './pending'
import { query, type Requester } from './request'
import { urls } from './urls'

/** The feed asks for ten entries more than are shown; the reply is the Atom text. */
export function createActivityStreamService(req: Requester) {
  return {
    getActivityStream: (shown: number): Pending<string> =>
      req.send('GET', urls.activityStream, { query: query`maxResults=${shown + 10}` }),
  }
}

import type { Pending } from './pending'
import type { Requester } from './request'
import { urls } from './urls'

export function createJqlAutocompleteService(req: Requester) {
  return { info: (): Pending<unknown> => req.send('GET', urls.jqlAutocompletedata) }
}

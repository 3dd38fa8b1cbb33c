// The server's fixed vocabularies: issue types, statuses, priorities, resolutions.
import type { Pending } from './pending'
import type { Requester } from './request'
import { urls } from './urls'
import type { NamedRecord } from './types'

export function createIssueTypeService(req: Requester) {
  return { getTypes: (): Pending<NamedRecord[]> => req.send('GET', urls.issuetype) }
}

export function createStatusService(req: Requester) {
  return { getStatuses: (): Pending<NamedRecord[]> => req.send('GET', urls.status) }
}

export function createPriorityService(req: Requester) {
  return { getPriorities: (): Pending<NamedRecord[]> => req.send('GET', urls.priority) }
}

export function createResolutionService(req: Requester) {
  return { getResolutions: (): Pending<NamedRecord[]> => req.send('GET', urls.resolution) }
}

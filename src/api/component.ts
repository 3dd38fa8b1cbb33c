import type { Pending } from './pending'
import { fillPath, type Requester } from './request'
import { urls } from './urls'
import type { Component, Id, RelatedIssueCounts } from './types'

/** What the component screens send; an update also carries the rest of the record as read. */
export interface ComponentBody {
  name: string
  description?: string
  leadUserName?: string
  assignee?: { name: string }
  project?: string
  [member: string]: unknown
}

export function createComponentService(req: Requester) {
  const componentPath = (id: Id) => fillPath(urls.component, { id })
  return {
    getComponent: (id: Id): Pending<Component> => req.send('GET', componentPath(id)),
    getComponentRelatedIssueCounts: (id: Id): Pending<RelatedIssueCounts> =>
      req.send('GET', fillPath(urls.componentRelatedIssueCounts, { id })),
    createComponent: (component: ComponentBody): Pending<Component> =>
      req.send('POST', urls.createComponent, { body: component }),
    updateComponent: (id: Id, component: ComponentBody): Pending<Component> =>
      req.send('PUT', componentPath(id), { body: component }),
    deleteComponent: (id: Id): Pending<unknown> => req.send('DELETE', componentPath(id)),
  }
}

import type { Pending } from './pending'
import { fillPath, type Requester } from './request'
import { urls } from './urls'
import type { FilterBody, FilterRecord, Id } from './types'

/** The filter body in the server's member order, leaving out what was never filled in. */
export function filterBody(values: FilterBody): FilterBody {
  const body: FilterBody = {}
  if (values.favourite !== undefined) body.favourite = values.favourite
  if (values.name !== undefined) body.name = values.name
  if (values.description !== undefined) body.description = values.description
  if (values.jql !== undefined) body.jql = values.jql
  return body
}

export function createFiltersService(req: Requester) {
  const filterPath = (id: Id) => fillPath(urls.filter, { id })
  return {
    getFilters: (): Pending<FilterRecord[]> => req.send('GET', urls.filterFavourite),
    getFilter: (id: Id): Pending<FilterRecord> => req.send('GET', filterPath(id)),
    updateFilter: (id: Id, filter: FilterBody): Pending<FilterRecord> =>
      req.send('PUT', filterPath(id), { body: filter }),
    createFilter: (filter: FilterBody): Pending<FilterRecord> => req.send('POST', urls.createFilter, { body: filter }),
    deleteFilter: (id: Id): Pending<unknown> => req.send('DELETE', filterPath(id)),
  }
}

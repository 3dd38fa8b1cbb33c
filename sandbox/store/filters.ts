// Saved filters and favourites. Placeholder until the filter routes fill it in.
import type { Store } from './store'

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface FilterState {}

export function createFilterState(_store: Store): FilterState {
  return {}
}

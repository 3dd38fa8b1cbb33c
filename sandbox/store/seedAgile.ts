// Boards and sprints. Placeholder until the agile routes fill it in.
import type { Store } from './store'

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AgileState {}

export function createAgileState(_store: Store): AgileState {
  return {}
}

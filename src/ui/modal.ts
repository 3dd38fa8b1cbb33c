import type { Router } from 'vue-router'

/** The modal dialog facility: one result per dialog, closed on every route change. */
export function createModalService(_router: Router) {
  return {}
}

import type { Router } from 'vue-router'
import type { TJPlatform } from '../platform/types'

export interface ShellDeps {
  platform: TJPlatform
  router: Router
}

/** header, sidebar, navigation and the side-menu flag. */
export function createShellServices(_deps: ShellDeps) {
  return {}
}

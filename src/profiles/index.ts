import type { Requester } from '../api/request'
import type { TJPlatform } from '../platform/types'

export interface ProfileDeps {
  platform: TJPlatform
  requester: Requester
}

/** dataBase, localSession, profile, session and serverInfo. */
export function createProfileServices(_deps: ProfileDeps) {
  return {}
}

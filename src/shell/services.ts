import { inject, type InjectionKey } from 'vue'
import type { Router } from 'vue-router'
import type { TJPlatform } from '../platform/types'
import { createHttpClient } from '../api/http'
import { createRequester } from '../api/request'
import { createApiServices } from '../api'
import { createProfileServices } from '../profiles'
import { createShellServices } from './shellServices'
import { createModalService } from '../ui/modal'
import { createJqlService } from '../search/jql'

/** Builds every shared service once. Tests build their own registry from fake platform pieces. */
export function createServices(platform: TJPlatform, router: Router) {
  const http = createHttpClient(platform.fetch)
  const requester = createRequester(http, platform.kv)
  const api = createApiServices(requester, platform.files)
  const profiles = createProfileServices({ platform, requester })
  const shell = createShellServices({ platform, router })
  const modal = createModalService(router)
  const JQL = createJqlService()
  return { platform, http, requester, router, modal, JQL, ...api, ...profiles, ...shell }
}

export type TJServices = ReturnType<typeof createServices>

export const servicesKey: InjectionKey<TJServices> = Symbol('TJServices')

/** The registry provided by main.ts (or a test's mount). */
export function useServices(): TJServices {
  const s = inject(servicesKey)
  if (!s) throw new Error('TJServices not provided')
  return s
}

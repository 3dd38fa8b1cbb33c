import { inject, type App, type InjectionKey } from 'vue'
import type { Router } from 'vue-router'
import type { TJPlatform } from '../platform/types'
import { createHttpClient } from '../api/http'
import { createRequester, createServerAddress } from '../api/request'
import { createBearer, withBearer, withBearerFiles } from '../api/bearer'
import { createApiServices } from '../api'
import { createProfileServices } from '../profiles'
import { createShellServices } from './shellServices'
import { createModalService } from '../ui/modal'
import { createJqlService } from '../search/jql'

/** Builds every shared service once. Tests build their own registry from fake platform pieces. */
export function createServices(platform: TJPlatform, router: Router) {
  // A token profile's token signs every request to its server, through the client and the transfers.
  const bearer = createBearer()
  const http = createHttpClient(withBearer(platform.fetch, bearer))
  // The session alone changes the stored server address; the requester only reads it.
  const address = createServerAddress(platform.kv)
  const requester = createRequester(http, address)
  const files = withBearerFiles(platform.files, bearer)
  const api = createApiServices(requester, files)
  const profiles = createProfileServices({ platform, requester, address, bearer })
  const shell = createShellServices({ platform, router })
  const modal = createModalService(router)
  const JQL = createJqlService()
  /** The request services once more, each request tied to a screen's scope by its signal. */
  const scopedApi = (signal: AbortSignal) => {
    const scoped = requester.withSignal(signal)
    return { ...createApiServices(scoped, files), requester: scoped }
  }
  return { platform, http, bearer, files, requester, router, modal, JQL, scopedApi, ...api, ...profiles, ...shell }
}

export type TJServices = ReturnType<typeof createServices>

export const servicesKey: InjectionKey<TJServices> = Symbol('TJServices')

export type ServiceName = keyof TJServices

const serviceKeys = new Map<ServiceName, symbol>()

/** The injection key of one service; each is provided on its own so a screen's needs stay narrow. */
export function serviceKey<K extends ServiceName>(name: K): InjectionKey<TJServices[K]> {
  let key = serviceKeys.get(name)
  if (!key) serviceKeys.set(name, (key = Symbol(`TJService:${name}`)))
  return key as InjectionKey<TJServices[K]>
}

/** Provides the registry and each of its services under its own key. */
export function provideServices(app: App, services: TJServices): void {
  app.provide(servicesKey, services)
  for (const name of Object.keys(services) as ServiceName[]) app.provide(serviceKey(name), services[name])
}

/**
 * One service, typed by its name: `const issue = useService('issue')`. A test provides just the
 * services a screen uses with `provideFor({ issue: fakeIssue })`; the whole registry still works.
 */
export function useService<K extends ServiceName>(name: K): TJServices[K] {
  const one = inject(serviceKey(name), null)
  if (one) return one
  const all = inject(servicesKey, null)
  if (!all) throw new Error(`service "${name}" not provided`)
  return all[name]
}

/** One service when it is there: a screen mounted on its own (a component test) may lack the frame's. */
export function useOptionalService<K extends ServiceName>(name: K): TJServices[K] | null {
  return inject(serviceKey(name), null) ?? inject(servicesKey, null)?.[name] ?? null
}

/** The `global.provide` map for a component test that needs only some services. */
export function provideFor(parts: Partial<TJServices>): Record<symbol, unknown> {
  const out: Record<symbol, unknown> = {}
  for (const name of Object.keys(parts) as ServiceName[]) out[serviceKey(name) as symbol] = parts[name]
  return out
}

// A screen's scope: what the screen started ends with it. Requests made through the scope's
// services carry its signal, so when the screen goes they are cancelled and settle as cancelled
// replies (withheld: nothing alerts, callers drop them with every other failure they ignore).
import { getCurrentScope, hasInjectionContext, inject, onScopeDispose } from 'vue'
import type { ApiServices } from '../api'
import type { Requester } from '../api/request'
import { servicesKey, useService, type TJServices } from './services'

/** The request services of one scope, and the requester for a screen's own requests. */
export type ScopedServices = ApiServices & { requester: Requester }
/** The services whose requests a scope can cancel. */
export type ScopedServiceName = Exclude<keyof ScopedServices, 'urls' | 'greenhopperUrls'>

export interface ScreenScope {
  readonly signal: AbortSignal
  /** True once the screen has gone: a dialog it opened that is answered later changes nothing. */
  readonly gone: boolean
  /** Ends the scope: its requests out are cancelled, later ones settle cancelled at once. */
  end(): void
  /** The named service with every request it makes tied to this scope. */
  service<K extends ScopedServiceName>(name: K): TJServices[K]
}

/** Builds the services of one scope over the app's requester (the registry's `scopedApi`). */
export type ScopedApi = (signal: AbortSignal) => ScopedServices

/** A scope outside a component (a route's entry, a test), its services built by `scoped`. */
export function createScreenScope(scoped: ScopedApi): ScreenScope {
  const controller = new AbortController()
  let built: ScopedServices | null = null
  return {
    signal: controller.signal,
    get gone() {
      return controller.signal.aborted
    },
    end: () => controller.abort(),
    service(name) {
      built ??= scoped(controller.signal)
      return built[name] as TJServices[typeof name]
    },
  }
}

/**
 * The scope of the screen being set up; it ends when the screen is unmounted (a screen kept
 * alive for Back is only deactivated, and its requests go on). A scope made earlier, in the
 * route's entry, is handed in to be owned by the screen from now on. Take its services during
 * setup: a service a test provided on its own is used as it is.
 */
export function useScreenScope(given?: ScreenScope): ScreenScope {
  const registry = hasInjectionContext() ? inject(servicesKey, null) : null
  // A registry a test made by hand may build no scoped services: its own are used as they are.
  const scopedApi = typeof registry?.scopedApi === 'function' ? registry.scopedApi : null
  const scope = given ?? createScreenScope(scopedApi ?? (() => ({}) as ScopedServices))
  if (getCurrentScope()) onScopeDispose(() => scope.end())
  return {
    signal: scope.signal,
    get gone() {
      return scope.gone
    },
    end: () => scope.end(),
    service(name) {
      if (!hasInjectionContext()) return scope.service(name)
      const own = useService(name)
      return scopedApi && own === registry?.[name] ? scope.service(name) : own
    },
  }
}

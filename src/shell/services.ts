import { inject, type App, type InjectionKey } from 'vue'

/**
 * The shared services, by name. The app's wiring builds them (`createServices` in src/app/) and
 * fills in this shape; features and widgets only ever take them by name from here.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the app's wiring
export interface TJServices {}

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

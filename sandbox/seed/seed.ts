// The seed: fills an emptied store with the fixed part (base.ts), the issues, the optional
// extras the settings ask for, the filters and the boards. The store runs it on every reset.
import { addToken } from '../domain/accessTokens'
import { DAY, isoDay, Store } from '../store/store'
import type { Millis } from '../store/types'
import { seedAgile } from './agile'
import * as base from './base'
import { seedBusyIssue, seedHugeIssue } from './busyIssue'
import { seedFilters } from './filters'
import { seedHostile } from './hostile'
import { seedIssues } from './issues'
import { seedLoadProjects } from './loadProjects'
import { LONG_DATA, seedLongData } from './longData'

export interface SeedOptions {
  /** Moment the seed counts back from (start of the UTC day unless set). */
  seedNow?: Millis
  /** More projects "Load 001" ..., one component and one version each. */
  loadProjects?: number
  /** One more issue with this many comments, work logs and history entries. */
  busyIssue?: number
  /** One more very large issue: a long description and many comments (`true`: 5 MB and 5,000). */
  hugeIssue?: boolean | { comments?: number; descriptionBytes?: number }
  /** Long data on every screen, for memory measurements (`true`: 119 of each). */
  longData?: boolean | number
  /** Every seeded text carries markup and script payloads. */
  hostile?: boolean
  /** Demo personal access tokens by user name. */
  accessTokens?: Record<string, string>
}

/** Fills an emptied store. */
export function seedStore(store: Store, options: SeedOptions = {}): void {
  store.users = new Map(base.users.map((u) => [u.name, { ...u, groups: [...u.groups] }]))
  store.groups = new Map(base.groups.map((g) => [g.name, { ...g }]))
  store.globalScheme = structuredClone(base.globalScheme)
  store.schemes = structuredClone(base.schemes)
  store.issueTypes = structuredClone(base.issueTypes)
  store.statuses = structuredClone(base.statuses)
  store.priorities = structuredClone(base.priorities)
  store.resolutions = structuredClone(base.resolutions)
  store.customFields = structuredClone(base.customFields)
  store.linkTypes = structuredClone(base.linkTypes)
  store.projects = new Map(base.projects.map((p) => [p.id, structuredClone(p)]))
  store.components = new Map(base.components.map((c) => [c.id, { ...c }]))
  store.versions = new Map(
    base.versions.map(({ releaseInDays, ...v }) => [
      v.id,
      { ...v, ...(releaseInDays === undefined ? {} : { releaseDate: isoDay(store.seedNow + releaseInDays * DAY) }) },
    ]),
  )
  for (const [user, raw] of Object.entries(options.accessTokens ?? {}))
    if (store.users.has(user)) addToken(store, user, 'Demo token', raw, store.seedNow)
  store.bumpCounter('component', 10100)
  store.bumpCounter('version', 10100)
  store.bumpCounter('project', 10100)
  if (options.loadProjects) seedLoadProjects(store, options.loadProjects)
  seedIssues(store)
  if (options.busyIssue) seedBusyIssue(store, options.busyIssue)
  const huge = options.hugeIssue
  if (huge) seedHugeIssue(store, huge === true ? {} : huge)
  store.filters = seedFilters(store)
  store.agile = seedAgile(store)
  const long = options.longData
  if (long) seedLongData(store, long === true ? LONG_DATA : long)
  if (options.hostile) seedHostile(store)
}

/** A store that seeds itself, at once and on every reset. */
export function seededStore(options: SeedOptions = {}): Store {
  return new Store({ seedNow: options.seedNow, hostile: options.hostile, seed: (store) => seedStore(store, options) })
}

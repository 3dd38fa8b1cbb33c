// The home screen's entries and its create-issue flow, apart from the screen's wiring.
import { parseRecord } from '../ui/dialogs/records'

export type HomeAction =
  | { kind: 'go'; path: string }
  /** "/user/profile/" and the logged-in user's name, once the session information is in. */
  | { kind: 'profile' }
  | { kind: 'createIssue' }
  | { kind: 'exit' }

export interface HomeEntry {
  icon: string
  heading: string
  text: string
  beta?: boolean
  action: HomeAction
}

export const homeEntries: readonly HomeEntry[] = [
  { icon: 'projects', heading: 'Projects', text: 'List of yours projects', action: { kind: 'go', path: '/projects' } },
  {
    icon: 'search',
    heading: 'Search',
    text: 'Find issues on server by criteria',
    beta: true,
    action: { kind: 'go', path: '/search' },
  },
  {
    icon: 'filter',
    heading: 'Filters',
    text: 'Your favorites filters on server',
    action: { kind: 'go', path: '/filters' },
  },
  {
    icon: 'agile',
    heading: 'Agile',
    text: 'GreenHopper plugin',
    beta: true,
    action: { kind: 'go', path: '/greenhopper' },
  },
  { icon: 'profile', heading: 'My profile', text: 'Current user profile info', action: { kind: 'profile' } },
  { icon: 'add', heading: 'Create issue', text: 'Create new issue', action: { kind: 'createIssue' } },
  {
    icon: 'activity',
    heading: 'Activity Stream',
    text: 'Current user activity Stream',
    action: { kind: 'go', path: '/activitystream' },
  },
  { icon: 'time', heading: 'Time sheet', text: 'Time sheet reports', action: { kind: 'go', path: '/timesheet' } },
  { icon: 'exit', heading: 'Exit', text: 'Close App', action: { kind: 'exit' } },
]

/** The profile address for the session information's `name`, or null while it is not in. */
export function profilePath(sessionInfo: unknown): string | null {
  const name = sessionInfo && typeof sessionInfo === 'object' ? (sessionInfo as { name?: unknown }).name : undefined
  return typeof name === 'string' && name !== '' ? '/user/profile/' + encodeURIComponent(name) : null
}

/** What a single item selector gives back: the JSON text of the chosen record, if any. */
export type SingleSelection = { selectedItem?: string } | undefined

/** A member of the chosen record as text (keys are text, ids may come as numbers). */
function chosenMember(selection: SingleSelection, member: string): string | null {
  const record = parseRecord(selection?.selectedItem)
  if (!record) return null
  const v = record[member]
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return typeof v === 'string' && v !== '' ? v : null
}

export interface CreateIssueFlowDeps {
  select(header: string, items: unknown[]): Promise<SingleSelection>
  projects(): unknown[]
  /** The issue types the chosen project offers for a new issue (filled in place as they arrive). */
  issueTypes(projectKey: string): unknown[]
  go(path: string): void
}

/**
 * Project, then issue type, then the create screen. Cancel, a tap outside or a "done" without
 * a choice ends the flow where it is. Resolves with the address gone to, if any.
 */
export async function runCreateIssueFlow(deps: CreateIssueFlowDeps): Promise<string | null> {
  const projectKey = chosenMember(await deps.select('Select Project', deps.projects()), 'key')
  if (projectKey === null) return null
  const typeId = chosenMember(await deps.select('Select issue type', deps.issueTypes(projectKey)), 'id')
  if (typeId === null) return null
  const path = '/createissue/' + encodeURIComponent(projectKey) + '/' + encodeURIComponent(typeId)
  deps.go(path)
  return path
}

/**
 * One of home's lists (projects, a project's issue types), filled in place so an open selector shows it once
 * it is in. A list whose request failed, or whose answer is no list, is asked again on the next
 * use: a fault that has passed does not leave "Create issue" empty until home is left.
 */
export function createHomeList(
  fetch: () => Promise<{ ok: boolean; data?: unknown }>,
  into: unknown[],
  opts: { gone?: () => boolean; loading?: (on: boolean) => void; failed?: (on: boolean) => void } = {},
) {
  let state: 'loading' | 'loaded' | 'failed' = 'failed'
  async function load(): Promise<void> {
    state = 'loading'
    opts.loading?.(true)
    const r = await fetch()
    opts.loading?.(false)
    if (opts.gone?.()) return
    if (r.ok && Array.isArray(r.data)) {
      into.splice(0, into.length, ...r.data)
      state = 'loaded'
    } else state = 'failed'
    opts.failed?.(state === 'failed')
  }
  return {
    load,
    /** Asks again when the last answer failed; a request still out or a list in is left alone. */
    retryIfFailed(): void {
      if (state === 'failed') void load()
    },
    get state() {
      return state
    },
  }
}

// The component screens' form model, the body they send, and what the details show.
import type { Component, UserRef } from '../api/types'
import type { ComponentBody } from '../api/component'
import type { Pending } from '../api/pending'
import type { NativeDialogs } from '../platform/types'
import { alertWriteFailure } from '../api/failure'
import type { JqlRecord, SearchQuery } from '../search/jqlTypes'

/** Who gets a component's new issues; the server decides by this, never by an `assignee` member. */
export type AssigneeType = 'PROJECT_DEFAULT' | 'COMPONENT_LEAD' | 'PROJECT_LEAD' | 'UNASSIGNED'

interface AssigneeChoice {
  id: AssigneeType
  name: string
}

export const ASSIGNEE_TYPES: readonly [AssigneeChoice, ...AssigneeChoice[]] = [
  { id: 'PROJECT_DEFAULT', name: 'Project default' },
  { id: 'COMPONENT_LEAD', name: 'Component lead' },
  { id: 'PROJECT_LEAD', name: 'Project lead' },
  { id: 'UNASSIGNED', name: 'Unassigned' },
]

export function assigneeTypeName(type: unknown): string {
  return ASSIGNEE_TYPES.find((t) => t.id === type)?.name ?? ASSIGNEE_TYPES[0].name
}

/** The form: a lead is a user record or empty text ("done" without a choice), a project likewise. */
export interface ComponentForm {
  name: string
  description: string
  lead: UserRef | ''
  assigneeType: AssigneeType
  /** New components only. */
  project: { key: string; name: string; [member: string]: unknown } | ''
}

export function emptyForm(): ComponentForm {
  return { name: '', description: '', lead: '', assigneeType: 'PROJECT_DEFAULT', project: '' }
}

/** The form for a component as read from the server. */
export function formFromComponent(c: Component): ComponentForm {
  const type = ASSIGNEE_TYPES.some((t) => t.id === c.assigneeType)
    ? (c.assigneeType as AssigneeType)
    : 'PROJECT_DEFAULT'
  return {
    name: c.name ?? '',
    description: typeof c.description === 'string' ? c.description : '',
    lead: c.lead && typeof c.lead.name === 'string' ? c.lead : '',
    assigneeType: type,
    project: '',
  }
}

/**
 * The body of an update: only what the form edits, the name trimmed. The server ignores an
 * `assignee` member and refuses members it does not know, so none of the read record rides along.
 */
export function updateBody(form: ComponentForm): ComponentBody {
  return {
    name: form.name.trim(),
    description: form.description,
    leadUserName: form.lead ? form.lead.name : '',
    assigneeType: form.assigneeType,
  }
}

/** The body of a creation: as an update, in the chosen project or else the route's. */
export function createBody(form: ComponentForm, routeProjectKey: string): ComponentBody {
  return { ...updateBody(form), project: form.project ? form.project.key : routeProjectKey }
}

/** The component's issues, searched within its own project (names are unique per project only). */
export function relatedSearch(c: Component, routeProjectKey: string): SearchQuery {
  const key = typeof c.project === 'string' && c.project ? c.project : routeProjectKey
  return { project: [{ key, name: key }], component: [c as JqlRecord] }
}

/** One person line of the details: absent people show "Unassigned" with no picture or link. */
export function personLine(user: UserRef | null | undefined): { text: string; avatar?: string; profile?: string } {
  if (!user || typeof user.name !== 'string' || !user.name) return { text: 'Unassigned' }
  const avatar = user.avatarUrls?.['16x16']
  return {
    text: user.displayName || user.name,
    avatar: typeof avatar === 'string' && avatar ? avatar : undefined,
    profile: '/user/profile/' + encodeURIComponent(user.name),
  }
}

/** The label of the related issues button; the parentheses stay empty until the count is in. */
export function relatedLabel(count: number | null): string {
  return `Related issues (${count ?? ''})`
}

/** The bits of the router the screens' history moves use. */
export interface HistoryRouter {
  currentRoute: { value: { path: string } }
  options: { history: { state: Record<string, unknown> } }
  back(): void
  replace(path: string): Promise<unknown>
  afterEach(guard: () => void): () => void
}

const pathOf = (full: unknown) => (typeof full === 'string' ? (full.split(/[?#]/, 1)[0] ?? full) : null)

function backOnce(router: HistoryRouter): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, 1000)
    const off = router.afterEach(done)
    function done() {
      clearTimeout(timer)
      off()
      resolve()
    }
    router.back()
  })
}

/**
 * After a delete: leaves the deleted component's screens (and the project screen that opened
 * them) by going back, so none of them stays on the way back, and ends on the project.
 */
export async function leaveDeletedComponent(router: HistoryRouter, projectKey: string, id: string): Promise<void> {
  const own = '/component/' + encodeURIComponent(projectKey) + '/' + encodeURIComponent(id)
  const projectPath = '/project/' + encodeURIComponent(projectKey)
  const isOwn = (p: string | null) => p !== null && (p === own || p.startsWith(own + '/'))
  for (let i = 0; i < 4 && isOwn(router.currentRoute.value.path); i++) {
    const back = pathOf(router.options.history.state.back)
    if (!isOwn(back) && back !== projectPath) break
    await backOnce(router)
  }
  if (router.currentRoute.value.path !== projectPath) await router.replace(projectPath)
}

export interface ComponentDeletion {
  dialogs: NativeDialogs
  router: HistoryRouter
  deleteComponent(id: string): Pending<unknown>
  /** Tells the component's screens, passed on the way back, that it is gone. */
  deleted?(id: string): void
  gone(): boolean
  /** The screen's sending flag: set while the request is out, and a second tap then does nothing. */
  busy: { value: boolean }
}

/**
 * "Delete Component?" from the details or the edit screen: asks, deletes, and leaves the deleted
 * component's screens; a refusal is alerted with the server's text.
 */
export async function deleteComponentAsked(d: ComponentDeletion, projectKey: string, id: string): Promise<void> {
  if (d.busy.value) return
  const choice = await d.dialogs.confirm('Delete Component?', 'Confirm', ['Confirm', 'Cancel'])
  if (choice !== 1 || d.gone()) return
  d.busy.value = true
  try {
    const r = await d.deleteComponent(id)
    if (d.gone()) return
    if (!r.ok) {
      await alertWriteFailure(d.dialogs.alert, r)
      return
    }
    d.deleted?.(id)
    await leaveDeletedComponent(d.router, projectKey, id)
  } finally {
    d.busy.value = false
  }
}

/** After saving an edit: back to the details when they opened the form, else to them in its place. */
export async function showSavedComponent(router: HistoryRouter, projectKey: string, id: string): Promise<void> {
  const details = '/component/' + encodeURIComponent(projectKey) + '/' + encodeURIComponent(id)
  if (pathOf(router.options.history.state.back) === details) await backOnce(router)
  else await router.replace(details)
}

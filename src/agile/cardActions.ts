// The entries of a card's "Actions" dialog, and what each of them does.
import type { Pending, ReplyFailed } from '../api/pending'
import type { SprintRankBody } from '../api/greenhopper'
import type { TransitionBody } from '../api/issue'
import type { Id, IssueCard, Sprint, TransitionRecord } from '../api/types'
import { idText, type PlanView } from './boardModel'

export interface ActionEntry {
  title: string
  /** Runs the action; resolves true when the dialog should close. */
  run(): Promise<boolean>
}

export interface ActionDeps {
  go(path: string): void
  sprintRank(body: SprintRankBody): Pending<unknown>
  sendTransition(key: string, transitionId: Id, body: TransitionBody): Pending<unknown>
  reloadPlan(): void
  reloadWork(): void
  /** Shows a refused write (nothing for one the response handler kept back). */
  fail(reply: ReplyFailed): void
  /** True once the board has gone; late answers then change nothing. */
  gone(): boolean
}

export function issuePath(key: string): string {
  return '/issue/' + encodeURIComponent(key)
}

export function transitionPath(key: string, transitionId: Id): string {
  return issuePath(key) + '/transition/' + encodeURIComponent(String(transitionId))
}

/** A transition asks for a screen when one of its fields is required. */
export function needsScreen(t: TransitionRecord): boolean {
  const fields = t.fields
  if (!fields || typeof fields !== 'object') return false
  return Object.values(fields).some(
    (f) => !!f && typeof f === 'object' && (f as { required?: unknown }).required === true,
  )
}

function detailsEntry(card: IssueCard, deps: ActionDeps): ActionEntry {
  return {
    title: 'Issue Details',
    run: async () => {
      deps.go(issuePath(card.key))
      return true
    },
  }
}

/** Sends a write; on success reloads its section. Resolves whether it went through. */
async function write(send: () => Pending<unknown>, reload: () => void, deps: ActionDeps): Promise<boolean> {
  const r = await send()
  if (deps.gone()) return false
  if (!r.ok) {
    if (!r.withheld) deps.fail(r)
    return false
  }
  reload()
  return true
}

export function moveToSprint(
  card: IssueCard,
  sprint: Sprint | null,
  plan: PlanView,
  deps: ActionDeps,
): Promise<boolean> {
  const body: SprintRankBody = {
    addToBacklog: sprint === null,
    customFieldId: plan.rankCustomFieldId as Id,
    idOrKeys: [card.key],
    sprintId: sprint === null ? null : sprint.id,
  }
  return write(() => deps.sprintRank(body), deps.reloadPlan, deps)
}

/**
 * Plan: "Issue Details", a move to each sprint the card is not in (a move to its own sprint would
 * only push it to the end), and "Move to backlog" for a card in a sprint.
 */
export function planEntries(card: IssueCard, plan: PlanView, deps: ActionDeps): ActionEntry[] {
  const id = idText(card.id)
  const own = id === null ? undefined : plan.sprintOf.get(id)
  const entries = [detailsEntry(card, deps)]
  // Moving between sprints and the backlog is scheduling: who may not manage sprints may not move
  // issues either, so the moves are not offered (as "Create sprint" is not).
  if (!plan.canManageSprints) return entries
  for (const { sprint } of plan.sprints) {
    if (own && idText(own.id) === idText(sprint.id)) continue
    entries.push({ title: 'Move to ' + sprint.name, run: () => moveToSprint(card, sprint, plan, deps) })
  }
  if (own) entries.push({ title: 'Move to backlog', run: () => moveToSprint(card, null, plan, deps) })
  return entries
}

/** Runs a transition: one with required fields opens its screen, others are sent at once. */
export function runTransition(card: IssueCard, t: TransitionRecord, deps: ActionDeps): Promise<boolean> {
  if (needsScreen(t)) {
    deps.go(transitionPath(card.key, t.id))
    return Promise.resolve(true)
  }
  return write(() => deps.sendTransition(card.key, t.id, { transition: { id: t.id } }), deps.reloadWork, deps)
}

/** Work: "Issue Details" and then one entry per transition, once they are in. */
export function workEntries(card: IssueCard, transitions: TransitionRecord[] | null, deps: ActionDeps): ActionEntry[] {
  const entries = [detailsEntry(card, deps)]
  for (const t of transitions ?? []) entries.push({ title: t.name, run: () => runTransition(card, t, deps) })
  return entries
}

/** The first transition that leads into one of a column's statuses. */
export function transitionInto(transitions: TransitionRecord[], statusIds: string[]): TransitionRecord | undefined {
  const wanted = new Set(statusIds)
  return transitions.find((t) => {
    const to = idText((t.to as { id?: unknown } | undefined)?.id)
    return to !== null && wanted.has(to)
  })
}

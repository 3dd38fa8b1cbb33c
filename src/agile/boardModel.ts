// What the sprint board shows, built from the add-on's plan and work answers.
import type { IssueCard, Sprint } from '../api/types'

/**
 * An id as text: issue ids come as numbers, status ids as texts, and either may come as the
 * other. Anything else is no id and matches nothing.
 */
export function idText(v: unknown): string | null {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  if (typeof v === 'string' && v !== '') return v
  return null
}

function listOf<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter((e) => e !== null && typeof e === 'object') as T[]) : []
}

export interface SprintBlock {
  sprint: Sprint
  cards: IssueCard[]
}

export interface PlanView {
  sprints: SprintBlock[]
  /** Cards in no sprint, in the answer's order. */
  backlog: IssueCard[]
  /** Card id (as text) to the sprint that lists it first. */
  sprintOf: Map<string, Sprint>
  rankCustomFieldId: unknown
  /** False only when the server says the user may not manage the board's sprints. */
  canManageSprints: boolean
}

/** The Plan section: each sprint with the cards its `issuesIds` name, then the backlog. */
export function buildPlan(data: unknown): PlanView {
  const d = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>
  const issues = listOf<IssueCard>(d.issues)
  const byId = new Map<string, IssueCard>()
  for (const card of issues) {
    const id = idText(card.id)
    if (id !== null && !byId.has(id)) byId.set(id, card)
  }
  const sprintOf = new Map<string, Sprint>()
  const sprints = listOf<Sprint>(d.sprints).map((sprint) => {
    const cards: IssueCard[] = []
    for (const raw of Array.isArray(sprint.issuesIds) ? sprint.issuesIds : []) {
      const id = idText(raw)
      const card = id === null ? undefined : byId.get(id)
      // An id the answer has no card for is skipped.
      if (!card || cards.includes(card)) continue
      cards.push(card)
      if (!sprintOf.has(id!)) sprintOf.set(id!, sprint)
    }
    return { sprint, cards }
  })
  const backlog = issues.filter((card) => {
    const id = idText(card.id)
    return id === null || !sprintOf.has(id)
  })
  return {
    sprints,
    backlog,
    sprintOf,
    rankCustomFieldId: d.rankCustomFieldId,
    canManageSprints: d.canManageSprints !== false,
  }
}

export interface ColumnView {
  name: string
  statusIds: string[]
  cards: IssueCard[]
}

export interface WorkView {
  columns: ColumnView[]
  /** The sprints the board works on; null when the answer does not say. */
  activeSprints: number | null
  /** False only when the server says the user may not rank (schedule) the board's issues. */
  canMove: boolean
}

/** The Work section: one column per board column with the cards whose status it holds. */
export function buildWork(data: unknown): WorkView {
  const d = (data && typeof data === 'object' ? data : {}) as {
    columnsData?: { columns?: unknown }
    issuesData?: { issues?: unknown }
    sprintsData?: { sprints?: unknown }
    orderData?: { rankable?: unknown }
  }
  const cards = listOf<IssueCard>(d.issuesData?.issues)
  const sprints = d.sprintsData?.sprints
  const columns = listOf<{ name?: unknown; statusIds?: unknown }>(d.columnsData?.columns).map((col) => {
    const statusIds = (Array.isArray(col.statusIds) ? col.statusIds : [])
      .map(idText)
      .filter((s): s is string => s !== null)
    const held = new Set(statusIds)
    return {
      name: typeof col.name === 'string' ? col.name : '',
      statusIds,
      cards: cards.filter((c) => {
        const s = idText(c.statusId)
        return s !== null && held.has(s)
      }),
    }
  })
  return {
    columns,
    activeSprints: Array.isArray(sprints) ? sprints.length : null,
    canMove: d.orderData?.rankable !== false,
  }
}

export interface CardIcon {
  src: string
  alt: string
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : ''
}

/** The type, status and priority icons of a card; one without an address is left out. */
export function cardIcons(card: IssueCard): CardIcon[] {
  const pairs: [unknown, unknown][] = [
    [card.typeUrl, card.typeName],
    [card.statusUrl, card.statusName],
    [card.priorityUrl, card.priorityName],
  ]
  return pairs.filter(([src]) => text(src).trim() !== '').map(([src, alt]) => ({ src: text(src), alt: text(alt) }))
}

export type CardAvatar =
  { kind: 'image'; src: string; name: string } | { kind: 'letter'; letter: string; color: string; name: string }

const COLOUR = /^#[0-9a-f]{3,8}$/i

/** The assignee's picture, or the add-on's letter avatar, where the card carries one. */
export function cardAvatar(card: IssueCard): CardAvatar | null {
  const name = text(card.assigneeName) || text(card.assignee)
  if (!name) return null
  const src = text(card.avatarUrl)
  if (/^https?:\/\//i.test(src)) return { kind: 'image', src, name }
  const auto = card.autoUserAvatar as { letter?: unknown; color?: unknown } | undefined
  const letter = (text(auto?.letter) || name.charAt(0)).toUpperCase()
  const color = COLOUR.test(text(auto?.color)) ? text(auto?.color) : ''
  return { kind: 'letter', letter, color, name }
}

/** The card's edge colour, when it is one a style may safely carry. */
export function cardColour(card: IssueCard): string {
  return COLOUR.test(text(card.color)) ? text(card.color) : ''
}

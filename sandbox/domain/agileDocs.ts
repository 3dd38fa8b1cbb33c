// Wire shapes of the agile add-on: issue cards, sprints, columns and the board configuration.
import { displayTime } from './format'
import { hash } from './images'
import { icon, userAvatarUrls, type Json, type RenderCtx } from './render'
import { agileFieldIds, statusCategories } from '../store/vocabulary'
import { boardProjectIds } from '../store/agile'
import { DAY, type Store } from '../store/store'
import type { BoardRecord, IssueRecord, Millis, SprintRecord } from '../store/types'

/** The numeric id of the rank field, as the board data names it. */
export const RANK_FIELD_ID = Number(agileFieldIds.rank.replace('customfield_', ''))
export const SPRINT_FIELD_ID = Number(agileFieldIds.sprint.replace('customfield_', ''))

/** The add-on writes dates in the display form and an absent one as the text "None". */
export function ghDate(ms: Millis | null): string {
  return ms === null ? 'None' : displayTime(ms)
}

const AVATAR_COLOURS = ['#f691b2', '#8eb021', '#3b7fc4', '#d04437', '#f79232', '#654982', '#59afe1', '#815b3a']

/** The letter avatar the add-on offers for users without a picture of their own. */
function autoAvatar(name: string, displayName: string): Json {
  return {
    letter: (displayName.trim()[0] ?? name[0] ?? '?').toLowerCase(),
    color: AVATAR_COLOURS[hash(name) % AVATAR_COLOURS.length],
  }
}

export function cardDoc(c: RenderCtx, issue: IssueRecord, withStatusId: boolean): Json {
  const { store } = c
  const f = issue.fields
  const type = store.issueType(f.issuetype)!
  const status = store.status(f.status)!
  const priority = store.priority(f.priority)
  const category = statusCategories[status.category]
  const assignee = store.user(f.assignee)
  const points = f.customfield_10000
  const doc: Json = {
    id: Number(issue.id),
    key: issue.key,
    hidden: false,
    typeName: type.name,
    typeId: type.id,
    summary: f.summary,
    typeUrl: icon(c, 'issuetypes', type.icon),
    priorityUrl: priority ? icon(c, 'priorities', priority.icon) : '',
    priorityName: priority?.name ?? '',
    done: status.category === 'done',
  }
  if (f.assignee) {
    Object.assign(doc, {
      assignee: f.assignee,
      assigneeName: assignee?.displayName ?? f.assignee,
      avatarUrl: userAvatarUrls(c, f.assignee)['48x48'],
      hasCustomUserAvatar: false,
      autoUserAvatar: autoAvatar(f.assignee, assignee?.displayName ?? f.assignee),
    })
  }
  Object.assign(doc, {
    color: priority?.statusColor ?? '#cccccc',
    estimateStatistic: {
      statFieldId: 'customfield_10000',
      statFieldValue: typeof points === 'number' ? { value: points } : {},
    },
  })
  if (withStatusId) doc.statusId = status.id
  Object.assign(doc, {
    statusName: status.name,
    statusUrl: icon(c, 'statuses', status.icon),
    status: {
      id: status.id,
      name: status.name,
      description: status.description,
      iconUrl: icon(c, 'statuses', status.icon),
      statusCategory: { id: String(category.id), key: category.key, colorName: category.colorName },
    },
    fixVersions: f.fixVersions.map(Number),
    projectId: Number(f.project),
    linkedPagesCount: 0,
  })
  if (f.parent) {
    const parent = store.issues.get(f.parent)
    if (parent) Object.assign(doc, { parentId: Number(parent.id), parentKey: parent.key })
  }
  return doc
}

export function sprintDoc(sprint: SprintRecord, extra: Json = {}): Json {
  return {
    id: Number(sprint.id),
    sequence: sprint.sequence,
    name: sprint.name,
    state: sprint.state,
    linkedPagesCount: 0,
    startDate: ghDate(sprint.startDate),
    endDate: ghDate(sprint.endDate),
    completeDate: ghDate(sprint.completeDate),
    remoteLinks: [],
    ...extra,
  }
}

export function columnDocs(board: BoardRecord): Json[] {
  return board.columns.map((col) => ({
    id: col.id,
    name: col.name,
    statusIds: [...col.statusIds],
    isKanPlanColumn: false,
  }))
}

export function boardSummary(board: BoardRecord, canEdit: boolean): Json {
  return { id: Number(board.id), name: board.name, canEdit, sprintSupportEnabled: board.preset === 'scrum' }
}

/** The days left of an active sprint with an end, counted up from now. */
export function daysRemaining(store: Store, s: SprintRecord): { daysRemaining?: number } {
  return s.state === 'ACTIVE' && s.endDate !== null
    ? { daysRemaining: Math.max(0, Math.ceil((s.endDate - store.now()) / DAY)) }
    : {}
}

/** The board's projects that the user may browse. */
export function projectsDoc(store: Store, user: string | null, board: BoardRecord): Json[] {
  return boardProjectIds(store, board)
    .map((id) => store.projects.get(id)!)
    .filter((p) => store.can(user, 'BROWSE', p.id))
    .map((p) => ({ id: Number(p.id), key: p.key, name: p.name }))
}

// The board and project creation forms: what may be sent, and the bodies sent.
import type { NewBoardBody, NewProjectBody } from '../api/greenhopper'
import type { Id } from '../api/types'
import { parseRecord } from '../ui/dialogs/records'

export interface PickedProject {
  id?: Id
  name: string
  checked?: boolean
}

/** The projects row: the picked names, or "All" when none is picked (the board then shows all). */
export function projectsLabel(picked: readonly PickedProject[]): string {
  return picked.length ? picked.map((p) => p.name).join(', ') : 'All'
}

export function boardBody(name: string, picked: readonly PickedProject[], preset: 'scrum' | 'kanban'): NewBoardBody {
  return { name: name.trim(), projectIds: picked.flatMap((p) => (p.id === undefined ? [] : [p.id])), preset }
}

/** The lead: not set (undefined), empty (null: the picker closed without a choice) or a user. */
export type Lead = undefined | null | { name: string; displayName?: string }

/** What the single user picker's `selectedUser` holds, as a lead. */
export function leadOf(selectedUser: string | undefined): Lead {
  const rec = parseRecord(selectedUser)
  return rec && typeof rec.name === 'string' && rec.name !== '' ? (rec as { name: string; displayName?: string }) : null
}

export interface ProjectForm {
  boardName: string
  projectName: string
  projectKey: string
  lead: Lead
}

/** Save needs every text (spaces alone do not count) and a chosen lead. */
export function canSaveProject(f: ProjectForm): boolean {
  return [f.boardName, f.projectName, f.projectKey].every((t) => t.trim() !== '') && !!f.lead
}

export function projectBody(f: ProjectForm): NewProjectBody {
  const body: NewProjectBody = {
    boardName: f.boardName.trim(),
    projectName: f.projectName.trim(),
    projectKey: f.projectKey.trim(),
    workflowOption: 'ghx-wizard-workflow-gh',
    preset: 'scrum',
  }
  if (f.lead) body.projectLeadUserName = f.lead.name
  return body
}

/** The new board's address from the project wizard's answer, if it names one. */
export function createdBoardPath(answer: unknown): string | null {
  const id = answer && typeof answer === 'object' ? (answer as { rapidViewId?: unknown }).rapidViewId : undefined
  return typeof id === 'number' || (typeof id === 'string' && id !== '')
    ? '/greenhopper/xboard/' + encodeURIComponent(String(id))
    : null
}

import type { Pending } from './pending'
import { fillPath, query, type Requester } from './request'
import { greenhopperUrls } from './urls'
import type { BoardList, CreatedBoard, Id, PlanData, WorkData, XboardConfig } from './types'

export interface NewBoardBody {
  name: string
  projectIds: Id[]
  preset: 'scrum' | 'kanban'
}

export interface SprintRankBody {
  addToBacklog: boolean
  customFieldId: Id
  idOrKeys: string[]
  sprintId: Id | null
}

export interface NewProjectBody {
  boardName: string
  projectName: string
  projectKey: string
  /** Left out when the lead picker was closed without a choice. */
  projectLeadUserName?: string
  workflowOption?: string
  preset?: string
  [member: string]: unknown
}

export function createGreenhopperRapidViewService(req: Requester) {
  return {
    getRapidViews: (): Pending<BoardList> => req.send('GET', greenhopperUrls.rapidview),
    createRapidViewPresets: (data: NewBoardBody): Pending<CreatedBoard> =>
      req.send('POST', greenhopperUrls.createRapidViewPresets, { body: data }),
  }
}

export function createGreenhopperSprintService(req: Requester) {
  return {
    createSprint: (rapidViewId: Id, data: object = {}): Pending<unknown> =>
      req.send('POST', fillPath(greenhopperUrls.createSprint, { rapidViewId }), { body: data }),
    sprintRank: (data: SprintRankBody): Pending<unknown> => req.send('PUT', greenhopperUrls.sprintRank, { body: data }),
  }
}

export function createGreenhopperWelcomeService(req: Requester) {
  return {
    createProject: (data: NewProjectBody): Pending<unknown> =>
      req.send('PUT', greenhopperUrls.createProject, { body: data }),
  }
}

export function createGreenhopperXboardService(req: Requester) {
  return {
    getXboardConfig: (id: Id): Pending<XboardConfig> =>
      req.send('GET', greenhopperUrls.xboardConfig, { query: query`rapidViewId=${id}` }),
    getPlanBacklogData: (id: Id): Pending<PlanData> =>
      req.send('GET', greenhopperUrls.xboardPlanBacklogData, { query: query`rapidViewId=${id}` }),
    getWorkAllData: (id: Id): Pending<WorkData> =>
      req.send('GET', greenhopperUrls.xboardWorkAllData, { query: query`rapidViewId=${id}` }),
    getIssueTransitions: (id: Id): Pending<unknown> =>
      req.send('GET', greenhopperUrls.xboardIssueTransitions, { query: query`issueId=${id}` }),
  }
}

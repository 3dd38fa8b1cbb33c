import type { Pending } from '../api/pending'
import type { Id, PlanData, WorkData, XboardConfig } from '../api/types'
import { createEntryRequest } from '../shell/entryRequests'

// Apart from the board's logic, so that start-up can send it without loading the board.

/** The reads a board's entry sends. */
export interface BoardReads {
  getXboardConfig(id: Id): Pending<XboardConfig>
  getPlanBacklogData(id: Id): Pending<PlanData>
  getWorkAllData(id: Id): Pending<WorkData>
}

/** Whether a board plans sprints (opens on Plan), as told by the board list or by the board's configuration. */
export function createBoardEntry() {
  const config = createEntryRequest<Pending<XboardConfig>>()
  const plan = createEntryRequest<Pending<PlanData>>()
  const work = createEntryRequest<Pending<WorkData>>()
  const sprints = new Map<string, boolean>()
  return {
    /** What the board list or the board's configuration said of a board. */
    know(id: Id, sprintSupport: unknown) {
      if (typeof sprintSupport === 'boolean') sprints.set(String(id), sprintSupport)
    },
    /** Another server (or session) is in use: its boards' ids name other boards. */
    forget() {
      sprints.clear()
    },
    /**
     * The board's first requests, sent as its address is taken: its configuration and, when the
     * board's kind is known, the section it opens on beside it (one round trip rather than two).
     */
    send(id: string, reads: BoardReads): Promise<unknown> {
      const sent: Promise<unknown>[] = [config.send(id, () => reads.getXboardConfig(id))]
      const opensOnPlan = sprints.get(id)
      if (opensOnPlan === true) sent.push(plan.send(id, () => reads.getPlanBacklogData(id)))
      else if (opensOnPlan === false) sent.push(work.send(id, () => reads.getWorkAllData(id)))
      return Promise.all(sent)
    },
    /** Each request sent ahead is taken once, by the board built right after; otherwise asked afresh. */
    takeConfig: (id: string, make: () => Pending<XboardConfig>) => config.take(id, make),
    takePlan: (id: string, make: () => Pending<PlanData>) => plan.take(id, make),
    takeWork: (id: string, make: () => Pending<WorkData>) => work.take(id, make),
  }
}

export const boardEntry = createBoardEntry()

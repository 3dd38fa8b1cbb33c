// The agile add-on's private REST interface below /rest/greenhopper/1.0/: boards, their plan
// and work data, sprints and the moves between sprints and the backlog.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { jsonObject, queryParam, sendError, type SandboxPlugin } from '../context'
import {
  boardSummary,
  cardDoc,
  columnDocs,
  daysRemaining,
  projectsDoc,
  RANK_FIELD_ID,
  SPRINT_FIELD_ID,
  sprintDoc,
} from '../domain/agileDocs'
import { findBoard, idText, readNewBoard, readRankBody } from '../domain/agileRequests'
import { renderCtx } from '../domain/render'
import {
  addBoard,
  addSprint,
  boardFilter,
  boardProjectIds,
  canEditBoard,
  canManageSprints,
  canSeeBoard,
  doneStatusIds,
  moveToBacklog,
  moveToSprint,
  openSprintOf,
  openSprintsOf,
  sprintsOf,
} from '../store/agile'
import { boardIssues } from '../domain/boardIssues'
import { availableTransitions } from '../domain/workflow'
import { NOT_LOGGED_IN, welcomeRoutes } from './agileWelcome'
import { NO_ISSUE } from '../domain/issueAccess'

export const GH = '/rest/greenhopper/1.0'

const routes: SandboxPlugin = async (app, deps) => {
  const { store } = deps
  await app.register(welcomeRoutes, { store, settings: deps.settings, prefix: GH })

  const boardList = async (req: FastifyRequest) => {
    const user = req.tj.user
    const views = [...store.agile.boards.values()]
      .filter((b) => canSeeBoard(store, user, b))
      .sort((a, b) => a.name.localeCompare(b.name, 'en', { sensitivity: 'base' }) || Number(a.id) - Number(b.id))
      .map((b) => boardSummary(b, canEditBoard(store, user, b)))
    return { views }
  }
  app.get(`${GH}/rapidview`, boardList)
  // The older name of the same list, which general clients still ask for.
  app.get(`${GH}/rapidviews/list`, boardList)

  // A board's sprints; closed and future ones unless left out.
  app.get<{ Params: { rapidViewId: string } }>(`${GH}/sprintquery/:rapidViewId`, async (req, reply) => {
    const board = findBoard(store, req, reply, req.params.rapidViewId)
    if (!board) return reply
    const historic = queryParam(req, 'includeHistoricSprints') !== 'false'
    const future = queryParam(req, 'includeFutureSprints') !== 'false'
    const sprints = sprintsOf(store.agile, board.id)
      .filter((s) => (s.state !== 'CLOSED' || historic) && (s.state !== 'FUTURE' || future))
      .sort((x, y) => x.sequence - y.sequence)
    return { sprints: sprints.map((s) => sprintDoc(s, daysRemaining(store, s))), rapidViewId: Number(board.id) }
  })

  app.post(`${GH}/rapidview/create/presets`, async (req, reply) => {
    const user = req.tj.user
    if (!user) return sendError(reply, 401, [NOT_LOGGED_IN])
    const body = jsonObject(req, reply)
    if (!body) return reply
    const asked = readNewBoard(store, user, body)
    if ('errors' in asked) return sendError(reply, 400, [], asked.errors)
    const { name, preset, projectIds } = asked
    const board = addBoard(store, store.agile, {
      name,
      projectIds,
      preset,
      owner: user,
      filterId: boardFilter(store, name, user, projectIds),
    })
    return { id: Number(board.id), name: board.name }
  })

  app.get(`${GH}/xboard/config`, async (req, reply) => {
    const board = findBoard(store, req, reply, queryParam(req, 'rapidViewId'))
    if (!board) return reply
    const user = req.tj.user
    return {
      currentViewConfig: {
        id: Number(board.id),
        name: board.name,
        canEdit: canEditBoard(store, user, board),
        sprintSupportEnabled: board.preset === 'scrum',
        isKanPlanEnabled: false,
        showDaysInColumn: false,
        swimlaneStrategy: 'none',
        columns: columnDocs(board),
        rankCustomFieldId: RANK_FIELD_ID,
        sprintCustomFieldId: SPRINT_FIELD_ID,
        estimationStatisticConfig: {
          currentEstimationStatistic: { id: 'field_customfield_10000', name: 'Story Points' },
        },
      },
      canEditBoard: canEditBoard(store, user, board),
    }
  })

  app.get(`${GH}/xboard/plan/backlog/data`, async (req, reply) => {
    const board = findBoard(store, req, reply, queryParam(req, 'rapidViewId'))
    if (!board) return reply
    const user = req.tj.user
    const c = renderCtx(req, store)
    // The plan shows top-level issues only; sub-tasks travel with their parent.
    const issues = boardIssues(store, user, board).filter((i) => i.fields.parent === null)
    const sprints = board.preset === 'scrum' ? openSprintsOf(store.agile, board.id) : []
    const done = doneStatusIds(board)
    const shown = new Set(sprints.map((s) => s.id))
    const plan = issues.filter((i) => {
      const sprint = openSprintOf(store, i)
      return sprint ? shown.has(sprint.id) : !done.has(i.fields.status)
    })
    const manage = canManageSprints(store, user, board)
    return {
      sprintMarkersMigrated: true,
      issues: plan.map((i) => cardDoc(c, i, true)),
      rankCustomFieldId: RANK_FIELD_ID,
      sprints: sprints.map((s) =>
        sprintDoc(s, {
          issuesIds: plan.filter((i) => openSprintOf(store, i)?.id === s.id).map((i) => Number(i.id)),
          canUpdateSprint: manage,
          ...daysRemaining(store, s),
        }),
      ),
      supportsPages: false,
      projects: projectsDoc(store, user, board),
      epicData: { epics: [], canEditEpics: false, supportsPages: false },
      canManageSprints: manage,
      maxIssuesExceeded: false,
      isLast: true,
      queryResultLimit: 2147483647,
      versionData: {
        versionsPerProject: Object.fromEntries(boardProjectIds(store, board).map((pid) => [pid, []])),
        canCreateVersion: false,
      },
    }
  })

  const workData = async (req: FastifyRequest, reply: FastifyReply) => {
    const board = findBoard(store, req, reply, queryParam(req, 'rapidViewId'))
    if (!board) return reply
    const user = req.tj.user
    const c = renderCtx(req, store)
    const rapidViewId = Number(board.id)
    const mapped = new Set(board.columns.flatMap((col) => col.statusIds))
    const active =
      board.preset === 'scrum' ? openSprintsOf(store.agile, board.id).filter((s) => s.state === 'ACTIVE') : []
    const activeIds = new Set(active.map((s) => s.id))
    // A scrum board works on its active sprints; a kanban board on all of its issues.
    const issues = boardIssues(store, user, board).filter((i) => {
      if (!mapped.has(i.fields.status)) return false
      if (board.preset === 'kanban') return true
      const sprint = openSprintOf(store, i)
      return sprint !== undefined && activeIds.has(sprint.id)
    })
    const projects = projectsDoc(store, user, board)
    const rankable = projects.map((p) => ({
      projectId: p.id,
      projectKey: p.key,
      canRank: store.can(user, 'SCHEDULE_ISSUE', String(p.id)),
    }))
    const manage = canManageSprints(store, user, board)
    const sprintDocs = active.map((s) => sprintDoc(s, { canUpdateSprint: manage, ...daysRemaining(store, s) }))
    const lastUpdated = Math.max(0, ...issues.map((i) => i.fields.updated))
    return {
      rapidViewId,
      statistics: { fieldConfigured: false, typeId: 'none', id: '', name: 'None' },
      columnsData: { rapidViewId, columns: columnDocs(board) },
      swimlanesData: { rapidViewId, swimlaneStrategy: 'none' },
      issuesData: {
        rapidViewId,
        activeFilters: [],
        issues: issues.map((i) => cardDoc(c, i, true)),
        projects: projects.map((p) => ({ id: p.id })),
        missingParents: [],
        canRelease: false,
        hasBulkChangePermission: store.can(user, 'BULK_CHANGE'),
      },
      orderData: {
        rapidViewId,
        rankable: rankable.some((r) => r.canRank),
        rankCustomFieldId: RANK_FIELD_ID,
        canRankPerProject: rankable,
      },
      sprintsData: { rapidViewId, sprints: sprintDocs, canManageSprints: manage },
      etagData: {
        rapidViewId,
        issueCount: issues.length,
        lastUpdated,
        quickFilters: '[]',
        sprints: `[${active.map((s) => s.id).join(', ')}]`,
        etag: `${rapidViewId},${lastUpdated},[],[${active.map((s) => s.id).join(', ')}],${issues.length}`,
      },
    }
  }
  app.get(`${GH}/xboard/work/allData`, workData)
  app.get(`${GH}/xboard/work/allData.json`, workData)

  app.get(`${GH}/xboard/issue/transitions`, async (req, reply) => {
    const raw = queryParam(req, 'issueId')
    const issue = idText(raw) === undefined ? undefined : store.issue(idText(raw)!)
    if (!issue || !store.canBrowse(req.tj.user, issue)) return sendError(reply, 404, [NO_ISSUE])
    return {
      issueId: Number(issue.id),
      issueKey: issue.key,
      statusId: issue.fields.status,
      transitions: availableTransitions(store, req.tj.user, issue).map((t) => ({
        id: Number(t.id),
        name: t.name,
        toStatusId: t.to,
        hasScreen: t.screen,
      })),
    }
  })

  app.post<{ Params: { rapidViewId: string } }>(`${GH}/sprint/:rapidViewId`, async (req, reply) => {
    const user = req.tj.user
    if (!user) return sendError(reply, 401, [NOT_LOGGED_IN])
    const board = findBoard(store, req, reply, req.params.rapidViewId)
    if (!board) return reply
    if (board.preset !== 'scrum') return sendError(reply, 400, ['This board does not support sprints.'])
    if (!canManageSprints(store, user, board))
      return sendError(reply, 403, ['You do not have permission to create a sprint on this board.'])
    return sprintDoc(addSprint(store, store.agile, board))
  })

  app.put(`${GH}/sprint/rank`, async (req, reply) => {
    const user = req.tj.user
    if (!user) return sendError(reply, 401, [NOT_LOGGED_IN])
    const body = jsonObject(req, reply)
    if (!body) return reply
    const parsed = readRankBody(store, user, body)
    if ('status' in parsed) return sendError(reply, parsed.status, parsed.messages, parsed.errors)
    if (parsed.sprintId === null) moveToBacklog(store, parsed.issues)
    else moveToSprint(store, parsed.issues, store.agile.sprints.get(parsed.sprintId)!)
    return {
      issuesWereTransitioned: false,
      issueKeys: parsed.issues.map((i) => i.key),
      sprintId: parsed.sprintId === null ? null : Number(parsed.sprintId),
    }
  })
}

export default routes

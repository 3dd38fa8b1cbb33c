// The sprint board's state and behaviour, apart from its drawing: the configuration, the Plan and
// Work sections (only the latest answer of a section fills it), sprint creation, the card
// actions and the drops of drag and drop.
import { markRaw, reactive } from 'vue'
import type { Pending, Reply, ReplyFailed } from '../api/pending'
import type { SprintRankBody } from '../api/greenhopper'
import type { TransitionBody } from '../api/issue'
import type { Id, IssueCard, PlanData, Transitions, WorkData, XboardConfig } from '../api/types'
import type { DialogItem } from '../ui/modal'
import { buildPlan, buildWork, idText, type ColumnView, type PlanView, type WorkView } from './boardModel'
import {
  moveToSprint,
  planEntries,
  runTransition,
  transitionInto,
  workEntries,
  type ActionDeps,
  type ActionEntry,
} from './cardActions'
import { alertWriteFailure, failureText, isHandled } from '../api/failure'

export type Section = 'plan' | 'work'

export interface ActionsItem extends DialogItem {
  actions: ActionEntry[]
  /** An action's request is out: the entries wait. */
  busy: boolean
  /** The transitions are on their way. */
  loading: boolean
}

export interface BoardDeps {
  id: string
  xboard: {
    getXboardConfig(id: Id): Pending<XboardConfig>
    getPlanBacklogData(id: Id): Pending<PlanData>
    getWorkAllData(id: Id): Pending<WorkData>
  }
  sprint: {
    createSprint(rapidViewId: Id, data?: object): Pending<unknown>
    sprintRank(body: SprintRankBody): Pending<unknown>
  }
  issue: {
    getTransition(key: Id, transitionId: Id | null | undefined): Pending<Transitions>
    sendTransition(key: Id, transitionId: Id | null | undefined, body: TransitionBody): Pending<unknown>
  }
  setTitle(name: string): void
  go(path: string): void
  alert(message: string, title: string, button: string): Promise<void>
  /** Opens the "Actions" dialog for the item (already reactive, so later entries show). */
  openActions(item: ActionsItem): void
  bodyHeight(): number
  /** True once the board screen has gone; late answers and dialog choices then change nothing. */
  gone(): boolean
}

interface SectionState<T> {
  data: T | null
  loading: boolean
  /** A failed read, said in place. */
  error: string
}

/** A read the response handler has answered already (its alert is up): the place says so rather than stay blank. */
export const WITHHELD = 'The board could not be loaded.'

export function createBoard(deps: BoardDeps) {
  const state = reactive({
    name: '',
    sprintSupport: false,
    section: null as Section | null,
    /** The configuration: on its way, in, or why not. */
    config: 'loading' as 'loading' | 'ready' | 'missing' | 'failed' | 'withheld',
    configError: '',
    plan: { data: null, loading: false, error: '' } as SectionState<PlanView>,
    work: { data: null, loading: false, error: '' } as SectionState<WorkView>,
    creatingSprint: false,
  })
  const gone = () => deps.gone()
  const seq = { plan: 0, work: 0 }

  const fail = (r: ReplyFailed) => {
    void alertWriteFailure(deps.alert, r)
  }

  async function load<T, V extends object>(
    section: Section,
    request: () => Pending<T>,
    build: (d: T) => V,
    into: SectionState<V>,
  ) {
    const mine = ++seq[section]
    into.loading = true
    into.error = ''
    let r: Reply<T> | undefined
    try {
      r = await request()
    } finally {
      if (!gone() && mine === seq[section]) into.loading = false
    }
    if (gone() || mine !== seq[section] || !r) return
    // A section's view is replaced whole on each answer and never changed in place: no deep proxies over its cards.
    if (r.ok) into.data = markRaw(build(r.data))
    else if (isHandled(r)) into.error = WITHHELD
    else into.error = r.status === 404 ? 'Board not found' : 'Could not load the board: ' + failureText(r)
  }

  const loadPlan = () => load('plan', () => deps.xboard.getPlanBacklogData(deps.id), buildPlan, state.plan)
  const loadWork = () => load('work', () => deps.xboard.getWorkAllData(deps.id), buildWork, state.work)

  function choose(section: Section) {
    if (state.section === section) return
    if (section === 'plan' && !state.sprintSupport) return
    state.section = section
    // A section chosen again is loaded afresh; what it showed before stays until the answer.
    void (section === 'plan' ? loadPlan() : loadWork())
  }

  async function enter() {
    const r = await deps.xboard.getXboardConfig(deps.id)
    if (gone()) return
    if (!r.ok) {
      state.config = isHandled(r) ? 'withheld' : r.status === 404 ? 'missing' : 'failed'
      if (!isHandled(r)) state.configError = failureText(r)
      // The screen's own title, not the one of the screen before.
      deps.setTitle(state.config === 'missing' ? 'Board not found' : 'Board')
      return
    }
    const view = (r.data?.currentViewConfig ?? {}) as { name?: unknown; sprintSupportEnabled?: unknown }
    state.name = typeof view.name === 'string' ? view.name : ''
    state.sprintSupport = view.sprintSupportEnabled === true
    state.config = 'ready'
    deps.setTitle(state.name)
    choose(state.sprintSupport ? 'plan' : 'work')
  }

  async function createSprint() {
    if (state.creatingSprint) return
    state.creatingSprint = true
    try {
      const r = await deps.sprint.createSprint(deps.id, {})
      if (gone()) return
      if (!r.ok) return fail(r)
      void loadPlan()
    } finally {
      state.creatingSprint = false
    }
  }

  const actionDeps: ActionDeps = {
    go: deps.go,
    sprintRank: (b) => deps.sprint.sprintRank(b),
    sendTransition: (key, id, body) => deps.issue.sendTransition(key, id, body),
    reloadPlan: () => void loadPlan(),
    reloadWork: () => void loadWork(),
    fail,
    gone,
  }

  function transitionsOf(r: Reply<Transitions>) {
    return r.ok && Array.isArray(r.data?.transitions) ? r.data.transitions : null
  }

  /** The "Actions" dialog of a card, for the section it was tapped in. */
  function openActions(card: IssueCard) {
    const item = reactive<ActionsItem>({
      // Named for the issue it acts on: the card under the dialog is hidden by it.
      header: 'Actions: ' + card.key,
      buttons: [{ label: 'done' }],
      // "done" closes it; there is no other button.
      cancel: false,
      bodyHeight: deps.bodyHeight(),
      actions: [],
      busy: false,
      loading: false,
    })
    const plan = state.plan.data
    if (state.section === 'plan' && plan) {
      item.actions = planEntries(card, plan, actionDeps)
    } else {
      item.actions = workEntries(card, null, actionDeps)
      if (state.section === 'work') {
        item.loading = true
        void deps.issue.getTransition(card.id, '').then((r) => {
          item.loading = false
          if (gone()) return
          const list = transitionsOf(r)
          if (list) item.actions = workEntries(card, list, actionDeps)
        })
      }
    }
    deps.openActions(item)
  }

  /** A card dropped on a Plan block: a sprint, or the backlog (null). */
  async function dropOnSprint(card: IssueCard, sprintId: string | null) {
    const plan = state.plan.data
    // Who may not schedule issues is offered no drag; a drop that comes anyway sends nothing.
    if (!plan?.canManageSprints) return
    const own = plan.sprintOf.get(idText(card.id) ?? '')
    if ((own ? idText(own.id) : null) === sprintId) return
    const target = sprintId === null ? null : plan.sprints.find((b) => idText(b.sprint.id) === sprintId)?.sprint
    if (target === undefined) return
    await moveToSprint(card, target, plan, actionDeps)
  }

  /** A card dropped on a Work column: the transition into that column's statuses. */
  async function dropOnColumn(card: IssueCard, column: ColumnView) {
    if (state.work.data?.canMove === false) return
    if (column.statusIds.includes(idText(card.statusId) ?? '')) return
    const r = await deps.issue.getTransition(card.id, '')
    if (gone()) return
    if (!r.ok) return fail(r)
    const t = transitionInto(transitionsOf(r) ?? [], column.statusIds)
    if (!t) {
      void deps.alert(`${card.key} cannot move to ${column.name} from where it is.`, 'Error', 'Ok')
      return
    }
    await runTransition(card, t, actionDeps)
  }

  function shownCards(): IssueCard[] {
    const plan = state.plan.data
    if (state.section === 'plan') return plan ? [...plan.sprints.flatMap((b) => b.cards), ...plan.backlog] : []
    return state.work.data?.columns.flatMap((c) => c.cards) ?? []
  }

  /** A drop of drag and drop: the card's id and the place's name ("sprint:ID", "backlog", "column:INDEX"). */
  function drop(cardId: string, to: string): Promise<void> {
    const card = shownCards().find((c) => idText(c.id) === cardId)
    if (!card) return Promise.resolve()
    if (to === 'backlog') return dropOnSprint(card, null)
    if (to.startsWith('sprint:')) return dropOnSprint(card, to.slice('sprint:'.length))
    const column = to.startsWith('column:') ? state.work.data?.columns[Number(to.slice('column:'.length))] : undefined
    return column ? dropOnColumn(card, column) : Promise.resolve()
  }

  return {
    state,
    enter,
    drop,
    choose,
    createSprint,
    openActions,
    dropOnSprint,
    dropOnColumn,
    /** The section shown, loaded again in place (what it shows stays until the answer). */
    async refresh(): Promise<void> {
      if (state.section === 'plan') await loadPlan()
      else if (state.section === 'work') await loadWork()
    },
  }
}

/** The dialog controller of the "Actions" dialog: one action at a time, closing when it succeeded. */
export function greenhopperIssueActions(
  item: ActionsItem,
  dialog: { close(result?: true): void; readonly closed: boolean },
) {
  return {
    item,
    async run(entry: ActionEntry) {
      if (item.busy) return
      item.busy = true
      try {
        if (await entry.run()) dialog.close(true)
      } finally {
        item.busy = false
      }
    },
  }
}
export type IssueActionsCtrl = ReturnType<typeof greenhopperIssueActions>

// The search form's state: the structured search and its JQL text kept in step, and the reference
// data loaded before text is read into the form.
import { reactive, shallowReactive } from 'vue'
import type { Pending } from '../api/pending'
import { setListFailed, setListLoading } from '../ui/dialogs'
import type { JqlService } from './jql'
import type { DateCriterion, DateKey, ReferenceKey, SearchQuery, WorkRatio } from './jqlTypes'
import {
  labelsOf,
  namedUsers,
  projectsFor,
  sameRecord,
  tickList,
  tickedOf,
  unmatched,
  type CriterionRecord,
} from './searchCriteria'

type ListReply = Pending<unknown>

export interface SearchFormDeps {
  JQL: JqlService
  project: {
    getProjects(): ListReply
    getProjectComponents(key: string): ListReply
    getProjectVersions(key: string): ListReply
  }
  issuetype: { getTypes(): ListReply }
  status: { getStatuses(): ListReply }
  priority: { getPriorities(): ListReply }
  resolution: { getResolutions(): ListReply }
  groupuserpicker: { getGroupUser(text: string): ListReply }
  /** True once the screen has gone: replies that come later change nothing. */
  gone(): boolean
}

/** Criteria picked from the loaded lists. */
export const LOADED_KEYS = ['project', 'issueType', 'status', 'priority', 'resolution'] as const
export type LoadedKey = (typeof LOADED_KEYS)[number]
/** Criteria whose lists are fetched anew for the chosen projects when their selector opens. */
export type ProjectListKey = 'component' | 'affectsVersion' | 'fixVersion'
export type TextKey = 'text' | 'summary' | 'description' | 'comment' | 'environment'

/** Reference data counted before the entry text is read: projects, components, versions and four vocabularies. */
const LOADING_ITEMS = 7

const recordsOf = (data: unknown): CriterionRecord[] =>
  Array.isArray(data) ? data.filter((r): r is CriterionRecord => !!r && typeof r === 'object') : []

const keyOf = (p: CriterionRecord) => (typeof p.key === 'string' ? p.key : '')

export function createSearchForm(deps: SearchFormDeps, entryJql: string) {
  const { JQL } = deps
  const state = reactive({
    query: {} as SearchQuery,
    jql: entryJql,
    /** Until the reference data are in, the criteria neither open nor take edits. */
    loaded: false,
  })
  const lists = shallowReactive<Record<LoadedKey | ProjectListKey, CriterionRecord[]>>({
    project: [],
    issueType: [],
    status: [],
    priority: [],
    resolution: [],
    component: [],
    affectsVersion: [],
    fixVersion: [],
  })

  /** Writes the text for the form and reads it back, until the two agree. */
  function sync() {
    let jql = JQL.json2JQL(state.query)
    for (let round = 0; round < 3; round++) {
      const read = JQL.JQL2json(jql) ?? {}
      const again = JQL.json2JQL(read)
      state.query = read
      if (again === jql) break
      jql = again
    }
    state.jql = jql
  }

  /** Sets (or, with nothing, removes) one criterion. Refused while loading: the text stays. */
  function edit(key: string, value: SearchQuery[string] | undefined): boolean {
    if (!state.loaded) return false
    if (value === undefined) delete state.query[key]
    else state.query[key] = value
    sync()
    return true
  }

  /** A new JQL text (the JQL dialog): an empty one empties the form too. */
  function setJql(text: string) {
    if (text.trim() === '') {
      state.query = {}
      state.jql = ''
      return
    }
    state.jql = text
    if (!state.loaded) return
    state.query = JQL.JQL2json(text) ?? {}
    sync()
  }

  // --- Loading -------------------------------------------------------------------------------

  let completed = 0
  let expected = LOADING_ITEMS
  let resolveLoaded: () => void = () => {}
  const loadedPromise = new Promise<void>((r) => (resolveLoaded = r))

  /** One loading item has finished, well or not: a failed request must not hold the form up. */
  function complete() {
    if (deps.gone() || state.loaded) return
    completed++
    if (completed < expected) return
    state.loaded = true
    state.query = JQL.JQL2json(state.jql) ?? {}
    sync()
    resolveLoaded()
  }

  function setReference(key: ReferenceKey & (LoadedKey | ProjectListKey), records: CriterionRecord[]) {
    lists[key] = records
    JQL.lists[key] = records
  }

  /** The lookups that failed, with their request: asked again when their selector opens. */
  const failedLookups = new Map<LoadedKey, () => ListReply>()

  async function loadList(key: LoadedKey, request: () => ListReply) {
    const r = await request()
    if (deps.gone()) return
    if (r.ok) setReference(key, recordsOf(r.data))
    else failedLookups.set(key, request)
    complete()
  }

  /** A list that failed to load, asked again; the open selector fills (or says it failed) in place. */
  function retriedList(key: LoadedKey, request: () => ListReply): CriterionRecord[] {
    const list = reactive<CriterionRecord[]>([])
    setListLoading(list, true)
    void request().then((r) => {
      setListLoading(list, false)
      if (deps.gone()) return
      if (!r.ok) return setListFailed(list, true)
      failedLookups.delete(key)
      setReference(key, recordsOf(r.data))
      list.push(...tickList(lists[key], criterion(key)))
    })
    return list
  }

  /** Each project's records, appended in reply order; failed replies add nothing. */
  async function gather(
    projects: CriterionRecord[],
    request: (key: string) => ListReply,
    into: (records: CriterionRecord[]) => void,
  ) {
    await Promise.all(
      projects.map(async (p) => {
        const r = await request(keyOf(p))
        if (!deps.gone() && r.ok) into(recordsOf(r.data))
      }),
    )
  }

  async function loadProjects() {
    const r = await deps.project.getProjects()
    if (deps.gone()) return
    const projects = r.ok ? recordsOf(r.data).filter((p) => keyOf(p) !== '') : []
    setReference('project', projects)
    complete()
    const components: CriterionRecord[] = []
    const versions: CriterionRecord[] = []
    // Components for every project are asked for before versions.
    const c = gather(
      projects,
      (k) => deps.project.getProjectComponents(k),
      (rs) => components.push(...rs),
    )
    const v = gather(
      projects,
      (k) => deps.project.getProjectVersions(k),
      (rs) => versions.push(...rs),
    )
    await c
    if (deps.gone()) return
    setReference('component', components)
    complete()
    await v
    if (deps.gone()) return
    setReference('affectsVersion', versions)
    lists.fixVersion = [...versions]
    JQL.lists.fixVersion = versions
    complete()
  }

  /** The users the entry text names, looked up so their records carry avatars and keys. */
  async function preload(key: 'assignee' | 'reporter', names: string[]) {
    await Promise.all(
      names.map(async (name) => {
        const r = await deps.groupuserpicker.getGroupUser(name)
        if (deps.gone() || !r.ok) return
        const found = recordsOf((r.data as { users?: { users?: unknown } } | null)?.users?.users)
        const user = found.find((u) => u.name === name) ?? found[0]
        if (!user) return
        const list = (JQL.lists[key] ??= [])
        if (!list.some((u) => u.name === user.name)) list.push(user)
      }),
    )
    complete()
  }

  /** Sends the loading requests; resolves once the entry text has been read into the form. */
  function start(): Promise<void> {
    const entry = JQL.JQL2json(entryJql) ?? {}
    const people = (['assignee', 'reporter'] as const)
      .map((key) => [key, namedUsers(entry[key] as CriterionRecord[] | undefined)] as const)
      .filter(([, names]) => names.length > 0)
    expected += people.length
    void loadProjects()
    void loadList('issueType', () => deps.issuetype.getTypes())
    void loadList('status', () => deps.status.getStatuses())
    void loadList('priority', () => deps.priority.getPriorities())
    void loadList('resolution', () => deps.resolution.getResolutions())
    for (const [key, names] of people) void preload(key, names)
    return loadedPromise
  }

  // --- Criteria ------------------------------------------------------------------------------

  const criterion = (key: string) => (Array.isArray(state.query[key]) ? (state.query[key] as CriterionRecord[]) : [])

  /** The list a loaded selector shows, ticked by the criterion. */
  function selectorList(key: LoadedKey): CriterionRecord[] {
    const failed = failedLookups.get(key)
    if (failed) return retriedList(key, failed)
    return tickList(lists[key], criterion(key))
  }

  /**
   * A fresh list of components or versions for the chosen projects (every loaded project when none
   * is chosen), filling as replies come, ticked by the criterion. Resolves the list once full.
   */
  function projectList(key: ProjectListKey): { list: CriterionRecord[]; full: Promise<CriterionRecord[]> } {
    const list = reactive<CriterionRecord[]>([])
    const held = criterion(key)
    const projects = projectsFor(criterion('project'), lists.project).filter((p) => keyOf(p) !== '')
    const request =
      key === 'component'
        ? (k: string) => deps.project.getProjectComponents(k)
        : (k: string) => deps.project.getProjectVersions(k)
    // The selector says "Loading…" until every project has answered, not "Nothing to choose from".
    setListLoading(list, true)
    const full = gather(projects, request, (records) => {
      for (const r of records) r.checked = held.some((c) => sameRecord(c, r))
      list.push(...records)
    }).then(() => {
      setListLoading(list, false)
      if (!deps.gone()) list.push(...unmatched(held, list).map((r) => Object.assign(r, { checked: true })))
      return list
    })
    lists[key] = list
    return { list, full }
  }

  /** "done" in a selector: the ticked records; criterion records still unshown are kept. */
  function choose(key: string, list: readonly CriterionRecord[], keep: readonly CriterionRecord[] = []) {
    edit(key, [...tickedOf(list), ...keep])
  }

  return {
    state,
    lists,
    start,
    edit,
    setJql,
    selectorList,
    projectList,
    choose,
    setText: (key: TextKey, raw: string) => edit(key, raw.trim() || undefined),
    setLabels: (raw: string) => {
      const labels = labelsOf(raw)
      return edit('label', labels.length ? labels : undefined)
    },
    setRatio(bound: keyof WorkRatio, raw: string) {
      const ratio: WorkRatio = { ...(state.query.workratio ?? {}), [bound]: raw.trim() }
      return edit('workratio', ratio.from || ratio.to ? ratio : undefined)
    },
    setDate: (key: DateKey, c: DateCriterion) => edit(key, c),
    criterion,
  }
}

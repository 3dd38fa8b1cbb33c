import { describe, expect, it, vi } from 'vitest'
import type { Reply } from '../api/pending'
import { createJqlService } from './jql'
import { createSearchForm, type SearchFormDeps } from './searchForm'
import { isListFailed, isListLoading } from '../ui/dialogs'

const reply = <T>(data: T, status = 200): Reply<T> => ({
  ok: true,
  data,
  status,
  header: () => null,
  request: { method: 'GET', url: '' },
  text: '',
})
const refused = (status: number, withheld = false): Reply<never> => ({
  ok: false,
  status,
  data: null,
  header: () => null,
  request: { method: 'GET', url: '' },
  text: '',
  ...(withheld ? { withheld: true as const } : {}),
})

const PROJECTS = [
  { id: '1', key: 'ALP', name: 'Alpha' },
  { id: '2', key: 'BET', name: 'Beta' },
]
const COMPONENTS: Record<string, unknown[]> = { ALP: [{ id: '11', name: 'Core' }], BET: [{ id: '21', name: 'Web' }] }

/** A form whose replies are held until `release()`; one request can be made to fail (the statuses, `failures` times). */
function setup(entry: string, fail?: 'getStatuses' | 'getProjectComponents', failures = Infinity) {
  let statusFailures = failures
  const held: (() => void)[] = []
  const later = <T>(make: () => Reply<T>) => new Promise<Reply<T>>((r) => held.push(() => r(make())))
  const getProjectComponents = vi.fn((key: string) =>
    later(() => (fail === 'getProjectComponents' && key === 'BET' ? refused(404) : reply(COMPONENTS[key] ?? []))),
  )
  const getGroupUser = vi.fn((name: string) =>
    later(() =>
      reply({ users: { users: [{ name, key: name, displayName: name.toUpperCase() }] }, groups: { groups: [] } }),
    ),
  )
  let gone = false
  const JQL = createJqlService()
  const deps: SearchFormDeps = {
    JQL,
    project: {
      getProjects: () => later(() => reply(PROJECTS)),
      getProjectComponents,
      getProjectVersions: () => later(() => reply([{ id: '31', name: '1.0' }])),
    },
    issuetype: { getTypes: () => later(() => reply([{ id: '1', name: 'Bug' }])) },
    status: {
      getStatuses: () =>
        later(() =>
          fail === 'getStatuses' && statusFailures-- > 0
            ? refused(500, true)
            : reply([
                { id: '1', name: 'Open' },
                { id: '3', name: 'In Progress' },
              ]),
        ),
    },
    priority: { getPriorities: () => later(() => reply([{ id: '1', name: 'Major' }])) },
    resolution: { getResolutions: () => later(() => reply([{ id: '1', name: 'Fixed' }])) },
    groupuserpicker: { getGroupUser },
    gone: () => gone,
  }
  const form = createSearchForm(deps, entry)
  const loaded = form.start()
  const release = async () => {
    for (let i = 0; i < 5; i++) {
      held.splice(0).forEach((f) => f())
      await new Promise((r) => setTimeout(r, 0))
    }
  }
  return { form, loaded, release, JQL, getProjectComponents, getGroupUser, leave: () => (gone = true) }
}

describe('search form: form and text in step', () => {
  const FILTER = 'project in ("Alpha") AND status in ("Open")'

  it.each([
    [
      'before loading the edit is refused and the entry text is read',
      false,
      'project in ("Alpha") AND status in ("Open")',
    ],
    ['after loading the edit is written', true, 'project in ("Alpha") AND status in ("Open") AND text ~ "crash"'],
  ])('%s', async (_name, after, expected) => {
    const { form, release } = setup(FILTER)
    if (after) await release()
    expect(form.setText('text', 'crash  ')).toBe(after)
    await release()
    expect(form.state.jql).toBe(expected)
  })

  it('reads the entry text once loading is done, keeping clauses the form cannot hold', async () => {
    const jql = 'assignee = currentUser() AND resolution = Unresolved ORDER BY updatedDate DESC'
    const { form, loaded, release } = setup(jql)
    expect(form.state.loaded).toBe(false)
    await release()
    await loaded
    expect(form.state.jql).toBe(jql)
    expect(form.state.query.orders?.map((o) => o.name)).toEqual(['updatedDate'])
    expect(form.state.query.keptClauses).toEqual(['assignee = currentUser()', 'resolution = Unresolved'])
  })

  it('a failed or withheld loading request still completes the loading', async () => {
    const { form, release } = setup('status in (Open)', 'getStatuses')
    await release()
    expect(form.state.loaded).toBe(true)
    // with no statuses loaded, the name stays as written
    expect(form.state.query.status).toEqual([{ name: 'Open' }])
  })

  it.each([
    ['fills the open selector in place, ticked by the criterion', 1, ['Open', 'In Progress'], false],
    ['says it failed once more', 2, [], true],
  ])('a lookup that failed is asked again when its selector opens: %s', async (_n, failures, names, failed) => {
    const { form, release } = setup('status in (Open)', 'getStatuses', failures)
    await release()
    const list = form.selectorList('status')
    expect(isListLoading(list)).toBe(true)
    await release()
    expect(isListLoading(list)).toBe(false)
    expect(isListFailed(list)).toBe(failed)
    expect(list.map((r) => r.name)).toEqual(names)
    if (!failed) expect(list.filter((r) => r.checked).map((r) => r.name)).toEqual(['Open'])
  })

  it('a project whose components fail still completes the loading', async () => {
    const { form, release } = setup('', 'getProjectComponents')
    await release()
    expect(form.state.loaded).toBe(true)
    expect(form.lists.component.map((c) => c.name)).toEqual(['Core'])
  })

  it.each([
    ['before loading', false],
    ['after loading', true],
  ])('an empty JQL text empties the form %s', async (_n, first) => {
    const { form, release } = setup('project in (Alpha) ORDER BY priority DESC')
    if (first) await release()
    form.setJql('  ')
    await release()
    expect(form.state.query).toEqual({})
    expect(form.state.jql).toBe('')
  })

  it('a JQL text set before loading is read once loading completes', async () => {
    const { form, release } = setup('')
    form.setJql('status in (Open)')
    expect(form.state.query).toEqual({})
    await release()
    expect(form.state.query.status?.[0]).toMatchObject({ id: '1', name: 'Open' })
  })

  it('replies after the screen has gone change nothing', async () => {
    const { form, release, leave } = setup('status in (Open)')
    leave()
    await release()
    expect(form.state.loaded).toBe(false)
    expect(form.state.query).toEqual({})
  })
})

describe('search form: loading and preloading', () => {
  it('looks up the users the entry text names, not functions or groups', async () => {
    const { JQL, release, getGroupUser, form } = setup(
      'assignee in (jsmith, currentUser(), membersOf("devs")) AND reporter in (EMPTY)',
    )
    await release()
    expect(getGroupUser.mock.calls.map((c) => c[0])).toEqual(['jsmith'])
    expect(JQL.lists.assignee?.map((u) => u.name)).toEqual(['jsmith'])
    expect(form.state.query.assignee?.[0]).toMatchObject({ name: 'jsmith', key: 'jsmith' })
  })

  it('asks for components only for chosen projects that matched a loaded one', async () => {
    const { form, release, getProjectComponents } = setup('project in (alp, Nowhere) AND component in (Core)')
    await release()
    getProjectComponents.mockClear()
    const { list, full } = form.projectList('component')
    // The selector opens at once and says it is loading, not that there is nothing to choose.
    expect(isListLoading(list)).toBe(true)
    await release()
    await full
    expect(isListLoading(list)).toBe(false)
    expect(getProjectComponents.mock.calls.map((c) => c[0])).toEqual(['ALP'])
    expect(list.map((c) => [c.name, c.checked])).toEqual([['Core', true]])
  })
})

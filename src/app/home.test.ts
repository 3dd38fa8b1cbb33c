import { describe, expect, it, vi } from 'vitest'
import { createHomeList, profilePath, runCreateIssueFlow, type SingleSelection } from './home'

const PROJECTS = [{ key: 'ABC', name: 'Alpha' }]
const TYPES = [{ id: '1', name: 'Bug' }]
const pick = (record: unknown): SingleSelection => ({ selectedItem: JSON.stringify(record) })

function flow(answers: SingleSelection[]) {
  const select = vi.fn(async () => answers.shift())
  const go = vi.fn()
  const issueTypes = vi.fn(() => TYPES)
  const run = runCreateIssueFlow({ select, go, projects: () => PROJECTS, issueTypes })
  return { select, go, run, issueTypes }
}

describe('create-issue flow', () => {
  it('goes to the create screen for the chosen project and issue type', async () => {
    const { select, go, run, issueTypes } = flow([pick(PROJECTS[0]), pick(TYPES[0])])
    expect(await run).toBe('/createissue/ABC/1')
    expect(go).toHaveBeenCalledWith('/createissue/ABC/1')
    expect(issueTypes).toHaveBeenCalledWith('ABC')
    expect(select.mock.calls).toEqual([
      ['Select Project', PROJECTS],
      ['Select issue type', TYPES],
    ])
  })

  it('takes a numeric issue type id', async () => {
    const { run } = flow([pick({ key: 'ABC' }), pick({ id: 10001 })])
    expect(await run).toBe('/createissue/ABC/10001')
  })

  it.each<[string, SingleSelection[], number]>([
    ['Cancel in the project selector', [undefined], 1],
    ['done without a project', [{}], 1],
    ['a project without a key', [pick({ name: 'x' })], 1],
    ['selected text that is no JSON', [{ selectedItem: '{' }], 1],
    ['Cancel in the issue type selector', [pick(PROJECTS[0]), undefined], 2],
    ['done without an issue type', [pick(PROJECTS[0]), {}], 2],
  ])('%s ends the flow without moving', async (_n, answers, selectors) => {
    const { select, go, run } = flow(answers)
    expect(await run).toBeNull()
    expect(select).toHaveBeenCalledTimes(selectors)
    expect(go).not.toHaveBeenCalled()
  })
})

describe('My profile', () => {
  it.each([
    [{ name: 'jsmith' }, '/user/profile/jsmith'],
    [{ name: 'j smith@corp' }, '/user/profile/j%20smith%40corp'],
    [{ name: '' }, null],
    [{}, null],
    [null, null],
  ])('profile address for %j is %s', (info, path) => {
    expect(profilePath(info)).toBe(path)
  })
})

describe('createHomeList', () => {
  const reply = (ok: boolean, data: unknown) => ({ ok, data })
  it.each([
    ['a failed request', reply(false, null), 2],
    ['an answer that is no list (a cut-off body)', reply(true, '[{"key":"AB'), 2],
    ['a withheld answer', { ok: false, withheld: true, data: null }, 2],
    ['a list', reply(true, [{ key: 'ABC' }]), 1],
  ])('after %s, the next use asks again only when it failed', async (_n, first, requests) => {
    const into: unknown[] = []
    const answers = [first, reply(true, [{ key: 'ABC' }, { key: 'DEF' }])]
    const fetch = vi.fn(async () => answers.shift()!)
    const marks: boolean[] = []
    const list = createHomeList(fetch, into, { failed: (on) => marks.push(on) })
    await list.load()
    // The selector is told whether the list failed, so it says so rather than "Nothing to choose from".
    expect(marks).toEqual([requests === 2])
    list.retryIfFailed()
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(requests))
    await vi.waitFor(() => expect(list.state).toBe('loaded'))
    expect(into.length).toBe(requests)
  })

  it('does not ask twice while a request is out, and fills nothing once the screen has gone', async () => {
    let release: (r: { ok: boolean; data: unknown }) => void = () => {}
    const fetch = vi.fn(() => new Promise<{ ok: boolean; data: unknown }>((r) => (release = r)))
    let gone = false
    const into: unknown[] = []
    const loading: boolean[] = []
    const list = createHomeList(fetch, into, { gone: () => gone, loading: (on) => loading.push(on) })
    void list.load()
    list.retryIfFailed()
    expect(fetch).toHaveBeenCalledTimes(1)
    gone = true
    release({ ok: true, data: [1] })
    await new Promise((r) => setTimeout(r, 0))
    expect(into).toEqual([])
    // The selector's "Loading…" ends whatever became of the answer.
    expect(loading).toEqual([true, false])
  })
})

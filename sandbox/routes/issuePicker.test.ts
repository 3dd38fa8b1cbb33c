import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sandboxWithCaller, type Caller } from '../testing/asUser'

const API = '/rest/api/2'
let app: FastifyInstance
let call: Caller

beforeAll(async () => {
  ;({ app, call } = await sandboxWithCaller())
})
afterAll(() => app.close())
beforeEach(() => app.sandbox.store.reset())

interface Section {
  id: string
  label: string
  sub: string
  issues: { key: string; keyHtml: string; summary: string; summaryText: string; img: string }[]
}
const pick = async (user: string | null, query: string) => {
  const r = await call(user, `${API}/issue/picker?${query}`)
  expect(r.statusCode).toBe(200)
  const sections = r.json().sections as Section[]
  expect(sections.map((s) => s.id)).toEqual(['hs', 'cs'])
  return { hs: sections[0], cs: sections[1] }
}
const keys = (s: Section) => s.issues.map((i) => i.key)

describe('issue picker', () => {
  it('is not taken for an issue key', async () => {
    const { cs } = await pick('dev', 'query=TJ-1')
    expect(cs.label).toBe('Current Search')
    expect(cs.issues[0]).toEqual({
      key: 'TJ-1',
      keyHtml: '<b>TJ-1</b>',
      img: '/jira/images/icons/issuetypes/' + cs.issues[0].img.split('/').at(-1),
      summary: 'Keep several server profiles',
      summaryText: 'Keep several server profiles',
    })
    // TJ-1, TJ-10 to TJ-19 and TJ-100 to TJ-135: 47 keys start so, 20 are shown.
    expect(cs.sub).toBe('Showing 20 of 47 matching issues')
    expect(cs.issues).toHaveLength(20)
    expect(keys((await pick('dev', 'query=tj-13')).cs)).toEqual([
      'TJ-13',
      'TJ-135',
      'TJ-134',
      'TJ-133',
      'TJ-132',
      'TJ-131',
      'TJ-130',
    ])
  })

  it('matches every word of the query at the start of a summary word, marked in bold', async () => {
    const { cs } = await pick('dev', 'query=attach%20scr')
    expect(keys(cs)).toEqual(['TJ-6', 'TJ-2'])
    expect(cs.issues[1].summary).toBe('Issue <b>scr</b>een shows <b>attach</b>ments, links and history')
    expect(cs.sub).toBe('Showing 2 of 2 matching issues')
  })

  it.each([
    ['query=thumbnail', ['TJ-3']],
    ['query=thumbnail&showSubTasks=false', []],
    ['currentIssueKey=TJ-2&query=issue%20screen', ['TJ-6']],
    ['currentIssueKey=TJ-3&query=issue%20screen', ['TJ-6', 'TJ-2']],
    ['currentIssueKey=TJ-3&query=issue%20screen&showSubTaskParent=false', ['TJ-6']],
    ['currentJQL=key%20%3D%20TJ-6&query=attach', ['TJ-6']],
    ['currentJQL=project%20%3D%20OPS&query=backlog', ['OPS-1']],
  ])('%s narrows the current search to %j', async (query, expected) => {
    expect(keys((await pick('dev', query)).cs)).toEqual(expected)
  })

  it('lists recently viewed issues in the history section, newest first', async () => {
    await call('dev', `${API}/issue/TJ-6`)
    await call('dev', `${API}/issue/TJ-2`)
    await call('dev', `${API}/issue/TJ-7`)
    const { hs } = await pick('dev', 'query=attach')
    expect(hs).toMatchObject({ label: 'History Search', sub: 'Showing 2 of 2 matching issues' })
    expect(keys(hs)).toEqual(['TJ-2', 'TJ-6'])
  })

  it.each([
    ['viewer', 'query=backlog', []],
    [null, 'query=TJ-1', []],
  ])('%s finds only what it may browse', async (user, query, expected) => {
    const { cs } = await pick(user, query)
    expect(keys(cs).filter((k) => k.startsWith('OPS') || user === null)).toEqual(expected)
  })
})

// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { SearchIssue } from '../api/types'
import IssueRows from './IssueRows.vue'

const issue = (key: string, fields: Partial<SearchIssue['fields']>): SearchIssue => ({
  id: key,
  key,
  fields: {
    summary: 'Summary of ' + key,
    project: { key: 'TJ' },
    issuetype: { id: '1', name: 'Bug', iconUrl: '/bug.svg' },
    status: { id: '1', name: 'Open', iconUrl: '/open.svg' },
    ...fields,
  },
})

describe('issue rows', () => {
  it('renders every row, leaving out the icon of a missing or null priority; rows with one key stay apart', () => {
    const issues = [
      issue('TJ-1', { priority: { id: '3', name: 'Major', iconUrl: '/major.svg' } }),
      issue('TJ-2', { priority: null }),
      issue('TJ-3', {}),
      issue('TJ-3', {}),
    ]
    const w = mount(IssueRows, { props: { page: { start: 50, issues } } })
    const rows = w.findAll('li.row')
    expect(rows.map((r) => r.find('.heading').text())).toEqual([
      '[ TJ ] TJ-1',
      '[ TJ ] TJ-2',
      '[ TJ ] TJ-3',
      '[ TJ ] TJ-3',
    ])
    expect(rows.map((r) => r.findAll('img').length)).toEqual([3, 2, 2, 2])
    expect(rows[1]!.find('.summary').text()).toBe('Summary of TJ-2')
  })

  it('with `upto` shows the first rows only, and the rest in order once it is raised', async () => {
    const issues = ['TJ-1', 'TJ-2', 'TJ-3', 'TJ-3'].map((k) => issue(k, {}))
    const w = mount(IssueRows, { props: { page: { start: 0, issues }, upto: 2 } })
    const headings = () => w.findAll('.heading').map((h) => h.text())
    expect(headings()).toEqual(['[ TJ ] TJ-1', '[ TJ ] TJ-2'])
    const first = w.findAll('li.row')[0]!.element
    await w.setProps({ upto: Infinity })
    expect(headings()).toEqual(['[ TJ ] TJ-1', '[ TJ ] TJ-2', '[ TJ ] TJ-3', '[ TJ ] TJ-3'])
    // The rows already shown stay the same elements: only the rest are added.
    expect(w.findAll('li.row')[0]!.element).toBe(first)
    // A page that starts past the rows allowed shows none of its rows yet.
    await w.setProps({ upto: -48 })
    expect(w.findAll('li.row')).toHaveLength(0)
  })

  it('bare rows keep a place for each image, and get the images once no longer bare', async () => {
    const assignee = { name: 'fred', displayName: 'Fred', avatarUrls: { '48x48': '/fred.png' } }
    const issues = [issue('TJ-1', { priority: { id: '3', name: 'Major', iconUrl: '/major.svg' }, assignee })]
    const w = mount(IssueRows, { props: { page: { start: 0, issues }, bare: true } })
    expect(w.findAll('img')).toHaveLength(0)
    expect(w.findAll('.icons .place')).toHaveLength(3)
    expect(w.findAll('.meta .avatar.place')).toHaveLength(1)
    await w.setProps({ bare: false })
    expect(w.findAll('.place')).toHaveLength(0)
    expect(w.findAll('img').map((i) => i.attributes('alt'))).toEqual([
      'Type: Bug',
      'Status: Open',
      'Priority: Major',
      'Assignee: Fred',
    ])
  })

  it("a tap opens the row's issue", async () => {
    const w = mount(IssueRows, { props: { page: { start: 0, issues: [issue('TJ-12', {})] } } })
    await w.find('button').trigger('click')
    expect(w.emitted('open')).toEqual([['TJ-12']])
  })
})

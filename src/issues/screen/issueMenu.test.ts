import { describe, expect, it, vi } from 'vitest'
import type { Issue } from '../../api/types'
import { isQuickTransition, issueMenuEntries, type IssueMenuActions } from './issueMenu'

const grant = (...keys: string[]) => Object.fromEntries(keys.map((k) => [k, { havePermission: true }]))
const actions = (): IssueMenuActions => ({
  edit: vi.fn(),
  assign: vi.fn(),
  logWork: vi.fn(),
  addComment: vi.fn(),
  deleteIssue: vi.fn(),
  addAttachment: vi.fn(),
  toggleWatch: vi.fn(),
  toggleVote: vi.fn(),
  transition: vi.fn(),
})
const issue = (fields: Record<string, unknown> = {}, transitions = [{ id: '4', name: 'Start Progress' }]): Issue => ({
  id: '1',
  key: 'TJ-1',
  fields: { reporter: { name: 'admin' }, watches: { isWatching: false }, votes: { hasVoted: false }, ...fields },
  transitions,
})
const titles = (...a: Parameters<typeof issueMenuEntries>) => issueMenuEntries(...a).map((e) => `${e.title}/${e.icon}`)

describe('side-menu entries', () => {
  const ALL = ['EDIT_ISSUE', 'ASSIGN_ISSUE', 'WORK_ISSUE', 'COMMENT_ISSUE', 'DELETE_ISSUE', 'CREATE_ATTACHMENT']
  it.each([
    [
      'every permission',
      grant(...ALL),
      [
        'Edit Issue/pencil',
        'Assign/user',
        'Log Work/clock',
        'Add Comment/chat',
        'Delete/trash',
        'Add attachment/file-add',
      ],
    ],
    ['comment only', grant('COMMENT_ISSUE'), ['Add Comment/chat']],
    ['a refused permission answer', {}, []],
    ['a permission listed as not held', { EDIT_ISSUE: { havePermission: false } }, []],
  ])('%s', (_name, perms, gated) => {
    expect(titles({ perms, issue: issue(), currentUserName: 'dev' }, actions())).toEqual([
      ...gated,
      'Watch/eye',
      'Vote/thumbs-up',
      'Start Progress/transition',
    ])
  })

  it('before the issue is in, only the permission entries show', () => {
    expect(
      titles({ perms: grant('EDIT_ISSUE', 'CREATE_ATTACHMENT'), issue: null, currentUserName: null }, actions()),
    ).toEqual(['Edit Issue/pencil'])
  })

  it.each([
    [
      'a watched, voted issue',
      { watches: { isWatching: true }, votes: { hasVoted: true } },
      'dev',
      ['UnWatch/eye-blocked', 'UnVote/thumbs-up'],
    ],
    ['no watches or votes members', { watches: undefined, votes: undefined }, 'dev', []],
    ['the reporter', {}, 'admin', ['Watch/eye']],
    ['a user not known yet', {}, null, ['Watch/eye']],
  ])('%s', (_name, fields, user, entries) => {
    expect(titles({ perms: {}, issue: issue(fields, []), currentUserName: user }, actions())).toEqual(entries)
  })

  it('each entry runs its action; a transition entry gets its transition', () => {
    const a = actions()
    const t = { id: '5', name: 'Resolve Issue' }
    const entries = issueMenuEntries({ perms: grant('DELETE_ISSUE'), issue: issue({}, [t]), currentUserName: 'dev' }, a)
    for (const e of entries) e.action(e)
    expect(a.deleteIssue).toHaveBeenCalledOnce()
    expect(a.toggleWatch).toHaveBeenCalledOnce()
    expect(a.toggleVote).toHaveBeenCalledOnce()
    expect(a.transition).toHaveBeenCalledWith(t)
  })
})

describe('quick transitions', () => {
  it.each([
    ['Start Progress', true],
    ['Stop Progress', true],
    ['Start progress', false],
    ['Resolve Issue', false],
    [' Start Progress', false],
  ])('%s: %s', (name, quick) => expect(isQuickTransition({ name })).toBe(quick))
})

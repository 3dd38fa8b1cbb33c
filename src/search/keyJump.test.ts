import { describe, expect, it, vi } from 'vitest'
import type { Reply } from '../api/pending'
import type { SearchIssue, SearchReply } from '../api/types'
import { issueKeyOf, keyJump } from './keyJump'

const reply = (issues: string[]): Reply<SearchReply> => ({
  ok: true,
  status: 200,
  data: {
    startAt: 0,
    maxResults: 50,
    total: issues.length,
    issues: issues.map((key) => ({ id: '1', key, fields: {} as SearchIssue['fields'] })),
  },
  header: () => null,
  request: { method: 'POST', url: '' },
  text: '',
})
const refused: Reply<SearchReply> = {
  ok: false,
  status: 400,
  data: { errorMessages: ["An issue with key 'NOPE-1' does not exist for field 'key'."], errors: {} },
  header: () => null,
  request: { method: 'POST', url: '' },
  text: '',
}

describe('an issue key typed as the text', () => {
  it.each([
    ['TJ-12', 'TJ-12'],
    ['  tj-12 ', 'TJ-12'],
    ['A_B2-3', 'A_B2-3'],
    ['TJ-12 crash', null],
    ['TJ12', null],
    ['TJ-', null],
    ['12', null],
    ['TJ-012', null],
    ['2TJ-1', null],
    ['', null],
    [undefined, null],
  ])('%j is the key %j', (text, key) => {
    expect(issueKeyOf(text)).toBe(key)
  })

  it.each<[string, string, Reply<SearchReply>, unknown]>([
    ['a known key opens its issue', 'TJ-12', reply(['TJ-12']), { to: 'issue', key: 'TJ-12' }],
    ['a moved issue opens under its new key', 'TJ-12', reply(['WEB-3']), { to: 'issue', key: 'WEB-3' }],
    [
      'a key the server does not know goes to its list, which says so',
      'NOPE-1',
      refused,
      { to: 'list', jql: 'key = "NOPE-1"' },
    ],
    [
      'a key of an issue the user may not see goes to its list',
      'TJ-999',
      reply([]),
      { to: 'list', jql: 'key = "TJ-999"' },
    ],
  ])('%s', async (_n, key, answer, where) => {
    const search = vi.fn(async () => answer)
    expect(await keyJump(key, search)).toEqual(where)
    expect(search).toHaveBeenCalledWith(`key = "${key}"`, 0)
  })
})

import { beforeAll, describe, expect, it } from 'vitest'
import { issueSandbox, type IssueSandbox } from '../testing/issueFixture'

let sb: IssueSandbox
beforeAll(async () => {
  sb = await issueSandbox()
})

type Permissions = Record<
  string,
  { key: string; havePermission: boolean; id: string; name: string; description: string; type: string }
>

async function have(user: string | null, query: string): Promise<Record<string, boolean>> {
  const r = await sb.as(user).get(`mypermissions${query}`)
  expect(r.statusCode).toBe(200)
  const map = r.json().permissions as Permissions
  return Object.fromEntries(Object.entries(map).map(([k, v]) => [k, v.havePermission]))
}

// What the issue screen reads, per demo user, on an issue of an open project.
const ISSUE_KEYS = [
  'EDIT_ISSUE',
  'ASSIGN_ISSUE',
  'WORK_ISSUE',
  'COMMENT_ISSUE',
  'DELETE_ISSUE',
  'CREATE_ATTACHMENT',
  'ATTACHMENT_DELETE_ALL',
  'ATTACHMENT_DELETE_OWN',
  'COMMENT_EDIT_ALL',
  'COMMENT_EDIT_OWN',
  'COMMENT_DELETE_ALL',
  'COMMENT_DELETE_OWN',
  'WORKLOG_EDIT_ALL',
  'WORKLOG_EDIT_OWN',
  'WORKLOG_DELETE_ALL',
  'WORKLOG_DELETE_OWN',
] as const

const GRANTED: Record<string, string[]> = {
  admin: [...ISSUE_KEYS],
  dev: [
    'EDIT_ISSUE',
    'ASSIGN_ISSUE',
    'WORK_ISSUE',
    'COMMENT_ISSUE',
    'CREATE_ATTACHMENT',
    'ATTACHMENT_DELETE_OWN',
    'COMMENT_EDIT_OWN',
    'COMMENT_DELETE_OWN',
    'WORKLOG_EDIT_OWN',
    'WORKLOG_DELETE_OWN',
  ],
  viewer: ['COMMENT_ISSUE'],
}

describe('mypermissions', () => {
  it.each(Object.keys(GRANTED))('for an issue, %s holds exactly the permissions of the demo role', async (user) => {
    const map = await have(user, '?issueKey=TJ-2')
    expect(ISSUE_KEYS.filter((k) => map[k])).toEqual(GRANTED[user])
    expect(map.BROWSE).toBe(true)
  })

  it('shapes each entry as the server does', async () => {
    const map = (await sb.as('dev').get('mypermissions?projectKey=TJ')).json().permissions as Permissions
    expect(map.WORK_ISSUE).toEqual({
      id: '20',
      key: 'WORK_ISSUE',
      name: 'Work On Issues',
      type: 'PROJECT',
      description: expect.any(String),
      havePermission: true,
    })
  })

  it.each([
    ['globally', '', { ADMINISTER: false, USE: true, EDIT_ISSUE: true }],
    ['in the developers-only project', '?projectKey=OPS', { BROWSE: true, EDIT_ISSUE: true }],
    ['by issue id', '?issueId=10000', { EDIT_ISSUE: true, DELETE_ISSUE: false }],
  ])('dev %s', async (_what, query, expected) => {
    expect(await have('dev', query)).toMatchObject(expected)
  })

  it('anonymous holds nothing', async () => {
    expect(Object.values(await have(null, '')).every((v) => v === false)).toBe(true)
  })

  it.each([
    ['an unknown project', 'admin', '?projectKey=NOPE', 404],
    ['a project the user cannot browse', 'viewer', '?projectKey=OPS', 404],
    ['an unknown issue', 'admin', '?issueKey=TJ-9999', 404],
    ['an issue the user cannot see', 'viewer', '?issueKey=OPS-1', 403],
    ['an issue, anonymously', null, '?issueKey=TJ-2', 404],
  ])('answers %s with %i', async (_what, user, query, status) => {
    expect((await sb.as(user).get(`mypermissions${query}`)).statusCode).toBe(status)
  })
})

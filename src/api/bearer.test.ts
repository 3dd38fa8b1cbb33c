import { describe, expect, it, vi } from 'vitest'
import { createBearer, withBearer, withBearerFiles } from './bearer'
import type { FileTransfer } from '../platform/types'

const TOKEN = 'NjA5MzQ2OTE2Mjc4OkKx+secret/token=='

function signed() {
  const bearer = createBearer()
  const seen: { url: string; init?: RequestInit }[] = []
  const fetchFn = vi.fn(async (input: string | URL | Request, init?: RequestInit) => {
    seen.push({ url: String(input), init })
    return new Response('{}')
  }) as unknown as typeof fetch
  return { bearer, seen, fetch: withBearer(fetchFn, bearer) }
}

describe('withBearer', () => {
  it.each([
    ['the token server', 'https://jira.example.com/jira/rest/api/2/myself', true],
    ['the token server, another path', 'https://jira.example.com/activity?maxResults=10', true],
    ['another host', 'https://evil.example.com/rest/api/2/myself', false],
    ['the same host over http', 'http://jira.example.com/rest/api/2/myself', false],
    ['another port', 'https://jira.example.com:8443/rest/api/2/myself', false],
  ])('%s: signed %s', async (_n, url, expected) => {
    const s = signed()
    s.bearer.use('https://jira.example.com/jira', TOKEN)
    await s.fetch(url, { method: 'GET', headers: { Accept: 'application/json' }, credentials: 'include' })
    const headers = new Headers(s.seen[0]!.init?.headers)
    expect(headers.get('Authorization')).toBe(expected ? 'Bearer ' + TOKEN : null)
    expect(headers.get('Accept')).toBe('application/json')
    // A signed request takes no cookie; the token never goes into the address.
    expect(s.seen[0]!.init?.credentials).toBe(expected ? 'omit' : 'include')
    expect(s.seen[0]!.url).not.toContain(TOKEN)
  })

  it('signs nothing once cleared', async () => {
    const s = signed()
    s.bearer.use('https://jira.example.com', TOKEN)
    s.bearer.clear()
    await s.fetch('https://jira.example.com/rest/api/2/myself', {})
    expect(new Headers(s.seen[0]!.init?.headers).get('Authorization')).toBeNull()
  })
})

describe('withBearerFiles', () => {
  it('adds the token to uploads and downloads of its server only', async () => {
    const bearer = createBearer()
    bearer.use('https://jira.example.com', TOKEN)
    const files: FileTransfer = {
      upload: vi.fn(async () => ({ ok: true, status: 200 })),
      download: vi.fn(async () => ({ ok: true as const, path: 'x' })),
      pickFiles: vi.fn(async () => []),
    }
    const wrapped = withBearerFiles(files, bearer)
    await wrapped.upload('https://jira.example.com/rest/api/2/issue/TJ-1/attachments', new FormData(), {
      'X-Atlassian-Token': 'nocheck',
    })
    await wrapped.download('https://jira.example.com/secure/attachment/1/a.txt', 'a.txt')
    await wrapped.download('https://cdn.example.com/a.txt', 'a.txt')
    expect(vi.mocked(files.upload).mock.calls[0]![2]).toEqual({
      'X-Atlassian-Token': 'nocheck',
      Authorization: 'Bearer ' + TOKEN,
    })
    expect(vi.mocked(files.download).mock.calls.map((c) => c[2])).toEqual([{ Authorization: 'Bearer ' + TOKEN }, {}])
  })
})

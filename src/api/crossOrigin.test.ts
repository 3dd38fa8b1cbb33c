import { describe, expect, it, vi } from 'vitest'
import { answeredButWithheld, crossOriginMessage, isCrossOrigin } from './crossOrigin'

const PAGE = 'http://localhost:8080'
const SERVER = 'https://jira.example.com/rest/api/latest/serverInfo'

/** A fetch whose second, no-cors ask ends as given. */
function probe(outcome: 'opaque' | 'fails' | 'hangs' | 'basic') {
  return vi.fn(async (_url: string | URL | Request, init?: RequestInit) => {
    if (outcome === 'fails') throw new TypeError('Failed to fetch')
    if (outcome === 'hangs')
      return new Promise<Response>((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      )
    return { type: outcome } as Response
  })
}

describe('a server that answered but whose answer the browser withheld', () => {
  it.each([
    ['an opaque answer: the server is there', 'opaque', true],
    ['the second ask fails too: nobody answers', 'fails', false],
    ['no answer within the time', 'hangs', false],
    // A fetch that ignores the mode (a phone's native HTTP) reads answers itself: no CORS there.
    ['a readable answer', 'basic', false],
  ] as const)('%s', async (_name, outcome, expected) => {
    const fetchFn = probe(outcome)
    expect(await answeredButWithheld(fetchFn as typeof fetch, SERVER, PAGE, 20)).toBe(expected)
    expect(fetchFn.mock.calls[0]![1]).toMatchObject({ mode: 'no-cors', credentials: 'omit' })
  })

  it.each([
    ['the page’s own origin cannot be withheld', `${PAGE}/rest/api/latest/serverInfo`, PAGE],
    ['outside a page (tests, native HTTP) nothing is withheld', SERVER, null],
  ])('%s: nobody is asked again', async (_name, url, page) => {
    const fetchFn = probe('opaque')
    expect(await answeredButWithheld(fetchFn as typeof fetch, url, page)).toBe(false)
    expect(fetchFn).not.toHaveBeenCalled()
  })

  it.each([
    ['https://jira.example.com/x', PAGE, true],
    ['http://localhost:8081/x', PAGE, true],
    ['http://localhost:8080/jira/x', PAGE, false],
    ['not a url', PAGE, false],
  ])('%s from %s is cross-origin: %s', (url, page, expected) => expect(isCrossOrigin(url, page)).toBe(expected))

  it('names the page’s origin and the server in what to do', () => {
    const m = crossOriginMessage('https://jira.example.com', PAGE)
    expect(m).toContain('npm start -- --jira https://jira.example.com')
    expect(m).toContain(`add ${PAGE} to the server's CORS allowlist`)
  })
})

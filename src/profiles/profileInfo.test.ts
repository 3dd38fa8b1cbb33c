import { describe, expect, it } from 'vitest'
import type { Reply } from '../api/pending'
import { infoLines, NO_ANSWER, NO_INFO, readInfoAnswer } from './profileInfo'

const INFO = { serverTitle: 'Team JIRA', baseUrl: 'https://jira.example.com/jira', buildDate: null, version: '7.13.0' }
const answer = (over: Partial<Reply<unknown>>) =>
  ({
    ok: true,
    status: 200,
    data: INFO,
    header: () => null,
    request: { method: 'GET', url: 'x' },
    text: '',
    ...over,
  }) as Reply<unknown>

describe('server information lines', () => {
  it('shows empty values and "---" for the build date until the answer is in', () => {
    expect(infoLines(null).map((l) => l.label + l.value)).toEqual([
      'Server Title: ',
      'Base url: ',
      'Build Date: ---',
      'Version: ',
    ])
  })

  it('shows the answer, the build date through formatDate', () => {
    const lines = infoLines({
      serverTitle: 'Team JIRA',
      baseUrl: 'https://jira.example.com',
      buildDate: '2018-12-04T10:05:00.000+0200',
      version: '7.13.0',
    })
    expect(lines.map((l) => l.label + l.value)).toEqual([
      'Server Title: Team JIRA',
      'Base url: https://jira.example.com',
      'Build Date: 04.12.2018 8:05',
      'Version: 7.13.0',
    ])
  })
})

describe('the answer to the profile address', () => {
  it.each([
    ['its own base URL', answer({}), 'https://jira.example.com/jira', ''],
    [
      'another host: the address in use, and the claim',
      answer({ data: { ...INFO, baseUrl: 'https://evil.example.net' } }),
      'https://jira.example.com/jira',
      'The server reports its address as https://evil.example.net',
    ],
    ['no answer (already alerted)', answer({ ok: false, withheld: true, status: 0, data: null }), '', NO_ANSWER],
    ['an HTML page', answer({ data: '<html></html>' }), '', NO_INFO],
    ['a 404', answer({ ok: false, status: 404, data: null }), '', NO_INFO],
  ])('%s', (_n, reply, baseUrl, notice) => {
    const shown = readInfoAnswer(reply, 'https://jira.example.com/jira')
    expect([shown.info?.baseUrl ?? '', shown.notice]).toEqual([baseUrl, notice])
  })
})

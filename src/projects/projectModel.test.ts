import { describe, expect, it } from 'vitest'
import type { Component, Version } from '../api/types'
import type { ReplyFailed } from '../api/pending'
import { canRetryRead, matchingComponents, matchingVersions, releaseText } from './projectModel'

const component = (id: string, name: string, description?: string): Component => ({
  id,
  name,
  description,
  self: `http://jira.example.com/rest/api/2/component/${id}`,
  isAssigneeTypeValid: true,
  lead: { name: 'api.bot', displayName: 'API Bot' },
})
const components = [
  component('10000', 'Mobile app', 'The Vue app'),
  component('10001', 'Backend', 'REST API and jobs'),
  component('10002', 'Docs'),
]

const version = (id: string, name: string, extra: Partial<Version> = {}): Version => ({
  id,
  name,
  self: `http://jira.example.com/rest/api/2/version/${id}`,
  archived: false,
  released: true,
  ...extra,
})
const versions = [
  version('10000', '1.0', { description: 'First release', releaseDate: '2024-03-12', userReleaseDate: '12/Mar/24' }),
  version('10001', '2.0', { description: 'Boards' }),
]

describe('search boxes', () => {
  it.each([
    ['', ['Mobile app', 'Backend', 'Docs']],
    ['  ', ['Mobile app', 'Backend', 'Docs']],
    ['BACK', ['Backend']],
    ['api', ['Backend']],
    ['vue', ['Mobile app']],
    // ids, addresses, yes/no members and nested lead records are not what the hint names
    ['1000', []],
    ['true', []],
    ['example', []],
    ['bot', []],
  ])('components for "%s": %j', (text, names) => {
    expect(matchingComponents(components, text).map((c) => c.name)).toEqual(names)
  })

  it.each([
    ['first', ['1.0']],
    ['mar/24', ['1.0']],
    ['2024-03', ['1.0']],
    // the date as the version list shows it
    ['12.03', ['1.0']],
    ['12.03.2024', ['1.0']],
    // a name part the shown date holds too ("12.03.2024") finds both
    ['2.', ['1.0', '2.0']],
    ['boards', ['2.0']],
    ['1000', []],
    ['true', []],
  ])('versions for "%s": %j', (text, names) => {
    expect(matchingVersions(versions, text).map((v) => v.name)).toEqual(names)
  })
})

describe('releaseText', () => {
  it.each([
    [{ releaseDate: '2026-12-18', userReleaseDate: '18/Dec/26' }, '18.12.2026'],
    [{ userReleaseDate: '18/Dec/26' }, '18/Dec/26'],
    [{}, '---'],
  ])('%j shows %s', (extra, text) => {
    expect(releaseText(version('1', 'v', extra))).toBe(text)
  })

  it('shows the release day in every time zone', () => {
    for (const tz of ['America/Los_Angeles', 'Pacific/Kiritimati']) {
      process.env.TZ = tz
      expect(releaseText(version('1', 'v', { releaseDate: '2014-01-15' }))).toBe('15.01.2014')
    }
    process.env.TZ = 'UTC'
  })
})

describe('failure texts', () => {
  const failed = (status: number, data: unknown): ReplyFailed => ({
    ok: false,
    status,
    data,
    header: () => null,
    request: { method: 'GET', url: '' },
    text: '',
  })
  it.each([
    [failed(0, null), true],
    [failed(503, '<html>'), true],
    [{ ...failed(500, null), withheld: true as const }, true],
    [failed(404, ''), false],
    [failed(403, null), false],
    [failed(401, null), false],
  ])('a failed read %# offers to try again: %s', (reply, retry) => {
    expect(canRetryRead(reply)).toBe(retry)
  })
})

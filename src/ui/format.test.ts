import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { checkmark, formatDate, replaceLinks, toDate } from './format'

/** Runs the block's tests with the phone in the given time zone. */
function inZone(zone: string) {
  let before: string | undefined
  beforeAll(() => {
    before = process.env.TZ
    process.env.TZ = zone
  })
  afterAll(() => {
    process.env.TZ = before
  })
}

describe('checkmark', () => {
  it.each([
    [true, '✓'],
    [1, '✓'],
    [-3, '✓'],
    ['x', '✓'],
    [[], '✓'],
    [{}, '✓'],
    [false, '✘'],
    [0, '✘'],
    ['', '✘'],
    [null, '✘'],
    [undefined, '✘'],
  ])('%j gives %s', (value, mark) => {
    expect(checkmark(value)).toBe(mark)
  })
})

describe('formatDate at UTC+2 (Europe/Berlin in summer)', () => {
  inZone('Europe/Berlin')
  it.each([
    ['2013-05-14T10:22:33.000Z', '14.05.2013 12:22'],
    ['2013-05-14T12:22:33.000+0200', '14.05.2013 12:22'],
    ['2013-05-14T10:22:33.000+0000', '14.05.2013 12:22'],
    ['2013-05-14T05:22:33.000-0500', '14.05.2013 12:22'],
    ['2013-05-14T10:22:33.000+02:00', '14.05.2013 10:22'],
    ['2013-05-14T10:22', '14.05.2013 12:22'],
    ['2013-05-14T01:05:59.999Z', '14.05.2013 3:05'],
  ])('%s gives %s', (value, shown) => {
    expect(formatDate(value)).toBe(shown)
  })
})

describe('formatDate at UTC-5 (America/New_York in winter)', () => {
  inZone('America/New_York')
  it.each([
    ['a date without a time is midnight UTC', '2014-01-15', '14.01.2014 19:00'],
    ['a date with a Z', '2014-01-15Z', '14.01.2014 19:00'],
    ['a negative offset', '2014-01-15T10:00:00.000-0300', '15.01.2014 8:00'],
    ['milliseconds in /Date()/', '/Date(1389744000000)/', '14.01.2014 19:00'],
    ['escaped /Date()/', '\\/Date(0)\\/', '31.12.1969 19:00'],
    ['a negative /Date()/', '/Date(-3600000)/', '31.12.1969 18:00'],
    ['a number of milliseconds', 1389744000000, '14.01.2014 19:00'],
    ['a GreenHopper date', '19/Aug/10 6:00 AM', '19.08.2010 6:00'],
    ['a version release day of this century', '24/Sep/26', '24.09.2026 0:00'],
  ])('%s: %j gives %s', (_name, value, shown) => {
    expect(formatDate(value)).toBe(shown)
  })
})

describe('formatDate in any zone', () => {
  it.each([[false], [0], [''], [null], [undefined]])('%j is not set and gives ---', (value) => {
    expect(formatDate(value)).toBe('---')
  })

  it('shows hours and minutes', () => {
    expect(formatDate('2013-05-14T10:22:33.000Z')).toBe('14.05.2013 10:22')
  })

  it.each([
    ['.5', 500],
    ['.123456', 123],
    ['.', 0],
    ['', 0],
  ])('the fraction %j gives %i ms', (fraction, ms) => {
    expect(toDate(`2013-05-14T10:22:33${fraction}Z`)?.getTime()).toBe(Date.UTC(2013, 4, 14, 10, 22, 33, ms))
  })

  it('shows a text no rule can read as it is', () => {
    expect(formatDate('None')).toBe('None')
  })
})

describe('replaceLinks', () => {
  const B = 'https://jira.example.com/jira'
  it.each([
    [
      'a profile link',
      `<a href="${B}/secure/ViewProfile.jspa?name=fred">Fred</a>`,
      '<a href="#/user/profile/fred">Fred</a>',
    ],
    ['an issue link', `<a href="${B}/browse/BT-7">BT-7</a>`, '<a href="#/browse/BT-7">BT-7</a>'],
    [
      'an attachment address',
      `<img src="${B}/secure/attachment/10000/a.png">`,
      `<img src="${B}/secure/attachment/10000/a.png">`,
    ],
    ['an attachment directly after the base', `${B}secure/attachment/1/a.png`, `${B}secure/attachment/1/a.png`],
    ['the base in other case', `${B.toUpperCase()}/browse/BT-1`, '#/browse/BT-1'],
    ['several links', `${B}/browse/A-1 ${B}/browse/B-2`, '#/browse/A-1 #/browse/B-2'],
    ['a profile link to another server', 'http://other/secure/viewprofile.jspa?name=x', 'http://other/user/profile/x'],
  ])('%s', (_name, html, out) => {
    expect(replaceLinks(html, B)).toBe(out)
  })

  it('matches the base URL literally, not as a pattern', () => {
    const base = 'http://a.b/jira(1)+'
    expect(replaceLinks('http://aXb/jira(1)+/browse/X http://a.b/jira(1)+/browse/Y', base)).toBe(
      'http://aXb/jira(1)+/browse/X #/browse/Y',
    )
  })

  it.each([
    ['no text', undefined, B, ''],
    ['empty text', '', B, ''],
    [
      'no base URL stored',
      'http://h/browse/X-1 secure/ViewProfile.jspa?name=a',
      null,
      'http://h/browse/X-1 user/profile/a',
    ],
  ])('%s', (_name, html, base, out) => {
    expect(replaceLinks(html, base)).toBe(out)
  })
})

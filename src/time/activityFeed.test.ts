// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { hasContent, NOT_A_FEED, readFeed } from './activityFeed'

const SAMPLE = readFileSync(resolve(process.cwd(), 'fixtures/jira-samples/activity-feed.xml'), 'utf8')
const ATOM = 'xmlns="http://www.w3.org/2005/Atom"'
const entry = (inner: string) =>
  `<entry><id>e</id><title type="html">&lt;b&gt;T&lt;/b&gt;</title>${inner}<published>2024-05-01T09:30:00.000Z</published></entry>`

describe('readFeed', () => {
  it('reads every entry of the sample feed in document order', () => {
    const r = readFeed(SAMPLE)
    if (!r.ok) throw new Error(r.message)
    expect(r.entries.length).toBeGreaterThan(1)
    const first = r.entries[0]!
    expect(first.title).toContain('created')
    expect(first.title).toContain('href="https://backstage-test.atlassian.net/browse/BT-5')
    expect(first.authorPicture).toMatch(/\?s=48$/)
    expect(first.icon).toContain('avatarType=issuetype')
    expect(first.published).toBe('2020-12-09T20:20:43.318Z')
    expect(new Set(r.entries.map((e) => e.id)).size).toBe(r.entries.length)
  })

  it('a feed with one entry is a list of one, and one with none an empty list', () => {
    const one = readFeed(`<feed ${ATOM}>${entry('<link href="a"/><link href="https://x/icon.png"/>')}</feed>`)
    expect(one).toMatchObject({ ok: true, entries: [{ title: '<b>T</b>', icon: 'https://x/icon.png', content: '' }] })
    expect(readFeed(`<feed ${ATOM}><title>Activity Streams</title></feed>`)).toEqual({ ok: true, entries: [] })
  })

  it.each([
    ['no author at all', entry('')],
    ['an author with one link', entry('<author><name>A</name><link href="p16"/></author>')],
    // a link nested deeper is not the author's own second link
    ['a deeper link only', entry('<author><name>A</name><link href="p16"/><x><link href="deep"/></x></author>')],
  ])('%s shows no picture', (_what, xml) => {
    const r = readFeed(`<feed ${ATOM}>${xml}</feed>`)
    expect(r.ok && r.entries[0]!.authorPicture).toBeUndefined()
  })

  it('the icon is the entry own second link, not one of its author', () => {
    const r = readFeed(
      `<feed ${ATOM}>${entry('<author><link href="p16"/><link href="p48"/></author><link href="alt"/>')}</feed>`,
    )
    expect(r.ok && [r.entries[0]!.authorPicture, r.entries[0]!.icon]).toEqual(['p48', undefined])
  })

  it.each([
    ['JSON', '{"errorMessages":["x"]}'],
    ['an HTML page', '<html><body>Login</body></html>'],
    ['broken XML', `<feed ${ATOM}><entry>`],
    ['nothing', ''],
    ['not a text', { feed: [] }],
  ])('%s is not a feed', (_what, body) => {
    expect(readFeed(body)).toEqual({ ok: false, message: NOT_A_FEED })
  })

  it.each([
    ['a sign-in page', '<!DOCTYPE html><html><body><form action="/login.jsp"></form></body></html>'],
    ['a feed cut off in the middle', `<?xml version="1.0"?><feed ${ATOM}><entry><title>Half`],
  ])('never hands %s to the XML parser, whose error element the page policy would refuse', (_what, body) => {
    const parser = { parseFromString: vi.fn() } as unknown as DOMParser
    expect(readFeed(body, parser)).toEqual({ ok: false, message: NOT_A_FEED })
    expect(parser.parseFromString).not.toHaveBeenCalled()
  })
})

describe('hasContent', () => {
  it.each([
    ['<div class="user-content">    </div> ', false],
    ['', false],
    ['<p>&nbsp;</p>', false],
    ['<p>Fixed it</p>', true],
    ['<img src="https://x/a.png">', true],
  ])('%j → %s', (html, shown) => {
    expect(hasContent(html)).toBe(shown)
  })
})

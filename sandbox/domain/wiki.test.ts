import { describe, expect, it } from 'vitest'
import { seededStore } from '../seed/seed'
import { renderWiki } from './wiki'

const store = seededStore()
const opsKey = [...store.issues.values()]
  .map((i) => ({ i, p: store.project(String(i.fields.project)) }))
  .find((x) => x.p?.key === 'OPS')!.i.key

describe('issue keys in rendered text', () => {
  it.each([
    ['admin', true],
    ['viewer', false],
    [null, false],
  ])('link for %s: %s', (user, linked) => {
    const html = renderWiki(`see ${opsKey}`, { store, base: 'http://h', user })
    const summary = String(store.issue(opsKey)!.fields.summary)
    expect(html.includes(`href="http://h/browse/${opsKey}"`)).toBe(linked)
    expect(html.includes(summary.replace(/&/g, '&amp;'))).toBe(linked)
  })

  it('escapes the raw text before any markup', () => {
    expect(renderWiki('<script>x</script> *b*', { store, base: 'http://h', user: 'admin' })).toBe(
      '<p>&lt;script&gt;x&lt;/script&gt; <b>b</b></p>',
    )
  })
})

describe('bare links', () => {
  const link = (url: string) => `<a href="${url}" class="external-link" rel="nofollow">${url}</a>`
  const ctx = { store, base: 'http://h', user: 'admin' }

  it.each([
    [
      'an issue key inside the address stays part of it',
      'see http://x.test/?k=TJ-1 now',
      `see ${link('http://x.test/?k=TJ-1')} now`,
    ],
    ['emphasis marks inside the address stay', 'at http://x.test/a_b_c done', `at ${link('http://x.test/a_b_c')} done`],
    ['a quoted address ends before the quote', '"http://q.test/"', `&quot;${link('http://q.test/')}&quot;`],
    ['an address ends before an angle bracket', 'http://y.test/a<b', `${link('http://y.test/a')}&lt;b`],
    ['trailing punctuation belongs to the sentence', '(http://z.test/p), then', `(${link('http://z.test/p')}), then`],
    ['an escaped ampersand ending the address is kept whole', 'http://x.test/?a=1&', link('http://x.test/?a=1&amp;')],
  ])('%s', (_what, raw, inner) => {
    expect(renderWiki(raw, ctx)).toBe(`<p>${inner}</p>`)
  })

  it('an issue key beside an address is still linked', () => {
    const html = renderWiki('http://x.test/ TJ-1', ctx)
    expect(html).toContain(link('http://x.test/'))
    expect(html).toContain('href="http://h/browse/TJ-1"')
  })
})

describe('long texts', () => {
  const ctx = { store, base: 'http://h', user: 'admin' }

  // Each would take many seconds if a pattern went back over the text once per character.
  it.each([
    ['many mention openings without a close', '[~'.repeat(50000)],
    ['an address followed by endless punctuation', 'http://a' + '.'.repeat(100000)],
  ])('renders %s in one pass', (_what, raw) => {
    expect(renderWiki(raw, ctx).length).toBeGreaterThan(raw.length)
  })
})

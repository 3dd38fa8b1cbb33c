import { describe, expect, it } from 'vitest'
import { Store } from './store/store'
import { renderWiki } from './wiki'

const store = new Store({})
const opsKey = [...store.issues.values()].map((i) => ({ i, p: store.project(String(i.fields.project)) })).find((x) => x.p?.key === 'OPS')!.i.key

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
    expect(renderWiki('<script>x</script> *b*', { store, base: 'http://h', user: 'admin' })).toBe('<p>&lt;script&gt;x&lt;/script&gt; <b>b</b></p>')
  })
})

// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebFiles, isServerPage } from './files'

afterEach(() => vi.unstubAllGlobals())

describe('web download', () => {
  it.each([
    ['a login page', { 'content-type': 'text/html;charset=UTF-8' }, true],
    [
      'an HTML attachment',
      { 'content-type': 'text/html', 'content-disposition': 'attachment; filename="a.html"' },
      false,
    ],
    ['a text file', { 'content-type': 'text/plain', 'content-disposition': 'attachment' }, false],
    ['an image shown inline', { 'content-type': 'image/png', 'content-disposition': 'inline' }, false],
    ['a file without a disposition', { 'content-type': 'application/pdf' }, false],
  ])('%s is a server page: %s', (_n, headers, page) => {
    expect(isServerPage(new Headers(headers))).toBe(page)
  })

  it('a login page brought back instead of the file is a failure, and nothing is saved', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('<html>Log in</html>', { status: 200, headers: { 'content-type': 'text/html' } })),
    )
    const doc = document.implementation.createHTMLDocument()
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click')
    const r = await createWebFiles(doc).download('http://h/secure/attachment/1/a.txt', 'a.txt')
    expect(r.ok).toBe(false)
    expect(click).not.toHaveBeenCalled()
  })
})

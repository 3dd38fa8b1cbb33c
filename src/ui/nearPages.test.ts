import { describe, expect, it } from 'vitest'
import { isNear, pageCount, pageRows, pagesToDraw, spacerHeight } from './nearPages'
import { partEnd, splitHtml } from './largeHtml'

describe('pages of a long list', () => {
  it.each([
    ['the first page of a fresh list', [], [0], 250, [0]],
    ['a spacer that came near, with its neighbours', [7], [0], 250, [6, 7, 8]],
    ['two spacers near at once (a short page between)', [3, 5], [4], 250, [2, 3, 4, 5, 6]],
    ['the ends of the list', [0, 9], [], 10, [0, 1, 8, 9]],
    ['nothing near: what is drawn stays', [], [4, 5], 250, [4, 5]],
    ['a list that shrank', [], [4, 5], 5, [4]],
    ['an empty list', [], [0], 0, []],
  ])('%s', (_n, near, drawn, count, expected) => {
    expect([...pagesToDraw(near, new Set(drawn), count)].sort((a, b) => a - b)).toEqual(expected)
  })

  it('cuts rows into pages, the last one short, and sizes spacers by what was measured or an estimate', () => {
    expect([pageCount(5000), pageCount(41), pageCount(0)]).toEqual([250, 3, 0])
    expect([pageRows(0, 41), pageRows(2, 41)]).toEqual([
      [0, 20],
      [40, 41],
    ])
    const heights = new Map([[1, 1234]])
    expect([spacerHeight(1, 41, heights, 100), spacerHeight(2, 41, heights, 100)]).toEqual([1234, 100])
  })

  it.each([
    ['on screen', 100, 200, true],
    ['just below, within the margin', 1500, 2000, true],
    ['far below', 2000, 2600, false],
    ['far above', -3000, -900, false],
  ])('a page %s is near: %s', (_n, top, bottom, near) => {
    expect(isNear(top, bottom, 0, 800, 800)).toBe(near)
  })
})

describe('parts of a long text', () => {
  const para = (i: number) => `<p>paragraph ${i} ${'x'.repeat(80)}</p>`

  it('cuts only where a top-level block ends, and the parts make the whole text again', () => {
    const html = Array.from({ length: 300 }, (_, i) =>
      i % 50 === 0 ? `<table><tr><td>${para(i)}${para(i + 1)}</td></tr></table>` : para(i),
    ).join('\n')
    const parts = splitHtml(html, 2000)
    expect(parts.length).toBeGreaterThan(5)
    expect(parts.join('')).toBe(html)
    for (const p of parts.slice(0, -1)) expect(p).toMatch(/<\/(p|table)>$/)
    // No part ends inside the table.
    for (const p of parts) expect((p.match(/<table/g) ?? []).length).toBe((p.match(/<\/table>/g) ?? []).length)
  })

  it('a text shorter than a part is one part; a text without closed blocks is cut after a tag', () => {
    expect(splitHtml('<p>short</p>', 2000)).toEqual(['<p>short</p>'])
    const open = '<p>' + 'word <b>bold</b> '.repeat(2000)
    const end = partEnd(open, 0, 1000)
    expect(end).toBeLessThan(open.length)
    expect(open.slice(0, end)).toMatch(/>$/)
  })
})

// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { CHUNK, createHtmlFiller, createRowDrawing, screenful } from './htmlFiller'

/** A filler whose "before paint" and "later task" steps run only when the test says so. */
function setup(first = 2) {
  const soon: (() => void)[] = []
  const later: (() => void)[] = []
  const prepared: string[][] = []
  const filler = createHtmlFiller({
    fragment: (html) => {
      const t = document.createElement('template')
      t.innerHTML = `<i>${html}</i>`
      return t.content
    },
    prepare: (texts) => void prepared.push(texts),
    first,
    soon: (fn) => void soon.push(fn),
    later: (fn) => later.push(fn),
    cancel: vi.fn(),
  })
  const els = (n: number) => Array.from({ length: n }, () => document.createElement('div'))
  const run = (queue: (() => void)[]) => queue.splice(0).forEach((fn) => fn())
  const text = (list: HTMLElement[]) => list.map((el) => el.innerHTML)
  return { filler, els, prepared, paint: () => run(soon), task: () => run(later), text, laterQueue: later }
}

describe('html filler', () => {
  it('fills the first elements before the paint in one pass, the rest in later chunks in order', async () => {
    const { filler, els, prepared, paint, task, text } = setup(2)
    const list = els(2 + CHUNK + 1)
    list.forEach((el, i) => filler.set(el, `t${i}`))
    expect(text(list).every((t) => t === '')).toBe(true)
    paint()
    expect(text(list.slice(0, 3))).toEqual(['<i>t0</i>', '<i>t1</i>', ''])
    expect(prepared).toEqual([['t0', 't1']])
    const settled = vi.fn()
    void filler.settled().then(settled)
    task()
    expect(list[2 + CHUNK - 1]!.innerHTML).toBe(`<i>t${2 + CHUNK - 1}</i>`)
    expect(list[2 + CHUNK]!.innerHTML).toBe('')
    expect(prepared[1]).toHaveLength(CHUNK)
    task()
    expect(filler.waiting).toBe(0)
    await Promise.resolve()
    expect(settled).toHaveBeenCalled()
  })

  it('a page added below a filled list is filled from its first element, and unchanged texts are not filled again', () => {
    const { filler, els, paint, task, text } = setup(1)
    const a = els(1)[0]!
    const b = els(1)[0]!
    filler.set(a, 'a')
    paint()
    a.querySelector('i')!.setAttribute('data-kept', '')
    filler.set(a, 'a')
    filler.set(b, 'b')
    paint()
    expect(text([a, b])).toEqual(['<i data-kept="">a</i>', '<i>b</i>'])
    filler.set(a, 'changed')
    paint()
    task()
    expect(a.innerHTML).toBe('<i>changed</i>')
  })

  it('a text set again before it was filled shows only the last one', () => {
    const { filler, els, paint } = setup(1)
    const a = els(1)[0]!
    filler.set(a, 'old')
    filler.set(a, 'new')
    paint()
    expect(a.innerHTML).toBe('<i>new</i>')
  })

  it('fills nothing more after stop or for dropped elements, and settles', async () => {
    const { filler, els, paint, task, laterQueue } = setup(1)
    const list = els(3)
    list.forEach((el, i) => filler.set(el, `t${i}`))
    filler.drop(list[0]!)
    paint()
    expect(list[0]!.innerHTML).toBe('')
    expect(list[1]!.innerHTML).toBe('<i>t1</i>')
    filler.stop()
    await filler.settled()
    task()
    filler.set(list[2]!, 'again')
    paint()
    expect(list[2]!.innerHTML).toBe('')
    expect(laterQueue).toHaveLength(0)
  })
})

describe('screenful', () => {
  it.each([
    [2, 64, 800, 28],
    [2, 64, 640, 22],
    [1, 100, 50, 2],
  ])('%i per row of at least %i px on %i px: %i elements', (perRow, rowHeight, height, n) => {
    expect(screenful(perRow, rowHeight, height)).toBe(n)
  })
})

describe('row drawing', () => {
  function setup() {
    const later: (() => void)[] = []
    const d = createRowDrawing({ screen: 3, chunk: 4, later: (fn) => later.push(fn), cancel: () => later.splice(0) })
    const task = () => later.splice(0).forEach((fn) => fn())
    return { d, task, later }
  }

  it('draws a screenful of a new list at once and the rest a chunk per task', () => {
    const { d, task } = setup()
    d.show(10, 0)
    expect(d.drawn.value).toBe(3)
    const seen = []
    for (let i = 0; i < 3; i++) {
      task()
      seen.push(d.drawn.value)
    }
    expect(seen).toEqual([7, 10, 10])
  })

  it.each([
    ['a longer list after one fully drawn', 5, 1, 12, 8],
    ['a longer list while the first is still drawing', 10, 0, 14, 13],
    ['a list shorter than a screenful past the old one', 5, 1, 6, 6],
  ])('%s draws a screenful past the rows shown before', (_what, first, tasks, count, expected) => {
    const { d, task } = setup()
    d.show(first, 0)
    for (let i = 0; i < tasks; i++) task()
    d.show(count, first)
    expect(d.drawn.value).toBe(expected)
  })

  it('draws nothing more once stopped', () => {
    const { d, task, later } = setup()
    d.show(10, 0)
    d.stop()
    task()
    expect(d.drawn.value).toBe(3)
    expect(later).toHaveLength(0)
  })
})

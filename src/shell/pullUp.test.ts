import { describe, expect, it } from 'vitest'
import { pullAtRest, pullOnEnd, pullOnMove, pullOnRefresh, pullOnScroll, type PullState } from './pullUp'

const MAX = -400

describe('pull-up indicator', () => {
  it.each<[string, PullState, number, number, PullState]>([
    ['5 px past the end does not arm', 'idle', MAX - 5, MAX, 'idle'],
    ['6 px past the end arms', 'idle', MAX - 6, MAX, 'armed'],
    ['armed stays armed at the end', 'armed', MAX, MAX, 'armed'],
    ['armed stays armed 5 px back within', 'armed', MAX + 5, MAX, 'armed'],
    ['back within by 6 px disarms', 'armed', MAX + 6, MAX, 'idle'],
    ['moving within the content leaves idle alone', 'idle', -100, MAX, 'idle'],
    ['pulling again while loading arms again', 'loading', MAX - 6, MAX, 'armed'],
    ['scrolling back while loading keeps loading', 'loading', MAX + 50, MAX, 'loading'],
    ['a short list (no extent) arms when pulled up', 'idle', -6, 0, 'armed'],
  ])('%s', (_n, from, y, maxY, to) => {
    expect(pullOnMove(from, y, maxY)).toBe(to)
  })

  it('loads once when let go while armed, then returns to idle on refresh', () => {
    let s: PullState = 'idle'
    s = pullOnMove(s, MAX - 20, MAX)
    const end = pullOnEnd(s)
    expect(end).toEqual({ state: 'loading', load: true })
    expect(pullOnEnd(end.state)).toEqual({ state: 'loading', load: false })
    expect(pullOnRefresh(end.state)).toBe('idle')
  })

  it('loads nothing when pulled past the end and back before letting go', () => {
    const s = pullOnMove(pullOnMove('idle', MAX - 20, MAX), MAX + 10, MAX)
    expect(pullOnEnd(s)).toEqual({ state: 'idle', load: false })
  })

  it.each<PullState>(['idle', 'armed'])('a refresh leaves %s alone', (s) => {
    expect(pullOnRefresh(s)).toBe(s)
  })
})

describe('pull-up on a native scroller', () => {
  const END = 400
  it.each<[string, PullState, number, number, PullState]>([
    ['moving down 6 px past the end arms', 'idle', 0, END + 6, 'armed'],
    ['moving down 5 px past the end does not', 'idle', 0, END + 5, 'idle'],
    ['scrolling back up from past the end does not arm', 'idle', END + 44, END + 30, 'idle'],
    ['armed, moving back within the list by 6 px disarms', 'armed', END + 30, END - 6, 'idle'],
    ['armed, moving further keeps it armed', 'armed', END + 10, END + 30, 'armed'],
    ['parked past the end while loading asks for nothing more', 'loading', END + 10, END + 30, 'loading'],
  ])('%s', (_n, from, previous, offset, to) => {
    expect(pullOnScroll(from, offset, previous, END)).toBe(to)
  })
})

describe('a pull at rest, at the furthest offset', () => {
  const END = 400
  it.each<[string, PullState, number, PullState]>([
    ['parked past the end, idle, arms', 'idle', END + 44, 'armed'],
    ['after a failed page, arms again', 'failed', END + 44, 'armed'],
    ['while a page is on its way, asks for nothing', 'loading', END + 44, 'loading'],
    ['only 5 px past the end does not arm', 'idle', END + 5, 'idle'],
    ['a failed page 5 px past the end stays failed', 'failed', END + 5, 'failed'],
  ])('%s', (_n, from, offset, to) => {
    expect(pullAtRest(from, offset, END)).toBe(to)
  })

  it('a failed page is shown until a new pull, whatever refreshes come', () => {
    expect(pullOnRefresh('failed')).toBe('failed')
    expect(pullOnEnd('failed')).toEqual({ state: 'failed', load: false })
    expect(pullOnScroll('failed', END + 30, END + 44, END)).toBe('failed')
  })
})

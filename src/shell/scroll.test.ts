// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import PullUp from './PullUp.vue'
import { usePaging } from './paging'
import { createNativeScroller, createScrollService, measurePull, PULL_GAP_VAR, SETTLE_DELAY } from './scroll'
import { provideFor } from './services'

/** The list above the indicator ends at this scroll offset. */
const END = 400

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** A paging screen (a list, then the indicator unless told otherwise) in a native content scroller. */
function mountScreen(opts: { withIndicator: boolean }) {
  const scroll = createScrollService((fn) => fn())
  const nextPage = vi.fn()
  const Screen = defineComponent({
    setup() {
      usePaging(nextPage)
      return () => h('div', [h('ul', [h('li', 'row')]), opts.withIndicator ? h(PullUp) : null])
    },
  })
  const wrapper = mount(Screen, { attachTo: document.body, global: { provide: provideFor({ scroll }) } })
  const container = wrapper.element as HTMLElement
  // No layout here: the geometry is given, as measurePull would find it.
  const { scroller } = scroll.driveContent(container, (el) => (el.querySelector('#pullUp') ? { end: END } : null))
  scroll.setContentScroller(scroller)
  const to = (offset: number) => {
    container.scrollTop = offset
    container.dispatchEvent(new Event('scroll'))
  }
  const touch = (type: 'touchstart' | 'touchend') => container.dispatchEvent(new Event(type))
  /** A finger drawn up over the list from `from` to `to` (client y). */
  const drag = (from: number, to: number) => {
    const at = (y: number) => Object.assign(new Event('touchstart'), { touches: [{ clientY: y }] })
    container.dispatchEvent(at(from))
    for (let y = from; y >= to; y -= 10)
      container.dispatchEvent(Object.assign(new Event('touchmove'), { touches: [{ clientY: y }] }))
    container.dispatchEvent(new Event('touchend'))
  }
  const wheel = (deltaY: number) => container.dispatchEvent(Object.assign(new Event('wheel'), { deltaY }))
  /** Parks the list at its furthest offset, as a native scroller leaves it: no scroll event follows. */
  const park = (offset: number) => {
    Object.defineProperty(container, 'scrollHeight', { configurable: true, value: offset + 600 })
    Object.defineProperty(container, 'clientHeight', { configurable: true, value: 600 })
    container.scrollTop = offset
  }
  const rest = () => vi.advanceTimersByTime(SETTLE_DELAY)
  const indicator = async () => {
    await nextTick()
    const el = wrapper.find('#pullUp')
    return {
      marker: el.classes().filter((c) => ['flip', 'loading', 'failed'].includes(c)),
      label: el.find('.pullUpLabel').text(),
    }
  }
  return { wrapper, scroll, nextPage, to, touch, drag, wheel, park, rest, indicator }
}

describe('pull-up paging on the native content scroller', () => {
  it.each<[string, number[], string, number]>([
    ['5 px past the end of the list does not arm', [END + 5], 'Pull up to load more...', 0],
    ['6 px past the end arms, and resting there loads', [END + 6], 'Loading...', 1],
    ['scrolling within the list loads nothing', [100, 300, END], 'Pull up to load more...', 0],
    ['past the end and back by 6 px before resting loads nothing', [END + 30, END - 6], 'Pull up to load more...', 0],
    ['past the end and back by only 5 px still loads', [END + 30, END - 5], 'Loading...', 1],
  ])('%s', async (_n, offsets, label, loads) => {
    const { to, rest, indicator, nextPage, wrapper } = mountScreen({ withIndicator: true })
    for (const o of offsets) to(o)
    rest()
    expect((await indicator()).label).toBe(label)
    expect(nextPage).toHaveBeenCalledTimes(loads)
    wrapper.unmount()
  })

  it('arms while the finger holds the list past its end and loads once it is lifted and at rest', async () => {
    const { to, touch, rest, indicator, nextPage, scroll, wrapper } = mountScreen({ withIndicator: true })
    touch('touchstart')
    to(END + 40)
    rest()
    expect(await indicator()).toEqual({ marker: ['flip'], label: 'Release to refresh...' })
    expect(nextPage).not.toHaveBeenCalled()
    touch('touchend')
    rest()
    expect(await indicator()).toEqual({ marker: ['loading'], label: 'Loading...' })
    expect(nextPage).toHaveBeenCalledTimes(1)
    // Resting again while loading asks for nothing more; the next refresh returns to idle.
    to(END + 41)
    rest()
    expect(nextPage).toHaveBeenCalledTimes(1)
    scroll.refreshContentLater()
    expect(await indicator()).toEqual({ marker: [], label: 'Pull up to load more...' })
    // Scrolling back up from there is no new pull.
    to(END + 20)
    rest()
    expect(nextPage).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })

  it('takes the platform\u2019s scrollend as the rest when it has one', async () => {
    const { wrapper, to, nextPage } = mountScreen({ withIndicator: true })
    to(END + 10)
    wrapper.element.dispatchEvent(new Event('scrollend'))
    expect(nextPage).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(SETTLE_DELAY)
    expect(nextPage).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })

  it.each<[string, 'touch' | 'wheel']>([
    ['a finger pulling up', 'touch'],
    ['the wheel turned down', 'wheel'],
  ])('after a failed page, %s at rest at the end asks again; a tap does too', async (_n, how) => {
    const { to, drag, wheel, park, rest, indicator, nextPage, scroll, wrapper } = mountScreen({ withIndicator: true })
    to(END + 44)
    rest()
    expect(nextPage).toHaveBeenCalledTimes(1)
    // The page fails; the list stays parked at its furthest offset.
    scroll.failPull()
    park(END + 44)
    scroll.refreshContentLater()
    expect(await indicator()).toEqual({ marker: ['failed'], label: 'Could not load more. Tap to try again.' })
    if (how === 'touch') drag(500, 400)
    else wheel(40)
    rest()
    expect(nextPage).toHaveBeenCalledTimes(2)
    expect((await indicator()).label).toBe('Loading...')
    // A wheel turned again while the page is on its way asks for nothing more.
    wheel(40)
    rest()
    expect(nextPage).toHaveBeenCalledTimes(2)
    scroll.failPull()
    await nextTick()
    await wrapper.get('#pullUp button').trigger('click')
    expect(nextPage).toHaveBeenCalledTimes(3)
    expect((await indicator()).label).toBe('Loading...')
    wrapper.unmount()
  })

  it.each<[string, 'touch' | 'wheel']>([
    ['a finger moving down (scrolling back) at the end', 'touch'],
    ['a wheel turned up at the end', 'wheel'],
  ])('%s asks for nothing', (_n, kind) => {
    const { wheel, park, rest, nextPage, wrapper } = mountScreen({ withIndicator: true })
    park(END + 44)
    if (kind === 'touch') {
      const at = (type: string, y: number) => Object.assign(new Event(type), { touches: [{ clientY: y }] })
      wrapper.element.dispatchEvent(at('touchstart', 300))
      wrapper.element.dispatchEvent(at('touchmove', 400))
      wrapper.element.dispatchEvent(new Event('touchend'))
    } else wheel(-40)
    rest()
    expect(nextPage).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('never asks a screen without an indicator for its next page', () => {
    const { to, rest, nextPage, wrapper } = mountScreen({ withIndicator: false })
    to(END + 80)
    rest()
    expect(nextPage).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('drops the screen\u2019s nextPage when the screen goes', () => {
    const { to, rest, nextPage, wrapper } = mountScreen({ withIndicator: true })
    const el = wrapper.element as HTMLElement
    wrapper.unmount()
    // The next screen's layout still holds an indicator, but this screen is gone.
    document.body.appendChild(el)
    to(END + 80)
    rest()
    expect(nextPage).not.toHaveBeenCalled()
    el.remove()
  })
})

describe('measuring the pull', () => {
  /** A container of the given height whose indicator stands at `top` (without any gap). */
  function container(height: number, top: () => number) {
    const el = document.createElement('div')
    const indicator = document.createElement('div')
    indicator.id = 'pullUp'
    el.appendChild(indicator)
    Object.defineProperty(el, 'clientHeight', { value: height })
    el.getBoundingClientRect = () => ({ top: 0 }) as DOMRect
    const gap = () => parseFloat(el.style.getPropertyValue(PULL_GAP_VAR)) || 0
    indicator.getBoundingClientRect = () => ({ top: top() + gap() }) as DOMRect
    return { el, gap }
  }

  it.each<[string, number, number, number, number]>([
    // name, container height, indicator top, gap kept above it, end of the list
    ['a long list needs no gap and ends where the indicator meets the bottom', 600, 1000, 0, 400],
    ['a short list gets a gap that puts the indicator just out of view', 600, 200, 400, 0],
    ['a list that exactly fills the container needs no gap', 600, 600, 0, 0],
  ])('%s', (_n, height, top, gap, end) => {
    const c = container(height, () => top)
    expect(measurePull(c.el)).toEqual({ end })
    expect(c.gap()).toBe(gap)
    // Measuring again with the gap in place gives the same answer.
    expect(measurePull(c.el)).toEqual({ end })
    expect(c.gap()).toBe(gap)
  })

  it('gives the gap back as the list grows, and drops it with the indicator', () => {
    let top = 200
    const c = container(600, () => top)
    measurePull(c.el)
    top = 900
    expect(measurePull(c.el)).toEqual({ end: 300 })
    expect(c.gap()).toBe(0)
    top = 100
    measurePull(c.el)
    c.el.firstElementChild!.remove()
    expect(measurePull(c.el)).toBeNull()
    expect(c.gap()).toBe(0)
  })
})

describe('pull down to refresh on the native content scroller', () => {
  function frame() {
    const scroll = createScrollService((fn) => fn())
    const el = document.createElement('div')
    document.body.appendChild(el)
    scroll.driveContent(el, () => null)
    let settle: () => void = () => {}
    const refresh = vi.fn(() => new Promise<void>((r) => (settle = r)))
    const touch = (type: string, y?: number) =>
      el.dispatchEvent(Object.assign(new Event(type), { touches: y === undefined ? [] : [{ clientY: y }] }))
    /** A finger from y 100 drawn down by `by` px, then lifted. */
    const draw = (by: number, lift = true) => {
      touch('touchstart', 100)
      for (let d = 10; d <= by; d += 10) touch('touchmove', 100 + d)
      if (lift) touch('touchend')
    }
    return { scroll, el, refresh, draw, touch, done: () => settle() }
  }

  it('drawn down past the threshold from the top and lifted refreshes once, until the refresh ends', async () => {
    const f = frame()
    f.scroll.setRefresher(f.refresh)
    f.draw(80, false)
    expect(f.scroll.pullDown.value).toBe('armed')
    f.touch('touchend')
    expect(f.refresh).toHaveBeenCalledTimes(1)
    expect(f.scroll.pullDown.value).toBe('refreshing')
    // Pulling again meanwhile sends nothing more.
    f.draw(120)
    expect(f.refresh).toHaveBeenCalledTimes(1)
    f.done()
    await vi.waitFor(() => expect(f.scroll.pullDown.value).toBe('idle'))
    f.el.remove()
  })

  it.each([
    ['a short draw', 40, 0],
    ['a draw that began below the top', 120, 200],
  ])('%s refreshes nothing', (_n, by, from) => {
    const f = frame()
    f.scroll.setRefresher(f.refresh)
    f.el.scrollTop = from
    f.draw(by)
    expect(f.refresh).not.toHaveBeenCalled()
    expect(f.scroll.pullDown.value).toBe('idle')
    f.el.remove()
  })

  it('a screen without a refresh shows no indicator', () => {
    const f = frame()
    f.draw(120)
    expect(f.scroll.pullDown.value).toBe('idle')
    f.el.remove()
  })
})

describe("the scroller's offset", () => {
  it('is the one of the last scroll event, so that reading it lays nothing out', () => {
    const el = document.createElement('div')
    const s = createNativeScroller(el)
    el.scrollTop = 300
    expect(s.offset()).toBe(0)
    el.dispatchEvent(new Event('scroll'))
    expect(s.offset()).toBe(300)
    s.destroy()
  })
})

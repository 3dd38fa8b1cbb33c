// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import PullUp from './PullUp.vue'
import { usePaging } from './paging'
import { createScrollService, type Scroller } from './scroll'
import { servicesKey, type TJServices } from './services'

/** Stands in for the content scroller: the events it emits and its extent. */
function fakeScroller(maxScrollY = -400) {
  const handlers = new Map<string, ((arg?: unknown) => void)[]>()
  const s = {
    maxScrollY,
    on(name: string, fn: (arg?: unknown) => void) {
      handlers.set(name, [...(handlers.get(name) ?? []), fn])
    },
    refresh: vi.fn(() => handlers.get('refresh')?.forEach((fn) => fn())),
    move(y: number) {
      handlers.get('scroll')?.forEach((fn) => fn({ y }))
    },
    end() {
      handlers.get('scrollEnd')?.forEach((fn) => fn())
    },
  }
  return s
}

/** A paging screen: a list, then the indicator, with `nextPage` registered. */
function mountScreen(opts: { withIndicator: boolean }) {
  const scroll = createScrollService((fn) => fn())
  const nextPage = vi.fn()
  const Screen = defineComponent({
    setup() {
      usePaging(nextPage)
      return () => h('div', [h('ul', [h('li', 'row')]), opts.withIndicator ? h(PullUp) : null])
    },
  })
  const services = { scroll } as unknown as TJServices
  const wrapper = mount(Screen, { attachTo: document.body, global: { provide: { [servicesKey as symbol]: services } } })
  const scroller = fakeScroller()
  scroll.setContentScroller(scroller as unknown as Scroller)
  scroll.drivePullUp(scroller as unknown as Scroller, wrapper.element as HTMLElement)
  const indicator = async () => {
    await nextTick()
    const el = wrapper.find('#pullUp')
    return { marker: el.classes().filter((c) => c === 'flip' || c === 'loading'), label: el.find('.pullUpLabel').text() }
  }
  return { wrapper, scroll, scroller, nextPage, indicator }
}

describe('pull-up paging in the content area', () => {
  it('goes idle, armed, loading and back to idle on the next refresh', async () => {
    const { scroller, scroll, nextPage, indicator, wrapper } = mountScreen({ withIndicator: true })
    expect(await indicator()).toEqual({ marker: [], label: 'Pull up to load more...' })
    scroller.move(-406)
    expect(await indicator()).toEqual({ marker: ['flip'], label: 'Release to refresh...' })
    scroller.end()
    expect(await indicator()).toEqual({ marker: ['loading'], label: 'Loading...' })
    expect(nextPage).toHaveBeenCalledTimes(1)
    // Resting while loading asks for nothing more.
    scroller.end()
    expect(nextPage).toHaveBeenCalledTimes(1)
    scroll.refreshContentLater()
    expect(await indicator()).toEqual({ marker: [], label: 'Pull up to load more...' })
    wrapper.unmount()
  })

  it('loads nothing when pulled past the end and back before letting go', async () => {
    const { scroller, nextPage, indicator, wrapper } = mountScreen({ withIndicator: true })
    scroller.move(-420)
    scroller.move(-390)
    scroller.end()
    expect(nextPage).not.toHaveBeenCalled()
    expect((await indicator()).label).toBe('Pull up to load more...')
    wrapper.unmount()
  })

  it('never asks a screen without an indicator for its next page', () => {
    const { scroller, nextPage, wrapper } = mountScreen({ withIndicator: false })
    scroller.move(-480)
    scroller.end()
    expect(nextPage).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('drops the screen\u2019s nextPage when the screen goes', () => {
    const { scroller, nextPage, wrapper } = mountScreen({ withIndicator: true })
    const el = wrapper.element as HTMLElement
    wrapper.unmount()
    // The next screen's layout still holds an indicator, but this screen is gone.
    document.body.appendChild(el)
    scroller.move(-480)
    scroller.end()
    expect(nextPage).not.toHaveBeenCalled()
    el.remove()
  })
})

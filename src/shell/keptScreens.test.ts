// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { h, KeepAlive, nextTick, ref, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { createScrollService, createNativeScroller } from './scroll'
import { provideFor } from './services'
import { useKeptScreen, useVisits, viewKey, type KeptScreen } from './keptScreens'

describe('the key of a screen instance', () => {
  it.each([
    ['one address, two visits: two instances', ['/issues?jql=a', 3, 0], ['/issues?jql=a', 5, 0], false],
    ['Back to the visit: the same instance', ['/issues?jql=a', 3, 0], ['/issues?jql=a', 3, 0], true],
    ['a restart of the screen: a new instance', ['/issues?jql=a', 3, 0], ['/issues?jql=a', 3, 1], false],
    ['another query: another instance', ['/issues?jql=a', 3, 0], ['/issues?jql=b', 3, 0], false],
  ] as const)('%s', (_n, [pa, na, ra], [pb, nb, rb], same) => {
    expect(viewKey(pa, na, ra) === viewKey(pb, nb, rb)).toBe(same)
  })
})

describe('visits', () => {
  /** A router as the frame sees it: each navigation lands on a history entry; a pop tells its step. */
  function history() {
    let state: { position: number } | null = null
    const after: ((to: unknown, from: unknown, failure?: unknown) => void)[] = []
    const pops: ((to: unknown, from: unknown, info: { delta: number }) => void)[] = []
    const router = {
      afterEach: (f: (typeof after)[number]) => (after.push(f), () => {}),
      options: {
        history: {
          listen: (f: (typeof pops)[number]) => (pops.push(f), () => {}),
          get state() {
            return state
          },
        },
      },
    }
    let visit = { value: 0 }
    mount({ setup: () => ((visit = useVisits(router as never)), () => h('div')) } as Component)
    const land = (position: number, delta?: number) => {
      state = { position }
      if (delta !== undefined) pops.forEach((p) => p(null, null, { delta }))
      after.forEach((a) => a(null, null))
      return visit.value
    }
    return { land }
  }

  it('a push is a new visit, Back returns to the visit of its entry, an address set from outside is new', () => {
    const h = history()
    const list = h.land(1)
    const issue = h.land(2)
    expect(h.land(1, -1)).toBe(list)
    expect(h.land(2, 1)).toBe(issue)
    // set from outside: the router gives the new entry the place of the one it left (no step)
    expect(h.land(2, 0)).not.toBe(issue)
    // a new push over an entry left behind replaces its visit
    h.land(1, -1)
    const other = h.land(2)
    expect(h.land(1, -1)).toBe(list)
    expect(h.land(2, 1)).toBe(other)
  })
})

/** A scroll as the browser makes it: the offset, then its event. */
function scrollTo(el: HTMLElement, top: number) {
  el.scrollTop = top
  el.dispatchEvent(new Event('scroll'))
}

describe('a kept screen', () => {
  /** A list screen and another screen in a KeepAlive, inside a content scroller, and a fake router. */
  function frame() {
    const guards: (() => void)[] = []
    const router = { beforeEach: (g: () => void) => (guards.push(g), () => guards.splice(guards.indexOf(g), 1)) }
    const scroll = createScrollService((fn) => fn())
    const enter = vi.fn()
    const refresh = vi.fn()
    let kept: KeptScreen | null = null
    // Plain component objects: a screen is matched by its name, as the route table's are.
    const List: Component = {
      name: 'issues',
      setup() {
        kept = useKeptScreen({ enter, refresh })
        return () => h('ul', { class: 'list' }, [h('li', 'row')])
      },
    }
    const Other: Component = { name: 'issue', setup: () => () => h('p', 'issue') }
    const showing = ref<'list' | 'other'>('list')
    const Host: Component = {
      setup: () => () =>
        h('div', { class: 'content' }, [
          h(KeepAlive, { include: ['issues'] }, [showing.value === 'list' ? h(List) : h(Other)]),
        ]),
    }
    const w = mount(Host, {
      attachTo: document.body,
      global: { provide: provideFor({ scroll, router: router as unknown as Router }) },
    })
    const el = w.element as HTMLElement
    scroll.setContentScroller(createNativeScroller(el))
    /** Goes to the other screen or back, as the router does: guards first, then the new screen. */
    const go = async (to: 'list' | 'other') => {
      guards.forEach((g) => g())
      el.scrollTop = 0
      showing.value = to
      await nextTick()
      await nextTick()
    }
    return { w, el, go, enter, refresh, kept: () => kept!, guards }
  }

  it('on return sets its frame again, puts the scroll offset back and refreshes; not on the first showing', async () => {
    const f = frame()
    await nextTick()
    expect([f.enter.mock.calls.length, f.refresh.mock.calls.length]).toEqual([0, 0])
    scrollTo(f.el, 640)
    await f.go('other')
    expect(f.kept().active()).toBe(false)
    await f.go('list')
    expect(f.kept().active()).toBe(true)
    expect([f.enter.mock.calls.length, f.refresh.mock.calls.length]).toEqual([1, 1])
    expect(f.el.scrollTop).toBe(640)
    f.w.unmount()
    expect(f.guards).toHaveLength(0)
  })

  it('remembers the offset it was left at, not one the other screen scrolled to', async () => {
    const f = frame()
    await nextTick()
    scrollTo(f.el, 300)
    await f.go('other')
    scrollTo(f.el, 900)
    await f.go('list')
    expect(f.el.scrollTop).toBe(300)
    f.w.unmount()
  })
})

// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import Scroll from './Scroll.vue'
import { provideFor } from './services'
import { createScrollService } from './scroll'
import { createScreenRestarts } from './shellServices'

/** A scroll as the browser makes it: the offset, then its event. */
function scrollTo(el: HTMLElement, top: number) {
  el.scrollTop = top
  el.dispatchEvent(new Event('scroll'))
}

const frame = () => new Promise((r) => requestAnimationFrame(r))

async function content(kind: 'content' | 'menu' = 'content') {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:p(.*)*', component: { render: () => null } }],
  })
  await router.push('/home')
  const screen = createScreenRestarts()
  const scroll = createScrollService()
  const w = mount(Scroll, {
    props: { kind },
    slots: { default: () => h('p', 'rows') },
    global: { provide: provideFor({ router, scroll, screen }) },
    attachTo: document.body,
  })
  const el = w.element as HTMLElement
  return { w, el, router, screen, scroll }
}

describe('the content scroller on a new screen', () => {
  type Shown = Awaited<ReturnType<typeof content>>
  it.each([
    ['an address change', async (s: Shown) => void (await s.router.push('/timesheet'))],
    ['a restart at the same address', async (s: Shown) => s.screen.restart()],
  ])('%s puts it at the top, holds scrolling for two frames, then lets it scroll', async (_n, change) => {
    const s = await content()
    scrollTo(s.el, 300)
    await change(s)
    await flushPromises()
    expect(s.el.scrollTop).toBe(0)
    expect(s.el.style.overflowY).toBe('hidden')
    expect(s.el.dataset.scroller).toBe('settling')
    // A fling still moving the last screen lands after the first reset; the second one undoes it.
    s.el.scrollTop = 120
    await frame()
    await frame()
    await flushPromises()
    expect(s.el.scrollTop).toBe(0)
    expect(s.el.style.overflowY).toBe('')
    expect(s.el.dataset.scroller).toBe('active')
    s.w.unmount()
  })

  it('settles where a screen coming back put the content in its first tick, not where a fling left it', async () => {
    const s = await content()
    scrollTo(s.el, 300)
    await s.router.push('/issues')
    s.scroll.placeContent(640)
    await flushPromises()
    s.el.scrollTop = 120
    await frame()
    await frame()
    expect(s.el.scrollTop).toBe(640)
    expect(s.el.dataset.scroller).toBe('active')
    // The next new screen starts at the top again.
    await s.router.push('/home')
    await frame()
    await frame()
    expect(s.el.scrollTop).toBe(0)
    s.w.unmount()
  })

  it("the side menu's list starts at its top, whatever place the content was put back at", async () => {
    const s = await content('menu')
    scrollTo(s.el, 300)
    await s.router.push('/issues')
    s.scroll.placeContent(640)
    await flushPromises()
    await frame()
    await frame()
    expect(s.el.scrollTop).toBe(0)
    s.w.unmount()
  })

  it('leaves a container already at its top unwritten when the address changes', async () => {
    const s = await content()
    let native: PropertyDescriptor | undefined
    for (
      let p = Object.getPrototypeOf(s.el) as object | null;
      p && !native;
      p = Object.getPrototypeOf(p) as object | null
    )
      native = Object.getOwnPropertyDescriptor(p, 'scrollTop')
    let writes = 0
    Object.defineProperty(s.el, 'scrollTop', {
      configurable: true,
      get: () => native?.get?.call(s.el) as number,
      set: (v: number) => {
        writes++
        native?.set?.call(s.el, v)
      },
    })
    await s.router.push('/timesheet')
    await flushPromises()
    expect(writes).toBe(0)
    expect(s.el.dataset.scroller).toBe('settling')
    s.w.unmount()
  })
})

// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import Scroll from './Scroll.vue'
import { provideFor } from './services'
import { createScrollService } from './scroll'
import { createScreenRestarts } from './shellServices'

const frame = () => new Promise((r) => requestAnimationFrame(r))

async function content() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:p(.*)*', component: { render: () => null } }],
  })
  await router.push('/home')
  const screen = createScreenRestarts()
  const w = mount(Scroll, {
    props: { kind: 'content' },
    slots: { default: () => h('p', 'rows') },
    global: { provide: provideFor({ router, scroll: createScrollService(), screen }) },
    attachTo: document.body,
  })
  const el = w.element as HTMLElement
  return { w, el, router, screen }
}

describe('the content scroller on a new screen', () => {
  type Shown = Awaited<ReturnType<typeof content>>
  it.each([
    ['an address change', async (s: Shown) => void (await s.router.push('/timesheet'))],
    ['a restart at the same address', async (s: Shown) => s.screen.restart()],
  ])('%s puts it at the top, holds scrolling for two frames, then lets it scroll', async (_n, change) => {
    const s = await content()
    s.el.scrollTop = 300
    s.el.dispatchEvent(new Event('scroll'))
    await change(s)
    await flushPromises()
    expect(s.el.scrollTop).toBe(0)
    // Scrolling is held by the settling state's style, not by a style written on the element.
    expect(s.el.dataset.scroller).toBe('settling')
    expect(s.el.style.overflowY).toBe('')
    // A fling still moving the last screen lands after the first reset; the second one undoes it.
    s.el.scrollTop = 120
    s.el.dispatchEvent(new Event('scroll'))
    await frame()
    await frame()
    await flushPromises()
    expect(s.el.scrollTop).toBe(0)
    expect(s.el.dataset.scroller).toBe('active')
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

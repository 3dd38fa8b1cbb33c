// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import HorScroll from './HorScroll.vue'

/** A row 300 px wide holding 800 px of tabs, scrolled to `left`. */
function row(left: number) {
  const w = mount(HorScroll, {
    slots: { default: () => [h('button', 'Summary'), h('button', 'Components')] },
    attachTo: document.body,
  })
  const el = w.element as HTMLElement
  Object.defineProperty(el, 'scrollWidth', { value: 800 })
  Object.defineProperty(el, 'clientWidth', { value: 300 })
  el.scrollLeft = left
  return { w, el }
}

describe('the sideways row', () => {
  it.each<[string, number, Partial<WheelEventInit>, number, boolean]>([
    // name, scrolled to, wheel, scrolled to after, wheel kept from the page
    ['a plain wheel down turns the row forwards', 0, { deltaY: 120 }, 120, true],
    ['a plain wheel up turns it back', 200, { deltaY: -120 }, 80, true],
    ['at its start, a wheel up is left to the page', 0, { deltaY: -120 }, 0, false],
    ['at its end, a wheel down is left to the page', 500, { deltaY: 120 }, 500, false],
    ['a sideways wheel is the platform\u2019s own', 100, { deltaX: 50, deltaY: 10 }, 100, false],
    ['a pinch (Ctrl and wheel) is left alone', 100, { deltaY: 50, ctrlKey: true }, 100, false],
  ])('%s', async (_n, left, wheel, after, kept) => {
    const { w, el } = row(left)
    await nextTick()
    const e = new WheelEvent('wheel', { ...wheel, cancelable: true, bubbles: true })
    // Set by hand: the test DOM drops modifier keys from a wheel event's init.
    if (wheel.ctrlKey) Object.defineProperty(e, 'ctrlKey', { value: true })
    el.dispatchEvent(e)
    expect(el.scrollLeft).toBe(after)
    expect(e.defaultPrevented).toBe(kept)
    w.unmount()
  })
})

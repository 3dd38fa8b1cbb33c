// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { useMenuLayer } from './menuLayer'

/** The frame's pieces the layer touches: the menu with two entries, the header and the content. */
function setup(opts: { dialogOpen?: boolean } = {}) {
  const open = ref(false)
  const nav = ref<HTMLElement | null>(null)
  const Frame = defineComponent(() => {
    useMenuLayer({ nav, open, close: () => (open.value = false), dialogOpen: () => opts.dialogOpen ?? false })
    return () =>
      h('div', [
        h('nav', { ref: nav, tabindex: -1 }, [h('button', { id: 'first' }, 'Home'), h('button', 'Projects')]),
        h('div', { class: 'layout-frame' }, [
          h('header', { class: 'header-bar' }, [
            h('button', { class: 'menu-button' }, 'Menu'),
            h('h1', { class: 'title' }, 'Home'),
          ]),
          h('main', { class: 'content' }, [h('button', 'Tile')]),
        ]),
      ])
  })
  const w = mount(Frame, { attachTo: document.body })
  const content = () => document.querySelector('.content')!
  return { w, open, content }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the open side menu as a layer', () => {
  it('takes the focus to its first entry, holds the content inert, and gives focus to the menu button on closing', async () => {
    const { w, open, content } = setup()
    open.value = true
    await flushPromises()
    expect(document.activeElement?.id).toBe('first')
    expect(content().hasAttribute('inert')).toBe(true)
    // The menu button stays reachable, to close the menu again.
    expect(document.querySelector('.menu-button')!.closest('[inert]')).toBeNull()
    open.value = false
    await nextTick()
    expect(document.activeElement?.textContent).toBe('Menu')
    expect(content().hasAttribute('inert')).toBe(false)
    w.unmount()
  })

  it.each<[string, string, boolean, boolean, boolean]>([
    // name, key, already handled by a dialog in front, a dialog still open, menu stays open
    ['Escape closes it', 'Escape', false, false, false],
    ['an Escape a dialog in front has already taken leaves it open', 'Escape', true, false, true],
    ['Escape while a dialog or alert stands in front leaves it open', 'Escape', false, true, true],
    ['another key leaves it open', 'Enter', false, false, true],
  ])('%s', async (_n, key, handled, dialogOpen, staysOpen) => {
    const { w, open } = setup({ dialogOpen })
    open.value = true
    await flushPromises()
    const e = new KeyboardEvent('keydown', { key, cancelable: true, bubbles: true })
    if (handled) e.preventDefault()
    window.dispatchEvent(e)
    expect(open.value).toBe(staysOpen)
    w.unmount()
  })
})

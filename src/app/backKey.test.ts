// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { createRouter, createWebHashHistory } from 'vue-router'
import { backStep, createBackKey } from './backKey'

describe('the back key', () => {
  it.each([
    ['a sub-screen', { dialogOpen: false, menuOpen: false, canGoBack: true }, 'back'],
    ['the first screen', { dialogOpen: false, menuOpen: false, canGoBack: false }, 'leave'],
    ['an open dialog on a sub-screen', { dialogOpen: true, menuOpen: false, canGoBack: true }, 'closeDialog'],
    ['an open dialog over the open side menu', { dialogOpen: true, menuOpen: true, canGoBack: false }, 'closeDialog'],
    ['the open side menu on the first screen', { dialogOpen: false, menuOpen: true, canGoBack: false }, 'closeMenu'],
    ['the open side menu on a sub-screen', { dialogOpen: false, menuOpen: true, canGoBack: true }, 'closeMenu'],
  ] as const)('on %s: %s', (_name, state, step) => {
    expect(backStep(state)).toBe(step)
  })

  // A real hash history, as the app has: the router's history state tells whether there is a
  // screen to go back to.
  async function setup() {
    const Empty = { render: () => null }
    const router = createRouter({
      history: createWebHashHistory(),
      routes: ['/', '/home', '/issue/:key'].map((path) => ({ path, component: Empty })),
    })
    await router.push('/')
    const modal = { dialogs: [] as unknown[], backdropTap: vi.fn(() => void modal.dialogs.pop()) }
    const aside = { open: ref(false), asideToggle: vi.fn((a?: string) => void (aside.open.value = a === 'show')) }
    const leave = vi.fn()
    const backSpy = vi.spyOn(router, 'back')
    const press = createBackKey({ modal, aside, router, leave })
    return { router, modal, aside, leave, backSpy, press }
  }

  it('leaves from the first screen; from a sub-screen closes what stands in front, then goes back', async () => {
    const s = await setup()
    s.press()
    expect(s.leave).toHaveBeenCalledTimes(1)
    await s.router.push('/issue/TJ-1')
    s.modal.dialogs.push({})
    s.aside.open.value = true
    s.press()
    expect([s.modal.dialogs.length, s.aside.open.value, s.backSpy.mock.calls.length]).toEqual([0, true, 0])
    s.press()
    expect(s.aside.asideToggle).toHaveBeenCalledWith('hide')
    expect([s.aside.open.value, s.backSpy.mock.calls.length]).toEqual([false, 0])
    s.press()
    expect([s.backSpy.mock.calls.length, s.leave.mock.calls.length]).toEqual([1, 1])
  })
})

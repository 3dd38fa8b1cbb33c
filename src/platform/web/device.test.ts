// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { createWebDevice } from './device'

function press(target: EventTarget, init: KeyboardEventInit) {
  const ev = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init })
  target.dispatchEvent(ev)
  return ev
}

describe('web device shortcuts', () => {
  const fields: [string, string][] = [
    ['a text field', '<input type="text">'],
    ['a text area', '<textarea></textarea>'],
    ['an editable element', '<div contenteditable="true"></div>'],
  ]
  const presses: [string, KeyboardEventInit, 'menu' | 'search', boolean][] = [
    ['F2', { key: 'F2', code: 'F2' }, 'menu', true],
    ['F3', { key: 'F3', code: 'F3' }, 'search', true],
    ['Alt+M', { key: 'm', code: 'KeyM', altKey: true }, 'menu', false],
    ['Alt+M on a Mac (µ)', { key: 'µ', code: 'KeyM', altKey: true }, 'menu', false],
    ['Ctrl+K', { key: 'k', code: 'KeyK', ctrlKey: true }, 'search', false],
    ['Cmd+K', { key: 'k', code: 'KeyK', metaKey: true }, 'search', false],
  ]

  it.each(presses)('%s on the page fires %s', (_n, init, event) => {
    const device = createWebDevice(window)
    const heard = vi.fn()
    device.on(event, heard)
    const ev = press(document.body, init)
    expect(heard).toHaveBeenCalledTimes(1)
    expect(ev.defaultPrevented).toBe(true)
  })

  it.each(
    fields.flatMap(([where, html]) =>
      presses.map(([n, init, event, fires]) => [`${n} in ${where}`, html, init, event, fires] as const),
    ),
  )('%s: fires only for the function keys, otherwise it types', (_n, html, init, event, fires) => {
    document.body.innerHTML = html
    const device = createWebDevice(window)
    const heard = vi.fn()
    device.on(event, heard)
    const ev = press(document.body.firstElementChild!, init)
    expect(heard).toHaveBeenCalledTimes(fires ? 1 : 0)
    expect(ev.defaultPrevented).toBe(fires)
  })

  it('a check box is no text field: Alt+M there still opens the menu', () => {
    document.body.innerHTML = '<input type="checkbox">'
    const device = createWebDevice(window)
    const heard = vi.fn()
    device.on('menu', heard)
    press(document.body.firstElementChild!, { key: 'm', code: 'KeyM', altKey: true })
    expect(heard).toHaveBeenCalledTimes(1)
  })

  it('exit shows the closed page without markup styles', () => {
    const device = createWebDevice(window)
    device.exit()
    const main = document.querySelector('main.app-closed') as HTMLElement
    expect(main.textContent).toContain('Tavlon Jira is closed')
    expect(main.style.display).toBe('grid')
  })

  it.each([
    ['a page that starts without a network is told at once', false, 1],
    ['a page with a network hears only a change', true, 0],
  ])('%s', async (_name, onLine, times) => {
    const win = Object.assign(new EventTarget(), { navigator: { onLine }, document }) as unknown as Window
    const heard = vi.fn()
    createWebDevice(win).on('offline', heard)
    await Promise.resolve()
    expect(heard).toHaveBeenCalledTimes(times)
    win.dispatchEvent(new Event('offline'))
    expect(heard).toHaveBeenCalledTimes(times + 1)
  })
})

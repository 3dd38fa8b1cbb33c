import type { DeviceEvent, DeviceEvents } from '../types'
import { createListeners } from '../listeners'

/** Where a key press types text: a text-like input, a text area or an editable element. */
function typesText(target: EventTarget | null): boolean {
  if (!target || typeof (target as Element).closest !== 'function') return false
  const el = target as HTMLElement
  if (el.isContentEditable) return true
  if (el.tagName === 'TEXTAREA' || el.tagName === 'SELECT') return true
  if (el.tagName !== 'INPUT') return false
  const type = ((el as HTMLInputElement).type || 'text').toLowerCase()
  return !['checkbox', 'radio', 'button', 'submit', 'reset', 'range', 'color', 'file', 'image'].includes(type)
}

/** The phone key a press stands for, if any. F2 and F3 work everywhere; the letter shortcuts not where text is typed. */
export function shortcutOf(
  ev: Pick<KeyboardEvent, 'key' | 'code' | 'altKey' | 'ctrlKey' | 'metaKey' | 'target'>,
): 'menu' | 'search' | null {
  if (ev.key === 'F2') return 'menu'
  if (ev.key === 'F3') return 'search'
  if (typesText(ev.target)) return null
  // Alt+M gives "µ" on a Mac keyboard: the physical key counts.
  if (ev.altKey && (ev.code === 'KeyM' || ev.key.toLowerCase() === 'm')) return 'menu'
  if ((ev.ctrlKey || ev.metaKey) && (ev.code === 'KeyK' || ev.key.toLowerCase() === 'k')) return 'search'
  return null
}

/**
 * Device events in a browser: ready at once, offline from the window (the browser's own back
 * button walks the hash history, so there is no back event), and keyboard shortcuts for the
 * phone's menu key (F2 or Alt+M) and search key (F3 or Ctrl/Cmd+K). Exit shows the closed-app page.
 */
export function createWebDevice(win: Window = window): DeviceEvents {
  const listeners = createListeners<DeviceEvent>()
  win.addEventListener('offline', () => listeners.emit('offline'))
  win.addEventListener('keydown', (ev) => {
    const shortcut = shortcutOf(ev)
    if (!shortcut) return
    ev.preventDefault()
    listeners.emit(shortcut)
  })
  return {
    on(event, listener) {
      const off = listeners.on(event, listener)
      // The browser is ready as soon as anyone asks.
      if (event === 'ready') queueMicrotask(listener)
      // A page that starts without a network (the installed app, from its worker) never sees the
      // change: it is told at once, as a phone starting offline tells it.
      if (event === 'offline' && win.navigator?.onLine === false) queueMicrotask(listener)
      return off
    },
    exit() {
      const doc = win.document
      // Built as elements with styles set through the DOM, which the page policy allows
      // (it refuses style attributes written as markup).
      const main = doc.createElement('main')
      main.className = 'app-closed'
      main.style.cssText = 'font:16px system-ui;display:grid;place-items:center;height:100vh;margin:0'
      const p = doc.createElement('p')
      p.textContent = 'Tavlon Jira is closed. Reload the page to start it again.'
      main.append(p)
      doc.body.replaceChildren(main)
      win.dispatchEvent(new Event('tavlon-exit'))
    },
  }
}

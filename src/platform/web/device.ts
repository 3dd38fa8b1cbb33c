import type { DeviceEvent, DeviceEvents } from '../types'
import { createListeners } from '../listeners'

/**
 * Device events in a browser: ready at once, offline from the window (the browser's own back
 * button walks the hash history, so there is no back event), and keyboard shortcuts for the
 * phone's menu key (F2 or Alt+M) and search key (F3 or Ctrl/Cmd+K). Exit shows the closed-app page.
 */
export function createWebDevice(win: Window = window): DeviceEvents {
  const listeners = createListeners<DeviceEvent>()
  win.addEventListener('offline', () => listeners.emit('offline'))
  win.addEventListener('keydown', (ev) => {
    const k = ev.key.toLowerCase()
    if (ev.key === 'F2' || (ev.altKey && k === 'm')) {
      ev.preventDefault()
      listeners.emit('menu')
    } else if (ev.key === 'F3' || ((ev.ctrlKey || ev.metaKey) && k === 'k')) {
      ev.preventDefault()
      listeners.emit('search')
    }
  })
  return {
    on(event, listener) {
      const off = listeners.on(event, listener)
      // The browser is ready as soon as anyone asks.
      if (event === 'ready') queueMicrotask(listener)
      return off
    },
    exit() {
      const doc = win.document
      doc.body.innerHTML =
        '<main class="app-closed" style="font:16px system-ui;display:grid;place-items:center;height:100vh;margin:0">' +
        '<p>Tavlon Jira is closed. Reload the page to start it again.</p></main>'
      win.dispatchEvent(new Event('tavlon-exit'))
    },
  }
}

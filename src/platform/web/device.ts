import type { DeviceEvent, DeviceEvents } from '../types'

/**
 * Device events in a browser: ready at once, offline from the window (the browser's own back
 * button walks the hash history, so there is no back event), and keyboard shortcuts for the
 * phone's menu key (F2 or Alt+M) and search key (F3 or Ctrl/Cmd+K). Exit shows the closed-app page.
 */
export function createWebDevice(win: Window = window): DeviceEvents {
  const listeners = new Map<DeviceEvent, Set<() => void>>()
  const emit = (e: DeviceEvent) => listeners.get(e)?.forEach((l) => l())
  win.addEventListener('offline', () => emit('offline'))
  win.addEventListener('keydown', (ev) => {
    const k = ev.key.toLowerCase()
    if (ev.key === 'F2' || (ev.altKey && k === 'm')) {
      ev.preventDefault()
      emit('menu')
    } else if (ev.key === 'F3' || ((ev.ctrlKey || ev.metaKey) && k === 'k')) {
      ev.preventDefault()
      emit('search')
    }
  })
  return {
    on(event, listener) {
      if (!listeners.has(event)) listeners.set(event, new Set())
      listeners.get(event)!.add(listener)
      // The browser is ready as soon as anyone asks.
      if (event === 'ready') queueMicrotask(listener)
      return () => listeners.get(event)?.delete(listener)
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

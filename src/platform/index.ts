import type { TJPlatform } from './types'
import { createWebPlatform, type WebPlatform } from './web'

export type { TJPlatform } from './types'

/** True inside the phone app: its native bridge puts `Capacitor` on the window before any script. */
export function inNativeShell(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return typeof cap?.isNativePlatform === 'function' && cap.isNativePlatform()
}

/**
 * Chooses the platform once at start: Capacitor's facilities on a phone, the browser's otherwise.
 * The Capacitor code is loaded only inside the phone app, so a browser never fetches it.
 */
export function createPlatform(start: (platform: TJPlatform, web: WebPlatform) => void): void {
  const web = createWebPlatform()
  if (!inNativeShell()) return start(web, web)
  void import('./native').then(({ nativeOverrides }) => start(nativeOverrides(web), web))
}

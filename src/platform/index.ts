import type { TJPlatform } from './types'
import { createWebPlatform, type WebPlatform } from './web'
import { isNative, nativeOverrides } from './native'

export type { TJPlatform } from './types'

/** Chooses the platform once at start: Capacitor's facilities on a phone, the browser's otherwise. */
export function createPlatform(): { platform: TJPlatform; web: WebPlatform } {
  const web = createWebPlatform()
  return { platform: isNative() ? nativeOverrides(web) : web, web }
}

/** How handing on an address ended: the share sheet took it, it was copied, or neither. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed'

type ShareNavigator = Pick<Navigator, 'clipboard'> & { share?: (data: ShareData) => Promise<void> }

/**
 * Hands an address on: the system's share sheet where there is one (a phone's web view, mobile
 * browsers), else the clipboard. Closing the share sheet is no failure.
 */
export async function shareAddress(url: string, title: string, nav: ShareNavigator = navigator): Promise<ShareOutcome> {
  if (typeof nav.share === 'function') {
    try {
      await nav.share({ title, url })
      return 'shared'
    } catch (e) {
      if (e instanceof Error && e.name === 'AbortError') return 'cancelled'
      // Refused (no user gesture, not allowed here): the clipboard still serves.
    }
  }
  try {
    await nav.clipboard.writeText(url)
    return 'copied'
  } catch {
    return 'failed'
  }
}

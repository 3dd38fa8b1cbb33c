import type { Ref } from 'vue'
import type { Router } from 'vue-router'

/** What one press of the phone's back key does. */
export type BackStep = 'closeDialog' | 'closeMenu' | 'back' | 'leave'

export interface BackState {
  /** A modal dialog is open (the front one closes first). */
  dialogOpen: boolean
  /** The side menu is open. */
  menuOpen: boolean
  /** The current screen was reached from another one in the app's history. */
  canGoBack: boolean
}

/**
 * The back key's rule: whatever stands in front closes first (a dialog, then the side menu);
 * otherwise one step back in the app's history; on the first screen, the app is left.
 */
export function backStep(s: BackState): BackStep {
  if (s.dialogOpen) return 'closeDialog'
  if (s.menuOpen) return 'closeMenu'
  return s.canGoBack ? 'back' : 'leave'
}

export interface BackKeyDeps {
  modal: { readonly dialogs: readonly unknown[]; backdropTap(): void }
  aside: { open: Ref<boolean>; asideToggle(action?: string): void }
  router: Pick<Router, 'back' | 'options'>
  leave(): void
}

/** The handler for the back key, acting on the frame's dialogs, side menu and history. */
export function createBackKey(deps: BackKeyDeps): () => void {
  return () => {
    const step = backStep({
      dialogOpen: deps.modal.dialogs.length > 0,
      menuOpen: deps.aside.open.value,
      // The router keeps the address of the entry before this one in the history state.
      canGoBack: deps.router.options.history.state.back != null,
    })
    if (step === 'closeDialog') deps.modal.backdropTap()
    else if (step === 'closeMenu') deps.aside.asideToggle('hide')
    else if (step === 'back') deps.router.back()
    else deps.leave()
  }
}

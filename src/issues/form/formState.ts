// Changing a form's fields from its controls, and asking before a changed form is left.
import { onBeforeRouteLeave } from 'vue-router'
import type { NativeDialogs } from '../../platform/types'
import type { Estimates, FieldValue, FormField } from './formFields'

export function setValue(f: FormField, value: FieldValue): void {
  f.value = value
}

export function setEstimate(f: FormField, member: keyof Estimates, text: string): void {
  const t = (f.value ?? { originalEstimate: '', remainingEstimate: '' }) as Estimates
  f.value = { ...t, [member]: text }
}

export const DISCARD = 'Discard changes?'

/** Asks "Discard changes?"; true when the user confirms. */
export async function confirmDiscard(dialogs: NativeDialogs): Promise<boolean> {
  return (await dialogs.confirm(DISCARD, 'Confirm', ['Confirm', 'Cancel'])) === 1
}

/**
 * Leaving the screen (back key, back control, menu) asks first while the form has changes.
 * `release()` lets the screen's own moves (after a save, Cancel) go without asking.
 */
export function useLeaveGuard(dirty: () => boolean, dialogs: NativeDialogs) {
  let released = false
  onBeforeRouteLeave(async () => {
    if (released || !dirty()) return true
    return confirmDiscard(dialogs)
  })
  return {
    release() {
      released = true
    },
  }
}

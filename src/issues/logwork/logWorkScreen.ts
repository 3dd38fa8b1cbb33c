// What both log work screens share: the save with its guard, the way back, the failure alert.
import type { Reply } from '../../api/pending'
import type { NativeDialogs } from '../../platform/types'
import { alertWriteFailure } from '../../api/failure'

export interface SaveDeps {
  dialogs: NativeDialogs
  back(): void
  gone(): boolean
  busy: { value: boolean }
}

/** Sends once at a time; on success goes back to the issue, on a refusal alerts and keeps the form. */
export async function saveWorkLog(d: SaveDeps, send: () => Promise<Reply<unknown>>): Promise<void> {
  if (d.busy.value) return
  d.busy.value = true
  try {
    const r = await send()
    if (d.gone()) return
    if (r.ok) d.back()
    else await alertWriteFailure(d.dialogs.alert, r)
  } finally {
    d.busy.value = false
  }
}

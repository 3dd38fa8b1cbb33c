// The "Add attachment" dialog: pick files, list them, upload them in one request.
import type { PickedFile } from '../../platform/types'
import type { DialogDefinition, DialogHandle, DialogItem } from '../../ui/modal'
import AttachmentDialog from './AttachmentDialog.vue'

export interface AttachmentItem extends DialogItem {
  files: PickedFile[]
  /**
   * True while the files are on their way: the dialog says so and holds its controls, Cancel
   * among them (a closed dialog would leave an upload running that no one sees end).
   */
  uploading?: boolean
}

export interface AttachmentDeps {
  pick(): Promise<PickedFile[]>
  /** Uploads every file; true when the server took them (the dialog then closes). */
  upload(files: PickedFile[]): Promise<boolean>
}

export function attachmentController(deps: AttachmentDeps) {
  return (item: AttachmentItem, dialog: DialogHandle<true>) => {
    let busy = false
    // "Upload" shows only while files are chosen, and cannot be tapped twice.
    const sync = () => {
      item.buttons = item.files.length ? [{ label: 'Upload', disabled: busy }] : []
    }
    sync()
    return {
      item,
      async choose() {
        if (busy) return
        const files = await deps.pick()
        if (dialog.closed || !files.length) return
        item.files = files
        sync()
      },
      async upload() {
        if (busy || !item.files.length) return
        busy = true
        item.uploading = true
        item.held = true
        sync()
        try {
          if (await deps.upload(item.files)) dialog.close(true)
        } finally {
          busy = false
          item.uploading = false
          item.held = false
          if (!dialog.closed) sync()
        }
      },
    }
  }
}
export type AttachmentCtrl = ReturnType<ReturnType<typeof attachmentController>>

export function attachmentDialog(deps: AttachmentDeps): DialogDefinition<AttachmentItem, AttachmentCtrl, true> {
  return {
    layout: 'add-attachment',
    component: AttachmentDialog,
    controller: attachmentController(deps),
    confirm: (ctrl) => void ctrl.upload(),
  }
}

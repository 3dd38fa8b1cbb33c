// The comment dialog: one text field; "done" sends and the dialog closes only once the server took it.
import type { DialogDefinition, DialogHandle, DialogItem } from '../../ui/modal'
import CommentDialog from './CommentDialog.vue'

export interface CommentItem extends DialogItem {
  comment: { body: string }
}

/** Sends the text; true when the server took it (the dialog then closes). */
export type SendComment = (body: string) => Promise<boolean>

export function commentController(send: SendComment) {
  return (item: CommentItem, dialog: DialogHandle<string>) => {
    let busy = false
    // The server refuses a blank comment, and a second tap must not send it twice.
    const sync = () => {
      for (const b of item.buttons) b.disabled = busy || !item.comment.body.trim()
    }
    sync()
    return {
      item,
      setBody(text: string) {
        item.comment.body = text
        sync()
      },
      async send() {
        if (busy || !item.comment.body.trim()) return
        busy = true
        sync()
        try {
          if (await send(item.comment.body)) dialog.close(item.comment.body)
        } finally {
          busy = false
          sync()
        }
      },
    }
  }
}
export type CommentCtrl = ReturnType<ReturnType<typeof commentController>>

export function commentDialog(send: SendComment): DialogDefinition<CommentItem, CommentCtrl, string> {
  return {
    layout: 'comment',
    component: CommentDialog,
    controller: commentController(send),
    confirm: (ctrl) => void ctrl.send(),
  }
}

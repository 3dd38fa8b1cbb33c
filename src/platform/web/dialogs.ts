import { reactive } from 'vue'
import type { NativeDialogs } from '../types'

/** One open native-looking dialog; the frame's NativeDialogHost shows the first of the queue. */
export interface NativeDialogRequest {
  id: number
  title: string
  message: string
  buttons: string[]
  /** A confirm whose first button destroys something: the last (cancel) button has the focus. */
  destructive: boolean
  /** Called with the 1-based index of the pressed button. */
  answer(index: number): void
}

export interface WebDialogs extends NativeDialogs {
  readonly queue: NativeDialogRequest[]
}

/** The title of the confirms that guard a deletion. */
export const DESTRUCTIVE_TITLE = 'Confirm'

/** In-app alert and confirm that look native (title, message, labelled buttons), one at a time. */
export function createWebDialogs(): WebDialogs {
  const queue = reactive<NativeDialogRequest[]>([])
  let nextId = 1
  function open(title: string, message: string, buttons: string[], destructive = false): Promise<number> {
    return new Promise((resolve) => {
      const id = nextId++
      queue.push({
        id,
        title,
        message,
        buttons,
        destructive,
        answer(index) {
          const at = queue.findIndex((d) => d.id === id)
          if (at >= 0) queue.splice(at, 1)
          resolve(index)
        },
      })
    })
  }
  return {
    queue,
    async alert(message, title, buttonLabel) {
      await open(title, message, [buttonLabel])
    },
    confirm(message, title, buttonLabels, options) {
      // The app asks "Confirm" only before destroying something; a caller can still say otherwise.
      return open(title, message, buttonLabels, options?.destructive ?? title === DESTRUCTIVE_TITLE)
    },
  }
}

// The modal dialog facility. Every dialog of the app goes through it:
//
//   const def: DialogDefinition<MyItem, MyCtrl, MyResult> = {
//     layout: 'my-dialog',                 // the layout's name, also its CSS class
//     component: MyDialogBody,             // gets the props `item` and `ctrl`; draws the body only
//     controller: (item, dialog) => ...,   // the dialog controller; may close with dialog.close(result)
//     confirm: (ctrl, button, dialog) => dialog.close(resultOf(ctrl)),
//   }
//   const result = await services.modal.open(def, { header, buttons: [{ label: 'done' }], bodyHeight: currentBodyHeight(), ... })
//   if (result === undefined) return        // Cancel, a backdrop tap or a change of address
//
// The host (ModalHost.vue, once in the frame) draws the header (`item.header`), the body at
// `item.bodyHeight` px (at most 400) and the footer: "Cancel", then one button per `item.buttons`.
// A dialog settles exactly once; records in the item are the caller's own and are changed in place.
import { markRaw, reactive, shallowReactive, toRaw, type Component } from 'vue'
import type { Router } from 'vue-router'

/** A confirm button of a dialog's footer; `style` names a look ("primary", "danger"). */
export interface DialogButton {
  label: string
  style?: string
  /** Shown but not tappable, e.g. while the dialog's request is out or its text is blank. */
  disabled?: boolean
}

/** What every dialog's item carries: the title, the confirm buttons and the body height in px. */
export interface DialogItem {
  header: string
  buttons: DialogButton[]
  bodyHeight: number
  /** False for a dialog whose footer holds its own buttons only (a backdrop tap still closes it). */
  cancel?: boolean
  /**
   * True while the dialog's work is under way and must not be left half-done: Cancel shows but
   * cannot be tapped, and a backdrop tap or Escape does nothing. A change of address still closes it.
   */
  held?: boolean
}

/** The handle a dialog controller closes its dialog with. */
export interface DialogHandle<R> {
  /** Closes with a result, or with none (undefined). Only the first close counts. */
  close(result?: R): void
  readonly closed: boolean
}

/**
 * A kind of dialog: its layout (the body component, given the props `item` and `ctrl`), the
 * dialog controller that serves it, and what a confirm button does.
 */
export interface DialogDefinition<I extends DialogItem, C, R> {
  /** The layout's name, e.g. "item-selector"; also the dialog's CSS class. */
  layout: string
  component: Component
  controller: (item: I, dialog: DialogHandle<R>) => C
  /** A tap on one of the item's buttons; it closes the dialog itself when it is done. */
  confirm: (ctrl: C, button: DialogButton, dialog: DialogHandle<R>) => void
}

/** One open dialog, as the host renders it. */
export interface OpenDialog {
  id: number
  layout: string
  component: Component
  item: DialogItem
  ctrl: unknown
  confirm(button: DialogButton): void
  /** Cancel, backdrop tap, route change: close without a result. */
  dismiss(): void
}

const MAX_BODY = 400

/** Body height of a dialog for a page H px high: 400 from 650 px up, else H × 0.8 − 120, unrounded. */
export function modalBodyHeight(pageHeight: number): number {
  return pageHeight >= 650 ? MAX_BODY : pageHeight * 0.8 - 120
}

/** The body height rule for the page as it is now; evaluate it each time a dialog opens. */
export function currentBodyHeight(): number {
  const h = typeof window === 'undefined' ? 0 : window.innerHeight
  return modalBodyHeight(h)
}

/** The height the body is drawn with: never more than 400 px, never negative. */
export function drawnBodyHeight(bodyHeight: number): number {
  return Math.max(0, Math.min(MAX_BODY, Number.isFinite(bodyHeight) ? bodyHeight : MAX_BODY))
}

/** The modal dialog facility: one result per dialog; every dialog closes on a change of address. */
export function createModalService(router: Router) {
  const dialogs = shallowReactive<OpenDialog[]>([])
  let nextId = 1

  function open<I extends DialogItem, C, R>(
    def: DialogDefinition<I, C, R>,
    item: I | (() => I),
  ): Promise<R | undefined> {
    // The records stay the caller's own: reactive() wraps without copying.
    const it = reactive(typeof item === 'function' ? (item as () => I)() : item) as I
    return new Promise<R | undefined>((resolve) => {
      const id = nextId++
      let closed = false
      const handle: DialogHandle<R> = {
        get closed() {
          return closed
        },
        close(result?: R) {
          if (closed) return
          closed = true
          const at = dialogs.findIndex((d) => d.id === id)
          if (at >= 0) dialogs.splice(at, 1)
          // The caller gets its records back, not the display's reactive view of them.
          resolve(result === undefined ? undefined : toRaw(result))
        },
      }
      const ctrl = def.controller(it, handle)
      dialogs.push({
        id,
        layout: def.layout,
        component: markRaw(def.component),
        item: it,
        ctrl,
        confirm: (button) => def.confirm(ctrl, button, handle),
        dismiss: () => handle.close(),
      })
    })
  }

  /** Closes every open dialog without a result. */
  function closeAll() {
    for (const d of [...dialogs].reverse()) d.dismiss()
  }

  /** A tap on the backdrop (or Escape) closes the dialog in front, unless it is held. */
  function backdropTap() {
    const front = dialogs[dialogs.length - 1]
    if (front && !front.item.held) front.dismiss()
  }

  router.afterEach((_to, _from, failure) => {
    if (!failure) closeAll()
  })

  return {
    /** The open dialogs, the front one last. */
    dialogs: dialogs as readonly OpenDialog[],
    open,
    closeAll,
    backdropTap,
    /** The backdrop shows while any dialog is open. */
    get backdrop() {
      return dialogs.length > 0
    },
  }
}

export type ModalService = ReturnType<typeof createModalService>

import type { InjectionKey } from 'vue'
import type { NativeDialogRequest } from '../platform/web/dialogs'

/** The web platform's open alert/confirm dialogs, which the frame shows (empty on a phone). */
export const nativeDialogQueueKey: InjectionKey<readonly NativeDialogRequest[]> = Symbol('nativeDialogQueue')

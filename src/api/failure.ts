import { errorTexts, type ReplyFailed } from './pending'

// How a failed reply reads to the user, in one place. A read says so in place, a write alerts
// "Error"; both use the server's own texts where it gave some.
//
// An answer the response handler withheld has been dealt with already (its alert, a new login),
// and a cancelled request has nobody waiting: a write says nothing more for either, and a read
// shows its own plain line rather than a status the user was already alerted about. Status 0 (no
// answer, or one cut off) carries no status worth showing: a read shows its plain line there too.

/** True when the user must not hear about this failure again: withheld or cancelled. */
export function isHandled(reply: ReplyFailed): boolean {
  return reply.withheld === true || reply.cancelled === true
}

export interface ReadFailureOptions {
  /** Shown for a 404 without texts of the server's own ("Project not found"). */
  notFound?: string
  /**
   * The text is the line under a title that already says the read failed ("The search could not be
   * run."): a withheld answer still says why, with the server's texts or its status.
   */
  saysWhy?: boolean
}

/**
 * What a failed read shows in place: the server's texts; else `fallback` ("The project could not be
 * loaded.") where there is nothing of the server's to show (withheld, cancelled, no answer); else
 * `Request failed (STATUS)`.
 */
export function readFailure(reply: ReplyFailed, fallback: string, options: ReadFailureOptions = {}): string {
  if (reply.cancelled || (reply.withheld && !(options.saysWhy && reply.status))) return fallback
  const texts = errorTexts(reply)
  if (texts.length) return texts.join('\n')
  if (reply.status === 404 && options.notFound !== undefined) return options.notFound
  return reply.status === 0 ? fallback : `Request failed (${reply.status})`
}

/** The message of a write's "Error" alert: the server's texts, or `Request failed (STATUS)`. */
export function failureText(reply: ReplyFailed): string {
  const texts = errorTexts(reply)
  return texts.length ? texts.join('\n') : `Request failed (${reply.status})`
}

type Alert = (message: string, title: string, button: string) => Promise<unknown>

/** Alerts "Error" for a failed write, unless it is withheld or cancelled; resolves once dismissed. */
export async function alertWriteFailure(
  alert: Alert,
  reply: ReplyFailed,
  message: string = failureText(reply),
): Promise<void> {
  if (!isHandled(reply)) await alert(message, 'Error', 'Ok')
}

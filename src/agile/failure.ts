import { errorTexts, type ReplyFailed } from '../api/pending'

/** The message of a refused write: the server's own texts, or the status when it gave none. */
export function failureMessage(reply: ReplyFailed): string {
  const texts = errorTexts(reply)
  return texts.length ? texts.join('\n') : `Request failed (${reply.status})`
}

type Alert = (message: string, title: string, button: string) => Promise<void>

/** Alerts "Error" for a refused write; one the response handler kept back has been dealt with. */
export function alertFailure(alert: Alert, reply: ReplyFailed): void {
  if (reply.withheld) return
  void alert(failureMessage(reply), 'Error', 'Ok')
}

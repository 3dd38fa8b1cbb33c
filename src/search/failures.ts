import { errorTexts, type ReplyFailed } from '../api/pending'

/** What an "Error" alert says for a refused write: the server's texts, else the status. */
export function failureText(r: ReplyFailed): string {
  const texts = errorTexts(r)
  return texts.length ? texts.join('\n') : `Request failed (${r.status})`
}

/** What a failed read says in place: the server's texts, else the status, else `fallback`. */
export function readFailureText(r: ReplyFailed, fallback: string): string {
  const texts = errorTexts(r)
  if (texts.length) return texts.join('\n')
  return r.status ? `Request failed (${r.status})` : fallback
}

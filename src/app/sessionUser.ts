// Whom the server made an answer for. Current servers name the user of every answer in
// `X-AUSERNAME` ("anonymous" when nobody is logged in), so an expired session shows itself even
// where the anonymous view answers 200 with an empty or a smaller result.
import type { Reply } from '../api/pending'

export const USER_HEADER = 'X-AUSERNAME'
const ANONYMOUS = 'anonymous'

export type AnsweredFor =
  /** The answer names a user: the session (or token) held. */
  | 'user'
  /** The answer was made for nobody. */
  | 'anonymous'
  /** The server does not say (older servers, proxies that drop the header). */
  | 'unknown'

export function answeredFor(reply: Pick<Reply<unknown>, 'header'>): AnsweredFor {
  const v = reply.header(USER_HEADER)?.trim()
  if (!v) return 'unknown'
  return v.toLowerCase() === ANONYMOUS ? 'anonymous' : 'user'
}

/**
 * A session lost to the anonymous view: the app holds a session for a profile and the server
 * answered as nobody.
 */
export function lostToAnonymous(reply: Pick<Reply<unknown>, 'header'>, holdsSession: boolean): boolean {
  return holdsSession && answeredFor(reply) === 'anonymous'
}

// What a refused login says. The server tells its refusals apart: a CAPTCHA after repeated
// failures carries `X-Authentication-Denied-Reason: CAPTCHA_CHALLENGE…`; password login turned
// off (basic authentication disabled) answers 403 with its own message; other refusals carry
// their own text.
import { errorTexts, type ReplyFailed } from '../api/pending'

export const WRONG_CREDENTIALS = 'Incorrect username or password'
export const CAPTCHA_REQUIRED = 'Server request a capture, waite a few minutes and try again'

export const DENIED_REASON = 'X-Authentication-Denied-Reason'

/** A refusal that asks for the server's CAPTCHA in a browser. */
export function isCaptchaChallenge(reply: Pick<ReplyFailed, 'status' | 'header'>): boolean {
  return /^\s*CAPTCHA_CHALLENGE\b/i.test(reply.header(DENIED_REASON) ?? '')
}

/** Longest plain-text answer shown as it is; anything longer is no message. */
const MAX_TEXT = 300

/** The server's own words in a refusal: `message`, the error texts, or a short plain text. */
export function serverWords(reply: Pick<ReplyFailed, 'data' | 'text' | 'header'>): string | null {
  const d = reply.data
  if (d && typeof d === 'object' && !Array.isArray(d)) {
    const message = (d as { message?: unknown }).message
    if (typeof message === 'string' && message.trim()) return message.trim()
    const texts = errorTexts(reply as ReplyFailed)
    if (texts.length) return texts.join('\n')
    return null
  }
  const type = (reply.header('content-type') ?? '').toLowerCase()
  const text = reply.text.trim()
  if (type.startsWith('text/plain') && text && text.length <= MAX_TEXT) return text
  return null
}

/** The alert for a refused login (title "Error"), or null where the login says nothing. */
export function loginRefusal(reply: ReplyFailed): string | null {
  if (reply.status === 401) return WRONG_CREDENTIALS
  if (reply.status !== 403) return null
  if (isCaptchaChallenge(reply)) return CAPTCHA_REQUIRED
  return serverWords(reply) ?? 'Request failed (403)'
}

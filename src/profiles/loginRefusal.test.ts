import { describe, expect, it } from 'vitest'
import type { ReplyFailed } from '../api/pending'
import { CAPTCHA_REQUIRED, loginRefusal, WRONG_CREDENTIALS } from './loginRefusal'

function refused(status: number, body: string, headers: Record<string, string> = {}): ReplyFailed {
  const h = new Headers(headers)
  const type = h.get('content-type') ?? ''
  let data: unknown = body
  if (type.includes('json')) data = JSON.parse(body)
  return {
    ok: false,
    status,
    data,
    text: body,
    header: (n) => h.get(n),
    request: { method: 'POST', url: 'https://jira.example.com/rest/auth/1/session' },
  }
}

const JSON_TYPE = { 'Content-Type': 'application/json;charset=UTF-8' }
const HTML = { 'Content-Type': 'text/html;charset=UTF-8' }
const CAPTCHA = {
  ...HTML,
  'X-Authentication-Denied-Reason': 'CAPTCHA_CHALLENGE; login-url=https://jira.example.com/login.jsp',
  'X-Seraph-LoginReason': 'AUTHENTICATION_DENIED',
}
const BASIC_OFF = '{"message":"Basic Authentication has been disabled on this instance."}'

describe('what a refused login says', () => {
  it.each([
    ['a CAPTCHA challenge', refused(403, '<html>Forbidden</html>', CAPTCHA), CAPTCHA_REQUIRED],
    [
      'a CAPTCHA challenge with a JSON body',
      refused(403, '{"errorMessages":["Login denied"],"errors":{}}', { ...CAPTCHA, ...JSON_TYPE }),
      CAPTCHA_REQUIRED,
    ],
    [
      'basic authentication turned off',
      refused(403, BASIC_OFF, JSON_TYPE),
      'Basic Authentication has been disabled on this instance.',
    ],
    [
      'another 403 with error texts',
      refused(403, '{"errorMessages":["Your account is locked."],"errors":{}}', JSON_TYPE),
      'Your account is locked.',
    ],
    [
      'another 403 in plain text',
      refused(403, 'XSRF check failed', { 'Content-Type': 'text/plain' }),
      'XSRF check failed',
    ],
    ['another 403 as an HTML page', refused(403, '<html><body>Forbidden</body></html>', HTML), 'Request failed (403)'],
    [
      'another denied reason',
      refused(403, BASIC_OFF, { ...JSON_TYPE, 'X-Authentication-Denied-Reason': 'AUTHENTICATION_DENIED' }),
      'Basic Authentication has been disabled on this instance.',
    ],
    ['a 401', refused(401, '<html>Unauthorized</html>', HTML), WRONG_CREDENTIALS],
    ['a 401 with a CAPTCHA header still a wrong password', refused(401, '', CAPTCHA), WRONG_CREDENTIALS],
    ['a 400', refused(400, '{"errorMessages":["x"],"errors":{}}', JSON_TYPE), null],
  ])('%s', (_n, reply, alert) => {
    expect(loginRefusal(reply)).toBe(alert)
  })
})

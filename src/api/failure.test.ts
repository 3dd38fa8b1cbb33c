import { describe, expect, it, vi } from 'vitest'
import { alertWriteFailure, failureText, readFailure } from './failure'
import type { ReplyFailed } from './pending'
import { isRecord } from './record'

const failed = (status: number, data: unknown, mark: Partial<ReplyFailed> = {}): ReplyFailed => ({
  ok: false,
  status,
  data,
  header: () => null,
  request: { method: 'GET', url: '' },
  text: typeof data === 'string' ? data : '',
  ...mark,
})
const words = (...errorMessages: string[]) => ({ errorMessages, errors: {} })
const PAGE = '<html><body><h1>Service Unavailable</h1></body></html>'
const FALLBACK = 'The project could not be loaded.'

describe('a failed read in place', () => {
  it.each([
    ["the server's texts", failed(400, { errorMessages: ['One'], errors: { name: 'Two' } }), 'One\nTwo'],
    ["the server's words for a record that is not there", failed(404, words("No project 'X'.")), "No project 'X'."],
    ['its own line for a 404 without words', failed(404, ''), 'Project not found'],
    ['the status when the server gave no words', failed(403, null), 'Request failed (403)'],
    ['the status for an HTML error page', failed(502, PAGE), 'Request failed (502)'],
    ['the status for a sign-in page where JSON was due', failed(200, PAGE), 'Request failed (200)'],
    ['its own line without an answer (status 0)', failed(0, null), FALLBACK],
    ['its own line for a withheld answer', failed(503, PAGE, { withheld: true }), FALLBACK],
    ['its own line for a withheld answer with texts', failed(500, words('Internal'), { withheld: true }), FALLBACK],
    ['its own line for a cancelled request', failed(0, null, { cancelled: true }), FALLBACK],
  ])('shows %s', (_name, reply, text) => {
    expect(readFailure(reply, FALLBACK, { notFound: 'Project not found' })).toBe(text)
  })

  it('shows the status for a 404 when the screen has no line of its own for it', () => {
    expect(readFailure(failed(404, ''), FALLBACK)).toBe('Request failed (404)')
  })

  it.each([
    ['the status of a withheld answer', failed(503, PAGE, { withheld: true }), 'Request failed (503)'],
    ['the texts of a withheld answer', failed(500, words('Internal'), { withheld: true }), 'Internal'],
    ['its own line for a withheld answer without one', failed(0, null, { withheld: true }), FALLBACK],
    ['its own line for a cancelled request', failed(0, null, { withheld: true, cancelled: true }), FALLBACK],
  ])('under a title that says the read failed, shows %s', (_name, reply, text) => {
    expect(readFailure(reply, FALLBACK, { saysWhy: true })).toBe(text)
  })
})

describe('a failed write', () => {
  it.each([
    ["the server's texts", failed(400, words('One', 'Two')), 'One\nTwo'],
    ['the status for an HTML page', failed(502, PAGE), 'Request failed (502)'],
    ['the status without an answer', failed(0, null), 'Request failed (0)'],
  ])('alerts %s', async (_name, reply, text) => {
    expect(failureText(reply)).toBe(text)
    const alert = vi.fn(async () => undefined)
    await alertWriteFailure(alert, reply)
    expect(alert).toHaveBeenCalledExactlyOnceWith(text, 'Error', 'Ok')
  })

  it.each([
    ['withheld (the response handler has alerted)', failed(503, PAGE, { withheld: true })],
    ['cancelled (its screen has gone)', failed(0, null, { cancelled: true })],
  ])('says nothing more when %s', async (_name, reply) => {
    const alert = vi.fn(async () => undefined)
    await alertWriteFailure(alert, reply)
    expect(alert).not.toHaveBeenCalled()
  })
})

describe('isRecord', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ['text', false],
    [undefined, false],
  ])('%j is a record: %s', (v, record) => {
    expect(isRecord(v)).toBe(record)
  })
})

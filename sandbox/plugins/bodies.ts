// How request bodies are read. JSON goes through Fastify's own parser, which refuses
// `__proto__` and `constructor.prototype` keys; what is not JSON at all is kept as text,
// because clients send bare names under application/json (votes, watchers).
import type { FastifyInstance } from 'fastify'
import { RawText } from '../context'

/** Jackson's default bound on nesting: deeper documents would overflow whatever walks them. */
export const MAX_JSON_DEPTH = 1000

export class TooDeep extends Error {
  readonly statusCode = 400
  constructor(depth: number) {
    super(
      `Document nesting depth (${depth}) exceeds the maximum allowed (${MAX_JSON_DEPTH}, from \`StreamReadConstraints.getMaxNestingDepth()\`)`,
    )
  }
}

/** The first depth past the bound that the text reaches, counting brackets outside strings. */
export function excessDepth(text: string): number | undefined {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > MAX_JSON_DEPTH) return depth
    } else if (c === 0x7d || c === 0x5d) depth--
  }
  return undefined
}

export function installBodyParsers(app: FastifyInstance): void {
  const secureJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = String(body)
    if (text.trim() === '') return done(null, undefined)
    const deep = excessDepth(text)
    if (deep !== undefined) return done(new TooDeep(deep), undefined)
    // The default parser answers through the callback; its type also allows the promise form.
    void secureJson(req, text, (err, parsed) => {
      if (!err) return done(null, parsed)
      // The same error stands for bad syntax and for a poisoned object: tell them apart.
      if (isJson(text)) return done(err, undefined)
      done(null, new RawText(text))
    })
  })
  app.removeContentTypeParser('text/plain')
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, body, done) =>
    done(null, new RawText(String(body))),
  )
}

function isJson(text: string): boolean {
  try {
    JSON.parse(text)
    return true
  } catch {
    return false
  }
}

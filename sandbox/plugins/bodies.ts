// How request bodies are read. JSON goes through Fastify's own parser, which refuses
// `__proto__` and `constructor.prototype` keys; what is not JSON at all is kept as text,
// because clients send bare names under application/json (votes, watchers).
import type { FastifyInstance } from 'fastify'
import { RawText } from '../context'

export function installBodyParsers(app: FastifyInstance): void {
  const secureJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = String(body)
    if (text.trim() === '') return done(null, undefined)
    secureJson(req, text, (err, parsed) => {
      if (!err) return done(null, parsed)
      // The same error stands for bad syntax and for a poisoned object: tell them apart.
      if (isJson(text)) return done(err, undefined)
      done(null, new RawText(text))
    })
  })
  app.removeContentTypeParser('text/plain')
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, body, done) => done(null, new RawText(String(body))))
}

function isJson(text: string): boolean {
  try {
    JSON.parse(text)
    return true
  } catch {
    return false
  }
}

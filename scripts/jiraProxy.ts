// Proxy mode of `npm start`: the built app and one Jira server under one origin, so the browser
// never needs the server's CORS consent. Only the server the proxy was started for is ever
// asked; the rewriting itself lives in proxyRewrite.ts.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import httpProxy, { type FastifyHttpProxyOptions } from '@fastify/http-proxy'
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib'
import type { Readable, Transform } from 'node:stream'
import { installHostCheck } from '../sandbox/plugins/hosts'
import {
  answerHeaders,
  carriesAddresses,
  forwardedRequestHeaders,
  publicOrigin,
  rewriteBody,
  type ProxyTarget,
} from './proxyRewrite'
import { installCompression, serveAppFiles } from '../sandbox/appFiles'

/**
 * The server's paths the app reads, below its context path: the REST interfaces, the activity
 * feed, attachments, thumbnails and avatars (/secure/), icons (/images/, /download/, /s/), the
 * plugins' servlets and issue links.
 */
export const SERVER_PATHS = [
  '/rest',
  '/activity',
  '/secure',
  '/images',
  '/plugins/servlet',
  '/download',
  '/s',
  '/browse',
]

export interface JiraProxyOptions {
  target: ProxyTarget
  /** Folder of the built app, served at "/". */
  staticDir?: string
  /** Skip verifying the server's TLS certificate. */
  insecure?: boolean
  /** Host names answered besides loopback names and this machine's addresses. */
  allowedHosts?: string[]
  /** Told once per kind of failure to reach the server (a certificate, a refused connection). */
  onUpstreamError?: (message: string) => void
  logger?: boolean
}

function decoderFor(encoding: string): Transform | null | undefined {
  if (encoding === '' || encoding === 'identity') return null
  if (encoding === 'gzip' || encoding === 'x-gzip') return createGunzip()
  if (encoding === 'br') return createBrotliDecompress()
  if (encoding === 'deflate') return createInflate()
  return undefined
}

async function readText(stream: Readable, decoder: Transform | null): Promise<string> {
  const source = decoder ? stream.pipe(decoder) : stream
  if (decoder) stream.once('error', (e) => decoder.destroy(e))
  const chunks: Buffer[] = []
  for await (const chunk of source) chunks.push(Buffer.from(chunk as Uint8Array))
  return Buffer.concat(chunks).toString('utf8')
}

/** Files the user keeps (attachments) pass byte for byte; only the server's own documents are rewritten. */
function rewritable(req: Pick<FastifyRequest, 'method' | 'url'>, reply: Pick<FastifyReply, 'getHeader'>): boolean {
  if (req.method === 'HEAD' || reply.getHeader('content-disposition') !== undefined) return false
  if (/\/secure\/(attachment|thumbnail)\//.test(req.url.split('?', 1)[0])) return false
  return carriesAddresses(String(reply.getHeader('content-type') ?? ''))
}

/** Why the server could not be reached, in words a person can act on. */
export function upstreamProblem(error: Error & { code?: string; cause?: unknown }, target: ProxyTarget): string {
  const cause = (error.cause ?? error) as Error & { code?: string }
  const code = cause.code ?? error.code ?? ''
  const what = `${target.origin}: ${cause.message || code}`
  if (/CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER/.test(code))
    return `${what}\n  The server's certificate is not trusted. For a company CA, start with NODE_EXTRA_CA_CERTS=/path/to/ca.pem (see README, Certificates).`
  return what
}

export async function buildJiraProxy(opts: JiraProxyOptions): Promise<FastifyInstance> {
  const { target } = opts
  const app = Fastify({ logger: opts.logger ?? false, trustProxy: false })
  installHostCheck(app, { allowedHosts: opts.allowedHosts ?? [] })
  await installCompression(app)

  const told = new Set<string>()
  const replyOptions: NonNullable<FastifyHttpProxyOptions['replyOptions']> = {
    rewriteRequestHeaders: (req, headers) =>
      forwardedRequestHeaders(headers, target, publicOrigin(req.headers.host ?? '')),
    rewriteHeaders: (headers, req) => answerHeaders(headers, target, publicOrigin(req?.headers.host ?? '')),
    onResponse: (req, reply, res) => {
      if (!rewritable(req, reply)) return void reply.send(res.stream)
      const decoder = decoderFor(String(reply.getHeader('content-encoding') ?? '').toLowerCase())
      if (decoder === undefined) return void reply.send(res.stream)
      readText(res.stream as Readable, decoder).then(
        (text) => {
          reply.removeHeader('content-length')
          reply.removeHeader('content-encoding')
          reply.send(rewriteBody(text, target, publicOrigin(req.headers.host ?? '')))
        },
        (e: Error) => reply.code(502).send(e),
      )
    },
    onError: (reply, { error }) => {
      const message = upstreamProblem(error, target)
      const kind = message.split('\n', 1)[0]
      if (!told.has(kind)) {
        told.add(kind)
        opts.onUpstreamError?.(message)
      }
      reply.send(error)
    },
  }
  const common = {
    upstream: target.origin,
    // Locations are rewritten with the cookies, to the proxy's own origin.
    internalRewriteLocationHeader: false,
    // A 503 (the server restarting, a rate limit) is the app's to see, not retried here.
    maxRetriesOn503: 0,
    undici: { connect: { rejectUnauthorized: !opts.insecure } },
    replyOptions,
  }
  // Below the context path everything is the server's; without one, the paths the app reads. The
  // root paths also lead below the context path, so "localhost:8080" typed without it still finds
  // the server (which then reports its base URL with the path).
  const mounts = target.path
    ? [target.path, ...SERVER_PATHS].map((p) => ({ prefix: p, rewritePrefix: p === target.path ? p : target.path + p }))
    : SERVER_PATHS.map((p) => ({ prefix: p, rewritePrefix: p }))
  for (const m of mounts) await app.register(httpProxy, { ...common, ...m })

  if (opts.staticDir) await serveAppFiles(app, opts.staticDir)
  return app
}

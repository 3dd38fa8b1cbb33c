// A sandbox for route tests: requests as a demo user (HTTP Basic with the seed's passwords) or
// as the anonymous user, answered through inject().
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { buildSandbox, type SandboxOptions } from '../app'
import { authHeader } from './asUser'

export interface Caller {
  get(path: string, headers?: Record<string, string>): Promise<LightMyRequestResponse>
  post(path: string, body?: unknown, headers?: Record<string, string>): Promise<LightMyRequestResponse>
  put(path: string, body?: unknown): Promise<LightMyRequestResponse>
  delete(path: string): Promise<LightMyRequestResponse>
}

export interface IssueSandbox {
  app: FastifyInstance
  /** Calls below /rest/api/2 (or absolute ones, starting with "//", below the server root). */
  as(user: string | null): Caller
}

export async function issueSandbox(opts: SandboxOptions = {}): Promise<IssueSandbox> {
  const app = await buildSandbox(opts)
  const url = (path: string) => (path.startsWith('//') ? path.slice(1) : `/rest/api/2/${path}`)
  const send = (
    user: string | null,
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ) => {
    const h: Record<string, string> = { ...authHeader(app, user), ...headers }
    let payload: string | Buffer | undefined
    if (Buffer.isBuffer(body)) payload = body
    else if (typeof body === 'string') payload = body
    else if (body !== undefined) payload = JSON.stringify(body)
    if (payload !== undefined && !Object.keys(h).some((k) => k.toLowerCase() === 'content-type'))
      h['content-type'] = 'application/json'
    return app.inject({ method, url: url(path), headers: h, payload })
  }
  return {
    app,
    as: (user) => ({
      get: (path, headers) => send(user, 'GET', path, undefined, headers),
      post: (path, body, headers) => send(user, 'POST', path, body, headers),
      put: (path, body) => send(user, 'PUT', path, body),
      delete: (path) => send(user, 'DELETE', path),
    }),
  }
}

/** A multipart body with one part per file, each under the given part name. */
export function multipart(files: { name: string; type: string; content: Buffer | string; part?: string }[]): {
  body: Buffer
  headers: Record<string, string>
} {
  const boundary = '----tjboundary' + files.length
  const chunks: Buffer[] = []
  for (const f of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.part ?? 'file'}"; filename="${f.name}"\r\nContent-Type: ${f.type}\r\n\r\n`,
      ),
    )
    chunks.push(Buffer.isBuffer(f.content) ? f.content : Buffer.from(f.content))
    chunks.push(Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { body: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** Runs `ask` with the instance answering as an older release (e.g. "7.13.0"), then as before. */
export async function asRelease<T>(app: FastifyInstance, version: string, ask: () => Promise<T>): Promise<T> {
  const { settings } = app.sandbox
  const before = settings.serverVersion
  settings.serverVersion = version
  try {
    return await ask()
  } finally {
    settings.serverVersion = before
  }
}

// Test helper: a sandbox instance and requests sent as one of its demo users (Basic
// credentials from the seed settings) or as the anonymous user.
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { buildSandbox, type SandboxOptions } from '../app'

export interface Caller {
  (user: string | null, opts: InjectOptions | string): Promise<LightMyRequestResponse>
}

/** An HTTP Basic authorization header. */
export function basic(user: string, password: string): Record<string, string> {
  return { authorization: 'Basic ' + Buffer.from(`${user}:${password}`).toString('base64') }
}

/** The Basic credentials of a demo user, as the instance's settings hold them; none for the anonymous user. */
export function authHeader(app: FastifyInstance, user: string | null): Record<string, string> {
  return user === null ? {} : basic(user, app.sandbox.settings.passwords[user])
}

export async function sandboxWithCaller(opts: SandboxOptions = {}): Promise<{ app: FastifyInstance; call: Caller }> {
  const app = await buildSandbox({ baseUrl: 'http://sandbox.test/jira', ...opts })
  const call: Caller = (user, request) => {
    const o: InjectOptions = typeof request === 'string' ? { url: request } : { ...request }
    if (user !== null) o.headers = { ...o.headers, ...authHeader(app, user) }
    return app.inject(o)
  }
  return { app, call }
}

import Fastify, { type FastifyInstance } from 'fastify'

export interface SandboxOptions {
  /** Folder of the built app, served at "/" (skipped when absent). */
  staticDir?: string
  /** Adds /__test/reset and /__test/expire-sessions, answered on loopback only. */
  testHooks?: boolean
  /** How a request carrying an expired session cookie is answered. */
  expiredSession?: 'anonymous' | '401'
  /** The base URL the server reports; defaults to the address of the request. */
  baseUrl?: string
  /** Demo user passwords by user name (seed settings); defaults come from the seed module. */
  passwords?: Record<string, string>
  logger?: boolean
}

/** Builds the sandbox; main.ts only listens. */
export async function buildSandbox(opts: SandboxOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: opts.logger ?? false })
  return app
}

// Calls for tests: reset, expire every session, change the expired-session setting and the
// release answered as, set faults.
// Loopback only.
import { isRecord, sendError, type SandboxPlugin } from '../context'
import { parseFaults } from '../plugins/faults'
import { parseServerVersion, serverVersion } from '../domain/serverVersion'
import { hostnameOf, isLoopbackHost } from '../plugins/hosts'

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

/** `restoreSettings` puts back the settings the server started with. */
export function testHooks(restoreSettings: () => void): SandboxPlugin {
  return async (app, { store, settings }) => {
    app.addHook('onRequest', async (req, reply) => {
      // Asked by name, the hooks answer loopback names only, so no other page can reach them.
      const local =
        LOOPBACK.has(req.socket.remoteAddress ?? '') && isLoopbackHost(hostnameOf(req.headers.host ?? 'localhost'))
      if (!local) return sendError(reply, 403, ['Test hooks answer on loopback only.'])
    })

    app.post('/__test/reset', async (_req, reply) => {
      restoreSettings()
      store.reset()
      return reply.code(204).send()
    })

    app.post('/__test/expire-sessions', async (_req, reply) => {
      for (const s of store.sessions.values()) s.expired = true
      return reply.code(204).send()
    })

    app.post('/__test/settings', async (req, reply) => {
      const body = req.body
      if (!isRecord(body)) return sendError(reply, 400, ['Expected a JSON object.'])
      const mode = body.expiredSession
      if (mode !== undefined && mode !== 'anonymous' && mode !== '401') {
        return sendError(reply, 400, [], { expiredSession: 'Expected "anonymous" or "401".' })
      }
      const version = body.serverVersion
      const problem = version === undefined ? undefined : parseServerVersion(String(version))
      if (typeof problem === 'string' || (version !== undefined && typeof version !== 'string'))
        return sendError(reply, 400, [], { serverVersion: typeof problem === 'string' ? problem : 'Expected a text.' })
      if (mode) settings.expiredSession = mode
      if (typeof version === 'string') settings.serverVersion = version
      return { expiredSession: settings.expiredSession, serverVersion: serverVersion(settings).version }
    })

    // The fault list in force, replaced as a whole; an empty list (or DELETE) lifts every fault.
    app.get('/__test/faults', async () => ({ faults: settings.faults ?? [] }))

    app.post('/__test/faults', async (req, reply) => {
      const body = req.body
      const faults = parseFaults(isRecord(body) ? body.faults : undefined)
      if (typeof faults === 'string') return sendError(reply, 400, [faults])
      settings.faults = faults
      return { faults }
    })

    app.delete('/__test/faults', async (_req, reply) => {
      settings.faults = []
      return reply.code(204).send()
    })
  }
}

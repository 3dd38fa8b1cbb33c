// Calls for tests: reset, expire every session or token, lift a CAPTCHA, change settings at run
// time, set faults.
// Loopback only.
import { isRecord, sendError, type SandboxPlugin } from '../context'
import { parseFaults } from '../plugins/faults'
import { serverVersion } from '../domain/serverVersion'
import { applyRuntimeSettings, RUNTIME_SETTINGS } from '../settings'
import type { Settings } from '../store/types'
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

    // Settings that change at run time (see RUNTIME_SETTINGS); a reset brings back the start's.
    app.post('/__test/settings', async (req, reply) => {
      const body = req.body
      if (!isRecord(body)) return sendError(reply, 400, ['Expected a JSON object.'])
      const errors = applyRuntimeSettings(settings, body)
      if (Object.keys(errors).length) return sendError(reply, 400, [], errors)
      const shown: Record<string, unknown> = { serverVersion: serverVersion(settings).version }
      for (const key of Object.keys(RUNTIME_SETTINGS) as (keyof Settings)[])
        if (key !== 'serverVersion' && settings[key] !== undefined) shown[key] = settings[key]
      return shown
    })

    // Lifts the CAPTCHA refusal (and the count of failures) of one user, or of everybody.
    app.post('/__test/clear-captcha', async (req, reply) => {
      const user = isRecord(req.body) && typeof req.body.user === 'string' ? req.body.user : undefined
      if (user === undefined) store.failedLogins.clear()
      else store.failedLogins.delete(user)
      return reply.code(204).send()
    })

    // Every personal access token of one user (or of everybody) expires now.
    app.post('/__test/expire-tokens', async (req, reply) => {
      const user = isRecord(req.body) && typeof req.body.user === 'string' ? req.body.user : undefined
      const now = store.now()
      for (const t of store.accessTokens.values()) if (user === undefined || t.user === user) t.expiringAt = now
      return reply.code(204).send()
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

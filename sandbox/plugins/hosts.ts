// Which Host names the sandbox answers. A page on a name the attacker controls can rebind that
// name to 127.0.0.1 (DNS rebinding) and would then read the sandbox as its own origin; so only
// loopback names, this machine's own addresses (how a phone on the LAN reaches it), the
// configured base URL's name and the names in `allowedHosts` are served.
import { networkInterfaces } from 'node:os'
import { isIP } from 'node:net'
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../store/types'

/** The host name of a Host header: lower case, without the port and IPv6 brackets. */
export function hostnameOf(host: string): string {
  const h = host.trim().toLowerCase()
  if (h.startsWith('[')) return h.slice(1, h.indexOf(']') < 0 ? undefined : h.indexOf(']'))
  const colon = h.lastIndexOf(':')
  // A bare IPv6 address has several colons and no port.
  return colon >= 0 && h.indexOf(':') === colon ? h.slice(0, colon) : h
}

export function isLoopbackHost(name: string): boolean {
  if (name === 'localhost' || name.endsWith('.localhost')) return true
  if (isIP(name) === 4) return name.startsWith('127.')
  return name === '::1' || name.startsWith('::ffff:127.')
}

/** The host's loopback as the Android emulator (10.0.2.2) and Genymotion (10.0.3.2) name it. */
const EMULATOR_HOSTS = new Set(['10.0.2.2', '10.0.3.2'])

function ownAddresses(): Set<string> {
  const out = new Set<string>()
  for (const list of Object.values(networkInterfaces()))
    for (const a of list ?? []) out.add(a.address.toLowerCase().replace(/%.*$/, ''))
  return out
}

export function hostAllowed(name: string, settings: Pick<Settings, 'baseUrl' | 'allowedHosts'>): boolean {
  if (isLoopbackHost(name)) return true
  if (settings.baseUrl && URL.canParse(settings.baseUrl) && hostnameOf(new URL(settings.baseUrl).host) === name)
    return true
  if ((settings.allowedHosts ?? []).some((h) => h.toLowerCase() === name)) return true
  // An address literal cannot be rebound; it is allowed when it is one of this machine's, or
  // the address by which an Android emulator reaches it.
  return isIP(name) !== 0 && (EMULATOR_HOSTS.has(name) || ownAddresses().has(name))
}

export function installHostCheck(app: FastifyInstance, settings: Pick<Settings, 'baseUrl' | 'allowedHosts'>): void {
  app.addHook('onRequest', async (req, reply) => {
    const host = req.headers.host
    // Browsers always send one; a client without one cannot be a rebound page.
    if (host === undefined) return
    const name = hostnameOf(host)
    if (hostAllowed(name, settings)) return
    return reply
      .code(403)
      .type('text/plain;charset=UTF-8')
      .send(
        `Blocked request: the host "${name}" is not allowed. Start the sandbox with TJ_SANDBOX_HOSTS=${name} to allow it.`,
      )
  })
}

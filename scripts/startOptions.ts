// The command line and environment of `npm start`.
import { parseTarget, type ProxyTarget } from './proxyRewrite'

export interface StartOptions {
  port: number
  host: string
  /** Proxy mode: the Jira server the app is put in front of; without it, the sandbox. */
  jira?: ProxyTarget
  /** Proxy mode without verifying the server's certificate. */
  insecure: boolean
}

export const USAGE = 'npm start [-- --jira https://jira.example.com[/context] [--insecure]]'

/** `--jira URL` (or TJ_JIRA) picks proxy mode; `--insecure` is taken only as a flag, never from the environment. */
export function startOptions(args: string[], env: NodeJS.ProcessEnv): StartOptions {
  const port = Number(env.PORT ?? 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${env.PORT}"`)
  let jira = env.TJ_JIRA || undefined
  let insecure = false
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]
    if (arg === '--jira' || arg.startsWith('--jira=')) {
      jira = arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : args[++i]
      if (!jira) throw new Error('--jira needs the server address, e.g. --jira https://jira.example.com')
    } else if (arg === '--insecure') insecure = true
    else throw new Error(`unknown option ${arg}\nusage: ${USAGE}`)
  }
  if (insecure && !jira) throw new Error('--insecure only applies to proxy mode (--jira)')
  const target = jira ? parseTarget(jira) : undefined
  if (insecure && target && !target.origin.startsWith('https:'))
    throw new Error('--insecure only applies to an https:// server: there is no certificate to skip')
  return { port, host: env.HOST || '127.0.0.1', jira: target, insecure }
}

/** The address a person opens: "localhost" for the wildcard and loopback hosts, IPv6 hosts in brackets. */
export function shownAddress(host: string, port: number): string {
  const name =
    host === '0.0.0.0' || host === '::' || host === '127.0.0.1' ? 'localhost' : host.includes(':') ? `[${host}]` : host
  return `http://${name}:${port}`
}

// `npm start`: the built app and the sandbox from one origin, so a newcomer has a working app at
// once; with `--jira <address>`, the app in front of that Jira server instead (proxy mode).
// Builds first when dist/ is missing or older than the sources.
import type { FastifyInstance } from 'fastify'
import { buildIfStale } from './build-if-stale'
import { buildSandbox } from '../sandbox/app'
import { demoUserLines } from '../sandbox/domain/accessTokens'
import { buildJiraProxy } from './jiraProxy'
import { shownAddress, startOptions, type StartOptions } from './startOptions'

function allowedHosts(env: NodeJS.ProcessEnv): string[] {
  return (env.TJ_SANDBOX_HOSTS ?? '')
    .split(',')
    .map((h) => h.trim())
    .filter(Boolean)
}

async function proxyMode(opts: StartOptions & Required<Pick<StartOptions, 'jira'>>): Promise<FastifyInstance> {
  const target = opts.jira.origin + opts.jira.path
  if (opts.insecure)
    console.warn(
      `WARNING: the certificate of ${target} is NOT verified (--insecure). Anyone between this machine and the server can read and change what passes, passwords included. Use NODE_EXTRA_CA_CERTS for a company CA instead.`,
    )
  return buildJiraProxy({
    target: opts.jira,
    staticDir: 'dist',
    insecure: opts.insecure,
    allowedHosts: allowedHosts(process.env),
    onUpstreamError: (message) => console.error(`Could not reach ${message}`),
  })
}

async function main() {
  const opts = startOptions(process.argv.slice(2), process.env)
  buildIfStale()
  const app = opts.jira ? await proxyMode({ ...opts, jira: opts.jira }) : await buildSandbox({ staticDir: 'dist' })
  await app.listen({ port: opts.port, host: opts.host })
  const { port: bound } = app.server.address() as { port: number }
  const address = shownAddress(opts.host, bound)
  const typed = address.replace(/^http:\/\//, '')
  if (opts.jira) {
    console.log(`Tavlon Jira on ${address}, in front of the Jira server ${opts.jira.origin}${opts.jira.path}`)
    console.log(
      `In the app, create a profile with the server URL ${typed}${opts.jira.path} (SSL off) and your Jira user.`,
    )
  } else {
    console.log(`Tavlon Jira on ${address}`)
    console.log(`In the app, create a profile with the server URL ${typed} (SSL off) and one of the demo users.`)
    for (const line of demoUserLines(app.sandbox.settings)) console.log(line)
  }
  const stop = () => void app.close().then(() => process.exit(0))
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})

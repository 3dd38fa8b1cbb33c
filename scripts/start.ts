// `npm start`: the built app and the sandbox from one origin, so a newcomer has a working app
// at once. Builds first when dist/ is missing or older than the sources.
import { buildIfStale } from './build-if-stale'
import { buildSandbox } from '../sandbox/app'
import { demoUserLines } from '../sandbox/domain/accessTokens'

interface StartOptions {
  port: number
  host: string
}

function startOptions(env: NodeJS.ProcessEnv = process.env): StartOptions {
  const port = Number(env.PORT ?? 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${env.PORT}"`)
  return { port, host: env.HOST || '127.0.0.1' }
}

/** The address a person opens: "localhost" for the wildcard hosts, IPv6 hosts in brackets. */
function shownAddress(host: string, port: number): string {
  const name =
    host === '0.0.0.0' || host === '::'
      ? 'localhost'
      : host.includes(':')
        ? `[${host}]`
        : host === '127.0.0.1'
          ? 'localhost'
          : host
  return `http://${name}:${port}`
}

async function main() {
  const { port, host } = startOptions()
  buildIfStale()
  const app = await buildSandbox({ staticDir: 'dist' })
  await app.listen({ port, host })
  const { port: bound } = app.server.address() as { port: number }
  const address = shownAddress(host, bound)
  console.log(`Tavlon Jira on ${address}`)
  console.log(
    `In the app, create a profile with the server URL ${address.replace(/^http:\/\//, '')} (SSL off) and one of the demo users.`,
  )
  for (const line of demoUserLines(app.sandbox.settings)) console.log(line)
  const stop = () => void app.close().then(() => process.exit(0))
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})

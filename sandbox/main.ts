import { networkInterfaces } from 'node:os'
import { buildSandbox, type SandboxOptions } from './app'
import { parseFaultOption } from './plugins/faults'
import { demoUserLines } from './domain/accessTokens'

// Command line: tsx sandbox/main.ts [--test-hooks] [--expired=anonymous|401] [--seed-file <json>] [--faults <list>]
function parseArgs(args: string[]): SandboxOptions {
  const opts: SandboxOptions = {
    staticDir: process.env.TJ_STATIC_DIR ?? 'dist',
    staticPrefix: process.env.TJ_STATIC_PREFIX,
  }
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]
    if (arg === '--test-hooks') opts.testHooks = true
    else if (arg.startsWith('--expired=')) {
      const mode = arg.slice('--expired='.length)
      if (mode !== 'anonymous' && mode !== '401') throw new Error(`--expired takes anonymous or 401, not "${mode}"`)
      opts.expiredSession = mode
    } else if (arg === '--seed-file' || arg.startsWith('--seed-file=')) {
      const file = arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : args[++i]
      if (!file) throw new Error('--seed-file needs a file name')
      opts.seedFile = file
    } else if (arg === '--faults' || arg.startsWith('--faults=')) {
      const list = arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : args[++i]
      if (!list) throw new Error('--faults needs a list, e.g. error:503@/rest/api/2/search*')
      opts.settings = { ...opts.settings, faults: parseFaultOption(list) }
    } else if (arg === '--static-dir' || arg.startsWith('--static-dir=')) {
      opts.staticDir = arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : args[++i]
    } else throw new Error(`unknown option ${arg}`)
  }
  if (process.env.TJ_SANDBOX_BASE_URL) opts.baseUrl = process.env.TJ_SANDBOX_BASE_URL
  return opts
}

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const app = await buildSandbox(parseArgs(process.argv.slice(2)))
await app.listen({ port, host })
const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host
console.log(`Tavlon Jira sandbox on http://${shown}:${port}`)
if (host === '0.0.0.0' || host === '::') {
  // Reachable by this machine's addresses; other names need TJ_SANDBOX_HOSTS (see sandbox/README.md).
  const lan = Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && !a.internal && a.family === 'IPv4')
  for (const a of lan) console.log(`  on the network: http://${a!.address}:${port}`)
}
for (const f of app.sandbox.settings.faults ?? []) console.log(`Fault: ${JSON.stringify(f)}`)
for (const line of demoUserLines(app.sandbox.settings)) console.log(line)

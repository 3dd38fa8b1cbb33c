// Vite dev server with hot reload on PORT (8080), the sandbox behind it on a free port.
// Requests for server paths are proxied, so the app and the "server" share one origin.
import { createServer } from 'vite'
import { buildSandbox } from '../sandbox/app'
import { demoUserLines } from '../sandbox/domain/accessTokens'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'

const sandbox = await buildSandbox({ testHooks: process.argv.includes('--test-hooks') })
await sandbox.listen({ port: 0, host: '127.0.0.1' })
const { port: sandboxPort } = sandbox.server.address() as { port: number }
const target = `http://127.0.0.1:${sandboxPort}`

const server = await createServer({
  server: {
    port,
    host,
    strictPort: true,
    // Keep the Host header so the sandbox reports the dev server's address as its base URL.
    proxy: { '^/(rest|activity|secure|browse|images|__test)(/|$)': { target, changeOrigin: false } },
  },
})
await server.listen()
console.log(
  `Tavlon Jira (dev) on http://${host === '0.0.0.0' ? 'localhost' : host}:${port}  — sandbox behind it at ${target}`,
)
for (const line of demoUserLines(sandbox.sandbox.settings)) console.log(line)

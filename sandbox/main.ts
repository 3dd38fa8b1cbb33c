import { buildSandbox } from './app'

// Command line: tsx sandbox/main.ts [--test-hooks] [--expired=anonymous|401]
const args = process.argv.slice(2)
const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const app = await buildSandbox({ testHooks: args.includes('--test-hooks') })
await app.listen({ port, host })
console.log(`Sandbox listening on http://${host}:${port}`)

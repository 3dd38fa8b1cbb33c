// How `npm start`, proxy mode and the sandbox hand out the built app: with its page policy, and
// compressed as a web server in front of it would send it.
import type { FastifyInstance } from 'fastify'
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { PAGE_HEADERS } from './pagePolicy'

/**
 * Answers of 1 KB and more go out with brotli or gzip, as the request's Accept-Encoding asks.
 * Register before the routes it covers; an answer that already names its encoding (a file sent
 * pre-compressed, a server's answer passed through) is left as it is.
 */
export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 })
}

/** Serves the built app at "/" or below `prefix` (nothing when the folder holds no build). */
export async function serveAppFiles(app: FastifyInstance, dir: string, prefix = '/'): Promise<void> {
  if (!existsSync(resolve(dir, 'index.html'))) return
  const below = prefix.endsWith('/') ? prefix : prefix + '/'
  // "/tavlon" leads to "/tavlon/", where the page's relative addresses resolve below it.
  if (below !== '/') app.get(below.slice(0, -1), (_req, reply) => reply.redirect(below))
  await app.register(fastifyStatic, {
    root: resolve(dir),
    prefix: below,
    index: ['index.html'],
    wildcard: true,
    // The build writes .br and .gz beside each file; they go out as they are.
    preCompressed: true,
    // The app's files carry its page policy, as a web server in front of it would send them.
    setHeaders: (res) => {
      for (const [name, value] of Object.entries(PAGE_HEADERS)) res.header(name, value)
    },
  })
}

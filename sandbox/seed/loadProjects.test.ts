import { afterAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sandboxWithCaller } from '../testing/asUser'

const apps: FastifyInstance[] = []
afterAll(() => Promise.all(apps.map((a) => a.close())))

describe('load projects seed setting', () => {
  it.each([
    ['by default none', undefined, 4],
    ['100 more on request', 100, 104],
  ])('%s', async (_n, loadProjects, count) => {
    const { app, call } = await sandboxWithCaller({ settings: { loadProjects }, testHooks: true })
    apps.push(app)
    const projects = (await call('viewer', '/rest/api/2/project')).json() as { key: string }[]
    expect(projects.length).toBe(count - 1) // viewer does not see Operations
    if (!loadProjects) return
    expect(projects.map((p) => p.key)).toContain('LD100')
    for (const list of ['components', 'versions']) {
      const r = await call('viewer', `/rest/api/2/project/LD042/${list}`)
      expect((r.json() as unknown[]).length).toBe(1)
    }
    // a reset seeds them again
    expect(
      (await app.inject({ method: 'POST', url: '/__test/reset', remoteAddress: '127.0.0.1' })).statusCode,
    ).toBeLessThan(300)
    expect(((await call('viewer', '/rest/api/2/project')).json() as unknown[]).length).toBe(count - 1)
  })
})

import { afterAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sandboxWithCaller } from '../testing/asUser'

const apps: FastifyInstance[] = []
afterAll(() => Promise.all(apps.map((a) => a.close())))

describe('busy issue seed setting', () => {
  it.each([
    ['by default there is none', undefined],
    ['on request, TJ-136 with 100 of each', 100],
  ])('%s', async (_n, busyIssue) => {
    const { app, call } = await sandboxWithCaller({ settings: { busyIssue }, testHooks: true })
    apps.push(app)
    const r = await call('admin', '/rest/api/2/issue/TJ-136?expand=changelog')
    if (!busyIssue) return expect(r.statusCode).toBe(404)
    const issue = r.json() as {
      fields: { comment: { total: number }; worklog: { total: number }; attachment: unknown[]; issuelinks: unknown[] }
      changelog: { total: number }
    }
    expect([issue.fields.comment.total, issue.fields.worklog.total, issue.changelog.total]).toEqual([100, 100, 100])
    expect(issue.fields.attachment).toHaveLength(1)
    expect(issue.fields.issuelinks).toHaveLength(1)
  })
})

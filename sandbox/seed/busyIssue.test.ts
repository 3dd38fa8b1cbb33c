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

describe('huge issue seed setting', () => {
  it('adds an issue with a long description and many comments, a tenth as many work logs and history entries', async () => {
    const { app, call } = await sandboxWithCaller({
      settings: { hugeIssue: { comments: 300, descriptionBytes: 200_000 } },
      testHooks: true,
    })
    apps.push(app)
    const r = await call('admin', '/rest/api/2/issue/TJ-136?expand=changelog,renderedFields')
    const issue = r.json() as {
      fields: { summary: string; description: string; comment: { total: number }; worklog: { total: number } }
      renderedFields: { description: string }
      changelog: { total: number }
    }
    expect(issue.fields.summary).toBe('A very large issue')
    expect(issue.fields.description.length).toBeGreaterThanOrEqual(200_000)
    expect(issue.renderedFields.description).toContain('<ul')
    expect([issue.fields.comment.total, issue.fields.worklog.total, issue.changelog.total]).toEqual([300, 30, 30])
  })
})

describe('long data seed setting', () => {
  it('makes every list long and the week’s time sheet 119 issues of 119 entries', async () => {
    const { app, call } = await sandboxWithCaller({ settings: { longData: true }, testHooks: true })
    apps.push(app)
    const projects = (await call('admin', '/rest/api/2/project')).json() as unknown[]
    const components = (await call('admin', '/rest/api/2/project/TJ/components')).json() as unknown[]
    const favourites = (await call('admin', '/rest/api/2/filter/favourite')).json() as unknown[]
    expect(projects.length).toBeGreaterThan(119)
    expect(components.length).toBeGreaterThan(119)
    expect(favourites.length).toBeGreaterThan(119)
    const sheet = (await call('admin', '/rest/timesheet-gadget/1.0/raw-timesheet.json?targetUser=admin')).json() as {
      worklog: { entries: unknown[] }[]
    }
    expect(sheet.worklog.filter((w) => w.entries.length >= 119).length).toBeGreaterThanOrEqual(119)
  })
})

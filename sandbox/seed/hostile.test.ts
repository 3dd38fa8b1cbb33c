import { afterAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sandboxWithCaller } from '../testing/asUser'
import { HOSTILE_HTML, HOSTILE_URLS } from '../domain/hostileMarkup'

const apps: FastifyInstance[] = []
afterAll(() => Promise.all(apps.map((a) => a.close())))

async function caller(hostile: boolean | undefined) {
  const { app, call } = await sandboxWithCaller({ settings: { hostile }, testHooks: true })
  apps.push(app)
  return call
}

describe('hostile seed setting', () => {
  it('is off by default: plain texts, own icon addresses, escaped rendering', async () => {
    const call = await caller(undefined)
    const issue = (await call('admin', '/rest/api/2/issue/TJ-1?expand=renderedFields')).json()
    expect(issue.fields.summary).not.toMatch(/[<>]/)
    expect(issue.fields.status.iconUrl).toMatch(/^http:\/\/sandbox\.test\/jira\/images\//)
    expect(issue.renderedFields.description).not.toContain(HOSTILE_HTML)
  })

  it('puts payloads in texts, raw markup in rendered HTML and hostile addresses in icons and avatars', async () => {
    const call = await caller(true)
    const issue = (await call('admin', '/rest/api/2/issue/TJ-1?expand=renderedFields')).json()
    expect(issue.key).toBe('TJ-1')
    expect(issue.fields.summary).toMatch(/<|\{\{|\u202E/)
    expect(issue.renderedFields.description.endsWith(HOSTILE_HTML)).toBe(true)
    const icons = [issue.fields.status.iconUrl, issue.fields.priority.iconUrl, issue.fields.issuetype.iconUrl]
    for (const icon of icons) expect(HOSTILE_URLS.icons).toContain(icon)
    expect(Object.values(issue.fields.reporter.avatarUrls)).toEqual(Array(4).fill(HOSTILE_URLS.avatar))
  })

  it.each([
    ['the favourite filters still run', '/rest/api/2/filter/favourite'],
    ['boards still list', '/rest/greenhopper/1.0/rapidview'],
    ['the time sheet still answers', '/rest/timesheet-gadget/1.0/raw-timesheet.json'],
    ['the activity feed still answers', '/activity?maxResults=20'],
  ])('%s', async (_name, url) => {
    const call = await caller(true)
    const r = await call('admin', url)
    expect(r.statusCode).toBe(200)
    if (url.includes('favourite')) {
      for (const f of r.json() as { jql: string }[]) {
        const s = await call('admin', {
          method: 'POST',
          url: '/rest/api/2/search',
          payload: { jql: f.jql, maxResults: 1 },
        })
        expect(s.statusCode, f.jql).toBe(200)
        expect(s.json().total).toBeGreaterThan(0)
      }
    }
    // The feed must stay well-formed XML: no control characters in it.
    if (url.startsWith('/activity')) expect(r.body.includes('\u0000')).toBe(false)
  })
})

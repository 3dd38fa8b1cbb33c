import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { Window } from 'happy-dom'
import { sandboxWithCaller, type Caller } from '../testing/asUser'
import { describeChange } from '../domain/activityFeed'
import type { Store } from '../store/store'
import type { HistoryItem } from '../store/types'

const BASE = 'http://sandbox.test/jira'
const DAY = 86_400_000
// A browser's parsers, for reading the feed and its HTML as the app does.
const browser = new Window()

let app: FastifyInstance
let call: Caller
let store: Store

beforeAll(async () => {
  ;({ app, call } = await sandboxWithCaller({ baseUrl: BASE }))
  store = app.sandbox.store
})
afterAll(async () => {
  await app.close()
  await browser.happyDOM.close()
})
beforeEach(() => store.reset())

interface Entry {
  title: string
  content: string | null
  published: string
  username: string
  /** Hrefs of the entry's own links, then of the author's. */
  links: string[]
  authorLinks: string[]
}

function parseFeed(xml: string): Entry[] {
  const doc = new browser.DOMParser().parseFromString(xml, 'application/xml')
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0)
  expect(doc.documentElement.localName).toBe('feed')
  return [...doc.documentElement.children]
    .filter((e) => e.localName === 'entry')
    .map((e) => {
      const child = (el: typeof e, name: string) => [...el.children].filter((c) => c.localName === name)
      const author = child(e, 'author')[0]
      return {
        title: child(e, 'title')[0].textContent ?? '',
        content: child(e, 'content')[0]?.textContent ?? null,
        published: child(e, 'published')[0].textContent ?? '',
        username: child(author, 'username')[0]?.textContent ?? '',
        links: child(e, 'link').map((l) => l.getAttribute('href') ?? ''),
        authorLinks: child(author, 'link').map((l) => l.getAttribute('href') ?? ''),
      }
    })
}

async function feed(user: string | null, query = 'maxResults=10'): Promise<Entry[]> {
  const r = await call(user, `/activity?${query}`)
  expect(r.statusCode, r.body).toBe(200)
  expect(r.headers['content-type']).toMatch(/^application\/atom\+xml/)
  return parseFeed(r.body)
}

/** The HTML of a title or content as a browser reads it. */
function html(text: string) {
  const div = browser.document.createElement('div')
  div.innerHTML = text
  return div
}

/** An issue with markup, quotes and a control character in its summary, by a user whose name needs encoding. */
function trickyIssue(at: number) {
  const fields = {
    ...store.issue('TJ-1')!.fields,
    summary: '<b>"Tom & Jerry\'s"</b>\u0001 plan',
    description: null,
    reporter: 'r&d bot',
    creator: 'r&d bot',
    created: at,
    updated: at,
    parent: null,
  }
  return store.addIssue(fields)
}

describe('activity feed', () => {
  it.each([
    ['maxResults=0', 0],
    ['maxResults=3', 3],
    ['maxResults=25', 25],
    ['', 10],
  ])('%s gives %i entries', async (query, n) => {
    expect(await feed('admin', query)).toHaveLength(n)
  })

  it('is ordered newest first, and what just happened comes first', async () => {
    const entries = await feed('admin', 'maxResults=200')
    const times = entries.map((e) => Date.parse(e.published))
    expect(times).toEqual([...times].sort((a, b) => b - a))

    const issue = store.issue('TJ-2')!
    const item: HistoryItem = {
      field: 'priority',
      fieldtype: 'jira',
      from: '3',
      fromString: 'Major',
      to: '1',
      toString: 'Blocker',
    }
    store.recordChange(issue, 'dev', [item], store.now() + 2 * DAY)
    const [first] = await feed('admin', 'maxResults=1')
    expect(html(first.title).textContent).toBe(
      "Dana Developer changed the Priority to 'Blocker' on TJ-2 - Issue screen shows attachments, links and history",
    )
    expect(first.username).toBe('dev')
  })

  it('escapes user text once for the HTML and once for the XML', async () => {
    const at = store.now() + 2 * DAY
    const issue = trickyIssue(at)
    const cid = store.nextId('comment')
    const body = '<script>alert(1)</script> & <img src=x onerror="alert(2)"> ]]> done'
    store.comments.set(cid, {
      id: cid,
      issueId: issue.id,
      author: 'viewer',
      updateAuthor: 'viewer',
      body,
      created: at + 1000,
      updated: at + 1000,
    })

    const [comment, created] = await feed('admin', 'maxResults=2')
    const title = html(created.title)
    expect(title.querySelector('b')).toBeNull()
    expect(title.textContent).toBe(`R&D Bot created ${issue.key} - <b>"Tom & Jerry's"</b> plan`)
    const [profile, browse] = [...title.querySelectorAll('a')].map((a) => a.getAttribute('href'))
    expect(profile).toBe(`${BASE}/secure/ViewProfile.jspa?name=r%26d%20bot`)
    expect(browse).toBe(`${BASE}/browse/${issue.key}`)
    expect(created.username).toBe('r&d bot')

    const content = html(comment.content ?? '')
    expect(content.querySelector('script, img')).toBeNull()
    expect(content.textContent).toContain('<script>alert(1)</script> & <img src=x onerror="alert(2)"> ]]> done')
    expect(html(comment.title).textContent).toContain(`Victor Viewer commented on ${issue.key}`)
  })

  it('gives the author picture second among the author links and the icon second among the entry links', async () => {
    const [e] = await feed('admin', 'maxResults=1')
    expect(e.authorLinks[1]).toBe(`${BASE}/secure/useravatar?ownerId=${encodeURIComponent(e.username)}`)
    expect(e.links[0]).toMatch(new RegExp(`^${BASE}/browse/[A-Z]+-\\d+$`))
    expect(e.links[1]).toMatch(new RegExp(`^${BASE}/images/icons/issuetypes/\\w+\\.svg$`))
  })

  it('an entry without text of its own has no content', async () => {
    trickyIssue(store.now() + 2 * DAY)
    const [e] = await feed('admin', 'maxResults=1')
    expect(e.content).toBeNull()
  })

  it('shows only the issues the user may browse', async () => {
    const projects = async (user: string | null) =>
      new Set((await feed(user, 'maxResults=500')).map((e) => /\/browse\/([A-Z]+)-/.exec(e.links[0])![1]))
    expect(await projects('admin')).toEqual(new Set(['TJ', 'WEB', 'OPS', 'DOC']))
    expect(await projects('viewer')).toEqual(new Set(['TJ', 'WEB', 'DOC']))
    expect(await feed(null, 'maxResults=500')).toEqual([])
  })

  it('hides comments restricted to a group the user is not in', async () => {
    const at = store.now() + 2 * DAY
    const cid = store.nextId('comment')
    const issue = store.issue('TJ-2')!
    store.comments.set(cid, {
      id: cid,
      issueId: issue.id,
      author: 'dev',
      updateAuthor: 'dev',
      body: 'Developers only',
      created: at,
      updated: at,
      visibility: { type: 'group', value: 'jira-developers' },
    })
    expect((await feed('dev', 'maxResults=1'))[0].content).toContain('Developers only')
    expect((await feed('viewer', 'maxResults=1'))[0].content ?? '').not.toContain('Developers only')
  })

  it.each([
    ['streams=key+IS+WEB', (e: Entry) => e.links[0].includes('/browse/WEB-')],
    ['streams=key+NOT+TJ', (e: Entry) => !e.links[0].includes('/browse/TJ-')],
    ['streams=issue-key+IS+TJ-2+TJ-5', (e: Entry) => /\/browse\/TJ-[25]$/.test(e.links[0])],
    ['streams=user+IS+viewer', (e: Entry) => e.username === 'viewer'],
    [
      'streams=key+IS+TJ&streams=user+IS+jsmith',
      (e: Entry) => e.links[0].includes('/browse/TJ-') && e.username === 'jsmith',
    ],
  ])('%s narrows the feed', async (query, holds) => {
    const entries = await feed('admin', `maxResults=50&${query}&os_authType=basic`)
    expect(entries.length).toBeGreaterThan(0)
    for (const e of entries) expect(holds(e)).toBe(true)
  })

  it.each([
    'maxResults=abc',
    'maxResults=-1',
    'maxResults=2.5',
    'streams=key+LIKE+TJ',
    'streams=update-date+BEFORE+soon',
  ])('%s answers 400', async (query) => {
    expect((await call('admin', `/activity?${query}`)).statusCode).toBe(400)
  })
})

describe('change entries', () => {
  const item = (field: string, fromString: string | null, toString: string | null): HistoryItem => ({
    field,
    fieldtype: 'jira',
    from: null,
    fromString,
    to: null,
    toString,
  })
  const record = (...items: HistoryItem[]) => ({ id: '1', issueId: '1', author: 'dev', created: 0, items })

  it.each([
    ['a start of progress', 'started progress on', '', [item('status', 'Open', 'In Progress')]],
    ['a stop of progress', 'stopped progress on', '', [item('status', 'In Progress', 'Open')]],
    [
      'a resolution',
      'resolved',
      " as 'Fixed'",
      [item('status', 'In Progress', 'Resolved'), item('resolution', null, 'Fixed')],
    ],
    ['a reopening', 'reopened', '', [item('status', 'Resolved', 'Reopened'), item('resolution', 'Fixed', null)]],
    ['one field', "changed the Assignee to 'Dana Developer' on", '', [item('assignee', null, 'Dana Developer')]],
    ['a removal', "removed the Fix Version '1.1' from", '', [item('Fix Version', '1.1', null)]],
    ['a long text', 'updated the Description of', '', [item('description', 'old', 'new')]],
    ['two fields', 'updated 2 fields of', '', [item('priority', 'Minor', 'Major'), item('labels', '', 'ux')]],
    [
      'two attachments',
      'attached two files to',
      '',
      [item('Attachment', null, 'a.png'), item('Attachment', null, 'b.txt')],
    ],
  ] as [string, string, string, HistoryItem[]][])('%s reads "%s"', (_name, before, after, items) => {
    const phrase = describeChange(record(...items))!
    expect(phrase.before).toBe(before)
    expect(phrase.after ?? '').toBe(after)
  })

  it('lists the fields of a change of several, escaped', () => {
    const phrase = describeChange(record(item('priority', 'Minor', 'Major'), item('summary', 'a', '<i>b</i>')))!
    expect(phrase.content).toBe(
      "<ul class=\"activity-list\"><li>Changed the Priority to 'Major'</li><li>Changed the Summary to '&lt;i&gt;b&lt;/i&gt;'</li></ul>",
    )
  })

  it('leaves out entries that only record logged work', () => {
    expect(
      describeChange(
        record(item('timespent', '0', '3600'), item('WorklogId', null, '10001'), item('timeestimate', '7200', '3600')),
      ),
    ).toBeUndefined()
  })
})

describe('pages the feed links to', () => {
  it('an issue page shows the issue with its text escaped', async () => {
    const issue = trickyIssue(store.now())
    const r = await call('viewer', `/browse/${issue.key}`)
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toMatch(/^text\/html/)
    expect(r.body).toContain('&lt;b&gt;&quot;Tom &amp; Jerry&#39;s&quot;&lt;/b&gt;')
    expect(r.body).not.toContain('<b>')
  })

  it.each([
    ['viewer', '/browse/TJ', 200],
    ['viewer', '/browse/OPS-1', 404],
    ['dev', '/browse/OPS-1', 200],
    [null, '/browse/TJ-2', 404],
    ['viewer', '/browse/TJ-9999', 404],
    ['viewer', '/secure/ViewProfile.jspa?name=r%26d%20bot', 200],
    ['viewer', '/secure/ViewProfile.jspa?name=nobody', 404],
    [null, '/secure/ViewProfile.jspa?name=dev', 401],
  ])('%s opening %s gets %i', async (user, url, status) => {
    const r = await call(user, url)
    expect(r.statusCode).toBe(status)
    expect(r.headers['content-type']).toMatch(/^text\/html/)
  })
})

import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { screenshotPng } from '../domain/images'
import { contentDisposition, safeFilename } from './issueAttachments'
import { issueSandbox, multipart, type IssueSandbox } from '../testing/issueFixture'

let sb: IssueSandbox
beforeAll(async () => {
  sb = await issueSandbox()
})
beforeEach(() => sb.app.sandbox.store.reset())

const store = () => sb.app.sandbox.store
const TOKEN = { 'x-atlassian-token': 'nocheck' }

function upload(
  user: string | null,
  files: Parameters<typeof multipart>[0],
  headers: Record<string, string> = TOKEN,
  key = 'TJ-10',
) {
  const form = multipart(files)
  return sb.as(user).post(`issue/${key}/attachments`, form.body, { ...form.headers, ...headers })
}

describe('uploading', () => {
  it('keeps every part named "file", answers the list and records each in the change log', async () => {
    const png = screenshotPng(40, 30)
    const r = await upload('dev', [
      { name: 'shot.png', type: 'image/png', content: png },
      { name: 'notes.txt', type: 'application/octet-stream', content: 'hello' },
      { name: 'ignored.txt', type: 'text/plain', content: 'x', part: 'other' },
    ])
    expect(r.statusCode).toBe(200)
    const list = r.json()
    expect(list.map((a: { filename: string }) => a.filename)).toEqual(['shot.png', 'notes.txt'])
    expect(list[0]).toMatchObject({
      size: png.length,
      mimeType: 'image/png',
      author: { name: 'dev' },
      thumbnail: expect.stringContaining('/secure/thumbnail/'),
    })
    expect(list[1]).toMatchObject({ size: 5, mimeType: 'text/plain' })
    expect(list[1].thumbnail).toBeUndefined()
    const issue = store().issue('TJ-10')!
    expect(
      store()
        .historyOf(issue.id)
        .at(-1)!
        .items.map((i) => i.toString),
    ).toEqual(['shot.png', 'notes.txt'])
  })

  it.each([
    ['without the token', {}],
    ['with another token', { 'x-atlassian-token': 'check' }],
  ])('is refused %s: 403 and the server text', async (_what, headers) => {
    const before = store().attachments.size
    const r = await upload('admin', [{ name: 'a.txt', type: 'text/plain', content: 'a' }], headers)
    expect(r.statusCode).toBe(403)
    expect(r.body).toBe('XSRF check failed')
    expect(store().attachments.size).toBe(before)
  })

  it('takes the token as "no-check" too', async () => {
    expect(
      (
        await upload('admin', [{ name: 'a.txt', type: 'text/plain', content: 'a' }], {
          'x-atlassian-token': 'no-check',
        })
      ).statusCode,
    ).toBe(200)
  })

  it.each([
    ['anonymous', null, 401],
    ['a viewer (no attach permission)', 'viewer', 403],
    ['a user who cannot see the issue', 'viewer', 403, 'OPS-1'],
  ])('refuses %s with %i', async (_what, user, status, key = 'TJ-10') => {
    expect((await upload(user, [{ name: 'a.txt', type: 'text/plain', content: 'a' }], TOKEN, key)).statusCode).toBe(
      status,
    )
  })

  it('refuses a form without a "file" part', async () => {
    const r = await upload('admin', [{ name: 'a.txt', type: 'text/plain', content: 'a', part: 'upload' }])
    expect(r.statusCode).toBe(400)
  })

  it.each([
    ['without a boundary', 'multipart/form-data', ''],
    [
      'cut off before its end',
      'multipart/form-data; boundary=xx',
      '--xx\r\nContent-Disposition: form-data; name="file"; filename="a.txt"\r\n\r\nhello',
    ],
  ])('refuses a broken form %s with a 400 and keeps nothing', async (_what, type, body) => {
    const before = store().attachments.size
    const r = await sb.as('admin').post('issue/TJ-10/attachments', body, { ...TOKEN, 'content-type': type })
    expect(r.statusCode).toBe(400)
    expect(r.json().errorMessages).toEqual(['The request was not a valid multipart form upload.'])
    expect(store().attachments.size).toBe(before)
  })
})

describe('content and thumbnails', () => {
  it('serves the content at its address with the name, and never as a page of this origin', async () => {
    const [doc] = (
      await upload('dev', [{ name: 'page x.html', type: 'text/html', content: '<script>alert(1)</script>' }])
    ).json()
    const r = await sb.as('viewer').get('/' + new URL(doc.content).pathname)
    expect(r.statusCode).toBe(200)
    expect(r.body).toBe('<script>alert(1)</script>')
    expect(r.headers['content-disposition']).toBe(`attachment; filename="page x.html"; filename*=UTF-8''page%20x.html`)
    expect(r.headers['content-security-policy']).toContain('sandbox')
    expect(r.headers['x-content-type-options']).toBe('nosniff')
  })

  it.each([
    ['150 characters', 'n'.repeat(146) + '.txt'],
    ['the longest kept, 255 characters', 'l'.repeat(251) + '.txt'],
    ['255 characters outside ASCII', 'ä'.repeat(251) + '.txt'],
  ])('downloads a file whose name has %s at its content address', async (_what, name) => {
    const [doc] = (await upload('dev', [{ name, type: 'text/plain', content: 'long name' }])).json()
    expect(doc.filename).toBe(name)
    const r = await sb.as('dev').get('/' + new URL(doc.content).pathname)
    expect(r.statusCode).toBe(200)
    expect(r.body).toBe('long name')
    expect(r.headers['content-disposition']).toContain(`filename*=UTF-8''${encodeURIComponent(name)}`)
  })

  it('refuses a name longer than it can serve and keeps none of the upload', async () => {
    const before = store().attachments.size
    const r = await upload('dev', [
      { name: 'ok.txt', type: 'text/plain', content: 'a' },
      { name: 'x'.repeat(252) + '.txt', type: 'text/plain', content: 'b' },
    ])
    expect(r.statusCode).toBe(400)
    expect(r.json().errorMessages[0]).toMatch(/is too long: it may have at most 255 characters\.$/)
    expect(store().attachments.size).toBe(before)
  })

  it.each([
    ['notes.log', 'text/plain'],
    ['data.unknownkind', 'application/octet-stream'],
    ['data.constructor', 'application/octet-stream'],
  ])('takes the type of %s without one sent from its ending: %s', async (name, type) => {
    const [doc] = (await upload('dev', [{ name, type: 'application/octet-stream', content: 'x' }])).json()
    expect(doc.mimeType).toBe(type)
    const r = await sb.as('dev').get('/' + new URL(doc.content).pathname)
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toBe(type)
  })

  it('serves an image inline and its thumbnail as an image', async () => {
    const png = screenshotPng(20, 10)
    const [doc] = (await upload('dev', [{ name: 'p.png', type: 'image/png', content: png }])).json()
    const content = await sb.as('dev').get('/' + new URL(doc.content).pathname)
    expect(content.headers['content-disposition']).toMatch(/^inline;/)
    expect(content.rawPayload.equals(png)).toBe(true)
    const thumb = await sb.as('dev').get('/' + new URL(doc.thumbnail).pathname)
    expect(thumb.statusCode).toBe(200)
    expect(thumb.headers['content-type']).toBe('image/png')
  })

  it('hides the content from those who cannot see the issue', async () => {
    const a = store().attachmentsOf(store().issue('TJ-2')!.id)[0]
    expect((await sb.as(null).get(`//secure/attachment/${a.id}/${a.filename}`)).statusCode).toBe(404)
    expect((await sb.as('admin').get('//secure/attachment/99999/x.txt')).statusCode).toBe(404)
  })

  it.each([
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\me\\report.pdf', 'report.pdf'],
    ['..', 'attachment'],
    ['line\nbreak.txt', 'linebreak.txt'],
  ])('keeps only the name of "%s"', (given, kept) => {
    expect(safeFilename(given)).toBe(kept)
  })

  it.each([
    ['Über.txt', `attachment; filename="_ber.txt"; filename*=UTF-8''%C3%9Cber.txt`],
    ['say "hi".txt', `attachment; filename="say _hi_.txt"; filename*=UTF-8''say%20%22hi%22.txt`],
  ])('writes the name "%s" in both forms, neither breaking the header', (name, header) => {
    expect(contentDisposition('attachment', name)).toBe(header)
  })
})

describe('the attachment resource', () => {
  /** TJ-2 holds screenshot.png by dev and "release notes.txt" by admin. */
  const byAuthor = (author: string) =>
    store()
      .attachmentsOf(store().issue('TJ-2')!.id)
      .find((a) => a.author === author)!

  it('GET gives the document', async () => {
    const a = byAuthor('dev')
    expect((await sb.as('viewer').get(`attachment/${a.id}`)).json()).toMatchObject({
      id: a.id,
      filename: 'screenshot.png',
      size: a.content.length,
    })
  })

  it.each([
    ['admin', 'dev', 204],
    ['dev', 'dev', 204],
    ['dev', 'admin', 403],
    ['viewer', 'dev', 403],
    [null, 'dev', 401],
  ])('%s deleting one of %s: %i', async (user, author, status) => {
    const a = byAuthor(author)
    const r = await sb.as(user).delete(`attachment/${a.id}`)
    expect(r.statusCode).toBe(status)
    expect(store().attachments.has(a.id)).toBe(status !== 204)
    if (status === 204) {
      expect(store().historyOf(a.issueId).at(-1)!.items).toEqual([
        { field: 'Attachment', fieldtype: 'jira', from: a.id, fromString: a.filename, to: null, toString: null },
      ])
    }
  })
})

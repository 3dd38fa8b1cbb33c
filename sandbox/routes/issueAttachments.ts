// Attachments: the upload (multipart, behind the server's XSRF token check), the attachment
// resource, and the content and thumbnail addresses the documents link to.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { NOT_LOGGED_IN, sendError, type SandboxPlugin } from '../context'
import { attachmentDoc, renderCtx } from '../domain/render'
import type { Store } from '../store/store'
import type { AttachmentRecord } from '../store/types'
import { hasXsrfToken } from '../plugins/xsrf'
import { issueFor, type IssueParams } from '../domain/issueAccess'

/** The most one file may hold: the multipart parser's limit (set in app.ts) and what attachment/meta reports. */
export const UPLOAD_LIMIT = 10 * 1024 * 1024
/** The longest file name an upload keeps, as the server's file name column holds; the router takes path parts this long. */
export const MAX_FILENAME = 255

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  txt: 'text/plain',
  log: 'text/plain',
  csv: 'text/csv',
  pdf: 'application/pdf',
  json: 'application/json',
  zip: 'application/zip',
  html: 'text/html',
}

/** Images the server makes a thumbnail of (SVG is script-capable and is never shown inline). */
const THUMBNAILED = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp'])

/** The name a client sent, without any folder part or control characters. */
export function safeFilename(name: string | undefined): string {
  const base = (name ?? '').split(/[/\\]/).pop() ?? ''
  // eslint-disable-next-line no-control-regex
  const clean = base.replace(/[\u0000-\u001f\u007f]/g, '').trim()
  return clean === '' || clean === '.' || clean === '..' ? 'attachment' : clean
}

export function mimeTypeOf(filename: string, sent: string | undefined): string {
  const given = (sent ?? '').split(';')[0].trim().toLowerCase()
  if (given && given !== 'application/octet-stream') return given
  const ext = /\.([a-z0-9]+)$/i.exec(filename)?.[1]?.toLowerCase() ?? ''
  return (Object.hasOwn(TYPES, ext) ? TYPES[ext] : undefined) ?? 'application/octet-stream'
}

function imageType(bytes: Buffer, fallback: string): string {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png'
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg'
  if (bytes.subarray(0, 4).toString('latin1') === 'GIF8') return 'image/gif'
  return fallback
}

/** RFC 6266 form: a plain fallback name and the exact one in UTF-8. */
export function contentDisposition(kind: 'inline' | 'attachment', filename: string): string {
  const plain = filename.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_')
  return `${kind}; filename="${plain}"; filename*=UTF-8''${encodeURIComponent(filename)}`
}

/** Sends stored bytes so that nothing uploaded can run as a page of this origin. */
function sendBytes(reply: FastifyReply, bytes: Buffer, type: string, disposition: string): FastifyReply {
  return reply
    .header('Content-Type', type)
    .header('Content-Disposition', disposition)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "sandbox; default-src 'none'")
    .header('Cache-Control', 'private, max-age=0')
    .send(bytes)
}

/** The attachment as the user may see it: answers 404 (anonymous, unknown) or 403 otherwise. */
function attachmentFor(
  store: Store,
  req: FastifyRequest,
  reply: FastifyReply,
  id: string,
): AttachmentRecord | undefined {
  const a = store.attachments.get(id)
  const issue = a ? store.issues.get(a.issueId) : undefined
  if (!a || !issue) {
    sendError(reply, 404, [`The attachment with id '${id}' does not exist`])
    return undefined
  }
  return issueFor(req, reply, store, issue.id) ? a : undefined
}

/** Under the API prefixes: upload, the attachment resource and the upload settings. */
export const attachmentApi: SandboxPlugin = async (app, { store }) => {
  app.post<{ Params: IssueParams }>('/issue/:issueIdOrKey/attachments', async (req, reply) => {
    // The token check runs before anything else looks at the request.
    if (!hasXsrfToken(req)) return reply.code(403).type('text/plain;charset=UTF-8').send('XSRF check failed')
    if (req.tj.user === null) return sendError(reply, 401, [NOT_LOGGED_IN])
    const issue = issueFor(req, reply, store, req.params.issueIdOrKey, { write: true, permission: 'CREATE_ATTACHMENT' })
    if (!issue) return reply
    if (!req.isMultipart()) return sendError(reply, 415, ['The request was not a multipart form upload.'])
    const user = req.tj.user
    const received: AttachmentRecord[] = []
    let tooLong: string | undefined
    try {
      for await (const part of req.files()) {
        const content = await part.toBuffer()
        if (part.fieldname !== 'file') continue
        const filename = safeFilename(part.filename)
        if (filename.length > MAX_FILENAME) tooLong = filename
        const mimeType = mimeTypeOf(filename, part.mimetype)
        const record: AttachmentRecord = {
          id: '',
          issueId: issue.id,
          filename,
          author: user,
          created: store.now(),
          mimeType,
          content,
        }
        if (THUMBNAILED.has(mimeType)) record.thumbnail = content
        received.push(record)
      }
    } catch (e) {
      // Too large keeps its own status (413); a broken body (no boundary, cut off) is the client's fault.
      if (typeof (e as { statusCode?: unknown }).statusCode === 'number') throw e
      return sendError(reply, 400, ['The request was not a valid multipart form upload.'])
    }
    if (tooLong !== undefined)
      return sendError(reply, 400, [
        `The file name '${tooLong.slice(0, 40)}…' is too long: it may have at most ${MAX_FILENAME} characters.`,
      ])
    if (received.length === 0)
      return sendError(reply, 400, ['No file was attached: send each file in a part named "file".'])
    for (const a of received) {
      a.id = store.nextId('attachment')
      store.attachments.set(a.id, a)
    }
    store.recordChange(
      issue,
      user,
      received.map((a) => ({
        field: 'Attachment',
        fieldtype: 'jira',
        from: null,
        fromString: null,
        to: a.id,
        toString: a.filename,
      })),
    )
    const c = renderCtx(req, store)
    return received.map((a) => attachmentDoc(c, a))
  })

  app.get('/attachment/meta', async () => ({ enabled: true, uploadLimit: UPLOAD_LIMIT }))

  app.get<{ Params: { id: string } }>('/attachment/:id', async (req, reply) => {
    const a = attachmentFor(store, req, reply, req.params.id)
    return a ? attachmentDoc(renderCtx(req, store), a) : reply
  })

  app.delete<{ Params: { id: string } }>('/attachment/:id', async (req, reply) => {
    const user = req.tj.user
    if (user === null) return sendError(reply, 401, [NOT_LOGGED_IN])
    const a = attachmentFor(store, req, reply, req.params.id)
    if (!a) return reply
    const issue = store.issues.get(a.issueId)!
    if (!store.canOnItem(user, issue.fields.project, 'ATTACHMENT_DELETE_ALL', 'ATTACHMENT_DELETE_OWN', a.author)) {
      return sendError(reply, 403, [`You do not have permission to delete attachment with id: ${a.id}`])
    }
    store.attachments.delete(a.id)
    store.recordChange(issue, user, [
      { field: 'Attachment', fieldtype: 'jira', from: a.id, fromString: a.filename, to: null, toString: null },
    ])
    return reply.code(204).send()
  })
}

/** Absolute paths: the content and thumbnail addresses. */
export const attachmentContent: SandboxPlugin = async (app, { store }) => {
  app.get<{ Params: { id: string; name: string } }>('/secure/attachment/:id/:name', async (req, reply) => {
    const a = attachmentFor(store, req, reply, req.params.id)
    if (!a) return reply
    const inline = THUMBNAILED.has(a.mimeType)
    return sendBytes(reply, a.content, a.mimeType, contentDisposition(inline ? 'inline' : 'attachment', a.filename))
  })

  app.get<{ Params: { id: string; name: string } }>('/secure/thumbnail/:id/:name', async (req, reply) => {
    const a = attachmentFor(store, req, reply, req.params.id)
    if (!a) return reply
    if (!a.thumbnail) return sendError(reply, 404, [`The attachment with id '${a.id}' has no thumbnail`])
    return sendBytes(
      reply,
      a.thumbnail,
      imageType(a.thumbnail, a.mimeType),
      contentDisposition('inline', `_thumb_${a.id}.png`),
    )
  })
}

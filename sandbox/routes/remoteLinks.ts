// Remote links of an issue (links to pages and items outside the server) and the notify
// resource, which sends an e-mail about an issue to the people it names.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { isRecord, jsonObject, queryParam, sendError, type SandboxPlugin } from '../context'
import { issueFor, type IssueParams } from '../domain/issueAccess'
import { api, renderCtx, type Json, type RenderCtx } from '../domain/render'
import type { Store } from '../store/store'
import type { IssueRecord, RemoteLinkRecord } from '../store/types'

interface LinkParams extends IssueParams {
  linkId: string
}

const NO_LINK = 'No remote link was found with that id on this issue.'

function linkDoc(c: RenderCtx, issue: IssueRecord, l: RemoteLinkRecord): Json {
  const doc: Json = { id: Number(l.id), self: api(c, `issue/${issue.key}/remotelink/${l.id}`) }
  if (l.globalId !== undefined) doc.globalId = l.globalId
  doc.application = l.application ?? {}
  if (l.relationship !== undefined) doc.relationship = l.relationship
  doc.object = l.object
  return doc
}

const optionalText = (v: unknown): v is string | undefined => v === undefined || typeof v === 'string'

/** A posted remote link: `object` with `url` and `title`; the rest optional. Errors as field errors. */
function readLink(body: Record<string, unknown>): Omit<RemoteLinkRecord, 'id' | 'issueId'> | Record<string, string> {
  const errors: Record<string, string> = {}
  const object = isRecord(body.object) ? body.object : {}
  if (typeof object.url !== 'string' || object.url.trim() === '') errors.url = "'url' is required."
  if (typeof object.title !== 'string' || object.title.trim() === '') errors.title = "'title' is required."
  if (!optionalText(body.globalId)) errors.globalId = "'globalId' must be a text."
  if (!optionalText(body.relationship)) errors.relationship = "'relationship' must be a text."
  if (body.application !== undefined && !isRecord(body.application))
    errors.application = "'application' must be an object."
  if (Object.keys(errors).length) return errors
  const link: Omit<RemoteLinkRecord, 'id' | 'issueId'> = {
    object: { ...structuredClone(object), url: object.url as string, title: object.title as string },
  }
  if (typeof body.globalId === 'string' && body.globalId !== '') link.globalId = body.globalId
  if (isRecord(body.application)) {
    const { type, name } = body.application
    link.application = {
      ...(typeof type === 'string' ? { type } : {}),
      ...(typeof name === 'string' ? { name } : {}),
    }
  }
  if (typeof body.relationship === 'string') link.relationship = body.relationship
  return link
}

const isErrors = (v: ReturnType<typeof readLink>): v is Record<string, string> => !('object' in v)

function linksOf(store: Store, issue: IssueRecord): RemoteLinkRecord[] {
  return [...store.remoteLinks.values()].filter((l) => l.issueId === issue.id)
}

/** The link the path names on the issue, or 404 already sent. */
function findLink(store: Store, issue: IssueRecord, id: string, reply: FastifyReply): RemoteLinkRecord | undefined {
  const link = store.remoteLinks.get(id)
  if (!link || link.issueId !== issue.id) {
    sendError(reply, 404, [NO_LINK])
    return undefined
  }
  return link
}

/** People the notify body's `to` names: reporter, assignee, watchers, voters, users and groups. */
function recipients(store: Store, issue: IssueRecord, to: Record<string, unknown>): string[] | Record<string, string> {
  const out = new Set<string>()
  const errors: Record<string, string> = {}
  if (to.reporter === true) out.add(issue.fields.reporter)
  if (to.assignee === true && issue.fields.assignee) out.add(issue.fields.assignee)
  if (to.watchers === true) store.watchersOf(issue.id).forEach((n) => out.add(n))
  if (to.voters === true) store.votersOf(issue.id).forEach((n) => out.add(n))
  const named = (member: 'users' | 'groups') => (Array.isArray(to[member]) ? (to[member] as unknown[]) : [])
  for (const u of named('users')) {
    const name = isRecord(u) && typeof u.name === 'string' ? u.name : undefined
    if (!name || !store.user(name)) errors.to = `The user '${String(isRecord(u) ? u.name : u)}' does not exist.`
    else out.add(name)
  }
  for (const g of named('groups')) {
    const name = isRecord(g) && typeof g.name === 'string' ? g.name : undefined
    if (!name || !store.groups.has(name)) errors.to = `The group '${String(isRecord(g) ? g.name : g)}' does not exist.`
    else for (const u of store.users.values()) if (u.groups.includes(name)) out.add(u.name)
  }
  if (Object.keys(errors).length) return errors
  // Only active users who may see the issue get the mail.
  return [...out].filter((n) => store.user(n)?.active && store.canBrowse(n, issue)).sort()
}

const routes: SandboxPlugin = async (app, { store }) => {
  app.get<{ Params: IssueParams }>('/issue/:issueIdOrKey/remotelink', async (req, reply) => {
    const issue = issueFor(req, reply, store, req.params.issueIdOrKey)
    if (!issue) return reply
    const c = renderCtx(req, store)
    const globalId = queryParam(req, 'globalId')
    if (globalId === undefined) return linksOf(store, issue).map((l) => linkDoc(c, issue, l))
    const link = linksOf(store, issue).find((l) => l.globalId === globalId)
    return link ? linkDoc(c, issue, link) : sendError(reply, 404, [NO_LINK])
  })

  app.get<{ Params: LinkParams }>('/issue/:issueIdOrKey/remotelink/:linkId', async (req, reply) => {
    const issue = issueFor(req, reply, store, req.params.issueIdOrKey)
    if (!issue) return reply
    const link = findLink(store, issue, req.params.linkId, reply)
    return link ? linkDoc(renderCtx(req, store), issue, link) : reply
  })

  // A link with the globalId of one the issue has replaces it (200); otherwise a new one (201).
  app.post<{ Params: IssueParams }>('/issue/:issueIdOrKey/remotelink', async (req, reply) => {
    const issue = issueFor(req, reply, store, req.params.issueIdOrKey, { write: true, permission: 'LINK_ISSUE' })
    if (!issue) return reply
    const body = jsonObject(req, reply)
    if (!body) return reply
    const read = readLink(body)
    if (isErrors(read)) return sendError(reply, 400, [], read)
    const same =
      read.globalId === undefined ? undefined : linksOf(store, issue).find((l) => l.globalId === read.globalId)
    const link: RemoteLinkRecord = { id: same?.id ?? store.nextId('remotelink'), issueId: issue.id, ...read }
    store.remoteLinks.set(link.id, link)
    const c = renderCtx(req, store)
    return reply
      .code(same ? 200 : 201)
      .send({ id: Number(link.id), self: api(c, `issue/${issue.key}/remotelink/${link.id}`) })
  })

  app.put<{ Params: LinkParams }>('/issue/:issueIdOrKey/remotelink/:linkId', async (req, reply) => {
    const issue = issueFor(req, reply, store, req.params.issueIdOrKey, { write: true, permission: 'LINK_ISSUE' })
    if (!issue) return reply
    const link = findLink(store, issue, req.params.linkId, reply)
    if (!link) return reply
    const body = jsonObject(req, reply)
    if (!body) return reply
    const read = readLink(body)
    if (isErrors(read)) return sendError(reply, 400, [], read)
    store.remoteLinks.set(link.id, { id: link.id, issueId: issue.id, ...read })
    return reply.code(204).send()
  })

  const remove = (req: FastifyRequest<{ Params: IssueParams }>, reply: FastifyReply, linkId?: string) => {
    const issue = issueFor(req, reply, store, req.params.issueIdOrKey, { write: true, permission: 'LINK_ISSUE' })
    if (!issue) return reply
    let link: RemoteLinkRecord | undefined
    if (linkId !== undefined) {
      link = findLink(store, issue, linkId, reply)
      if (!link) return reply
    } else {
      const globalId = queryParam(req, 'globalId')
      if (globalId === undefined) return sendError(reply, 400, ['The globalId query parameter is required.'])
      link = linksOf(store, issue).find((l) => l.globalId === globalId)
      if (!link) return sendError(reply, 404, [NO_LINK])
    }
    store.remoteLinks.delete(link.id)
    return reply.code(204).send()
  }
  app.delete<{ Params: IssueParams }>('/issue/:issueIdOrKey/remotelink', (req, reply) => remove(req, reply))
  app.delete<{ Params: LinkParams }>('/issue/:issueIdOrKey/remotelink/:linkId', (req, reply) =>
    remove(req, reply, req.params.linkId),
  )

  app.post<{ Params: IssueParams }>('/issue/:issueIdOrKey/notify', async (req, reply) => {
    const issue = issueFor(req, reply, store, req.params.issueIdOrKey, { write: true })
    if (!issue) return reply
    const body = jsonObject(req, reply)
    if (!body) return reply
    for (const key of ['subject', 'textBody', 'htmlBody'] as const)
      if (!optionalText(body[key])) return sendError(reply, 400, [], { [key]: `'${key}' must be a text.` })
    // Without `to`, the server writes to the issue's watchers.
    const to = isRecord(body.to) ? body.to : { watchers: true }
    const people = recipients(store, issue, to)
    if (!Array.isArray(people)) return sendError(reply, 400, [], people)
    store.notifications.push({
      issueId: issue.id,
      from: req.tj.user!,
      to: people,
      subject:
        typeof body.subject === 'string' && body.subject !== ''
          ? body.subject
          : `${issue.key}: ${issue.fields.summary}`,
      textBody: typeof body.textBody === 'string' ? body.textBody : '',
      htmlBody: typeof body.htmlBody === 'string' ? body.htmlBody : '',
      at: store.now(),
    })
    return reply.code(204).send()
  })
}

export default routes

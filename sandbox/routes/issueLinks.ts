// Issue links: the link types, one link, and making and taking away links between issues.
import { isRecord, jsonObject, NOT_LOGGED_IN, sendError, type SandboxPlugin } from '../context'
import { addComment } from '../domain/issueItems'
import { hasText, visibilityOf } from '../domain/fieldValues'
import { api, issueRefDoc, renderCtx, type Json, type RenderCtx } from '../domain/render'
import type { HistoryItem } from '../store/types'

/** The change-log item of a link made (or taken away) on one of its issues. */
function linkItem(otherKey: string, text: string, added: boolean): HistoryItem {
  return added
    ? { field: 'Link', fieldtype: 'jira', from: null, fromString: null, to: otherKey, toString: text }
    : { field: 'Link', fieldtype: 'jira', from: otherKey, fromString: text, to: null, toString: null }
}

function linkTypeDoc(c: RenderCtx, t: { id: string; name: string; inward: string; outward: string }): Json {
  return { id: t.id, name: t.name, inward: t.inward, outward: t.outward, self: api(c, `issueLinkType/${t.id}`) }
}

const issueLinks: SandboxPlugin = async (app, { store }) => {
  app.get('/issueLinkType', async (req) => ({
    issueLinkTypes: store.linkTypes.map((t) => linkTypeDoc(renderCtx(req, store), t)),
  }))

  app.get<{ Params: { id: string } }>('/issueLinkType/:id', async (req, reply) => {
    const type = store.linkType(req.params.id)
    if (!type) return sendError(reply, 404, [`No issue link type with id '${req.params.id}' found.`])
    return linkTypeDoc(renderCtx(req, store), type)
  })

  app.get<{ Params: { id: string } }>('/issueLink/:id', async (req, reply) => {
    const c = renderCtx(req, store)
    const link = store.links.get(req.params.id)
    const outward = link && store.issues.get(link.outwardFrom)
    const inward = link && store.issues.get(link.inwardFrom)
    const type = link && store.linkType(link.typeId)
    // A link is seen only by whoever may see both of its issues.
    if (
      !link ||
      !outward ||
      !inward ||
      !type ||
      !store.canBrowse(c.user, outward) ||
      !store.canBrowse(c.user, inward)
    ) {
      return sendError(reply, 404, [`No issue link with id '${req.params.id}' exists.`])
    }
    // "A blocks B": A is the inward issue of the link resource, B the outward one.
    return {
      id: link.id,
      self: api(c, `issueLink/${link.id}`),
      type: linkTypeDoc(c, type),
      inwardIssue: issueRefDoc(c, outward),
      outwardIssue: issueRefDoc(c, inward),
    }
  })

  // "A blocks B" is sent with A as the inward issue and B as the outward one.
  app.post('/issueLink', async (req, reply) => {
    const user = req.tj.user
    if (!user) return sendError(reply, 401, [NOT_LOGGED_IN])
    const body = jsonObject(req, reply)
    if (!body) return reply
    const ref = (v: unknown) => (isRecord(v) ? (v.key ?? v.id) : undefined)
    const find = (v: unknown) => {
      const r = ref(v)
      const issue = typeof r === 'string' || typeof r === 'number' ? store.issue(String(r)) : undefined
      return issue && store.canBrowse(user, issue) ? issue : undefined
    }
    const t = isRecord(body.type) ? body.type : {}
    const type = store.linkTypes.find(
      (lt) =>
        (t.id !== undefined && lt.id === String(t.id)) ||
        (typeof t.name === 'string' && lt.name.toLowerCase() === t.name.toLowerCase()),
    )
    if (!type) return sendError(reply, 404, [`No issue link type with name '${String(t.name ?? t.id ?? '')}' found.`])
    const from = find(body.inwardIssue)
    const to = find(body.outwardIssue)
    if (!from || !to) return sendError(reply, 404, ['Issue Does Not Exist'])
    if (!store.can(user, 'LINK_ISSUE', from.fields.project))
      return sendError(reply, 403, [`No Link Issue Permission for issue '${from.key}'.`])
    const vis = isRecord(body.comment) ? visibilityOf(store, body.comment.visibility) : undefined
    if (typeof vis === 'string') return sendError(reply, 400, [], { commentLevel: vis })
    const id = store.nextId('link')
    store.links.set(id, { id, typeId: type.id, outwardFrom: from.id, inwardFrom: to.id })
    store.recordChange(from, user, [linkItem(to.key, `This issue ${type.outward} ${to.key}`, true)])
    store.recordChange(to, user, [linkItem(from.key, `This issue ${type.inward} ${from.key}`, true)])
    if (isRecord(body.comment) && hasText(body.comment.body)) addComment(store, from, user, body.comment.body, vis)
    return reply
      .code(201)
      .header('location', api(renderCtx(req, store), `issueLink/${id}`))
      .send()
  })

  app.delete<{ Params: { id: string } }>('/issueLink/:id', async (req, reply) => {
    const user = req.tj.user
    if (!user) return sendError(reply, 401, [NOT_LOGGED_IN])
    const link = store.links.get(req.params.id)
    const from = link && store.issues.get(link.outwardFrom)
    const to = link && store.issues.get(link.inwardFrom)
    const type = link && store.linkType(link.typeId)
    if (!link || !from || !to || !type || !store.canBrowse(user, from) || !store.canBrowse(user, to)) {
      return sendError(reply, 404, [`No issue link with id '${req.params.id}' exists.`])
    }
    if (!store.can(user, 'LINK_ISSUE', from.fields.project))
      return sendError(reply, 403, [`No Link Issue Permission for issue '${from.key}'.`])
    store.links.delete(link.id)
    store.recordChange(from, user, [linkItem(to.key, `This issue ${type.outward} ${to.key}`, false)])
    store.recordChange(to, user, [linkItem(from.key, `This issue ${type.inward} ${from.key}`, false)])
    return reply.code(204).send()
  })
}

export default issueLinks

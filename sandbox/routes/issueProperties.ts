// Issue properties: any JSON value under a key; reading needs Browse, changing Edit Issues.
import { RawText, sendError, type SandboxPlugin } from '../context'
import { issueFor, type IssueParams } from '../domain/issueAccess'
import { deleteProperty, getProperty, propertyKeys, setProperty } from '../domain/issueProperties'
import { api, renderCtx } from '../domain/render'

type PropertyParams = IssueParams & { propertyKey: string }

const NO_PROPERTY = (key: string) => `The property with key '${key}' does not exist.`

const issueProperties: SandboxPlugin = async (app, { store }) => {
  app.get<{ Params: IssueParams }>('/issue/:issueIdOrKey/properties', async (req, reply) => {
    const issue = issueFor(req, reply, store, req.params.issueIdOrKey)
    if (!issue) return reply
    const c = renderCtx(req, store)
    const self = (key: string) => api(c, `issue/${issue.id}/properties/${encodeURIComponent(key)}`)
    return { keys: propertyKeys(store, issue.id).map((key) => ({ self: self(key), key })) }
  })
  app.get<{ Params: PropertyParams }>('/issue/:issueIdOrKey/properties/:propertyKey', async (req, reply) => {
    const issue = issueFor(req, reply, store, req.params.issueIdOrKey)
    if (!issue) return reply
    const found = getProperty(store, issue.id, req.params.propertyKey)
    if (!found.found) return sendError(reply, 404, [NO_PROPERTY(req.params.propertyKey)])
    return { key: req.params.propertyKey, value: found.value }
  })
  app.put<{ Params: PropertyParams }>('/issue/:issueIdOrKey/properties/:propertyKey', async (req, reply) => {
    const issue = issueFor(req, reply, store, req.params.issueIdOrKey, { write: true, permission: 'EDIT_ISSUE' })
    if (!issue) return reply
    const key = req.params.propertyKey
    if (key.length > 255) return sendError(reply, 400, ['The property key can not be longer than 255 characters.'])
    if (req.body === undefined || req.body instanceof RawText)
      return sendError(reply, 400, ['The property value must be a valid JSON.'])
    const added = setProperty(store, issue.id, key, req.body)
    if (!added) return reply.code(200).send()
    return reply
      .code(201)
      .header('location', api(renderCtx(req, store), `issue/${issue.id}/properties/${encodeURIComponent(key)}`))
      .send()
  })
  app.delete<{ Params: PropertyParams }>('/issue/:issueIdOrKey/properties/:propertyKey', async (req, reply) => {
    const issue = issueFor(req, reply, store, req.params.issueIdOrKey, { write: true, permission: 'EDIT_ISSUE' })
    if (!issue) return reply
    if (!deleteProperty(store, issue.id, req.params.propertyKey))
      return sendError(reply, 404, [NO_PROPERTY(req.params.propertyKey)])
    return reply.code(204).send()
  })
}

export default issueProperties

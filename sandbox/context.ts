// What every route module receives and what every request carries.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import type { Store } from './store/store'
import type { Settings } from './store/types'

export interface RequestContext {
  /** The user the request is served as; null for the anonymous user. */
  user: string | null
  /** Base URL for every link in the answer, without a trailing "/". */
  base: string
  /** The request carried a session cookie that is no longer honoured. */
  expired: boolean
  /** Id of the live session the request carried, if any. */
  sessionId?: string
}

declare module 'fastify' {
  interface FastifyRequest {
    tj: RequestContext
  }
}

export interface RouteDeps {
  store: Store
  settings: Settings
}

/** Every route module is a plugin of this shape, registered by app.ts. */
export type SandboxPlugin = FastifyPluginAsync<RouteDeps>

/** The 401 text of the REST resources for the anonymous user. */
export const NOT_LOGGED_IN = 'You are not authenticated. Authentication required to perform this operation.'

/** Sends the server's one error shape. */
export function sendError(
  reply: FastifyReply,
  status: number,
  errorMessages: string[],
  errors: Record<string, string> = {},
): FastifyReply {
  return reply.code(status).type('application/json;charset=UTF-8').send({ errorMessages, errors })
}

/** A body that claimed to be JSON but is not: kept as text for the resources that accept bare names. */
export class RawText {
  constructor(readonly text: string) {}
}

/** The posted JSON object, or a 400 answer already sent (then undefined). */
export function jsonObject(req: FastifyRequest, reply: FastifyReply): Record<string, unknown> | undefined {
  const body = req.body
  if (body instanceof RawText) {
    sendError(reply, 400, [
      `Unexpected character ('${body.text.slice(0, 1)}'): expected a valid value (number, String, array, object, 'true', 'false' or 'null')`,
    ])
    return undefined
  }
  if (body === undefined || body === null || body === '') {
    sendError(reply, 400, ['No content to map to Object due to end of input'])
    return undefined
  }
  if (typeof body !== 'object' || Array.isArray(body)) {
    sendError(reply, 400, ['Can not deserialize instance of the request out of a non-object token'])
    return undefined
  }
  return body as Record<string, unknown>
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A query parameter as one text (the first when repeated). */
export function queryParam(req: FastifyRequest, name: string): string | undefined {
  return queryParams(req, name)[0]
}

/** Every value of a query parameter, in order (none when absent). */
export function queryParams(req: FastifyRequest, name: string): string[] {
  const v = (req.query as Record<string, string | string[] | undefined>)[name]
  return v === undefined ? [] : Array.isArray(v) ? v : [v]
}

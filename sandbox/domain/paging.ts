// The server's page of a longer list (its PageBean): startAt, maxResults, total, isLast and
// the values, with the address of the next page while there is one.
import type { FastifyRequest } from 'fastify'
import { queryParam } from '../context'
import type { Json } from './render'

export const PAGE_DEFAULT = 50
export const PAGE_CAP = 1000

/** A whole, non-negative query number, else the default; a larger one is cut to the cap. */
export function pageNumber(req: FastifyRequest, name: string, fallback: number, cap = Number.MAX_SAFE_INTEGER): number {
  const text = queryParam(req, name)
  const n = Number(text)
  return text !== undefined && text.trim() !== '' && Number.isSafeInteger(n) && n >= 0 ? Math.min(n, cap) : fallback
}

/**
 * One page of `all` as asked by `startAt` and `maxResults`. With `self` (the resource's
 * address without a query) the page names itself and the next page, as the version list does.
 */
export function pageBean(req: FastifyRequest, all: Json[], self?: string): Json {
  const startAt = pageNumber(req, 'startAt', 0)
  const maxResults = pageNumber(req, 'maxResults', PAGE_DEFAULT, PAGE_CAP)
  const values = all.slice(startAt, startAt + maxResults)
  const isLast = startAt + maxResults >= all.length
  const page: Json = {}
  if (self) {
    const at = (start: number) => `${self}${self.includes('?') ? '&' : '?'}maxResults=${maxResults}&startAt=${start}`
    page.self = at(startAt)
    if (!isLast && maxResults > 0) page.nextPage = at(startAt + maxResults)
  }
  return Object.assign(page, { maxResults, startAt, total: all.length, isLast, values })
}

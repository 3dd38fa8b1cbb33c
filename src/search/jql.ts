import { readJql } from './jqlRead'
import { writeJql } from './jqlWrite'
import type { ReferenceLists, SearchQuery } from './jqlTypes'

export * from './jqlTypes'

/**
 * Conversion between the structured search object and JQL text (`JQL` service). The reference
 * lists are set by the search form before it reads; they live as long as the service.
 */
export function createJqlService() {
  const lists: ReferenceLists = {}
  return {
    /** One slot per reference key; reading puts these very records into the objects it gives. */
    lists,
    /** The JQL text of a structured search object; reads nothing but the object. */
    json2JQL: (query: SearchQuery): string => writeJql(query),
    /** A new structured search object read from JQL text; nothing when `jql` is not a text. */
    JQL2json: (jql: unknown): SearchQuery | undefined => readJql(jql, lists),
  }
}

export type JqlService = ReturnType<typeof createJqlService>

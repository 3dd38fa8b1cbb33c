import type { CreateMeta } from '../../api/types'
import { createEntryRequest } from '../../shell/entryRequests'
import { createMetaDeps, createMetaFor, type MetaResult } from './createMeta'

// Apart from the create form's logic, so that start-up can send it without loading the form (the
// metadata's calls are small, and go with start-up so that nothing stands before the request).

type Meta = Promise<MetaResult<CreateMeta>>

const entry = createEntryRequest<Meta>()
const keyOf = (projectKey: string, issueTypeId: string) => projectKey + '\n' + issueTypeId

/** The create screen's metadata (one project's issue type and its fields), sent as its address is taken. */
export const createEntry = {
  send(s: Parameters<typeof createMetaDeps>[0], projectKey: string, issueTypeId: string): Meta {
    return entry.send(keyOf(projectKey, issueTypeId), () => createMetaFor(createMetaDeps(s), projectKey, issueTypeId))
  },
  /** What was sent ahead for this project and issue type, else `ask()`. */
  take(projectKey: string, issueTypeId: string, ask: () => Meta): Meta {
    return entry.take(keyOf(projectKey, issueTypeId), ask)
  },
}

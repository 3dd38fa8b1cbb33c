import type { Pending } from './pending'
import { fillPath, type Requester } from './request'
import { urls } from './urls'
import type { Id } from './types'

export function createAttachmentService(req: Requester) {
  return {
    deleteAttachment: (id: Id): Pending<unknown> => req.send('DELETE', fillPath(urls.attachment, { id })),
  }
}

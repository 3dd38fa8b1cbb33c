import type { Requester } from './request'
import type { FileTransfer } from '../platform/types'

/** One small service per server resource. */
export function createApiServices(_req: Requester, _files: FileTransfer) {
  return {}
}

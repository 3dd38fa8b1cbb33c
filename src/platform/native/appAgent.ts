// The phone shell's native HTTP sends the web view's User-Agent ("Mozilla/5.0 … wv …") and no
// Origin. A current Jira takes such a POST for a browser's and refuses it unless it comes from
// the server's own origin ("XSRF check failed"). The app names itself instead, as any client
// that is no browser does; the server then keeps its token rule (JSON, or X-Atlassian-Token).
import type { FileTransfer } from '../types'

export const APP_USER_AGENT = 'TavlonJira/1 (Capacitor; Jira Server and Data Center client)'

function withAgent(headers: HeadersInit | undefined): Record<string, string> {
  // A plain object: the native bridge reads it as it is.
  const out: Record<string, string> = {}
  new Headers(headers).forEach((value, name) => (out[name] = value))
  out['user-agent'] = APP_USER_AGENT
  return out
}

/** Every request of the common HTTP client goes out under the app's own name. */
export function withAppAgent(fetchFn: typeof fetch): typeof fetch {
  return (input, init) => fetchFn(input, { ...init, headers: withAgent(init?.headers) })
}

/** Uploads too (a multipart POST); downloads are reads and go by the transfer plugin. */
export function appAgentFiles(files: FileTransfer): FileTransfer {
  return { ...files, upload: (url, form, headers) => files.upload(url, form, withAgent(headers)) }
}

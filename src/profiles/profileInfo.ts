import type { Reply } from '../api/pending'
import { formatDate } from '../ui/format'
import { claimLine, loginTarget, readServerInfo, type ServerInfo } from './session'

/** One line of the server-information screen: the bold label and its value. */
export interface InfoLine {
  label: string
  value: string
}

export const NO_INFO = 'The server did not send its information.'
export const NO_ANSWER = 'The server did not answer.'

/** The four lines; until the answer is in the values are empty and the build date "---". */
export function infoLines(info: ServerInfo | null): InfoLine[] {
  return [
    { label: 'Server Title: ', value: info?.serverTitle ?? '' },
    { label: 'Base url: ', value: info?.baseUrl ?? '' },
    { label: 'Build Date: ', value: formatDate(info?.buildDate) },
    { label: 'Version: ', value: info?.version ?? '' },
  ]
}

/**
 * What the screen shows for the answer to the profile's address. A base URL the app did not take
 * (another origin than the profile's) is shown as the server's claim beside the address in use.
 */
export function readInfoAnswer(reply: Reply<unknown>, inUse: string): { info: ServerInfo | null; notice: string } {
  if (!reply.ok && reply.withheld) return { info: null, notice: NO_ANSWER }
  const info = reply.ok ? readServerInfo(reply.data) : null
  if (!info) return { info: null, notice: NO_INFO }
  const { claim } = loginTarget(inUse, info.baseUrl)
  return claim ? { info: { ...info, baseUrl: inUse }, notice: claimLine(claim) } : { info, notice: '' }
}

import { formatDate } from '../ui/filters'
import type { ServerInfo } from './session'

/** One line of the server-information screen: the bold label and its value. */
export interface InfoLine {
  label: string
  value: string
}

/** The four lines; until the answer is in the values are empty and the build date "---". */
export function infoLines(info: ServerInfo | null): InfoLine[] {
  return [
    { label: 'Server Title: ', value: info?.serverTitle ?? '' },
    { label: 'Base url: ', value: info?.baseUrl ?? '' },
    { label: 'Build Date: ', value: formatDate(info?.buildDate) },
    { label: 'Version: ', value: info?.version ?? '' },
  ]
}

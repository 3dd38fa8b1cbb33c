// Custom field values as people read them: the server sends each field's value in the shape of
// its type (options, users, versions, lists of these, dates as ISO text), not as display text.
import { format } from 'date-fns'
import { formatDate } from '../../ui/format'
import { isRecord } from '../../api/record'

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/
const MOMENT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/

type Obj = Record<string, unknown>
const text = (v: unknown): v is string => typeof v === 'string' && v !== ''

/** A day or a moment as the other dates of the issue screen read; other texts unchanged. */
function dateOrText(value: string, rendered: unknown): string {
  const day = DAY.exec(value)
  if (!day && !MOMENT.test(value)) return value
  // The server's own rendering, as the summary's dates show it, when it gave a plain one.
  if (text(rendered) && !rendered.includes('<')) return rendered
  if (day) return format(new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])), 'dd.MM.yyyy')
  return formatDate(value)
}

/** The name a record goes by: a user's display name, an option's value, a version's name... */
function recordText(v: Obj): string {
  if (isRecord(v.child) || (text(v.value) && 'child' in v)) {
    // A cascading select: the chosen option and the option chosen below it.
    const child = isRecord(v.child) ? recordText(v.child) : ''
    return child ? `${valueText(v.value)} - ${child}` : valueText(v.value)
  }
  for (const key of ['displayName', 'value', 'name', 'key', 'label', 'title']) {
    if (v[key] !== undefined && v[key] !== null && v[key] !== '') return valueText(v[key])
  }
  // No member names it: its readable members, as "member: value", the address left out.
  return Object.entries(v)
    .filter(([k, m]) => k !== 'self' && m !== null && m !== undefined && m !== '')
    .map(([k, m]) => `${k}: ${valueText(m)}`)
    .filter((line) => !line.endsWith(': '))
    .join(', ')
}

function valueText(value: unknown, rendered?: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'string') return dateOrText(value, rendered)
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  if (typeof value === 'boolean') return value ? 'Yes' : 'No'
  if (Array.isArray(value))
    return value
      .map((v) => valueText(v))
      .filter((t) => t !== '')
      .join(', ')
  if (isRecord(value)) return recordText(value)
  return String(value)
}

/**
 * The text of a custom field's value; `rendered` is the server's rendering of the same field
 * (`renderedFields`), used for dates as the rest of the screen uses it.
 */
export function customValueText(value: unknown, rendered?: unknown): string {
  return valueText(value, rendered)
}

import { format, isValid, parse } from 'date-fns'
import { enUS } from 'date-fns/locale'

// Display formatting: server values turned into the texts the screens show.

/** false, 0, empty text, null and a missing value are not set; everything else is. */
function isSet(value: unknown): boolean {
  return !(value === false || value === 0 || value === '' || value === null || value === undefined)
}

export function checkmark(value: unknown): string {
  return isSet(value) ? '\u2713' : '\u2718'
}

export const DATE_PATTERN = 'dd.MM.yyyy H:mm'
const NO_DATE = '---'

// yyyy-MM-dd, optional Thh:mm[:ss][.fraction], then nothing, Z, or a ±hhmm offset.
const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2}))?(?:\.(\d*))?)?(Z|[+-]\d{4})?$/
const MS_DATE = /^\\?\/Date\((-?\d+)\)\\?\/$/
// Other forms servers use: ISO with a "+hh:mm" offset and GreenHopper's "19/Aug/10 6:00 AM".
const OTHER_PATTERNS = ["yyyy-MM-dd'T'HH:mm:ss.SSSXXX", "yyyy-MM-dd'T'HH:mm:ssXXX", 'd/MMM/yy h:mm a', 'd/MMM/yy']

function fromIso(m: RegExpMatchArray): Date {
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m
  // The whole milliseconds of the fraction: ".5" is 500, ".123456" is 123.
  const ms = Number(frac.padEnd(3, '0').slice(0, 3))
  let utc = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms)
  if (zone && zone !== 'Z') {
    const sign = zone[0] === '-' ? -1 : 1
    const minutes = Number(zone.slice(1, 3)) * 60 + Number(zone.slice(3, 5))
    // Local time at an offset east of UTC: subtract it to get UTC.
    utc -= sign * minutes * 60000
  }
  return new Date(utc)
}

function parseOther(text: string): Date {
  // Two-digit years ("24/Sep/26") are read as the closest to today: 2026, not 1926.
  const reference = new Date()
  for (const pattern of OTHER_PATTERNS) {
    const d = parse(text, pattern, reference, { locale: enUS })
    if (isValid(d)) return d
  }
  return new Date(text)
}

/** The point in time a server value stands for, or null when none can be read. */
export function toDate(value: unknown): Date | null {
  let date: Date
  if (typeof value === 'string') {
    const text = value.trim()
    const iso = text.match(ISO)
    const ms = iso ? null : text.match(MS_DATE)
    date = iso ? fromIso(iso) : ms ? new Date(Number(ms[1])) : parseOther(text)
  } else if (typeof value === 'number' || value instanceof Date) {
    date = new Date(value)
  } else {
    return null
  }
  return isValid(date) ? date : null
}

/**
 * A date shown as "dd.MM.yyyy H:mm" in the phone's time zone. A value that is not set gives
 * "---"; a text no rule can read is shown as it is.
 */
export function formatDate(value: unknown): string {
  if (!isSet(value)) return NO_DATE
  const date = toDate(value)
  if (date) return format(date, DATE_PATTERN)
  return typeof value === 'string' ? value : NO_DATE
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')

/**
 * Server links become in-app addresses: the base URL (matched literally, without regard to
 * case) becomes "#" except before an attachment address, and profile links become user
 * profile addresses. The caller passes the stored base URL.
 */
export function replaceLinks(html: string | null | undefined, baseUrl: string | null | undefined): string {
  if (!html) return ''
  let out = html
  if (baseUrl) {
    out = out.replace(new RegExp(escapeRegExp(baseUrl) + '(?!/?secure/attachment)', 'gi'), '#')
  }
  return out.replace(/secure\/ViewProfile\.jspa\?name=/gi, 'user/profile/')
}

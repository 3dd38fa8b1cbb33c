// Wire formats of dates and durations. The sandbox runs in UTC, so offsets are always +0000.
import type { Millis } from '../store/types'

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']
const two = (n: number) => String(n).padStart(2, '0')

/** yyyy-MM-dd'T'HH:mm:ss.SSS+0000 */
export function jiraTime(ms: Millis): string {
  return new Date(ms).toISOString().replace('Z', '+0000')
}

/** The display form of renderedFields: dd/MMM/yy h:mm a. */
export function displayTime(ms: Millis): string {
  const d = new Date(ms)
  const h = d.getUTCHours() % 12 || 12
  return `${two(d.getUTCDate())}/${MONTHS[d.getUTCMonth()]}/${two(d.getUTCFullYear() % 100)} ${h}:${two(d.getUTCMinutes())} ${d.getUTCHours() < 12 ? 'AM' : 'PM'}`
}

/** dd/MMM/yy of a yyyy-MM-dd day (version userReleaseDate, rendered due dates). */
export function displayDay(day: string): string {
  const [y = 0, m = 0, d = 0] = day.split('-').map(Number)
  return `${two(d)}/${MONTHS[m - 1]}/${two(y % 100)}`
}

/**
 * Reads a moment as clients send it: yyyy-MM-dd'T'HH:mm:ss.SSS followed by +hhmm, -hhmm, +hh:mm
 * or Z. Returns undefined for anything else.
 */
export function parseJiraTime(text: string): Millis | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})$/.exec(text)
  if (!m) return undefined
  const [, y = '', mo = '', d = '', h = '', mi = '', s = '0', frac = '0', zone = 'Z'] = m
  let ms = Date.UTC(+y, +mo - 1, +d, +h, +mi, +s, Math.floor(Number('0.' + frac) * 1000))
  if (Number.isNaN(ms) || +mo < 1 || +mo > 12 || +d > 31 || +h > 23 || +mi > 59) return undefined
  if (zone !== 'Z') {
    const sign = zone[0] === '-' ? -1 : 1
    const digits = zone.slice(1).replace(':', '')
    ms -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2))) * 60_000
  }
  return ms
}

/** yyyy-MM-dd that names a real day. */
export function isDay(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  const [, y = 0, mo = 0, day = 0] = m.map(Number)
  const d = new Date(Date.UTC(y, mo - 1, day))
  return d.getUTCFullYear() === y && d.getUTCMonth() === mo - 1 && d.getUTCDate() === day
}

// Time tracking counts a day as 8 hours and a week as 5 days, as the server does by default.
const UNIT: Record<string, number> = { w: 5 * 8 * 3600, d: 8 * 3600, h: 3600, m: 60 }

/** Seconds of a duration such as "3w 4d 12h 30m" (a bare number is minutes); undefined when invalid. */
export function parseDuration(text: string): number | undefined {
  const t = text.trim().toLowerCase()
  if (t === '') return undefined
  if (/^\d+(\.\d+)?$/.test(t)) return Math.round(Number(t) * 60)
  const parts = t.split(/\s+/)
  let total = 0
  const seen = new Set<string>()
  for (const part of parts) {
    const [, amount, unit = ''] = /^(\d+(?:\.\d+)?)([wdhm])$/.exec(part) ?? []
    const size = UNIT[unit]
    if (size === undefined || seen.has(unit)) return undefined
    seen.add(unit)
    total += Number(amount) * size
  }
  return Math.round(total)
}

/**
 * Seconds from a posted time member: the `...Seconds` members hold a whole number of seconds
 * (a fraction is cut off, as the server's long reading does), the others a duration text, where
 * a bare number (also sent as a JSON number) means minutes. Undefined for anything else, for
 * negative amounts and for amounts beyond what a long count of seconds can safely hold.
 */
export function postedSeconds(v: unknown, inSeconds: boolean): number | undefined {
  let seconds: number | undefined
  if (inSeconds) {
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(v) ? Number(v) : NaN
    seconds = Number.isFinite(n) ? Math.trunc(n) : undefined
  } else if (typeof v === 'string' || typeof v === 'number') {
    seconds = parseDuration(String(v))
  }
  return seconds !== undefined && Number.isSafeInteger(seconds) && seconds >= 0 ? seconds : undefined
}

/** Short form: "2h 25m", "1w 2d", "0m". */
export function formatDuration(seconds: number): string {
  let rest = Math.max(0, Math.round(seconds / 60)) * 60
  const out: string[] = []
  for (const [unit, size] of Object.entries(UNIT)) {
    const n = Math.floor(rest / size)
    if (n > 0) out.push(`${n}${unit}`)
    rest -= n * size
  }
  return out.length ? out.join(' ') : '0m'
}

const LONG: Record<string, [string, string]> = {
  w: ['week', 'weeks'],
  d: ['day', 'days'],
  h: ['hour', 'hours'],
  m: ['minute', 'minutes'],
}

/** Long form of renderedFields: "2 hours, 25 minutes", "0 minutes". */
export function formatDurationLong(seconds: number): string {
  const short = formatDuration(seconds)
  return short
    .split(' ')
    .map((p) => {
      const n = Number(p.slice(0, -1))
      const [one, many] = LONG[p.slice(-1)] ?? ['', '']
      return `${n} ${n === 1 ? one : many}`
    })
    .join(', ')
}

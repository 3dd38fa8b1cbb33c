// Date values of JQL: absolute days and times in the user's zone, relative periods such as
// "-4w 2d", and the start/end-of functions with their increments.

const MINUTE = 60_000
const HOUR = 60 * MINUTE

const formatters = new Map<string, Intl.DateTimeFormat>()

function formatter(tz: string): Intl.DateTimeFormat {
  let f = formatters.get(tz)
  if (!f) {
    try {
      f = new Intl.DateTimeFormat('en-US', {
        timeZone: tz,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      })
    } catch {
      f = formatter('UTC')
    }
    formatters.set(tz, f)
  }
  return f
}

interface Wall {
  year: number
  month: number // 1-12
  day: number
  hour: number
  minute: number
  second: number
  ms: number
}

/** The wall-clock reading of a moment in a zone. */
export function toWall(ms: number, tz = 'UTC'): Wall {
  const parts = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 }
  for (const p of formatter(tz).formatToParts(new Date(ms)))
    if (p.type in parts) parts[p.type as keyof typeof parts] = Number(p.value)
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour % 24,
    minute: parts.minute,
    second: parts.second,
    ms: ((ms % 1000) + 1000) % 1000,
  }
}

/** The moment a wall-clock reading names in a zone (the earlier one when it is ambiguous). */
export function fromWall(w: Wall, tz = 'UTC'): number {
  const wallMs = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second, w.ms)
  let guess = wallMs
  for (let k = 0; k < 3; k++) {
    const seen = toWall(guess, tz)
    const seenMs = Date.UTC(seen.year, seen.month - 1, seen.day, seen.hour, seen.minute, seen.second, seen.ms)
    const diff = wallMs - seenMs
    if (diff === 0) break
    guess += diff
  }
  return guess
}

/** Reads yyyy-MM-dd, yyyy/MM/dd, yyyy-M-d (with optional HH:mm) in the zone. */
export function parseAbsoluteDate(text: string, tz = 'UTC'): number | undefined {
  const m = /^(\d{4})([-/])(\d{1,2})\2(\d{1,2})(?:\s+(\d{1,2}):(\d{2}))?$/.exec(text.trim())
  if (!m) return undefined
  const [year, month, day] = [Number(m[1]), Number(m[3]), Number(m[4])]
  const hour = m[5] === undefined ? 0 : Number(m[5])
  const minute = m[6] === undefined ? 0 : Number(m[6])
  const check = new Date(Date.UTC(year, month - 1, day))
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day)
    return undefined
  if (hour > 23 || minute > 59) return undefined
  return fromWall({ year, month, day, hour, minute, second: 0, ms: 0 }, tz)
}

export type Unit = 'y' | 'M' | 'w' | 'd' | 'h' | 'm'

/** Adds whole units to a moment: calendar units in the zone, fixed ones otherwise. */
export function addUnits(ms: number, n: number, unit: Unit, tz = 'UTC'): number {
  switch (unit) {
    case 'm':
      return ms + n * MINUTE
    case 'h':
      return ms + n * HOUR
    case 'd':
    case 'w': {
      const w = toWall(ms, tz)
      return fromWall({ ...w, day: w.day + n * (unit === 'w' ? 7 : 1) }, tz)
    }
    case 'M':
    case 'y': {
      const w = toWall(ms, tz)
      const months = w.year * 12 + (w.month - 1) + n * (unit === 'y' ? 12 : 1)
      const year = Math.floor(months / 12)
      const month = (months % 12) + 1
      const last = new Date(Date.UTC(year, month, 0)).getUTCDate()
      return fromWall({ ...w, year, month, day: Math.min(w.day, last) }, tz)
    }
  }
}

export type Period = { n: number; unit: Unit }[]

/**
 * Reads a period such as "-5d", "-4w 2d", "1h 30m" or "+2w": a sign for the whole period, then
 * amounts with units. `bare` is the unit of a number without one (function increments).
 */
export function parsePeriod(text: string, bare?: Unit): Period | undefined {
  const m = /^([-+])?\s*(.+)$/.exec(text.trim())
  if (!m) return undefined
  const [, signText, amounts = ''] = m
  const sign = signText === '-' ? -1 : 1
  const parts = amounts.trim().split(/\s+/)
  const period: Period = []
  for (const part of parts) {
    const p = /^(\d+)([yMwdhm])?$/.exec(part)
    if (!p) return undefined
    const unit = (p[2] ?? bare) as Unit | undefined
    if (!unit) return undefined
    period.push({ n: sign * Number(p[1]), unit })
  }
  return period
}

/** The largest distance from 1970 a JavaScript date can hold. */
const MAX_MOMENT = 8.64e15

/** The moment a period away from `ms`; undefined when it lies beyond any representable date. */
export function applyPeriod(ms: number, period: Period, tz = 'UTC'): number | undefined {
  let at = ms
  for (const { n, unit } of period) {
    try {
      at = addUnits(at, n, unit, tz)
    } catch {
      // Huge amounts ("-99999999999w") leave the calendar, where the zone arithmetic throws.
      return undefined
    }
    if (!Number.isFinite(at) || Math.abs(at) > MAX_MOMENT) return undefined
  }
  return at
}

/** An absolute date or a period counted from now; undefined when the text is neither. */
export function parseDateValue(text: string, now: number, tz = 'UTC'): number | undefined {
  const absolute = parseAbsoluteDate(text, tz)
  if (absolute !== undefined) return absolute
  const period = parsePeriod(text)
  return period ? applyPeriod(now, period, tz) : undefined
}

export type Span = 'day' | 'week' | 'month' | 'year'

export const SPAN_UNIT: Record<Span, Unit> = { day: 'd', week: 'w', month: 'M', year: 'y' }

/** The first moment of the day, week (from Sunday), month or year that holds `ms`. */
export function startOf(span: Span, ms: number, tz = 'UTC'): number {
  const w = toWall(ms, tz)
  const midnight = { ...w, hour: 0, minute: 0, second: 0, ms: 0 }
  switch (span) {
    case 'day':
      return fromWall(midnight, tz)
    case 'week': {
      const weekday = new Date(Date.UTC(w.year, w.month - 1, w.day)).getUTCDay()
      return fromWall({ ...midnight, day: w.day - weekday }, tz)
    }
    case 'month':
      return fromWall({ ...midnight, day: 1 }, tz)
    case 'year':
      return fromWall({ ...midnight, month: 1, day: 1 }, tz)
  }
}

/** The last millisecond of the span that holds `ms`. */
export function endOf(span: Span, ms: number, tz = 'UTC'): number {
  return addUnits(startOf(span, ms, tz), 1, SPAN_UNIT[span], tz) - 1
}

/** Reads the server's timestamp text or epoch milliseconds. */
export function momentOf(value: unknown): number | undefined {
  if (typeof value === 'number') return value
  if (typeof value !== 'string' || value === '') return undefined
  const iso = value.replace(/([+-]\d{2})(\d{2})$/, '$1:$2')
  const ms = Date.parse(iso)
  return Number.isNaN(ms) ? undefined : ms
}

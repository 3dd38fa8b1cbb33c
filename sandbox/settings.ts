// The settings that may change while the sandbox runs (POST /__test/settings), each with its
// reader: the value to keep, or what is wrong with the one given.
import { parseServerVersion } from './domain/serverVersion'
import type { Settings } from './store/types'

type Reader = (v: unknown) => { value: unknown } | { problem: string }

const ok = (value: unknown) => ({ value })
const problem = (text: string) => ({ problem: text })

const wholeFrom =
  (min: number): Reader =>
  (v) =>
    Number.isSafeInteger(v) && (v as number) >= min ? ok(v) : problem(`Expected a whole number from ${min}.`)

const names: Reader = (v) =>
  Array.isArray(v) && v.every((x) => typeof x === 'string') ? ok([...v]) : problem('Expected a list of texts.')

/** A token bucket: `capacity` tokens at most, `fillRate` more every `intervalSeconds`; null lifts it. */
function readRateLimit(v: unknown): { value: Settings['rateLimit'] | null } | { problem: string } {
  if (v === null) return { value: null }
  const r = v as Record<string, unknown> | undefined
  const whole = (x: unknown, min: number) => Number.isSafeInteger(x) && (x as number) >= min
  if (
    typeof v !== 'object' ||
    Array.isArray(v) ||
    !whole(r!.capacity, 1) ||
    !whole(r!.fillRate, 1) ||
    !whole(r!.intervalSeconds, 1)
  )
    return problem('Expected {"capacity", "fillRate", "intervalSeconds"}, whole numbers from 1, or null.')
  return {
    value: {
      capacity: r!.capacity as number,
      fillRate: r!.fillRate as number,
      intervalSeconds: r!.intervalSeconds as number,
    },
  }
}

export const RUNTIME_SETTINGS: Partial<Record<keyof Settings, Reader>> = {
  expiredSession: (v) => (v === 'anonymous' || v === '401' ? ok(v) : problem('Expected "anonymous" or "401".')),
  serverVersion: (v) => {
    if (typeof v !== 'string') return problem('Expected a text.')
    const parsed = parseServerVersion(v)
    return typeof parsed === 'string' ? problem(parsed) : ok(v)
  },
  deploymentType: (v) => (v === 'Server' || v === 'DataCenter' ? ok(v) : problem('Expected "Server" or "DataCenter".')),
  maxFailedLogins: wholeFrom(1),
  captchaSeconds: wholeFrom(1),
  basicAuthDisabled: (v) => (typeof v === 'boolean' ? ok(v) : problem('Expected true or false.')),
  basicAuthAllowedUsers: names,
  xsrfAllowedOrigins: names,
  rateLimit: readRateLimit,
}

/** Reads every member of `body`; either all of them are known and good, or nothing is set. */
export function applyRuntimeSettings(settings: Settings, body: Record<string, unknown>): Record<string, string> {
  const errors: Record<string, string> = {}
  const values: [keyof Settings, unknown][] = []
  for (const [key, v] of Object.entries(body)) {
    const reader = RUNTIME_SETTINGS[key as keyof Settings]
    if (!reader) {
      errors[key] = 'Not a setting that changes at run time.'
      continue
    }
    const read = reader(v)
    if ('problem' in read) errors[key] = read.problem
    else values.push([key as keyof Settings, read.value])
  }
  if (Object.keys(errors).length) return errors
  for (const [key, v] of values) {
    if (v === null) delete settings[key]
    else (settings as unknown as Record<string, unknown>)[key] = v
  }
  return {}
}

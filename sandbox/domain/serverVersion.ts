// Which release the sandbox answers as. A current Data Center by default; the setting
// `serverVersion` makes it an older server, whose resources differ where releases changed them.
import type { Settings } from '../store/types'

export const DEFAULT_SERVER_VERSION = '11.3.1'

export interface ServerVersion {
  version: string
  versionNumbers: [number, number, number]
  /** As the server numbers its builds: 9.12.15 is 9120015, 7.13.0 is 713000. */
  buildNumber: number
  buildDate: number
}

/** Reads "major.minor.patch" (missing parts are 0), or says what is wrong with it. */
export function parseServerVersion(text: string): [number, number, number] | string {
  const m = /^(\d{1,4})(?:\.(\d{1,3}))?(?:\.(\d{1,3}))?$/.exec(text.trim())
  if (!m) return `serverVersion must read like "11.3.1" or "7.13.0", not "${text}".`
  return [Number(m[1]), Number(m[2] ?? 0), Number(m[3] ?? 0)]
}

// Build days of the versions the sandbox is usually asked to be; others share the default's.
const DEFAULT_BUILD_DATE = Date.UTC(2025, 11, 15)
const BUILD_DATES: Record<string, number> = {
  '7.13.0': Date.UTC(2018, 11, 4),
  [DEFAULT_SERVER_VERSION]: DEFAULT_BUILD_DATE,
}

export function serverVersion(settings: Settings): ServerVersion {
  const text = settings.serverVersion ?? DEFAULT_SERVER_VERSION
  const parsed = parseServerVersion(text)
  if (typeof parsed === 'string') throw new Error(parsed)
  const [major, minor, patch] = parsed
  const version = parsed.join('.')
  // Releases before 9 counted builds in six digits; 9 and later in seven.
  const buildNumber = major >= 9 ? major * 1_000_000 + minor * 10_000 + patch : major * 100_000 + minor * 1000 + patch
  const buildDate = BUILD_DATES[version] ?? DEFAULT_BUILD_DATE
  return { version, versionNumbers: parsed, buildNumber, buildDate }
}

/** Whether the server is `version` or later, e.g. `atLeast(settings, 8, 4)`. */
export function atLeast(settings: Settings, major: number, minor = 0): boolean {
  const [a, b] = serverVersion(settings).versionNumbers
  return a > major || (a === major && b >= minor)
}

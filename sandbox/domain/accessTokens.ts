// Personal access tokens: a user's named secrets for `Authorization: Bearer`, each with an
// optional expiry. The store keeps only a digest of each token; the token itself is shown once,
// in the answer that made it.
import { createHash, randomBytes } from 'node:crypto'
import type { Store } from '../store/store'
import type { AccessTokenRecord, Millis } from '../store/types'
import { jiraTime } from './format'

export function tokenDigest(raw: string): string {
  return createHash('sha256').update(raw, 'utf8').digest('hex')
}

/** A new token as the server forms them: its id and random bytes, in base64. */
export function newRawToken(id: number): string {
  return Buffer.from(`${String(id).padStart(12, '0')}:${randomBytes(24).toString('base64')}`).toString('base64')
}

export function nextTokenId(store: Store): number {
  return Math.max(0, ...store.accessTokens.keys()) + 1
}

/** Adds a token for `user`; `raw` is the secret it answers to. */
export function addToken(
  store: Store,
  user: string,
  name: string,
  raw: string,
  createdAt: Millis,
  expiringAt?: Millis,
): AccessTokenRecord {
  const id = nextTokenId(store)
  const record: AccessTokenRecord = { id, user, name, digest: tokenDigest(raw), createdAt }
  if (expiringAt !== undefined) record.expiringAt = expiringAt
  store.accessTokens.set(id, record)
  return record
}

/** The live token a Bearer text names, or why there is none. */
export function tokenFor(store: Store, raw: string): AccessTokenRecord | 'unknown' | 'expired' {
  const digest = tokenDigest(raw)
  for (const t of store.accessTokens.values()) {
    if (t.digest !== digest) continue
    return t.expiringAt !== undefined && t.expiringAt <= store.now() ? 'expired' : t
  }
  return 'unknown'
}

/** A token as the token list shows it (never the secret). */
export function tokenDoc(t: AccessTokenRecord): Record<string, unknown> {
  const doc: Record<string, unknown> = { id: t.id, name: t.name, createdAt: jiraTime(t.createdAt) }
  if (t.expiringAt !== undefined) doc.expiringAt = jiraTime(t.expiringAt)
  if (t.lastAccessedAt !== undefined) doc.lastAccessedAt = jiraTime(t.lastAccessedAt)
  return doc
}

/** The demo users' lines of a start banner: name, password and personal access token. */
export function demoUserLines(settings: {
  passwords: Record<string, string>
  accessTokens: Record<string, string>
}): string[] {
  const lines = ['Demo users (user name / password / personal access token):']
  for (const [name, password] of Object.entries(settings.passwords))
    lines.push(`  ${name} / ${password} / ${settings.accessTokens[name] ?? '(none)'}`)
  return lines
}

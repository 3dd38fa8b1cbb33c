// ORDER BY: each key compares one field; an issue without a value counts as greater than
// any value, so it comes last ascending and first descending. Issues that tie on every key,
// and every issue of a query without ORDER BY, come newest first (the higher id first).
import { findField, type FieldDef } from './fields'
import { fail, missingField, type Env } from './operands'
import type { SortKey } from './parser'
import type { JqlContext, JqlIssue } from './types'
import type { Budget } from './limits'

export type Order = (a: JqlIssue, b: JqlIssue) => number

type SortValue = string | number | undefined

function sortValue(def: FieldDef, issue: JqlIssue, ctx: JqlContext): SortValue {
  if (def.kind === 'text') return def.sortText?.(issue)?.toLowerCase()
  if (def.numeric) return def.numeric(issue, ctx)
  const sorts = (def.atoms?.(issue, ctx) ?? []).map((a) => a.sort)
  if (sorts.length === 0) return undefined
  return sorts.reduce((min, s) => (compareValues(s, min) < 0 ? s : min))
}

function compareValues(a: SortValue, b: SortValue): number {
  if (a === b) return 0
  if (a === undefined) return 1
  if (b === undefined) return -1
  if (typeof a === 'number' && typeof b === 'number') return a - b
  const x = String(a)
  const y = String(b)
  return x < y ? -1 : x > y ? 1 : 0
}

export function newestFirst(a: JqlIssue, b: JqlIssue): number {
  return Number(b.id) - Number(a.id)
}

/** Compiles the sort keys; with a budget, a long list of keys is stopped past it. */
export function compileOrder(keys: SortKey[], env: Env, budget?: Budget): Order {
  const parts: { def: FieldDef; sign: number }[] = []
  for (const [i, key] of keys.entries()) {
    if (i % 512 === 0) budget?.check()
    const def = findField(key.field, env.ctx)
    if (!def) fail(env, `Not able to sort using field '${key.field}'.`)
    else if (!def.always && env.ctx.catalog.projects.length === 0) fail(env, missingField(key.field, env.ctx))
    else if (!def.sortable) fail(env, `Field '${key.field}' does not support sorting.`)
    else parts.push({ def, sign: key.direction === 'desc' ? -1 : 1 })
  }
  if (parts.length === 0) return newestFirst
  // Sort values are read once per issue and field, not once per comparison.
  const cache = new Map<JqlIssue, SortValue[]>()
  const values = (i: JqlIssue) => {
    let v = cache.get(i)
    if (!v) cache.set(i, (v = parts.map((p) => sortValue(p.def, i, env.ctx))))
    return v
  }
  return (a, b) => {
    const va = values(a)
    const vb = values(b)
    for (const [k, part] of parts.entries()) {
      const d = compareValues(va[k], vb[k])
      if (d !== 0) return part.sign * d
    }
    return newestFirst(a, b)
  }
}

// WAS and CHANGED: the values a field held over time, rebuilt from the change log backwards
// from the issue's current values, and the predicates BY, BEFORE, AFTER, ON, DURING, FROM, TO.
import { endOf, momentOf, startOf } from './dates'
import type { FieldDef } from './fields'
import { fail, momentOperand, NEVER, operandFits, refSet, type Env, type RefSet, type Test } from './operands'
import type { Clause } from './parser'
import type { JqlContext, JqlIssue } from './types'

interface Change {
  at: number
  by: string | null
  items: { from: string | null; to: string | null }[]
}

/** A stretch of time in which the field held `values`, set by `by`. */
interface Stretch {
  start: number
  end: number
  values: Set<string>
  by: string | null
}

/** Half-open [from, to). */
interface Window {
  from: number
  to: number
}

const lower = (s: string) => s.toLowerCase()
const USER: FieldDef = { name: 'by', kind: 'user', sortable: false }

function changesOf(issue: JqlIssue, def: FieldDef): Change[] {
  const field = def.history!
  return (issue.changelog?.histories ?? [])
    .map((h) => ({
      at: momentOf(h.created) ?? 0,
      by: h.author?.name ? lower(h.author.name) : null,
      items: h.items
        .filter((it) => lower(it.field) === field)
        .map((it) => ({ from: it.from === null ? null : lower(it.from), to: it.to === null ? null : lower(it.to) })),
    }))
    .filter((c) => c.items.length > 0)
    .sort((a, b) => a.at - b.at)
}

function stretches(issue: JqlIssue, def: FieldDef, ctx: JqlContext): Stretch[] {
  const changes = changesOf(issue, def)
  const out: Stretch[] = []
  let values = new Set((def.atoms?.(issue, ctx) ?? []).map((a) => a.id))
  let end = Infinity
  for (const ch of [...changes].reverse()) {
    out.push({ start: ch.at, end, values, by: ch.by })
    const before = new Set(values)
    for (const it of ch.items) {
      if (it.to !== null) before.delete(it.to)
      if (it.from !== null) before.add(it.from)
    }
    values = before
    end = ch.at
  }
  // The first value was set when the issue was made, by whoever made it.
  const creator = issue.fields.creator?.name ?? issue.fields.reporter?.name
  out.push({ start: momentOf(issue.fields.created) ?? -Infinity, end, values, by: creator ? lower(creator) : null })
  return out
}

function holds(values: Set<string>, set: RefSet): boolean {
  if (values.size === 0) return set.empty
  for (const v of values) if (set.ids.has(v)) return true
  return false
}

function isValue(v: string | null, set: RefSet): boolean {
  return v === null ? set.empty : set.ids.has(v)
}

export function compileHistory(c: Clause, def: FieldDef, env: Env): Test {
  if (!def.history) {
    fail(env, `History searches do not support the '${c.field}' field.`)
    return NEVER
  }
  const op = c.operator
  let target: RefSet | undefined
  if (op !== 'changed') {
    const operand = c.operand!
    if (!operandFits(op, operand, c.field, env)) return NEVER
    target = refSet(operand, def, c.field, env)
  }

  const window: Window = { from: -Infinity, to: Infinity }
  const narrow = (from: number, to: number) => {
    window.from = Math.max(window.from, from)
    window.to = Math.min(window.to, to)
  }
  let by: RefSet | undefined
  let from: RefSet | undefined
  let to: RefSet | undefined
  const tz = env.ctx.timeZone
  for (const p of c.predicates) {
    const first = p.operands[0]
    if (first === undefined) continue
    switch (p.kind) {
      case 'by':
        by = refSet(first, USER, c.field, env)
        break
      case 'from':
        from = refSet(first, def, c.field, env)
        break
      case 'to':
        to = refSet(first, def, c.field, env)
        break
      case 'before': {
        const at = momentOperand(first, c.field, env)
        if (at !== undefined) narrow(-Infinity, at)
        break
      }
      case 'after': {
        const at = momentOperand(first, c.field, env)
        if (at !== undefined) narrow(at, Infinity)
        break
      }
      case 'on': {
        const at = momentOperand(first, c.field, env)
        if (at !== undefined) narrow(startOf('day', at, tz), endOf('day', at, tz) + 1)
        break
      }
      case 'during': {
        const [a, b] = p.operands.map((o) => momentOperand(o, c.field, env))
        if (a !== undefined && b !== undefined) narrow(a, b + 1)
        break
      }
    }
  }
  const ctx = env.ctx
  const byOk = (who: string | null) => !by || (who !== null && by.ids.has(who))

  if (op === 'changed') {
    return (i) =>
      changesOf(i, def).some(
        (ch) =>
          ch.at >= window.from &&
          ch.at < window.to &&
          byOk(ch.by) &&
          ch.items.some((it) => (!from || isValue(it.from, from)) && (!to || isValue(it.to, to))),
      )
  }
  const wanted = target!
  const was: Test = (i) =>
    stretches(i, def, ctx).some(
      (s) => s.start < window.to && s.end > window.from && byOk(s.by) && holds(s.values, wanted),
    )
  // WAS NOT: never held the value within the window.
  return op.startsWith('was not') ? (i) => !was(i) : was
}

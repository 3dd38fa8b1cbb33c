// What clauses share while a query is compiled: the error list, the field look-up with the
// server's texts, and the reading of operands (values, EMPTY, functions and lists).
import { findField, type FieldDef } from './fields'
import { argumentError, findFunction, type FnResult } from './functions'
import type { Operand } from './parser'
import type { JqlContext, JqlIssue } from './types'
import { dateValue, lookUp } from './values'

export interface Env {
  ctx: JqlContext
  /** Every complaint, in query order; the query fails when there is any. */
  errors: string[]
  /** The same complaints, to keep each once without searching the list. */
  seen: Set<string>
}

export type Test = (issue: JqlIssue) => boolean
export const NEVER: Test = () => false

export function fail(env: Env, message: string): void {
  if (env.seen.has(message)) return
  env.seen.add(message)
  env.errors.push(message)
}

export function missingField(name: string, ctx: JqlContext): string {
  return ctx.user === null
    ? `Field '${name}' does not exist or this field cannot be viewed by anonymous users.`
    : `Field '${name}' does not exist or you do not have permission to view it.`
}

/** The field a clause names, if the user may search it; otherwise the error is noted. */
export function clauseField(name: string, env: Env): FieldDef | undefined {
  const def = findField(name, env.ctx)
  // A user who can browse no project sees only the fields every issue has.
  if (!def || (!def.always && env.ctx.catalog.projects.length === 0)) {
    fail(env, missingField(name, env.ctx))
    return undefined
  }
  return def
}

/** The operand as the query wrote it, for messages. */
export function written(op: Operand): string {
  switch (op.kind) {
    case 'value':
      return op.text
    case 'empty':
      return 'EMPTY'
    case 'function':
      return `${op.name}(${op.args.join(', ')})`
    case 'list':
      return `(${op.items.map(written).join(', ')})`
  }
}

/** A list, or a function that gives several values. */
export function isMultiple(op: Operand): boolean {
  return op.kind === 'list' || (op.kind === 'function' && findFunction(op.name)?.list === true)
}

/**
 * Whether the operand has the shape the operator takes: a list (or a list function) for IN and
 * its kin, a single value for every other. The server's complaint is noted otherwise.
 */
export function operandFits(operator: string, operand: Operand, fieldAsWritten: string, env: Env): boolean {
  if (operator === 'in' || operator.endsWith(' in')) {
    if (operand.kind === 'list' || operand.kind === 'function') return true
    fail(
      env,
      `Operator '${operator}' does not support the non-list value '${written(operand)}' for field '${fieldAsWritten}'.`,
    )
    return false
  }
  if (!isMultiple(operand)) return true
  fail(
    env,
    `Operator '${operator}' does not support the list value '${written(operand)}' for field '${fieldAsWritten}'.`,
  )
  return false
}

export function flatten(op: Operand): Operand[] {
  return op.kind === 'list' ? op.items.flatMap(flatten) : [op]
}

/** Runs a function operand for a field, noting the server's complaints. */
export function runFunction(
  op: Extract<Operand, { kind: 'function' }>,
  def: FieldDef,
  fieldAsWritten: string,
  env: Env,
): FnResult | undefined {
  const fn = findFunction(op.name)
  if (!fn) {
    fail(env, `Unable to find JQL function '${op.name}(${op.args.join(',')})'.`)
    return undefined
  }
  if (!fn.kinds.includes(def.kind)) {
    fail(env, `A value provided by the function '${fn.name}' is invalid for the field '${fieldAsWritten}'.`)
    return undefined
  }
  const countError = argumentError(fn, op.args.length)
  if (countError) {
    fail(env, countError)
    return undefined
  }
  const result = fn.run(op.args, env.ctx)
  if (typeof result === 'string') {
    fail(env, result)
    return undefined
  }
  return result
}

/** The values of a reference field that an operand names. */
export interface RefSet {
  ids: Set<string>
  /** EMPTY is among them. */
  empty: boolean
  /** Functions that test the issue itself (issueHistory(), linkedIssues(), ...). */
  tests: Test[]
}

export function refSet(op: Operand, def: FieldDef, fieldAsWritten: string, env: Env): RefSet {
  const set: RefSet = { ids: new Set(), empty: false, tests: [] }
  for (const item of flatten(op)) {
    if (item.kind === 'empty') set.empty = true
    else if (item.kind === 'function') {
      const r = runFunction(item, def, fieldAsWritten, env)
      if (r?.kind === 'ids') r.ids.forEach((id) => set.ids.add(id))
      else if (r?.kind === 'test') set.tests.push(r.test)
    } else if (item.kind === 'value') {
      const looked = lookUp(def, fieldAsWritten, item.text, item.quoted, env.ctx)
      if ('error' in looked) fail(env, looked.error)
      else {
        looked.ids.forEach((id) => set.ids.add(id))
        if (looked.empty) set.empty = true
      }
    }
  }
  return set
}

/** A moment operand (a date value or a date function). */
export function momentOperand(op: Operand, fieldAsWritten: string, env: Env): number | undefined {
  if (op.kind === 'value') {
    const v = dateValue(op.text, fieldAsWritten, env.ctx)
    if (typeof v === 'number') return v
    fail(env, v.error)
    return undefined
  }
  if (op.kind === 'function') {
    const r = runFunction(op, { name: fieldAsWritten, kind: 'date', sortable: false }, fieldAsWritten, env)
    return r?.kind === 'moment' ? r.value : undefined
  }
  fail(env, `Date value '${written(op)}' for field '${fieldAsWritten}' is invalid.`)
  return undefined
}

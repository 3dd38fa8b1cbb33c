// Compiles a JQL text into a test of issue documents and an order, collecting every complaint
// the server would make (unknown fields, values that name nothing, unsupported operators)
// before failing with all of them at once.
import { JqlError } from './errors'
import type { FieldDef, Kind } from './fields'
import { compileHistory } from './history'
import { compileOrder, type Order } from './order'
import {
  clauseField,
  fail,
  flatten,
  NEVER,
  operandFits,
  refSet,
  runFunction,
  written,
  type Env,
  type Test,
} from './operands'
import { Budget } from './limits'
import { parseJql, type Clause, type Node, type Operand, type Query } from './parser'
import { matchesText, parseTextQuery, startsWithWildcard } from './text'
import type { JqlContext, JqlIssue } from './types'
import { dateValue, numberValue } from './values'

export interface CompiledJql {
  query: Query
  matches: Test
  /** The query's order; without ORDER BY the newest issue first. */
  compare: Order
}

/**
 * Throws JqlError with the server's messages when the query cannot run, or past the budget
 * when one is given (the same budget then goes on in `select`).
 */
export function compileJql(text: string, ctx: JqlContext, budget?: Budget): CompiledJql {
  const query = parseJql(text)
  budget?.check()
  const env: Env = { ctx, errors: [], seen: new Set() }
  const matches = query.where ? compileNode(query.where, env, budget) : () => true
  const compare = compileOrder(query.orderBy, env, budget)
  if (env.errors.length) throw new JqlError(env.errors)
  return { query, matches, compare }
}

/** The issues a compiled query selects, in its order; throws JqlError past the budget. */
export function select(compiled: CompiledJql, issues: readonly JqlIssue[], budget: Budget = new Budget()): JqlIssue[] {
  const found: JqlIssue[] = []
  for (const issue of issues) {
    budget.check()
    if (compiled.matches(issue)) found.push(issue)
  }
  // Every comparison may read and compare as many sort keys as the query has: each counts.
  const compare = compiled.compare
  return found.sort((a, b) => {
    budget.check()
    return compare(a, b)
  })
}

/** The issues a query selects, in its order. */
export function runJql(
  text: string,
  ctx: JqlContext,
  issues: readonly JqlIssue[],
  budget: Budget = new Budget(),
): JqlIssue[] {
  return select(compileJql(text, ctx, budget), issues, budget)
}

function compileNode(node: Node, env: Env, budget: Budget | undefined): Test {
  budget?.check()
  switch (node.kind) {
    case 'and': {
      const parts = node.children.map((c) => compileNode(c, env, budget))
      return (i) => parts.every((p) => p(i))
    }
    case 'or': {
      const parts = node.children.map((c) => compileNode(c, env, budget))
      return (i) => parts.some((p) => p(i))
    }
    case 'not': {
      const inner = compileNode(node.child, env, budget)
      return (i) => !inner(i)
    }
    case 'clause':
      return compileClause(node, env)
  }
}

const EQUALITY = ['=', '!=', 'in', 'not in', 'is', 'is not']
const RELATIONAL = ['<', '<=', '>', '>=']
const ORDERED: Kind[] = ['date', 'number', 'priority', 'version', 'key']

export function supports(def: FieldDef, op: string): boolean {
  if (def.kind === 'text') return ['~', '!~', 'is', 'is not'].includes(op)
  // Of the key fields only the issue's own key has an order (parent has none).
  const ordered = ORDERED.includes(def.kind) && (def.kind !== 'key' || def.name === 'key')
  return EQUALITY.includes(op) || (ordered && RELATIONAL.includes(op))
}

function compileClause(c: Clause, env: Env): Test {
  const def = clauseField(c.field, env)
  if (!def) return NEVER
  const op = c.operator
  if (op === 'changed' || op.startsWith('was')) return compileHistory(c, def, env)
  if (!supports(def, op)) {
    fail(env, `The operator '${op}' is not supported by the '${c.field}' field.`)
    return NEVER
  }
  const operand = c.operand!
  if (op === 'is' || op === 'is not') {
    if (operand.kind !== 'empty') {
      fail(
        env,
        `The operator '${op}' only supports searching for EMPTY values; '${written(operand)}' was given for field '${c.field}'.`,
      )
      return NEVER
    }
    const empty = emptyTest(def, env.ctx)
    return op === 'is' ? empty : (i) => !empty(i)
  }
  if (!operandFits(op, operand, c.field, env)) return NEVER
  if (def.kind === 'text') return compileText(c, def, operand, env)
  if (def.kind === 'date' || def.kind === 'number') return compileNumeric(c, def, operand, env)
  return compileRef(c, def, operand, env)
}

function texts(def: FieldDef, i: JqlIssue): string[] {
  return (def.texts?.(i) ?? []).filter((t): t is string => typeof t === 'string' && t.trim() !== '')
}

function emptyTest(def: FieldDef, ctx: JqlContext): Test {
  if (def.kind === 'text') return (i) => texts(def, i).length === 0
  if (def.numeric) return (i) => def.numeric!(i, ctx) === undefined
  return (i) => (def.atoms?.(i, ctx) ?? []).length === 0
}

function compileText(c: Clause, def: FieldDef, operand: Operand, env: Env): Test {
  const negated = c.operator === '!~'
  if (operand.kind === 'empty') {
    const empty = emptyTest(def, env.ctx)
    return negated ? (i) => !empty(i) : empty
  }
  if (operand.kind !== 'value') {
    fail(env, `The field '${c.field}' does not support searching with the operand '${written(operand)}'.`)
    return NEVER
  }
  if (startsWithWildcard(operand.text)) {
    fail(
      env,
      `The text query '${operand.text}' for field '${c.field}' is not allowed to start with a wildcard ('*' or '?').`,
    )
    return NEVER
  }
  const q = parseTextQuery(operand.text)
  // Like "!=", "!~" leaves out issues without any text in the field.
  return negated
    ? (i) => texts(def, i).length > 0 && !matchesText(q, texts(def, i))
    : (i) => matchesText(q, texts(def, i))
}

function compileNumeric(c: Clause, def: FieldDef, operand: Operand, env: Env): Test {
  const values: number[] = []
  const valueSet = new Set<number>()
  let empty = false
  for (const item of flatten(operand)) {
    if (item.kind === 'empty') empty = true
    else if (item.kind === 'value') {
      const v = def.kind === 'date' ? dateValue(item.text, c.field, env.ctx) : numberValue(item.text, c.field)
      if (typeof v === 'number') values.push(v)
      else fail(env, v.error)
    } else if (item.kind === 'function') {
      const r = runFunction(item, def, c.field, env)
      if (r?.kind === 'moment') values.push(r.value)
    }
  }
  for (const v of values) valueSet.add(v)
  const read = (i: JqlIssue) => def.numeric?.(i, env.ctx)
  switch (c.operator) {
    case '=':
    case 'in':
      return (i) => {
        const v = read(i)
        return v === undefined ? empty : valueSet.has(v)
      }
    case '!=':
    case 'not in':
      return (i) => {
        const v = read(i)
        return v !== undefined && !valueSet.has(v)
      }
  }
  if (empty || values.length !== 1) {
    if (empty)
      fail(env, `The operator '${c.operator}' does not support searching for EMPTY values for field '${c.field}'.`)
    return NEVER
  }
  const [bound] = values as [(typeof values)[number]]
  const cmp = relation(c.operator)
  return (i) => {
    const v = read(i)
    return v !== undefined && cmp(v, bound)
  }
}

function relation(op: string): (a: number, b: number) => boolean {
  switch (op) {
    case '<':
      return (a, b) => a < b
    case '<=':
      return (a, b) => a <= b
    case '>':
      return (a, b) => a > b
    default:
      return (a, b) => a >= b
  }
}

function compileRef(c: Clause, def: FieldDef, operand: Operand, env: Env): Test {
  const ctx = env.ctx
  const set = refSet(operand, def, c.field, env)
  const atoms = (i: JqlIssue) => def.atoms?.(i, ctx) ?? []
  const named = (i: JqlIssue) => atoms(i).some((a) => set.ids.has(a.id)) || set.tests.some((t) => t(i))
  switch (c.operator) {
    case '=':
    case 'in':
      return (i) => named(i) || (set.empty && atoms(i).length === 0)
    case '!=':
    case 'not in':
      // As on the server, issues without a value are not "not equal" to anything.
      return (i) => atoms(i).length > 0 && !named(i)
  }
  if (set.empty) {
    fail(env, `The operator '${c.operator}' does not support searching for EMPTY values for field '${c.field}'.`)
    return NEVER
  }
  const cmp = relation(c.operator)
  const ids = [...set.ids]
  const [first] = ids
  if (first === undefined) return NEVER
  if (def.kind === 'priority') {
    const n = ctx.catalog.priorities.length
    const rank = (id: string) => n - ctx.catalog.priorities.findIndex((p) => p.id.toLowerCase() === id)
    const bound = rank(first)
    return (i) => atoms(i).some((a) => cmp(rank(a.id), bound))
  }
  if (def.kind === 'version') {
    const versions = ctx.catalog.versions
    const at = (id: string) => versions.findIndex((v) => v.id.toLowerCase() === id)
    return (i) =>
      atoms(i).some((a) => {
        const mine = versions[at(a.id)]
        return ids.some(
          (t) => mine !== undefined && versions[at(t)]?.projectId === mine.projectId && cmp(at(a.id), at(t)),
        )
      })
  }
  // Keys: the same project, compared by number.
  const target = ctx.findIssue?.(first)
  const parts = (key: string) => /^(.*)-(\d+)$/.exec(key) as [string, string, string] | null
  const t = target ? parts(target.key) : null
  if (!t) return NEVER
  return (i) => {
    const k = parts(i.key)
    return k !== null && k[1].toLowerCase() === t[1].toLowerCase() && cmp(Number(k[2]), Number(t[2]))
  }
}

import { isKeyword, sourceOf, splitTopLevel, tokenize, wordIs, type Token } from './jqlTokens'
import {
  CURRENT_USER,
  DATE_KEYS,
  JQL_FIELD,
  KEPT_KEY,
  PEOPLE_KEYS,
  REFERENCE_KEYS,
  UNASSIGNED,
  groupEntryName,
  type DateCriterion,
  type JqlRecord,
  type OrderEntry,
  type ReferenceKey,
  type ReferenceLists,
  type SearchQuery,
  type WorkRatio,
} from './jqlTypes'

const LIST_KEYS: readonly string[] = REFERENCE_KEYS
const DATE_FIELDS: readonly string[] = DATE_KEYS
// Fields whose clauses only their own shapes may fill; `summary ~ x` style is for the rest.
const SHAPED = new Set<string>([...REFERENCE_KEYS, ...DATE_KEYS, 'label', 'workratio', 'orders', KEPT_KEY])

const CRITERION_OF = new Map(Object.entries(JQL_FIELD).map(([key, field]) => [field, key]))
const criterionOf = (field: string): string => CRITERION_OF.get(field) ?? field

/** A plain value: a quoted text or a bare word that is not a keyword such as EMPTY. */
function plainValue(t: Token | undefined): string | undefined {
  if (t?.kind === 'string' && t.closed) return t.value
  if (t?.kind === 'word' && !isKeyword(t.value)) return t.value
  return undefined
}

function readOrders(src: string, tokens: Token[]): OrderEntry[] {
  const entries: OrderEntry[] = []
  for (const piece of splitTopLevel(tokens, 'comma')) {
    const last = piece[piece.length - 1]
    const directed = wordIs(last, 'asc') || wordIs(last, 'desc')
    const field = directed ? piece.slice(0, -1) : piece
    if (!field.length) continue
    const [one] = field
    const key =
      field.length === 1 && (one?.kind === 'word' || one?.kind === 'string') ? one.value : sourceOf(src, field)
    if (!key) continue
    entries.push({ key, name: key, relation: wordIs(last, 'desc') ? 'DESC' : 'ASC', checked: true })
  }
  return entries
}

/** The elements of a parenthesised list `( a, b )`, or undefined when the tokens are not one. */
function listElements(tokens: Token[]): Token[] | undefined {
  if (tokens.length < 3 || tokens[0]?.kind !== 'lparen' || tokens[tokens.length - 1]?.kind !== 'rparen')
    return undefined
  const elements: Token[] = []
  for (const part of splitTopLevel(tokens.slice(1, -1), 'comma')) {
    const [element] = part
    if (part.length !== 1 || !element) return undefined
    elements.push(element)
  }
  return elements
}

function personEntry(t: Token): JqlRecord | undefined {
  if (t.kind === 'word' && ['empty', 'null'].includes(t.value.toLowerCase())) return { ...UNASSIGNED }
  if (t.kind !== 'func') return undefined
  const name = t.value.toLowerCase()
  if (name === 'currentuser' && t.args?.length === 0) return { ...CURRENT_USER }
  const arg = t.args?.length === 1 && t.args[0]?.length === 1 ? t.args[0][0] : undefined
  if (name === 'membersof' && arg) {
    const group = plainValue(arg)
    if (group !== undefined) return { name: groupEntryName(group) }
  }
  return undefined
}

/**
 * The reference record a written value names, as the server reads it: by name (exact first, then
 * in any case), else by key ("tj" is the project Tavlon Jira), else by id.
 */
function findReference(refs: readonly JqlRecord[], value: string): JqlRecord | undefined {
  const lower = value.toLowerCase()
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : undefined)
  return (
    refs.find((ref) => ref.name === value) ??
    refs.find((ref) => text(ref.name)?.toLowerCase() === lower) ??
    refs.find((ref) => text(ref.key)?.toLowerCase() === lower) ??
    refs.find((ref) => text(ref.id) === value)
  )
}

interface Reader {
  src: string
  query: SearchQuery
  lists: ReferenceLists
}

// Each returns true when it took the clause into the object.
function readText(r: Reader, u: Token[]): boolean {
  const [field, op, value, ...rest] = u
  if (rest.length || field?.kind !== 'word' || op?.kind !== 'op' || op.value !== '~') return false
  const v = plainValue(value)
  if (SHAPED.has(field.value) || isKeyword(field.value) || field.value in r.query || !v) return false
  r.query[field.value] = v
  return true
}

function readList(r: Reader, u: Token[]): boolean {
  const [field, op] = u
  if (field?.kind !== 'word' || !wordIs(op, 'in')) return false
  // Both the server's name and the criterion's own are read into the criterion.
  const key = criterionOf(field.value)
  if ((!LIST_KEYS.includes(key) && key !== 'label') || key in r.query) return false
  const elements = listElements(u.slice(2))
  if (!elements) return false
  if (key === 'label') {
    const labels = elements.map(plainValue)
    if (labels.some((l) => !l)) return false
    r.query.label = labels as string[]
    return true
  }
  const refs = r.lists[key as ReferenceKey] ?? []
  const records: JqlRecord[] = []
  for (const t of elements) {
    const person = PEOPLE_KEYS.includes(key) ? personEntry(t) : undefined
    const name = person ? undefined : plainValue(t)
    if (!person && name === undefined) return false
    // The reference record itself, so its `checked` mark is shared with every list showing it.
    records.push(person ?? findReference(refs, name!) ?? { name })
  }
  r.query[key] = records
  return true
}

function readWorkRatio(r: Reader, u: Token[]): boolean {
  const [field, op, value, ...rest] = u
  if (rest.length || !(field?.kind === 'word' && field.value === 'workratio') || op?.kind !== 'op') return false
  const v = value?.kind === 'word' ? plainValue(value) : undefined
  const bound = op.value === '>=' ? 'from' : op.value === '<=' ? 'to' : undefined
  if (!v || !bound) return false
  const existing = r.query.workratio
  if (existing !== undefined && (typeof existing !== 'object' || Array.isArray(existing))) return false
  const ratio: WorkRatio = (existing as WorkRatio | undefined) ?? {}
  if (ratio[bound] !== undefined) return false
  ratio[bound] = v
  r.query.workratio = ratio
  return true
}

const HAS_DATE = /\d{4}-\d{1,2}-\d{1,2}/

function readDate(r: Reader, u: Token[]): boolean {
  const [field, op, value, ...rest] = u
  if (rest.length || field?.kind !== 'word' || !DATE_FIELDS.includes(field.value) || op?.kind !== 'op') return false
  // Date functions (`startOfDay()`) are date expressions too, held as written.
  const v = value?.kind === 'func' ? sourceOf(r.src, [value]) : plainValue(value)
  if (!v || (op.value !== '>=' && op.value !== '<=')) return false
  const key = field.value
  const held = r.query[key] as DateCriterion | undefined
  const bound = op.value === '>=' ? 'from' : 'to'
  if (!held) {
    // A day is one bound of a range ("Between" with only its start); a relative date is a period.
    if (HAS_DATE.test(v)) {
      r.query[key] = { type: 'Between', Between: { [bound]: v }, 'In range': {} } as DateCriterion
      return true
    }
    const type = op.value === '>=' ? 'Within the last' : 'More then'
    r.query[key] = { type, [type]: v, Between: {}, 'In range': {} } as DateCriterion
    return true
  }
  // A second comparison is the opposite bound; another in the same direction is kept as written.
  if (held.type === 'Between') {
    const range = held.Between as Record<string, unknown>
    if (range[bound] !== undefined || !HAS_DATE.test(v)) return false
    range[bound] = v
    return true
  }
  const first =
    held.type === 'Within the last' && op.value === '<='
      ? held['Within the last']
      : held.type === 'More then' && op.value === '>='
        ? held['More then']
        : undefined
  if (first === undefined) return false
  const type = HAS_DATE.test(first) ? 'Between' : 'In range'
  held[type] = held.type === 'Within the last' ? { from: first, to: v } : { from: v, to: first }
  held.type = type
  return true
}

/**
 * Reads a structured search object from JQL text. Clauses that fit no criterion are kept as
 * written under KEPT_KEY, so writing the object again gives the same query.
 */
export function readJql(jql: unknown, lists: ReferenceLists): SearchQuery | undefined {
  if (typeof jql !== 'string') return undefined
  const query: SearchQuery = {}
  const tokens = tokenize(jql)

  let depth = 0
  let orderAt = -1
  for (const [i, t] of tokens.entries()) {
    if (orderAt >= 0) break
    if (t.kind === 'lparen') depth++
    else if (t.kind === 'rparen') depth = Math.max(0, depth - 1)
    else if (depth === 0 && wordIs(t, 'order') && wordIs(tokens[i + 1], 'by')) orderAt = i
  }
  const body = orderAt < 0 ? tokens : tokens.slice(0, orderAt)
  if (orderAt >= 0) {
    const orders = readOrders(jql, tokens.slice(orderAt + 2))
    if (orders.length) query.orders = orders
  }

  const kept: string[] = []
  const reader: Reader = { src: jql, query, lists }
  if (splitTopLevel(body, 'or').length > 1) {
    // OR between clauses: the form cannot hold any of it apart, so all of it is kept together.
    kept.push(sourceOf(jql, body))
  } else {
    for (const unit of splitTopLevel(body, 'and')) {
      if (!unit.length) continue
      const taken =
        readText(reader, unit) || readList(reader, unit) || readWorkRatio(reader, unit) || readDate(reader, unit)
      if (!taken) kept.push(sourceOf(jql, unit))
    }
  }
  if (kept.length) query[KEPT_KEY] = kept
  return query
}

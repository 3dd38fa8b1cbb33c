// Recursive-descent parser for the JQL grammar: clauses joined by AND / OR / NOT with
// parentheses, an optional ORDER BY, and the history operators with their predicates.
import { JqlError, OPERATORS_TEXT, syntax, type Position } from './errors'
import { tokenize, type Token } from './lexer'
import { MAX_JQL_LENGTH, MAX_JQL_TERMS, TOO_LONG, TOO_MANY_TERMS } from './limits'

export type Operand =
  | { kind: 'value'; text: string; pos: Position; quoted: boolean }
  | { kind: 'empty'; pos: Position }
  | { kind: 'function'; name: string; args: string[]; pos: Position }
  | { kind: 'list'; items: Operand[]; pos: Position }

export type Operator =
  | '='
  | '!='
  | '~'
  | '!~'
  | '<'
  | '<='
  | '>'
  | '>='
  | 'in'
  | 'not in'
  | 'is'
  | 'is not'
  | 'was'
  | 'was not'
  | 'was in'
  | 'was not in'
  | 'changed'

export type PredicateKind = 'from' | 'to' | 'by' | 'before' | 'after' | 'on' | 'during'

export interface Predicate {
  kind: PredicateKind
  /** One operand; two for DURING. */
  operands: Operand[]
  pos: Position
}

export interface Clause {
  kind: 'clause'
  field: string
  pos: Position
  operator: Operator
  /** Absent only for CHANGED. */
  operand?: Operand
  predicates: Predicate[]
}

export type Node = Clause | { kind: 'and' | 'or'; children: Node[] } | { kind: 'not'; child: Node }

export interface SortKey {
  field: string
  pos: Position
  direction?: 'asc' | 'desc'
}

export interface Query {
  where?: Node
  orderBy: SortKey[]
}

// JQL's reserved words: unquoted, they may be neither a field nor a value.
export const RESERVED_WORDS = new Set(
  (
    'abort access add after alias all alter and any as asc audit avg before begin between boolean break by byte catch cf char character ' +
    'check checkpoint collate collation column commit connect continue count create current date decimal declare decrement default ' +
    'defaults define delete delimiter desc difference distinct divide do double drop else empty encoding end equals escape exclusive ' +
    'exec execute exists explain false fetch file field first float for from function go goto grant greater group having identified ' +
    'if immediate in increment index initial inner inout input insert int integer intersect intersection into is isempty isnull join ' +
    'last left less like limit lock long max min minus mode modify modulo more multiply next noaudit not notin nowait null number ' +
    'object of on option or order outer output power previous prior privileges public raise raw remainder rename resource return ' +
    'returns revoke right row rowid rownum rows select session set share size sqrt start strict string subtract sum synonym table ' +
    'then to trans transaction trigger true uid union unique update user validate values view was when whenever where while with changed during'
  ).split(' '),
)

const PREDICATES = new Set<string>(['from', 'to', 'by', 'before', 'after', 'on', 'during'])
const HISTORY_PREDICATES: Record<'was' | 'changed', Set<string>> = {
  was: new Set(['by', 'before', 'after', 'on', 'during']),
  changed: PREDICATES,
}

/** A token as the server's messages quote it: a string without its quotes. */
function shown(t: Token): string {
  return t.text
}

/** How deep brackets and NOT may nest; deeper queries are refused rather than run out of stack. */
export const MAX_NESTING = 200

class Parser {
  private i = 0
  private depth = 0
  /** Clauses and operand values read so far. */
  private terms = 0
  constructor(private readonly tokens: Token[]) {}

  private countTerm(): void {
    if (++this.terms > MAX_JQL_TERMS) throw new JqlError([TOO_MANY_TERMS])
  }

  private nest(pos: Position): void {
    if (++this.depth > MAX_NESTING) throw syntax(`The query nests brackets and NOT more than ${MAX_NESTING} deep.`, pos)
  }

  private get t(): Token {
    return this.at(this.i)
  }
  private peek(n = 1): Token {
    return this.at(this.i + n)
  }
  /** The token at a place; past the end, the closing end token. */
  private at(k: number): Token {
    return this.tokens[Math.min(k, this.tokens.length - 1)] ?? { kind: 'eof', text: '', pos: { line: 1, column: 1 } }
  }
  private next(): Token {
    const t = this.t
    if (t.kind !== 'eof') this.i++
    return t
  }
  private isWord(word: string, t: Token = this.t): boolean {
    return t.kind === 'word' && t.text.toLowerCase() === word
  }

  parse(): Query {
    const query: Query = { orderBy: [] }
    if (this.t.kind !== 'eof' && !this.atOrderBy()) query.where = this.orExpr()
    if (this.atOrderBy()) {
      this.next()
      this.next()
      query.orderBy = this.sortList()
    } else if (this.isWord('order')) {
      this.next()
      const got = this.t
      if (got.kind === 'eof') throw syntax("Expecting 'by' before the end of the query.")
      throw syntax(`Expecting 'by' but got '${shown(got)}'.`, got.pos)
    }
    if (this.t.kind !== 'eof') {
      const got = this.t
      throw syntax(`Expecting either 'OR' or 'AND' but got '${shown(got)}'.`, got.pos)
    }
    return query
  }

  private atOrderBy(): boolean {
    return this.isWord('order') && this.isWord('by', this.peek())
  }

  private orExpr(): Node {
    const first = this.andExpr()
    const children = [first]
    while (this.t.kind === 'or' || this.isWord('or')) {
      this.next()
      children.push(this.andExpr())
    }
    return children.length === 1 ? first : { kind: 'or', children }
  }

  private andExpr(): Node {
    const first = this.notExpr()
    const children = [first]
    while (this.t.kind === 'and' || this.isWord('and')) {
      this.next()
      children.push(this.notExpr())
    }
    return children.length === 1 ? first : { kind: 'and', children }
  }

  private notExpr(): Node {
    const negated = this.t.kind === 'not' || (this.isWord('not') && !this.isWord('in', this.peek()))
    if (!negated && this.t.kind !== '(') return this.clause()
    this.nest(this.t.pos)
    try {
      this.next()
      if (negated) return { kind: 'not', child: this.notExpr() }
      const inner = this.orExpr()
      this.expectClose()
      return inner
    } finally {
      this.depth--
    }
  }

  private expectClose(): void {
    const t = this.t
    if (t.kind === ')') {
      this.next()
      return
    }
    if (t.kind === 'eof') throw syntax("Expecting ')' before the end of the query.")
    throw syntax(`Expecting ')' but got '${shown(t)}'.`, t.pos)
  }

  private fieldName(): { field: string; pos: Position } {
    const t = this.t
    if (t.kind === 'eof') throw syntax('Expecting a field name at the end of the query.')
    if (t.kind === 'string') {
      this.next()
      return { field: t.text, pos: t.pos }
    }
    if (t.kind === 'word') {
      const lower = t.text.toLowerCase()
      if (RESERVED_WORDS.has(lower) && lower !== 'cf') {
        throw syntax(
          `'${t.text}' is a reserved JQL word. You must surround it in quotation marks to use it in a query.`,
          t.pos,
        )
      }
      this.next()
      return { field: t.text, pos: t.pos }
    }
    throw syntax(
      `Expecting a field name but got '${shown(t)}'. You must surround '${shown(t)}' in quotation marks to use it as a field name.`,
      t.pos,
    )
  }

  private clause(): Clause {
    this.countTerm()
    const { field, pos } = this.fieldName()
    const operator = this.operator()
    const clause: Clause = { kind: 'clause', field, pos, operator, predicates: [] }
    if (operator !== 'changed') clause.operand = this.operand()
    if (operator === 'changed' || operator.startsWith('was')) {
      const allowed = HISTORY_PREDICATES[operator === 'changed' ? 'changed' : 'was']
      while (this.t.kind === 'word' && allowed.has(this.t.text.toLowerCase())) {
        const t = this.next()
        const kind = t.text.toLowerCase() as PredicateKind
        if (kind === 'during') {
          const list = this.operand()
          if (list.kind !== 'list' || list.items.length !== 2) {
            throw syntax("Expecting a list of two values, e.g. ('2010/01/01', '2010/02/01'), after 'DURING'.", list.pos)
          }
          clause.predicates.push({ kind, operands: list.items, pos: t.pos })
        } else {
          clause.predicates.push({ kind, operands: [this.operand()], pos: t.pos })
        }
      }
    }
    return clause
  }

  private operator(): Operator {
    const t = this.t
    if (t.kind === 'op') {
      this.next()
      return t.text as Operator
    }
    if (t.kind === 'word') {
      const w = t.text.toLowerCase()
      if (w === 'in' || w === 'changed') {
        this.next()
        return w
      }
      if (w === 'not' && this.isWord('in', this.peek())) {
        this.next()
        this.next()
        return 'not in'
      }
      if (w === 'is') {
        this.next()
        if (this.isWord('not')) {
          this.next()
          return 'is not'
        }
        return 'is'
      }
      if (w === 'was') {
        this.next()
        const not = this.isWord('not')
        if (not) this.next()
        const inList = this.isWord('in')
        if (inList) this.next()
        return `was${not ? ' not' : ''}${inList ? ' in' : ''}` as Operator
      }
    }
    if (t.kind === 'not' && this.isWord('in', this.peek())) {
      this.next()
      this.next()
      return 'not in'
    }
    if (t.kind === 'eof') throw syntax(`Expecting operator before the end of the query. ${OPERATORS_TEXT}`)
    throw syntax(`Expecting operator but got '${shown(t)}'. ${OPERATORS_TEXT}`, t.pos)
  }

  private operand(): Operand {
    const t = this.t
    if (t.kind === '(') {
      // Lists may hold lists: bounded like brackets, so "(((((..." cannot run out of stack.
      this.nest(t.pos)
      try {
        this.next()
        const items: Operand[] = [this.operand()]
        while (this.t.kind === ',') {
          this.next()
          items.push(this.operand())
        }
        if (this.t.kind !== ')') {
          const got = this.t
          if (got.kind === 'eof') throw syntax("Expecting ')' before the end of the query.")
          throw syntax(`Expecting ')' but got '${shown(got)}'.`, got.pos)
        }
        this.next()
        return { kind: 'list', items, pos: t.pos }
      } finally {
        this.depth--
      }
    }
    this.countTerm()
    if (t.kind === 'string') {
      this.next()
      return { kind: 'value', text: t.text, pos: t.pos, quoted: true }
    }
    if (t.kind === 'word') {
      const lower = t.text.toLowerCase()
      if (lower === 'empty' || lower === 'null') {
        this.next()
        return { kind: 'empty', pos: t.pos }
      }
      if (this.peek().kind === '(') {
        this.next()
        this.next()
        return { kind: 'function', name: t.text, args: this.functionArgs(), pos: t.pos }
      }
      if (RESERVED_WORDS.has(lower)) {
        throw syntax(
          `'${t.text}' is a reserved JQL word. You must surround it in quotation marks to use it in a query.`,
          t.pos,
        )
      }
      this.next()
      return { kind: 'value', text: t.text, pos: t.pos, quoted: false }
    }
    if (t.kind === 'eof') throw syntax('Expecting either a value, list or function before the end of the query.')
    throw syntax(
      `Expecting either a value, list or function but got '${shown(t)}'. You must surround '${shown(t)}' in quotation marks to use it as a value.`,
      t.pos,
    )
  }

  private functionArgs(): string[] {
    const args: string[] = []
    if (this.t.kind === ')') {
      this.next()
      return args
    }
    for (;;) {
      const t = this.t
      if (t.kind !== 'word' && t.kind !== 'string') {
        if (t.kind === 'eof') throw syntax("Expecting ')' before the end of the query.")
        throw syntax(`Expecting a function argument but got '${shown(t)}'.`, t.pos)
      }
      this.countTerm()
      args.push(t.text)
      this.next()
      const sep: Token = this.t
      if (sep.kind === ',') {
        this.next()
        continue
      }
      if (sep.kind === ')') {
        this.next()
        return args
      }
      const got = sep
      if (got.kind === 'eof') throw syntax("Expecting ')' before the end of the query.")
      throw syntax(`Expecting ',' or ')' but got '${shown(got)}'.`, got.pos)
    }
  }

  private sortList(): SortKey[] {
    const keys: SortKey[] = []
    let key: SortKey
    for (;;) {
      this.countTerm()
      const { field, pos } = this.fieldName()
      key = { field, pos }
      if (this.isWord('asc') || this.isWord('desc')) key.direction = this.next().text.toLowerCase() as 'asc' | 'desc'
      keys.push(key)
      if (this.t.kind !== ',') break
      this.next()
    }
    if (this.t.kind !== 'eof') {
      const got = this.t
      // Once the last key has its direction, only a comma and a further key may follow.
      if (key.direction) throw syntax(`Expecting ',' but got '${shown(got)}'.`, got.pos)
      throw syntax(`Expecting either 'ASC' or 'DESC' but got '${shown(got)}'.`, got.pos)
    }
    return keys
  }
}

export function parseJql(text: string): Query {
  if (text.length > MAX_JQL_LENGTH) throw new JqlError([TOO_LONG])
  return new Parser(tokenize(text)).parse()
}

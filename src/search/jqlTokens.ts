/** A small JQL tokenizer: enough structure to find keywords, clauses and values without guessing. */

export type TokenKind = 'word' | 'string' | 'lparen' | 'rparen' | 'comma' | 'op' | 'and' | 'or' | 'not' | 'func'

export interface Token {
  kind: TokenKind
  /** Word text, unescaped string content, operator, or function name. */
  value: string
  /** Offsets into the source: `source.slice(start, end)` is the token as written. */
  start: number
  end: number
  /** Strings: whether the closing quote was there. */
  closed?: boolean
  /** Functions: the arguments, each a list of tokens. */
  args?: Token[][]
}

// Characters that end a bare word. Everything else (letters, digits, "-", ".", "/", "*", "[" ...) is
// part of one.
const SPECIAL = new Set(['"', "'", '(', ')', ',', '=', '!', '<', '>', '~', '&', '|'])
const isSpace = (c: string) => /\s/.test(c)

// Words that may stand before "(" without calling a function: `status in(Open)`.
const NOT_FUNCTIONS = new Set([
  'in',
  'is',
  'was',
  'changed',
  'by',
  'from',
  'to',
  'on',
  'before',
  'after',
  'during',
  'order',
  'empty',
  'null',
  'and',
  'or',
  'not',
])

/** Words that must be quoted when they are meant as a value. */
const RESERVED = new Set([...NOT_FUNCTIONS, 'asc', 'desc'])

export const isKeyword = (word: string) => RESERVED.has(word.toLowerCase())

export const wordIs = (t: Token | undefined, word: string) =>
  t !== undefined && t.kind === 'word' && t.value.toLowerCase() === word

function readEscape(src: string, i: number): [string, number] {
  const c = src[i + 1]
  if (c === undefined) return ['\\', i + 1]
  if (c === 'n') return ['\n', i + 2]
  if (c === 'r') return ['\r', i + 2]
  if (c === 't') return ['\t', i + 2]
  if (c === 'u' && /^[0-9a-fA-F]{4}$/.test(src.slice(i + 2, i + 6))) {
    return [String.fromCharCode(parseInt(src.slice(i + 2, i + 6), 16)), i + 6]
  }
  return [c, i + 2]
}

function lex(src: string): Token[] {
  const out: Token[] = []
  let i = 0
  const push = (kind: TokenKind, value: string, len: number) => {
    out.push({ kind, value, start: i, end: i + len })
    i += len
  }
  while (i < src.length) {
    const c = src.charAt(i)
    const two = src.slice(i, i + 2)
    if (isSpace(c)) i++
    else if (c === '"' || c === "'") {
      let j = i + 1
      let value = ''
      let closed = false
      while (j < src.length) {
        const ch = src[j]
        if (ch === '\\') {
          const [text, next] = readEscape(src, j)
          value += text
          j = next
        } else if (ch === c) {
          closed = true
          j++
          break
        } else {
          value += ch
          j++
        }
      }
      out.push({ kind: 'string', value, start: i, end: j, closed })
      i = j
    } else if (c === '(') push('lparen', c, 1)
    else if (c === ')') push('rparen', c, 1)
    else if (c === ',') push('comma', c, 1)
    else if (two === '!=' || two === '!~' || two === '<=' || two === '>=') push('op', two, 2)
    else if (c === '=' || c === '~' || c === '<' || c === '>') push('op', c, 1)
    else if (c === '!') push('not', c, 1)
    else if (two === '&&' || two === '||') push(c === '&' ? 'and' : 'or', two, 2)
    else if (c === '&' || c === '|') push(c === '&' ? 'and' : 'or', c, 1)
    else {
      let j = i
      while (j < src.length && !SPECIAL.has(src.charAt(j)) && !isSpace(src.charAt(j))) j++
      const word = src.slice(i, j)
      const lower = word.toLowerCase()
      const kind: TokenKind = lower === 'and' ? 'and' : lower === 'or' ? 'or' : lower === 'not' ? 'not' : 'word'
      push(kind, word, j - i)
    }
  }
  return out
}

/** Splits tokens at every token of `kind` outside parentheses. */
export function splitTopLevel(tokens: Token[], kind: TokenKind): Token[][] {
  let current: Token[] = []
  const parts = [current]
  let depth = 0
  for (const t of tokens) {
    if (t.kind === 'lparen') depth++
    else if (t.kind === 'rparen') depth = Math.max(0, depth - 1)
    if (t.kind === kind && depth === 0) parts.push((current = []))
    else current.push(t)
  }
  return parts
}

// Turns `name(` ... `)` into one function token, so its arguments are not mistaken for a list or
// a group. A call without its closing parenthesis stays as separate tokens.
function foldFunctions(src: string, flat: Token[]): Token[] {
  const out: Token[] = []
  let i = 0
  for (let t = flat[0]; t; t = flat[i]) {
    const next = flat[i + 1]
    if (
      t.kind === 'word' &&
      !NOT_FUNCTIONS.has(t.value.toLowerCase()) &&
      next?.kind === 'lparen' &&
      next.start === t.end
    ) {
      let depth = 0
      let close = -1
      for (let j = i + 1; j < flat.length; j++) {
        const kind = flat[j]?.kind
        if (kind === 'lparen') depth++
        else if (kind === 'rparen' && --depth === 0) {
          close = j
          break
        }
      }
      const closing = flat[close]
      if (closing) {
        const inner = foldFunctions(src, flat.slice(i + 2, close))
        const args = inner.length ? splitTopLevel(inner, 'comma') : []
        out.push({ kind: 'func', value: t.value, start: t.start, end: closing.end, args })
        i = close + 1
        continue
      }
    }
    out.push(t)
    i++
  }
  return out
}

export function tokenize(src: string): Token[] {
  return foldFunctions(src, lex(src))
}

/** The source text that a run of tokens covers, as written. */
export function sourceOf(src: string, tokens: Token[]): string {
  const first = tokens[0]
  const last = tokens[tokens.length - 1]
  return first && last ? src.slice(first.start, last.end) : ''
}

/** A JQL string literal: quotes and backslashes escaped, line breaks as escapes. */
export function quote(value: string): string {
  const body = value
    .replace(/[\\"]/g, (c) => '\\' + c)
    .replace(/\n/g, '\\n')
    .replace(/\r/g, '\\r')
    .replace(/\t/g, '\\t')
  return `"${body}"`
}

// Characters the server refuses in a bare word; `cf[10001]`, a custom field by id, is the one
// bare form that holds brackets.
const SERVER_RESERVED = new Set(['{', '}', '*', '/', '%', '+', '^', '$', '#', '@', '[', ']', ';', '?'])
const CUSTOM_FIELD = /^cf\[\d+\]$/i

/** True when the text reads back as one bare word with this same text, and the server takes it so. */
export function isPlainWord(value: string): boolean {
  if (!value || isKeyword(value) || value.includes('\\')) return false
  if (CUSTOM_FIELD.test(value)) return true
  for (const c of value) if (SPECIAL.has(c) || SERVER_RESERVED.has(c) || isSpace(c)) return false
  return true
}

/** A value written bare when it can be, quoted otherwise, so the server reads it as one value. */
export const bareOrQuoted = (value: string) => (isPlainWord(value) ? value : quote(value))

/** Whether a clause joined to others with AND needs parentheses to keep its meaning. */
export function hasTopLevelOr(clause: string): boolean {
  return splitTopLevel(tokenize(clause), 'or').length > 1
}

// Splits JQL text into tokens. Unquoted words end at white space and at JQL's own characters;
// the reserved characters may appear only inside quoted strings.
import { syntax, type Position } from './errors'

export type TokenKind = 'word' | 'string' | 'op' | '(' | ')' | ',' | 'not' | 'and' | 'or' | 'eof'

export interface Token {
  kind: TokenKind
  /** The word or string content (escapes resolved), or the operator as written. */
  text: string
  pos: Position
}

const RESERVED_CHARS = new Set(['{', '}', '*', '/', '%', '+', '^', '$', '#', '@', '[', ']', ';', '?'])
const DELIMITERS = new Set(['(', ')', ',', '=', '!', '<', '>', '~', '"', "'", '&', '|'])
const ESCAPES: Record<string, string> = { "'": "'", '"': '"', t: '\t', n: '\n', r: '\r', '\\': '\\', ' ': ' ' }

function isWordChar(c: string): boolean {
  return !/\s/.test(c) && !DELIMITERS.has(c) && !RESERVED_CHARS.has(c)
}

function unicodeEscape(c: string): string {
  return '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0')
}

function reserved(c: string, pos: Position) {
  return syntax(
    `The character '${c}' is a reserved JQL character. You must enclose it in a string or use the escape '${unicodeEscape(c)}' instead.`,
    pos,
  )
}

export function tokenize(input: string): Token[] {
  const tokens: Token[] = []
  let i = 0
  let line = 1
  let lineStart = 0
  const pos = (at: number): Position => ({ line, column: at - lineStart + 1 })

  while (i < input.length) {
    const c = input.charAt(i)
    if (c === '\n') {
      i++
      line++
      lineStart = i
      continue
    }
    if (/\s/.test(c)) {
      i++
      continue
    }
    const start = pos(i)
    const two = input.slice(i, i + 2)
    if (c === '(' || c === ')' || c === ',') {
      tokens.push({ kind: c, text: c, pos: start })
      i++
    } else if (two === '!=' || two === '!~' || two === '<=' || two === '>=') {
      tokens.push({ kind: 'op', text: two, pos: start })
      i += 2
    } else if (c === '=' || c === '~' || c === '<' || c === '>') {
      tokens.push({ kind: 'op', text: c, pos: start })
      i++
    } else if (c === '!') {
      tokens.push({ kind: 'not', text: c, pos: start })
      i++
    } else if (c === '&' || c === '|') {
      const doubled = input[i + 1] === c
      tokens.push({ kind: c === '&' ? 'and' : 'or', text: doubled ? c + c : c, pos: start })
      i += doubled ? 2 : 1
    } else if (c === '"' || c === "'") {
      let text = ''
      let j = i + 1
      for (;;) {
        if (j >= input.length) throw syntax(`The quoted string '${text}' has not been completed.`, start)
        const d = input[j]
        if (d === c) break
        if (d === '\\') {
          const e = input[j + 1]
          if (e === 'u' && /^[0-9a-fA-F]{4}$/.test(input.slice(j + 2, j + 6))) {
            text += String.fromCharCode(parseInt(input.slice(j + 2, j + 6), 16))
            j += 6
            continue
          }
          if (e === undefined || !(e in ESCAPES)) {
            throw syntax(
              `'\\${e ?? ''}' is an illegal JQL escape sequence. The valid escape sequences are \\', \\", \\t, \\n, \\r, \\\\, '\\ ' and \\uXXXX.`,
              pos(j),
            )
          }
          text += ESCAPES[e]
          j += 2
          continue
        }
        if (d === '\n') {
          line++
          lineStart = j + 1
        }
        text += d
        j++
      }
      tokens.push({ kind: 'string', text, pos: start })
      i = j + 1
    } else if (RESERVED_CHARS.has(c)) {
      throw reserved(c, start)
    } else {
      let j = i
      while (j < input.length && isWordChar(input.charAt(j))) j++
      let text = input.slice(i, j)
      // cf[10000] names a custom field by id.
      const cf = /^\[(\d+)\]/.exec(input.slice(j))
      if (text.toLowerCase() === 'cf' && cf) {
        text = `cf[${cf[1]}]`
        j += cf[0].length
      }
      // A quote glued to a word is not the start of a string.
      if (input[j] === '"' || input[j] === "'") throw reserved(input.charAt(j), pos(j))
      tokens.push({ kind: 'word', text, pos: start })
      i = j
    }
  }
  tokens.push({ kind: 'eof', text: '', pos: pos(i) })
  return tokens
}

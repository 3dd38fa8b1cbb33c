// A query the server refuses: every message goes into errorMessages of a 400 answer.
export class JqlError extends Error {
  constructor(readonly messages: string[]) {
    super(messages.join(' '))
  }
}

export interface Position {
  line: number
  column: number
}

export function where(p: Position): string {
  return `(line ${p.line}, character ${p.column})`
}

/** A syntax error: the server prefixes these and names where they are. */
export function syntax(text: string, p?: Position): JqlError {
  return new JqlError([`Error in the JQL Query: ${text}${p ? ' ' + where(p) : ''}`])
}

export const OPERATORS_TEXT =
  "The valid operators are '=', '!=', '<', '>', '<=', '>=', '~', '!~', 'IN', 'NOT IN', 'IS', 'IS NOT', 'WAS', 'WAS IN', 'WAS NOT', 'WAS NOT IN' and 'CHANGED'."

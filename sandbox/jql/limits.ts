// Bounds that keep one query from holding the sandbox: its length, its number of clauses and
// values, and the time it may take to compile and run. The clause cap is the server's own
// default for Lucene boolean clauses (jira.search.maxclauses); the server has no cap on the
// text of a posted query, so ours is set where the clause cap can still be reached.
import { JqlError } from './errors'

export const MAX_JQL_LENGTH = 1_000_000
export const MAX_JQL_TERMS = 65_000
/** Milliseconds a search may spend on its query, from the end of parsing to the last issue tested. */
export const JQL_BUDGET_MS = 500

export const TOO_LONG = `The JQL query is too long: it may have at most ${MAX_JQL_LENGTH} characters.`
export const TOO_MANY_TERMS = `The JQL query has too many clauses and values: it may have at most ${MAX_JQL_TERMS}.`
export const TOO_SLOW = 'The JQL query took too long to run and was stopped. Make it narrower or simpler.'

/** A deadline checked while a query compiles and runs; past it the query fails with TOO_SLOW. */
export class Budget {
  private readonly deadline: number
  constructor(ms: number = JQL_BUDGET_MS) {
    this.deadline = performance.now() + ms
  }
  check(): void {
    if (performance.now() > this.deadline) throw new JqlError([TOO_SLOW])
  }
}

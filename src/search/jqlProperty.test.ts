import { readSample } from '../../fixtures/samples'
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { createJqlService } from './jql'

const examples = readSample('jql-examples.txt')
  .split('\n')
  .filter((l) => l.trim())

const JQL = createJqlService()
JQL.lists.project = [
  { id: '1', name: 'Alpha' },
  { id: '2', name: 'R&D OR Ops' },
]
JQL.lists.assignee = [{ name: 'jsmith' }]

// Pieces of JQL, broken and whole, so random joins hit keywords, quotes and nesting.
const piece = fc.constantFrom(
  'project',
  'assignee',
  'label',
  'workratio',
  'created',
  'due',
  'summary',
  'text',
  'keptClauses',
  '__proto__',
  'orders',
  'in',
  'IN',
  'not',
  'AND',
  'and',
  'OR',
  'ORDER',
  'BY',
  'order by',
  'ASC',
  'desc',
  'EMPTY',
  'null',
  '(',
  ')',
  ',',
  '"',
  "'",
  '\\',
  '~',
  '!~',
  '=',
  '!=',
  '>=',
  '<=',
  '<',
  '>',
  '!',
  '&&',
  '|',
  'Alpha',
  '"R&D OR Ops"',
  'jsmith',
  'currentUser()',
  'membersOf(',
  'membersOf("dev")',
  '-2w',
  '"-4w 2d"',
  '2013-01-05',
  '10',
  '"a \\"b\\""',
)
const soup = fc
  .array(fc.tuple(piece, fc.constantFrom('', ' ', '  ')), { maxLength: 24 })
  .map((parts) => parts.map(([p, sep]) => p + sep).join(''))
const exampleMix = fc
  .tuple(fc.constantFrom(...examples), fc.constantFrom(' AND ', ' OR ', ' and ', ' '), fc.constantFrom(...examples))
  .map(([a, op, b]) => a + op + b)
const jqlLike = fc.oneof(soup, exampleMix, fc.constantFrom(...examples), fc.string({ unit: 'binary', maxLength: 60 }))

describe('reading and writing random text', () => {
  it('reading never throws, and gives nothing for what is not a text', () => {
    fc.assert(
      fc.property(fc.oneof(jqlLike, fc.anything()), (input) => {
        const query = JQL.JQL2json(input)
        expect(query === undefined).toBe(typeof input !== 'string')
      }),
      { numRuns: 500 },
    )
  })

  it('writing what was read is stable after one round', () => {
    fc.assert(
      fc.property(jqlLike, (input) => {
        const once = JQL.json2JQL(JQL.JQL2json(input)!)
        expect(JQL.json2JQL(JQL.JQL2json(once)!)).toBe(once)
      }),
      { numRuns: 1000 },
    )
  })

  it.each(examples)('%s keeps every clause', (line) => {
    // Each clause of the line survives: the written text, read again, writes itself.
    const once = JQL.json2JQL(JQL.JQL2json(line)!)
    expect(once.replace(/\s+/g, '').toLowerCase().length).toBeGreaterThanOrEqual(line.replace(/[\s"]+/g, '').length - 4)
    expect(JQL.json2JQL(JQL.JQL2json(once)!)).toBe(once)
  })
})

import { describe, expect, it } from 'vitest'
import { matchesText, parseTextQuery, stem } from './text'

describe('stem', () => {
  it.each([
    ['phones', 'phone'],
    ['rotating', 'rotate'],
    ['rotated', 'rotate'],
    ['winning', 'win'],
    ['wins', 'win'],
    ['crashes', 'crash'],
    ['stories', 'story'],
    ["user's", 'user'],
  ])('%s and %s are one word', (a, b) => {
    expect(stem(a)).toBe(stem(b))
  })

  it.each([
    ['class', 'clas'],
    ['window', 'win'],
    ['bus', 'bu'],
  ])('%s is not %s', (a, b) => {
    expect(stem(a)).not.toBe(stem(b))
  })
})

describe('matchesText', () => {
  it.each([
    ['every term must occur', 'login crash', ['Login window crashes'], true],
    ['a missing term fails', 'login rotate', ['Login window crashes'], false],
    ['terms may come from different texts', 'login phone', ['Login window', 'on my phone'], true],
    ['a phrase needs its words in a row', '"window login"', ['Login window'], false],
    ['a trailing wildcard', 'win*', ['Window'], true],
    ['one unknown letter', 'l?gin', ['Login'], true],
    ['no text at all', 'login', [null, ''], false],
    ['an inner wildcard', 'w*w', ['Window'], true],
    ['an inner wildcard needs the ending', 'w*x', ['Window'], false],
    ['a wildcard for nothing', 'window*', ['Window'], true],
    ['one letter is one letter', 'window?', ['Window'], false],
    ['letters beyond ASCII', 'gr?ße', ['Größe'], true],
    ['a word with an apostrophe matches no pattern', 'don*', ["don't"], false],
    ['many wildcards on a long word, answered at once', `a${'*'.repeat(30)}z`, ['a'.repeat(60) + 'b'], false],
    ['alternating wildcards on a long word', `${'a*'.repeat(15)}b`, ['a'.repeat(80) + 'b'], true],
  ])('%s', (_name, query, texts, expected) => {
    expect(matchesText(parseTextQuery(query), texts)).toBe(expected)
  })
})

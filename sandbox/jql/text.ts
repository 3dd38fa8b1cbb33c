// Text search of "~": every term of the query must occur as a word of the text, compared
// case-insensitively after light stemming; "win*" matches words starting with "win", "wi?"
// one unknown letter, and an inner quoted phrase its words in a row.

/** Words of a text, lower case. */
function words(text: string): string[] {
  return text.toLowerCase().match(/[\p{L}\p{N}_]+(?:'[\p{L}]+)?/gu) ?? []
}

/** Folds plurals and common endings so that "wins", "winning" and "win" meet, as do "phones" and "phone". */
export function stem(word: string): string {
  let w = word.toLowerCase().replace(/'s$/, '')
  if (w.endsWith('ies') && w.length > 4) w = w.slice(0, -3) + 'y'
  else if (/(ss|x|z|ch|sh)es$/.test(w)) w = w.slice(0, -2)
  else {
    for (const suffix of ['ing', 'ed', 's', 'ly']) {
      if (w.endsWith(suffix) && w.length - suffix.length >= 3 && !(suffix === 's' && w.endsWith('ss'))) {
        w = w.slice(0, -suffix.length)
        break
      }
    }
  }
  // "winn" (from "winning") and "win" are the same word.
  if (/([b-df-hj-np-tv-z])\1$/.test(w) && !w.endsWith('ss')) w = w.slice(0, -1)
  // "rotate" and "rotat" (from "rotating"), "phone" and "phon".
  if (w.length > 3 && w.endsWith('e')) w = w.slice(0, -1)
  return w
}

type Term = { kind: 'word'; stem: string } | { kind: 'pattern'; glob: string[] } | { kind: 'phrase'; stems: string[] }

const WORD_CHAR = /^[\p{L}\p{N}_]$/u

/**
 * Whether a word matches a pattern of letters, "*" (any run of word characters) and "?" (one).
 * Matched by hand rather than as a regular expression: "a*****z" or "a*a*a*a*b" would make a
 * backtracking expression take minutes on a long word, here it takes one pass per star.
 */
function globMatches(glob: string[], word: string): boolean {
  const w = Array.from(word)
  if (!w.every((ch) => WORD_CHAR.test(ch))) return false
  let i = 0
  let j = 0
  let star = -1
  let mark = 0
  while (j < w.length) {
    if (i < glob.length && glob[i] !== '*' && (glob[i] === '?' || glob[i] === w[j])) {
      i++
      j++
    } else if (i < glob.length && glob[i] === '*') {
      star = i++
      mark = j
    } else if (star >= 0) {
      i = star + 1
      j = ++mark
    } else return false
  }
  while (i < glob.length && glob[i] === '*') i++
  return i === glob.length
}

export interface TextQuery {
  terms: Term[]
}

/** Whether a query starts a term with a wildcard, which the server refuses. */
export function startsWithWildcard(query: string): boolean {
  return query.split(/\s+/).some((t) => /^["]?[*?]/.test(t))
}

export function parseTextQuery(query: string): TextQuery {
  const terms: Term[] = []
  const re = /"([^"]*)"|(\S+)/g
  for (let m = re.exec(query); m; m = re.exec(query)) {
    if (m[1] !== undefined) {
      const stems = words(m[1]).map(stem)
      if (stems.length) terms.push({ kind: 'phrase', stems })
      continue
    }
    const raw = (m[2] ?? '').toLowerCase()
    if (/[*?]/.test(raw)) {
      const body = raw.replace(/[^\p{L}\p{N}_*?]/gu, '')
      terms.push({ kind: 'pattern', glob: Array.from(body.replace(/\*+/g, '*')) })
      continue
    }
    // Punctuation splits a term into words, as the server's tokenizer does.
    for (const w of words(raw)) terms.push({ kind: 'word', stem: stem(w) })
  }
  return { terms }
}

export function matchesText(query: TextQuery, texts: (string | null | undefined)[]): boolean {
  if (query.terms.length === 0) return false
  const lists = texts.filter((t): t is string => typeof t === 'string' && t !== '').map(words)
  if (lists.length === 0) return false
  const raw = lists.flat()
  const stemmed = new Set(raw.map(stem))
  return query.terms.every((term) => {
    if (term.kind === 'word') return stemmed.has(term.stem)
    if (term.kind === 'pattern') return raw.some((w) => globMatches(term.glob, w))
    return lists.some((list) => {
      const s = list.map(stem)
      for (let i = 0; i + term.stems.length <= s.length; i++)
        if (term.stems.every((t, k) => s[i + k] === t)) return true
      return false
    })
  })
}

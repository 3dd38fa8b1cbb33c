// Whether an answer has the shape of a reference answer of a real server: every member path
// of the reference exists in the answer with the same JSON type. Lists are compared by their
// first element, and an empty list in the reference says nothing about its elements. A null in
// the reference only shows that the member is there: its value may be anything.
import { Window } from 'happy-dom'

export type JsonKind = 'null' | 'boolean' | 'number' | 'string' | 'array' | 'object'

export interface Mismatch {
  /** Where, e.g. `fields.assignee.avatarUrls.16x16` or `issues[0].key`. */
  path: string
  expected: JsonKind
  /** What the answer holds there; `missing` when the member is absent. */
  found: JsonKind | 'missing' | 'empty list'
}

export interface ConformOptions {
  /**
   * Paths to leave out with everything below them, `*` standing for any part of one member
   * name: for members that hold the reference server's own data (its custom field ids).
   */
  ignore?: readonly string[]
}

export function kindOf(value: unknown): JsonKind {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'array'
  const t = typeof value
  if (t === 'boolean' || t === 'number' || t === 'string') return t
  return 'object'
}

function pattern(glob: string): RegExp {
  const body = glob.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[^.[]*')
  return new RegExp(`^${body}$`)
}

function join(parent: string, member: string): string {
  return parent === '' ? member : `${parent}.${member}`
}

/** Every way the answer falls short of the reference; an empty list when it conforms. */
export function conform(answer: unknown, reference: unknown, options: ConformOptions = {}): Mismatch[] {
  const ignored = (options.ignore ?? []).map(pattern)
  const out: Mismatch[] = []
  const walk = (a: unknown, r: unknown, path: string): void => {
    if (path !== '' && ignored.some((p) => p.test(path))) return
    const expected = kindOf(r)
    if (expected === 'null') return
    const found = kindOf(a)
    if (found !== expected) {
      out.push({ path: path || '(root)', expected, found })
      return
    }
    if (expected === 'array') {
      const ref = r as unknown[]
      if (ref.length === 0) return
      const got = a as unknown[]
      if (got.length === 0) out.push({ path: path || '(root)', expected: kindOf(ref[0]), found: 'empty list' })
      else walk(got[0], ref[0], `${path}[0]`)
      return
    }
    if (expected === 'object') {
      const got = a as Record<string, unknown>
      for (const [member, value] of Object.entries(r as Record<string, unknown>)) {
        const at = join(path, member)
        if (ignored.some((p) => p.test(at))) continue
        if (!Object.prototype.hasOwnProperty.call(got, member))
          out.push({ path: at, expected: kindOf(value), found: 'missing' })
        else walk(got[member], value, at)
      }
    }
  }
  walk(answer, reference, '')
  return out
}

/** One line per mismatch, for test failure messages. */
export function describeMismatches(list: readonly Mismatch[]): string {
  return list.map((m) => `${m.path}: expected ${m.expected}, found ${m.found}`).join('\n')
}

// --- XML --------------------------------------------------------------------------------------

type Shape = { [member: string]: Shape | 'text' }

/**
 * The shape of an XML document as a JSON value that `conform` can compare: an element becomes
 * an object whose members are its attributes (`@name`) and child elements, a text-only element
 * the text "text". Elements of the root's namespace are named by their local name, others as
 * `{namespace}name`, so that the prefixes a server chooses do not matter. Repeated elements (the
 * entries of a feed) are merged into one, since optional parts show on some of them only.
 */
export function xmlShape(xml: string): Shape {
  const window = new Window()
  try {
    const doc = new window.DOMParser().parseFromString(xml, 'application/xml')
    const root = doc.documentElement
    const rootNs = root.namespaceURI
    type El = typeof root
    const nameOf = (el: El) => (el.namespaceURI === rootNs ? el.localName : `{${el.namespaceURI ?? ''}}${el.localName}`)
    const merge = (into: Shape, from: Shape) => {
      for (const [k, v] of Object.entries(from)) {
        const have = into[k]
        if (have === undefined || have === 'text') into[k] = v
        else if (v !== 'text') merge(have, v)
      }
    }
    const shapeOf = (el: El): Shape | 'text' => {
      const shape: Shape = {}
      for (const attr of Array.from(el.attributes)) {
        if (attr.name === 'xmlns' || attr.name.startsWith('xmlns:')) continue
        shape[`@${attr.localName ?? attr.name}`] = 'text'
      }
      for (const child of Array.from(el.children) as El[]) merge(shape, { [nameOf(child)]: shapeOf(child) })
      return Object.keys(shape).length === 0 ? 'text' : shape
    }
    const top = shapeOf(root)
    return { [nameOf(root)]: top === 'text' ? {} : top }
  } finally {
    void window.happyDOM.close()
  }
}

// --- Header blocks ----------------------------------------------------------------------------

/** A pasted response head ("HTTP/1.1 403 Forbidden" and "Name: value" lines). */
export function parseHead(text: string): { status: number; headers: Map<string, string> } {
  const lines = text.split(/\r?\n/).filter((l) => l.trim() !== '')
  const status = Number(/^HTTP\/[\d.]+\s+(\d{3})/.exec(lines[0] ?? '')?.[1] ?? NaN)
  const headers = new Map<string, string>()
  for (const line of lines.slice(1)) {
    const colon = line.indexOf(':')
    if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim())
  }
  return { status, headers }
}

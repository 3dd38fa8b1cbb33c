// Fills a long list's server HTML without holding up its first screen: the first elements waiting
// (the top of a new list, or the page just added below the one shown) get their sanitised markup
// before the browser paints, the rest in small chunks in the tasks after. Sanitising every entry of
// a 200-entry page at once costs more than reading the page. Nothing here asks for layout.

import { ref } from 'vue'

export interface FillerDeps {
  /** The sanitised markup of one text, as fresh nodes. */
  fragment(html: string): DocumentFragment
  /** Puts the nodes into the element (replacing its children when not given). */
  show?(el: HTMLElement, fragment: DocumentFragment): void
  /** Sanitises many texts in one pass so that `fragment` finds them ready. */
  prepare(texts: string[]): void
  /** How many elements to fill before the first paint: enough for a screenful. */
  first: number
  /** Runs `fn` before the next paint (after the list has been rendered). */
  soon?(fn: () => void): void
  /** Runs `fn` in a later task, so that the page can paint and take input in between. */
  later?(fn: () => void): unknown
  cancel?(handle: unknown): void
}

/** Elements filled per later task: small enough to keep a frame short. */
export const CHUNK = 24

export interface HtmlFiller {
  /** The element is to show `html`; nothing happens when it already does. */
  set(el: HTMLElement, html: string): void
  /** The element has left the page. */
  drop(el: HTMLElement): void
  /** Elements still waiting for their markup. */
  readonly waiting: number
  /** Resolves once every element set so far shows its markup. */
  settled(): Promise<void>
  stop(): void
}

export function createHtmlFiller(deps: FillerDeps): HtmlFiller {
  const show = deps.show ?? ((el: HTMLElement, f: DocumentFragment) => el.replaceChildren(f))
  const soon = deps.soon ?? ((fn) => queueMicrotask(fn))
  const later = deps.later ?? ((fn) => setTimeout(fn, 0))
  const cancel = deps.cancel ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>))
  /** In the order set, which is the list's order. */
  const pending = new Map<HTMLElement, string>()
  const shown = new WeakMap<HTMLElement, string>()
  let flushQueued = false
  let timer: unknown = null
  let stopped = false
  let waiters: (() => void)[] = []

  function fillAll(els: HTMLElement[]) {
    if (els.length === 0) return
    deps.prepare(els.map((el) => pending.get(el)!))
    for (const el of els) {
      const html = pending.get(el)!
      pending.delete(el)
      show(el, deps.fragment(html))
      shown.set(el, html)
    }
  }

  function done() {
    if (pending.size > 0) return
    const w = waiters
    waiters = []
    w.forEach((r) => r())
  }

  const firstOf = (n: number) => {
    const out: HTMLElement[] = []
    for (const el of pending.keys()) {
      if (out.length >= n) break
      out.push(el)
    }
    return out
  }

  function step() {
    timer = null
    if (stopped) return
    fillAll(firstOf(CHUNK))
    if (pending.size > 0) timer = later(step)
    else done()
  }

  function flush() {
    flushQueued = false
    if (stopped) return
    fillAll(firstOf(deps.first))
    if (pending.size > 0) {
      if (timer === null) timer = later(step)
    } else done()
  }

  return {
    set(el, html) {
      if (stopped) return
      if (shown.get(el) === html && !pending.has(el)) return
      pending.set(el, html)
      if (!flushQueued) {
        flushQueued = true
        soon(flush)
      }
    },
    drop(el) {
      pending.delete(el)
      shown.delete(el)
      done()
    },
    get waiting() {
      return pending.size
    },
    settled() {
      return pending.size === 0 ? Promise.resolve() : new Promise((r) => waiters.push(r))
    },
    stop() {
      stopped = true
      pending.clear()
      if (timer !== null) cancel(timer)
      timer = null
      done()
    },
  }
}

/**
 * Elements to fill before the first paint for a list whose rows hold `perRow` of them and are at
 * least `rowHeight` pixels tall: a screenful and one more row.
 */
export function screenful(perRow: number, rowHeight: number, screenHeight = window.innerHeight || 800): number {
  return perRow * (Math.ceil(screenHeight / rowHeight) + 1)
}

export interface RowDrawingOptions {
  /** Rows drawn at once: a screenful. */
  screen: number
  /** Rows drawn per later task. */
  chunk: number
  later?(fn: () => void): unknown
  cancel?(handle: unknown): void
}

/**
 * How many rows of a long list have their content drawn. A new list draws a screenful at once and
 * the rest a chunk per task after, so that it shows before every row is built; a longer list that
 * replaces one already shown draws a screenful past the rows shown before (where the user is).
 * Rows not drawn yet keep their place in the list, so it is complete and scrolls from the start.
 */
export function createRowDrawing(opts: RowDrawingOptions) {
  const later = opts.later ?? ((fn) => setTimeout(fn, 0))
  const cancel = opts.cancel ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>))
  const drawn = ref(0)
  let total = 0
  let timer: unknown = null

  function schedule() {
    if (timer === null && drawn.value < total) timer = later(step)
  }
  function step() {
    timer = null
    drawn.value = Math.min(total, drawn.value + opts.chunk)
    schedule()
  }
  return {
    drawn,
    /** The list now has `count` rows, of which the first `before` were shown until now. */
    show(count: number, before: number) {
      total = count
      drawn.value = Math.min(count, Math.max(drawn.value, before + opts.screen))
      schedule()
    },
    stop() {
      if (timer !== null) cancel(timer)
      timer = null
      total = drawn.value
    },
  }
}

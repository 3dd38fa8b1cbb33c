// Keeping keyboard and screen-reader focus inside the layer in front (a dialog, an alert, the open
// side menu): Tab cycles within it, and what lies behind is made inert while it is open.

const FOCUSABLE = 'a[href], button, input, select, textarea, summary, [tabindex], [contenteditable="true"]'

/** The elements Tab reaches inside `root`, in order. */
export function tabbables(root: Element): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) =>
      el.tabIndex >= 0 &&
      !(el as HTMLButtonElement).disabled &&
      !(el as HTMLInputElement).hidden &&
      el.closest('[inert]') === null &&
      !(el instanceof HTMLInputElement && el.type === 'hidden') &&
      (typeof el.checkVisibility !== 'function' || el.checkVisibility({ visibilityProperty: true })),
  )
}

/** On a keydown inside a trapped layer: Tab past the last goes to the first, Shift+Tab back. */
export function trapTab(e: KeyboardEvent, root: HTMLElement): void {
  if (e.key !== 'Tab' || e.altKey || e.ctrlKey || e.metaKey) return
  const list = tabbables(root)
  const first = list[0]
  const last = list[list.length - 1]
  if (!first || !last) {
    e.preventDefault()
    root.focus()
    return
  }
  const active = document.activeElement
  const inside = active instanceof Node && root.contains(active) && active !== root
  if (e.shiftKey && (!inside || active === first)) {
    e.preventDefault()
    last.focus()
  } else if (!e.shiftKey && (!inside || active === last)) {
    e.preventDefault()
    first.focus()
  }
}

// Several layers may hold the same element inert (an alert over a dialog over the frame); it
// stays inert until the last of them lets go.
const holders = new WeakMap<Element, Set<symbol>>()

/** Makes the elements inert for `holder` until the returned function is called. */
export function holdInert(elements: Iterable<Element>, holder = Symbol('layer')): () => void {
  const held: Element[] = []
  for (const el of elements) {
    let set = holders.get(el)
    if (!set) holders.set(el, (set = new Set()))
    set.add(holder)
    el.setAttribute('inert', '')
    held.push(el)
  }
  return () => {
    for (const el of held) {
      const set = holders.get(el)
      set?.delete(holder)
      if (!set || set.size === 0) el.removeAttribute('inert')
    }
  }
}

/** Remembers where focus is and puts it back later, if that element is still there. */
export function rememberFocus(): () => void {
  const before = document.activeElement
  return () => {
    if (before instanceof HTMLElement && before.isConnected && before !== document.body)
      before.focus({ preventScroll: true })
  }
}

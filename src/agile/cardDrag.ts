// Drag and drop of cards with the platform's pointer events: a mouse drags at once, a finger
// after a short press (so a swipe still scrolls). Cards carry `data-drag` (their id), the places
// they can go `data-drop` (a name); a drop on another place than the card's own is reported.
import { onBeforeUnmount, onMounted, type Ref } from 'vue'

export interface DropEvent {
  card: string
  from: string
  to: string
}

const HOLD_MS = 350
const SLOP_PX = 8
/** Near a scrolling container's edge the container scrolls, faster the closer the pointer. */
const EDGE_PX = 48
const EDGE_SPEED = 14

function scrollable(el: HTMLElement, axis: 'x' | 'y'): boolean {
  const style = getComputedStyle(el)
  const overflow = axis === 'x' ? style.overflowX : style.overflowY
  if (overflow !== 'auto' && overflow !== 'scroll') return false
  return axis === 'x' ? el.scrollWidth > el.clientWidth : el.scrollHeight > el.clientHeight
}

/** How far to scroll this frame for a pointer at `pos` between `start` and `end`. */
export function edgeStep(pos: number, start: number, end: number): number {
  if (pos < start + EDGE_PX) return -Math.ceil(EDGE_SPEED * (1 - Math.max(0, pos - start) / EDGE_PX))
  if (pos > end - EDGE_PX) return Math.ceil(EDGE_SPEED * (1 - Math.max(0, end - pos) / EDGE_PX))
  return 0
}

/** Scrolls the containers under the point that it is near the edge of; true when one moved. */
function scrollAt(x: number, y: number): boolean {
  let moved = false
  for (let el = document.elementFromPoint(x, y) as HTMLElement | null; el; el = el.parentElement) {
    const r = el.getBoundingClientRect()
    for (const axis of ['x', 'y'] as const) {
      if (!scrollable(el, axis)) continue
      const step = axis === 'x' ? edgeStep(x, r.left, r.right) : edgeStep(y, r.top, r.bottom)
      if (!step) continue
      const before = axis === 'x' ? el.scrollLeft : el.scrollTop
      if (axis === 'x') el.scrollLeft += step
      else el.scrollTop += step
      if ((axis === 'x' ? el.scrollLeft : el.scrollTop) !== before) moved = true
    }
  }
  return moved
}

export function useCardDrag(root: Ref<HTMLElement | null>, onDrop: (e: DropEvent) => void) {
  let pending: { id: number; x: number; y: number; el: HTMLElement; timer?: ReturnType<typeof setTimeout> } | null =
    null
  let drag: {
    id: number
    el: HTMLElement
    ghost: HTMLElement
    dx: number
    dy: number
    x: number
    y: number
    over: HTMLElement | null
    frame: number
  } | null = null
  let swallowClick = false

  const zoneOf = (el: Element | null) => el?.closest<HTMLElement>('[data-drop]') ?? null

  function start(x: number, y: number) {
    if (!pending) return
    const el = pending.el
    const rect = el.getBoundingClientRect()
    const ghost = el.cloneNode(true) as HTMLElement
    ghost.classList.add('gh-drag-ghost')
    ghost.setAttribute('aria-hidden', 'true')
    Object.assign(ghost.style, {
      position: 'fixed',
      left: rect.left + 'px',
      top: rect.top + 'px',
      width: rect.width + 'px',
      zIndex: '900',
      pointerEvents: 'none',
    })
    document.body.appendChild(ghost)
    el.classList.add('gh-dragging')
    drag = { id: pending.id, el, ghost, dx: x - rect.left, dy: y - rect.top, x, y, over: null, frame: 0 }
    clearTimeout(pending.timer)
    pending = null
    move(x, y)
    const tick = () => {
      if (!drag) return
      // A scroll moves the places under a still pointer: find the one under it again.
      if (scrollAt(drag.x, drag.y)) move(drag.x, drag.y)
      drag.frame = requestAnimationFrame(tick)
    }
    drag.frame = requestAnimationFrame(tick)
  }

  function move(x: number, y: number) {
    if (!drag) return
    drag.x = x
    drag.y = y
    drag.ghost.style.left = x - drag.dx + 'px'
    drag.ghost.style.top = y - drag.dy + 'px'
    const zone = zoneOf(document.elementFromPoint(x, y))
    const inside = zone && root.value?.contains(zone) ? zone : null
    if (inside !== drag.over) {
      drag.over?.classList.remove('gh-drop-over')
      inside?.classList.add('gh-drop-over')
      drag.over = inside
    }
  }

  function end(drop: boolean) {
    if (pending) clearTimeout(pending.timer)
    pending = null
    if (!drag) return
    const { el, ghost, over, frame } = drag
    drag = null
    cancelAnimationFrame(frame)
    ghost.remove()
    el.classList.remove('gh-dragging')
    over?.classList.remove('gh-drop-over')
    // The click that ends a drag is no tap on the card.
    swallowClick = true
    setTimeout(() => (swallowClick = false), 0)
    const from = zoneOf(el)?.dataset.drop
    const to = over?.dataset.drop
    const card = el.dataset.drag
    if (drop && card && from !== undefined && to !== undefined && from !== to) onDrop({ card, from, to })
  }

  function onDown(e: PointerEvent) {
    if (e.button !== 0 || drag || pending) return
    const el = (e.target as Element | null)?.closest<HTMLElement>('[data-drag]')
    if (!el || !root.value?.contains(el)) return
    pending = { id: e.pointerId, x: e.clientX, y: e.clientY, el }
    if (e.pointerType !== 'mouse') pending.timer = setTimeout(() => start(pending?.x ?? 0, pending?.y ?? 0), HOLD_MS)
  }

  function onMove(e: PointerEvent) {
    if (drag && e.pointerId === drag.id) return move(e.clientX, e.clientY)
    if (!pending || e.pointerId !== pending.id) return
    const far = Math.hypot(e.clientX - pending.x, e.clientY - pending.y) > SLOP_PX
    if (!far) return
    // A mouse that moves drags; a finger that moves before the press is long scrolls.
    if (e.pointerType === 'mouse') start(e.clientX, e.clientY)
    else end(false)
  }

  const onUp = (e: PointerEvent) => {
    if (drag && e.pointerId === drag.id) end(true)
    else if (pending && e.pointerId === pending.id) end(false)
  }
  const onCancel = () => end(false)
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape' && drag) end(false)
  }
  // While a finger drags a card the page must not scroll under it.
  const onTouchMove = (e: TouchEvent) => {
    if (drag) e.preventDefault()
  }
  const onClick = (e: MouseEvent) => {
    if (swallowClick) {
      e.stopPropagation()
      e.preventDefault()
    }
  }
  const onContextMenu = (e: Event) => {
    if (drag || pending) e.preventDefault()
  }

  onMounted(() => {
    const el = root.value
    if (!el) return
    el.addEventListener('pointerdown', onDown)
    el.addEventListener('touchmove', onTouchMove, { passive: false })
    el.addEventListener('click', onClick, true)
    el.addEventListener('contextmenu', onContextMenu)
    window.addEventListener('pointermove', onMove)
    window.addEventListener('pointerup', onUp)
    window.addEventListener('pointercancel', onCancel)
    window.addEventListener('keydown', onKey)
  })
  onBeforeUnmount(() => {
    end(false)
    const el = root.value
    el?.removeEventListener('pointerdown', onDown)
    el?.removeEventListener('touchmove', onTouchMove)
    el?.removeEventListener('click', onClick, true)
    el?.removeEventListener('contextmenu', onContextMenu)
    window.removeEventListener('pointermove', onMove)
    window.removeEventListener('pointerup', onUp)
    window.removeEventListener('pointercancel', onCancel)
    window.removeEventListener('keydown', onKey)
  })
}

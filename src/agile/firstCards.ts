// A section of the board draws, in its first frame, only the cards a screen can show; the rest
// follow once that frame has been painted. Laying out and painting a long backlog (each card with
// its icons and avatar) is what the first frame would otherwise wait for.
import { rowsToFill } from '../shell/firstScreenful'

/** The lowest a card stands (its min-height), in CSS px. */
const CARD_HEIGHT = 56

/** How many cards fill a screen this tall (in CSS px), with one spare; never fewer than 8. */
export function cardsForScreen(height: number): number {
  return Math.max(8, rowsToFill(CARD_HEIGHT, Number.isFinite(height) && height > 0 ? height : 0))
}

/**
 * How many cards of each list, in order, fit in `budget`: the lists are drawn one under the other,
 * so the earlier ones take what they need first. An unbounded budget takes every card.
 */
export function takeInOrder(lengths: readonly number[], budget: number): number[] {
  let left = budget
  return lengths.map((n) => {
    const take = Math.max(0, Math.min(n, left))
    left -= take
    return take
  })
}

/** The first `count` cards of a list; the list itself when it holds no more. */
export function firstOf<T>(list: readonly T[], count: number): readonly T[] {
  return count >= list.length ? list : list.slice(0, count)
}

import { nextTick, onActivated, onDeactivated, onUnmounted, ref } from 'vue'
import type { Router } from 'vue-router'
import { useOptionalService } from './services'

// Lists and the screens a person returns to keep their state while another screen is shown:
// Back finds the rows loaded, the section or mode chosen and the scroll position as they were,
// and the screen refreshes itself in place. A new visit (a new history entry) starts afresh.

/** Screen names (the route table's) whose instances are kept after they are left. */
export const KEPT_SCREENS = [
  'issues',
  'filters',
  'projects',
  'project',
  'activityStream',
  'timeSheet',
  'greenhopperRapidView',
  'greenhopperXboard',
]

/** At most this many left screens are kept; the one unseen longest goes first. */
export const KEPT_MAX = 6

/**
 * The identity of one screen instance: its address, the visit it was shown in (so a new visit to
 * the same address is a new instance, and Back finds the old one) and the restart count.
 */
export function viewKey(fullPath: string, visit: number, restarts: number): string {
  return `${fullPath}#${visit}#${restarts}`
}

/**
 * Numbers the visits: every navigation is a new visit, except a step back or forward through the
 * history, which returns to the visit of that entry. An address typed or set from outside is a
 * new visit too (the router gives its entry the place of the one it came from).
 */
export function useVisits(router: Pick<Router, 'afterEach' | 'options'>) {
  const visit = ref(0)
  let last = 0
  let stepped = false
  const byEntry = new Map<number, number>()
  const stopListening = router.options.history.listen((_to, _from, info) => {
    stepped = info.delta !== 0
  })
  const stopAfter = router.afterEach((_to, _from, failure) => {
    if (failure) return void (stepped = false)
    const entry = router.options.history.state?.position
    const known = stepped && typeof entry === 'number' ? byEntry.get(entry) : undefined
    stepped = false
    visit.value = known ?? ++last
    if (typeof entry === 'number') byEntry.set(entry, visit.value)
  })
  onUnmounted(() => {
    stopListening()
    stopAfter()
  })
  return visit
}

export interface KeptScreen {
  /** False while the screen is kept out of sight: replies must not touch the header then. */
  active(): boolean
}

/**
 * For a kept screen: remembers the content's scroll offset when it is left, and on return sets
 * the header and side menu again (`enter`), puts the offset back and refreshes (`refresh`).
 */
export function useKeptScreen(o: { enter(): void; refresh?(): void }): KeptScreen {
  // A screen mounted on its own (a component test) has no frame to keep a place in.
  const router = useOptionalService('router')
  const scroll = useOptionalService('scroll')
  let active = true
  let shown = false
  let offset = 0
  // Read before the address changes: once the next screen is in, the offset is that screen's. The
  // offset of the last scroll event: reading the element's would lay the page out first.
  const stopWatching =
    typeof router?.beforeEach === 'function'
      ? router.beforeEach(() => {
          if (active) offset = scroll?.contentScroller()?.offset() ?? 0
        })
      : () => {}
  onActivated(() => {
    if (!shown) {
      shown = true
      return
    }
    active = true
    o.enter()
    void nextTick(() => {
      scroll?.placeContent(offset)
      scroll?.refreshContent()
    })
    o.refresh?.()
  })
  onDeactivated(() => (active = false))
  onUnmounted(stopWatching)
  return { active: () => active }
}

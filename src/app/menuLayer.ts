import { nextTick, onBeforeUnmount, onMounted, watch, type Ref } from 'vue'
import { holdInert, tabbables, trapTab } from '../ui/focusTrap'

/** The frame behind the open menu, all but the menu button, which stays to close it again. */
export const BEHIND_MENU =
  '.layout-frame > .content, .header-bar .title, .header-bar .spinner-slot, .header-bar .back-button'

export interface MenuLayerDeps {
  nav: Ref<HTMLElement | null>
  open: Ref<boolean>
  close(): void
  /** True while a dialog or an alert stands in front; Escape is theirs then. */
  dialogOpen(): boolean
}

/**
 * The open side menu as a layer for keyboards and screen readers: focus moves to its first entry,
 * the frame behind is inert, Tab stays in the menu, Escape closes it, and focus returns to the
 * menu button.
 */
export function useMenuLayer(deps: MenuLayerDeps) {
  let release: (() => void) | null = null
  watch(deps.open, async (open) => {
    release?.()
    release = null
    const nav = deps.nav.value
    if (open) {
      release = holdInert(document.querySelectorAll(BEHIND_MENU))
      await nextTick()
      if (!nav) return
      ;(tabbables(nav)[0] ?? nav).focus({ preventScroll: true })
    } else {
      const active = document.activeElement
      if (active === document.body || active === null || (nav && nav.contains(active))) {
        document.querySelector<HTMLElement>('.layout-frame .menu-button')?.focus({ preventScroll: true })
      }
    }
  })
  const onKey = (e: KeyboardEvent) => {
    // An Escape that closed a dialog in front (which marks it handled) leaves the menu open.
    if (e.key === 'Escape' && !e.defaultPrevented && deps.open.value && !deps.dialogOpen()) {
      e.preventDefault()
      deps.close()
    }
  }
  onMounted(() => window.addEventListener('keydown', onKey))
  onBeforeUnmount(() => {
    window.removeEventListener('keydown', onKey)
    release?.()
  })
  return {
    /** For the menu's keydown: Tab cycles within it while it is open. */
    onMenuKey(e: KeyboardEvent) {
      if (deps.open.value && deps.nav.value) trapTab(e, deps.nav.value)
    },
  }
}

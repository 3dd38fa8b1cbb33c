import { reactive, ref } from 'vue'
import type { Router } from 'vue-router'
import type { TJPlatform } from '../platform/types'
import { createListeners } from '../platform/listeners'
import { createNavigation } from './navigation'
import { createScrollService } from './scroll'

export interface ShellDeps {
  platform: TJPlatform
  router: Router
}

export type BadgeColour = 'orange' | 'red' | 'green' | 'blue' | 'gray'

export interface MenuEntry {
  title: string
  /** Icon name; the side menu maps names to the icon set. */
  icon: string
  badge?: { type: BadgeColour; text: string }
  /**
   * Run when the entry is tapped, with the entry as the side menu holds it: a title changed
   * through it (or through an entry made with `reactive`) shows at once.
   */
  action: (entry: MenuEntry) => void
}

export type NamedMenu = 'base' | 'profile' | 'agile'

/** Title shown in the header bar; an empty title is not shown (the previous one stays). */
export function createHeader(initial = 'Tavlon JIRA') {
  const state = reactive({ title: initial })
  const header = {
    state,
    reset() {
      state.title = ''
      return header
    },
    setTitle(title: string) {
      state.title = title
      return header
    },
    getTitle() {
      return state.title
    },
  }
  return header
}

export function createSidebar(go: (path: string) => void) {
  const named: Record<NamedMenu, MenuEntry[]> = {
    base: [
      { title: 'Home', icon: 'home', action: () => go('/home') },
      { title: 'Projects', icon: 'books', action: () => go('/projects') },
      { title: 'Search', icon: 'search', badge: { type: 'orange', text: 'beta' }, action: () => go('/search') },
      { title: 'Filters', icon: 'filter', action: () => go('/filters') },
    ],
    profile: [
      { title: 'Change profile', icon: 'user', action: () => go('/') },
      { title: 'Create profile', icon: 'user-add', action: () => go('/profile/create') },
    ],
    agile: [
      { title: 'New Board', icon: 'plus', action: () => go('/greenhopper/rapidView') },
      { title: 'New Project', icon: 'plus', action: () => go('/greenhopper/createProject') },
    ],
  }
  // Every change is a new list, so the side menu display notices it.
  const menu = ref<MenuEntry[]>([])
  const sidebar = {
    menu,
    reset() {
      menu.value = []
      return sidebar
    },
    /** Appends named menus (by name) and lists of entries, argument by argument. */
    setMenu(...parts: (string | MenuEntry[])[]) {
      let next = [...menu.value]
      for (const part of parts) {
        if (Array.isArray(part)) next = next.concat(part)
        else if (Object.hasOwn(named, part)) next = next.concat(named[part as NamedMenu].map((e) => reactive({ ...e })))
      }
      menu.value = next
      return sidebar
    },
    getMenu() {
      return menu.value
    },
  }
  return sidebar
}

/** The side-menu flag ("sidebar-active" on the layout frame). */
export function createAside() {
  const open = ref(false)
  return {
    open,
    /** "show" sets, "hide" clears, anything else flips. */
    asideToggle(action?: string) {
      open.value = action === 'show' ? true : action === 'hide' ? false : !open.value
    },
  }
}

/** Application events; `event:auth-loginRequired` carries nothing. */
export type AppEvent = 'event:auth-loginRequired'

export function createAppEvents() {
  return createListeners<AppEvent>()
}
export type AppEvents = ReturnType<typeof createAppEvents>

/** Issues deleted in this run: screens kept out of sight drop their rows (a list shows none of them). */
export function createDeletedIssues() {
  const listeners = new Set<(key: string) => void>()
  return {
    deleted(key: string) {
      listeners.forEach((l) => l(key))
    },
    /** Returns the function that removes the listener. */
    onDeleted(listener: (key: string) => void): () => void {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}

/**
 * Components deleted in this run: their screens, passed on the way back after the delete, neither
 * load nor show anything (the server would answer 404).
 */
export function createDeletedComponents() {
  const ids = new Set<string>()
  return {
    deleted: (id: string) => void ids.add(id),
    has: (id: string) => ids.has(id),
  }
}

/** Restarts of the screen at the current address (the frame keys its view on this). */
export function createScreenRestarts() {
  const count = ref(0)
  return {
    count,
    restart() {
      count.value++
    },
  }
}

/** header, sidebar, navigation, the side-menu flag, app events, the scrolling state and screen restarts. */
export function createShellServices({ router }: ShellDeps) {
  const nav = createNavigation(router)
  return {
    header: createHeader(),
    sidebar: createSidebar((p) => void nav.go(p)),
    nav,
    aside: createAside(),
    events: createAppEvents(),
    deletedIssues: createDeletedIssues(),
    deletedComponents: createDeletedComponents(),
    scroll: createScrollService(),
    screen: createScreenRestarts(),
  }
}

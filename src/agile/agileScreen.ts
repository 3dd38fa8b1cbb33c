import { useService } from '../shell/services'
import './agile.css'

/**
 * The frame of an agile screen: a function that resets the header with the title (when it has
 * one yet) and sets the menus 'profile', 'base' and 'agile'. Call it from setup; a kept screen
 * calls the function again when it is back in sight.
 */
export function useAgileMenus() {
  const header = useService('header')
  const sidebar = useService('sidebar')
  return (title?: string) => {
    header.reset()
    if (title) header.setTitle(title)
    sidebar.reset().setMenu('profile', 'base', 'agile')
  }
}

/** Every agile screen: its title (when it has one yet) and the menus 'profile', 'base', 'agile'. */
export function useAgileFrame(title?: string) {
  useAgileMenus()(title)
  return useService('header')
}

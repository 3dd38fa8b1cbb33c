import { useService } from '../shell/services'
import './agile.css'

/** Every agile screen: its title (when it has one yet) and the menus 'profile', 'base', 'agile'. */
export function useAgileFrame(title?: string) {
  const header = useService('header')
  header.reset()
  if (title) header.setTitle(title)
  useService('sidebar').reset().setMenu('profile', 'base', 'agile')
  return header
}

import type { FunctionalComponent } from 'vue'
import {
  Activity,
  ArrowRightLeft,
  Clock,
  Eye,
  EyeOff,
  FilePlus,
  FolderKanban,
  Funnel,
  House,
  Info,
  Library,
  LogOut,
  MessageSquare,
  Pencil,
  Plus,
  Save,
  Search,
  Share2,
  SquareKanban,
  SquarePlus,
  ThumbsUp,
  Timer,
  Trash2,
  User,
  CircleUserRound,
  UserPlus,
  type LucideProps,
} from '@lucide/vue'

export type IconComponent = FunctionalComponent<LucideProps>

// Menu entries and home entries name their icons; this is the one place that maps
// those names to the icon set.
const icons: Record<string, IconComponent> = {
  // side-menu names
  home: House,
  books: Library,
  search: Search,
  filter: Funnel,
  user: User,
  'user-add': UserPlus,
  plus: Plus,
  info: Info,
  pencil: Pencil,
  clock: Clock,
  chat: MessageSquare,
  trash: Trash2,
  'file-add': FilePlus,
  eye: Eye,
  'eye-blocked': EyeOff,
  'thumbs-up': ThumbsUp,
  transition: ArrowRightLeft,
  save: Save,
  share: Share2,
  // home screen names
  projects: FolderKanban,
  agile: SquareKanban,
  profile: CircleUserRound,
  add: SquarePlus,
  activity: Activity,
  time: Timer,
  exit: LogOut,
}

/** The icon for a name, or undefined for names the set does not know (the row shows none). */
export function iconFor(name: string | undefined): IconComponent | undefined {
  return name ? icons[name] : undefined
}

import { useService } from '../shell/services'

// What the profile screens use, by name: a screen's needs read from its imports, and a test
// provides just these with `provideFor`.

/** The profile store: the rows, the current mark and the passwords. */
export const useProfiles = () => useService('profile')

/** Login, session check and logout, and the stored server address the session owns. */
export const useSession = () => useService('session')

/** The server information of an address. */
export const useServerInfo = () => useService('serverInfo')

import type { Router } from 'vue-router'
import type { HttpClient } from '../api/http'
import type { Reply } from '../api/pending'
import type { DeviceEvents, NativeDialogs } from '../platform/types'
import { createRelogin, type Relogin, type ReloginProfile } from './relogin'
import { createResponseHandler, mergeBurstAlerts, type SessionCheck } from './responseHandler'
import type { AppEvents } from '../shell/shellServices'
import { FALLBACK } from './routes'
import { TOKEN_REFUSED } from '../profiles/session'

// Start-up wiring that main.ts calls in order. Nothing here runs at import time.

/** What the response handling needs of the session and profile services. */
export interface SessionAccess {
  session: {
    getSessionInfo(baseUrl: string, opts?: { reloginCheck?: boolean }): Promise<Reply<unknown>>
    login(userName: string, password: string, baseUrl: string): Promise<Reply<unknown>>
    holdsSession(): boolean
    /** The stored server address, which the session owns. */
    baseUrl(): Promise<string | null>
    useServer(baseUrl: string): Promise<void>
  }
  /** The current profile with its password, or null when none is current. */
  currentProfile(): Promise<(ReloginProfile & { id?: number }) | null>
}

export interface ResponseHandlingDeps extends SessionAccess {
  http: Pick<HttpClient, 'setResponseHook'>
  dialogs: NativeDialogs
  events: AppEvents
  router: Router
  /** Restarts the screen at the current address, so it asks the server again. */
  restartScreen(): void
  /** Whether a request to this address goes with a personal access token. */
  usesToken?(url: string): boolean
  /** Opens the form of the profile with this id. */
  editProfile?(id: number): void
  /** Stops signing requests with the refused token. */
  forgetToken?(): void
}

/** Installs the response handler into the HTTP client and registers the re-login. */
export function installResponseHandling(deps: ResponseHandlingDeps): Relogin {
  const alert = (message: string, title: string) => void deps.dialogs.alert(message, title, 'Ok')
  const { session } = deps
  const relogin = createRelogin({
    currentProfile: deps.currentProfile,
    storedBaseUrl: () => session.baseUrl(),
    storeBaseUrl: (url) => session.useServer(url),
    getSessionInfo: (base) => deps.session.getSessionInfo(base, { reloginCheck: true }),
    login: (user, password, base) => deps.session.login(user, password, base),
    alert,
    renewed: () => {},
  })
  // A renewal that no waiting request will ask again for (it was noticed by a 401 or 404 that
  // went to its screen) restarts the screen on a read; after a refused write the form stays as
  // the user left it, to be sent again.
  /** Runs that a waiting request will ask again for, or that have restarted the screen. */
  const retriedRuns = new WeakSet<Promise<unknown>>()
  let writeRefused = false
  // One alert for a burst of refused requests; the form of the profile opens behind it (a form
  // left with changes asks first, so nothing typed is lost unasked).
  let tokenAlertOpen = false
  const tokenRefused = () => {
    if (tokenAlertOpen) return
    tokenAlertOpen = true
    // A refused token signs nothing more (the server information the form asks needs none).
    deps.forgetToken?.()
    void deps.dialogs.alert(TOKEN_REFUSED, 'Error', 'Ok').finally(() => (tokenAlertOpen = false))
    void deps.currentProfile().then((p) => {
      if (p?.id !== undefined) deps.editProfile?.(p.id)
    })
  }
  const check = async (): Promise<SessionCheck> => {
    const run = relogin.run()
    retriedRuns.add(run)
    const outcome = await run
    return outcome === 'valid' ? 'valid' : outcome === 'renewed' ? 'renewed' : 'lost'
  }
  deps.http.setResponseHook(
    createResponseHandler({
      hasCurrentProfile: async () => (await deps.currentProfile()) !== null,
      loginRequired: (req) => {
        if (req.method !== 'GET') writeRefused = true
        deps.events.emit('event:auth-loginRequired')
      },
      confirmSession: check,
      holdsSession: () => session.holdsSession(),
      usesToken: (url) => deps.usesToken?.(url) ?? false,
      tokenRefused,
      observeSession: (reply) => relogin.observe(reply.request.method, reply.ok),
      alert: mergeBurstAlerts((message, title) => deps.dialogs.alert(message, title, 'Ok')),
      async restoreBaseUrl() {
        const profile = await deps.currentProfile()
        if (!profile) return
        await session.useServer(profile.baseUrl)
        // Like every move to a new path, the query of the current address goes along.
        await deps.router.push({ path: FALLBACK, query: deps.router.currentRoute.value.query })
      },
    }),
  )
  deps.events.on('event:auth-loginRequired', () => {
    const run = relogin.run()
    void run.then((outcome) => {
      // Every event of a burst joined this run; the first to get here acts for all.
      if (retriedRuns.has(run)) return
      retriedRuns.add(run)
      const ask = outcome === 'renewed' && !writeRefused
      writeRefused = false
      if (ask) deps.restartScreen()
    })
  })
  return relogin
}

export const OFFLINE = 'Check your internet connection'

export interface DeviceDeps {
  device: DeviceEvents
  dialogs: NativeDialogs
  asideToggle(action?: string): void
  back(): void
  go(path: string): void
}

/** Once the phone is ready: offline (alert, then exit), back, menu and search keys. */
export function installDeviceListeners(deps: DeviceDeps): void {
  deps.device.on('ready', () => {
    let leaving = false
    deps.device.on('offline', () => {
      if (leaving) return
      leaving = true
      void deps.dialogs.alert(OFFLINE, 'Error', 'Ok').then(() => deps.device.exit())
    })
    deps.device.on('back', () => deps.back())
    deps.device.on('menu', () => deps.asideToggle())
    deps.device.on('search', () => deps.go('/search'))
  })
}

import { createApp } from 'vue'
import { createRouter, createWebHashHistory } from 'vue-router'
import { forgetServerHtml } from '../ui/serverHtmlCache'
import '../ui/theme.css'
import '../shell/firstPaint.css'
import App from './App.vue'
import { createPlatform, inNativeShell, type TJPlatform } from '../platform'
import { registerAppWorker } from '../platform/web/appWorker'
import type { WebPlatform } from '../platform/web'
import { provideServices } from '../shell/services'
import { createServices } from './services'
import { buildRoutes, preloadScreens } from './routes'
import { installDeviceListeners, installResponseHandling } from './install'
import { createBackKey } from './backKey'
import { nativeDialogQueueKey } from './dialogQueue'
import { handOverFirstPaint } from '../shell/firstPaint'
import { idleTime, whenScreenPainted } from '../shell/preload'
import { ENTRY_HOLD_MS, installEntryRequests, watchAddressChanges } from '../shell/entryRequests'
import { screenEntryRequests } from './screenEntries'

// Start-up, in order: platform, router with the route table and its fallback, services,
// the response handler, the re-login, the device listeners, then the frame.
function start(platform: TJPlatform, web: WebPlatform) {
  // Ahead of the router's own listener: a screen's requests can leave before the router's work.
  const addressChanges = watchAddressChanges(window)
  const router = createRouter({ history: createWebHashHistory(), routes: buildRoutes() })
  // The sanitised server HTML kept for a screen's lists goes with the screen.
  router.afterEach((to, from, failure) => {
    if (!failure && to.path !== from.path) forgetServerHtml()
  })
  const services = createServices(platform, router)
  installEntryRequests(router, screenEntryRequests(services), ENTRY_HOLD_MS, addressChanges)

  installResponseHandling({
    http: services.http,
    dialogs: platform.dialogs,
    events: services.events,
    router,
    session: services.session,
    currentProfile: () => services.profile.current(),
    usesToken: (url) => services.bearer.covers(url),
    editProfile: (id) => void services.nav.go('/profile/edit/' + id),
    forgetToken: () => services.bearer.clear(),
    restartScreen() {
      // A restart keeps the address, so the dialogs that a change of address would close go here.
      services.modal.closeAll()
      services.screen.restart()
    },
  })

  installDeviceListeners({
    device: platform.device,
    dialogs: platform.dialogs,
    asideToggle: (action) => services.aside.asideToggle(action),
    back: createBackKey({
      modal: services.modal,
      aside: services.aside,
      router,
      leave: () => platform.device.exit(),
    }),
    go: (path) => void services.nav.go(path),
  })

  const app = createApp(App)
  provideServices(app, services)
  app.provide(nativeDialogQueueKey, web.dialogs.queue).use(router).mount('#app')

  void router.isReady().then(() => {
    // The first paint shows the profile list only; any other first screen replaces it at once.
    if (router.currentRoute.value.path !== '/') handOverFirstPaint()
  })
  // Once the first screen past the profiles (home, as a rule) has been painted: SQLite, and every
  // screen's code one at a time in idle time, so screen changes need no loading. Not earlier: on
  // a slow network they would hold back the login and the screen the user is waiting for.
  void whenScreenPainted(router, (path) => path !== '/' && !path.startsWith('/profile')).then(() => {
    platform.sql.warm()
    // The worker keeps the app's files once they are loaded, for the next start without a network.
    void preloadScreens(idleTime).then(() => registerAppWorker(navigator, import.meta.env.PROD && !inNativeShell()))
  })
}

// The first paint of the profile list (public/boot.js) is let onto the screen before the app
// starts; the app takes over from it.
const firstPaint = (window as { __tjBootWait?: Promise<void> }).__tjBootWait
if (firstPaint) void firstPaint.then(() => createPlatform(start))
else createPlatform(start)

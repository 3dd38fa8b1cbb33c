import { createApp } from 'vue'
import { createRouter, createWebHashHistory } from 'vue-router'
import { forgetServerHtml } from '../ui/serverHtml'
import '../ui/theme.css'
import '../shell/firstPaint.css'
import App from './App.vue'
import { createPlatform, type TJPlatform } from '../platform'
import type { WebPlatform } from '../platform/web'
import { provideServices } from '../shell/services'
import { createServices } from './services'
import { buildRoutes, preloadScreens } from './routes'
import { installDeviceListeners, installResponseHandling } from './install'
import { createBackKey } from './backKey'
import { nativeDialogQueueKey } from './dialogQueue'
import { handOverFirstPaint } from '../shell/firstPaint'

// Start-up, in order: platform, router with the route table and its fallback, services,
// the response handler, the re-login, the device listeners, then the frame.
function start(platform: TJPlatform, web: WebPlatform) {
  const router = createRouter({ history: createWebHashHistory(), routes: buildRoutes() })
  // The sanitised server HTML kept for a screen's lists goes with the screen.
  router.afterEach((to, from, failure) => {
    if (!failure && to.path !== from.path) forgetServerHtml()
  })
  const services = createServices(platform, router)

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

  // In idle time after the first screen: SQLite (so the first tap on a profile does not wait for
  // it) and every screen's code (so screen changes need no loading).
  const whenIdle = (work: () => void) =>
    'requestIdleCallback' in window ? window.requestIdleCallback(work, { timeout: 2000 }) : setTimeout(work, 200)
  void router.isReady().then(() => {
    // The first paint shows the profile list only; any other first screen replaces it at once.
    if (router.currentRoute.value.path !== '/') handOverFirstPaint()
    whenIdle(() => {
      platform.sql.warm()
      void preloadScreens()
    })
  })
}

// The first paint of the profile list (public/boot.js) is let onto the screen before the app
// starts; the app takes over from it.
const firstPaint = (window as { __tjBootWait?: Promise<void> }).__tjBootWait
if (firstPaint) void firstPaint.then(() => createPlatform(start))
else createPlatform(start)

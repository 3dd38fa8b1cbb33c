import { createApp } from 'vue'
import { createRouter, createWebHashHistory } from 'vue-router'
import App from './App.vue'
import { createPlatform } from './platform'
import { createServices, servicesKey } from './shell/services'

const { platform } = createPlatform()
const router = createRouter({ history: createWebHashHistory(), routes: [{ path: '/:p(.*)*', component: { template: '<p>…</p>' } }] })
const services = createServices(platform, router)
createApp(App).provide(servicesKey, services).use(router).mount('#app')

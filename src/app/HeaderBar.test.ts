// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import HeaderBar, { SPINNER_DELAY_MS } from './HeaderBar.vue'
import { createAside, createHeader } from '../shell/shellServices'
import { servicesKey, type TJServices } from '../shell/services'
import { createRouter, createWebHashHistory } from 'vue-router'
import { createNavigation } from '../shell/navigation'
import { showsBack } from './headerBack'

function mountHeader() {
  const header = createHeader()
  const aside = createAside()
  const inFlight = ref(0)
  const router = createRouter({
    history: createWebHashHistory(),
    routes: [{ path: '/:p(.*)', component: { render: () => null } }],
  })
  const nav = createNavigation(router)
  const services = { header, aside, http: { inFlight }, router, nav } as unknown as TJServices
  const wrapper = mount(HeaderBar, { global: { provide: { [servicesKey as symbol]: services } } })
  return { wrapper, header, aside, inFlight, router }
}

describe('HeaderBar', () => {
  it('shows each new title but keeps the last one over a reset to empty text', async () => {
    const { wrapper, header } = mountHeader()
    expect(wrapper.get('h1').text()).toBe('Tavlon JIRA')
    header.reset().setTitle('Home')
    await nextTick()
    expect(wrapper.get('h1').text()).toBe('Home')
    header.reset()
    await nextTick()
    expect(wrapper.get('h1').text()).toBe('Home')
    header.setTitle('Projects')
    await nextTick()
    expect(wrapper.get('h1').text()).toBe('Projects')
  })

  it('shows the activity indicator once a request has waited a moment, until the last is answered', async () => {
    vi.useFakeTimers()
    try {
      const { wrapper, inFlight } = mountHeader()
      const spinner = async () => (await nextTick(), wrapper.find('[role="progressbar"]').exists())
      expect(await spinner()).toBe(false)
      // Answered within the moment: no mark at all.
      inFlight.value = 1
      await nextTick()
      vi.advanceTimersByTime(SPINNER_DELAY_MS - 10)
      inFlight.value = 0
      await nextTick()
      vi.advanceTimersByTime(SPINNER_DELAY_MS)
      expect(await spinner()).toBe(false)

      inFlight.value = 2
      await nextTick()
      vi.advanceTimersByTime(SPINNER_DELAY_MS)
      expect(await spinner()).toBe(true)
      inFlight.value = 1
      expect(await spinner()).toBe(true)
      inFlight.value = 0
      expect(await spinner()).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })

  it('flips the side menu with the menu button', async () => {
    const { wrapper, aside } = mountHeader()
    const button = wrapper.get('button[aria-label="Menu"]')
    await button.trigger('click')
    expect(aside.open.value).toBe(true)
    await button.trigger('click')
    expect(aside.open.value).toBe(false)
  })

  it('offers one step back on a sub-screen, and takes it', async () => {
    const { wrapper, router } = mountHeader()
    const back = () => wrapper.find('button[aria-label="Back"]')
    await router.push('/home')
    await nextTick()
    expect(back().exists()).toBe(false)
    await router.push('/projects')
    await router.push('/project/ABC')
    await nextTick()
    expect(back().exists()).toBe(true)
    await back().trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/projects'))
  })
})

describe('the back control', () => {
  it.each<[string, string, unknown, boolean]>([
    ['a sub-screen reached from another', '/projects', '/home', true],
    ['home', '/home', '/projects', false],
    ['the profile list', '/', '/home', false],
    ['a first screen, with nothing of the app behind it', '/profile/create', null, false],
    ['a sub-screen opened straight from a link', '/issue/ABC-1', undefined, false],
  ])('%s: %s', (_n, path, previous, shown) => {
    expect(showsBack(path, previous)).toBe(shown)
  })
})

// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import HeaderBar from './HeaderBar.vue'
import { createAside, createHeader } from './shellServices'
import { servicesKey, type TJServices } from './services'

function mountHeader() {
  const header = createHeader()
  const aside = createAside()
  const inFlight = ref(0)
  const services = { header, aside, http: { inFlight } } as unknown as TJServices
  const wrapper = mount(HeaderBar, { global: { provide: { [servicesKey as symbol]: services } } })
  return { wrapper, header, aside, inFlight }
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

  it('shows the activity indicator until the last of two requests is answered', async () => {
    const { wrapper, inFlight } = mountHeader()
    const spinner = () => wrapper.find('[role="progressbar"]').exists()
    expect(spinner()).toBe(false)
    inFlight.value = 2
    await nextTick()
    expect(spinner()).toBe(true)
    inFlight.value = 1
    await nextTick()
    expect(spinner()).toBe(true)
    inFlight.value = 0
    await nextTick()
    expect(spinner()).toBe(false)
  })

  it('flips the side menu with the menu button', async () => {
    const { wrapper, aside } = mountHeader()
    const button = wrapper.get('button[aria-label="Menu"]')
    await button.trigger('click')
    expect(aside.open.value).toBe(true)
    await button.trigger('click')
    expect(aside.open.value).toBe(false)
  })
})

// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import ProfileList from './ProfileList.vue'
import { servicesKey, type TJServices } from '../shell/services'
import { createHeader, createSidebar } from '../shell/shellServices'
import { NOT_LISTED } from './profileList'
import type { ProfileList as Listed } from './store'

const row = { id: 1, url: 'jira.example.com', ssl: null, server: 'Team JIRA', baseUrl: 'http://jira.example.com', userName: 'fred', password: '', isCurrent: false }

function mountList(answers: Listed[], login: () => Promise<unknown> = async () => ({ ok: true })) {
  const replace = vi.fn(async () => undefined)
  const list = vi.fn(async () => answers.shift()!)
  const header = createHeader()
  const go = vi.fn()
  const services = {
    header,
    sidebar: createSidebar(() => {}),
    nav: { go },
    router: { replace, currentRoute: ref({ query: { jql: 'x' } }) },
    profile: { list, setCurrentProfile: async () => ({ ok: true }), passwordOf: async () => 'pw' },
    session: { login },
    platform: { dialogs: {} },
    http: { inFlight: ref(0) },
  } as unknown as TJServices
  const wrapper = mount(ProfileList, { global: { provide: { [servicesKey as symbol]: services } } })
  return { wrapper, replace, list, header, go }
}

describe('profile list screen', () => {
  it('titles itself and moves on to the create screen when there is no profile, keeping the query', async () => {
    const s = mountList([{ ok: true, profiles: [] }])
    await flushPromises()
    expect(s.header.getTitle()).toBe('Select profile')
    expect(s.replace).toHaveBeenCalledWith({ path: '/profile/create', query: { jql: 'x' } })
  })

  it('a login that answers after the list was left does not move the user', async () => {
    let release: (r: unknown) => void = () => {}
    const login = vi.fn(() => new Promise((r) => (release = r)))
    const s = mountList([{ ok: true, profiles: [row] }], login)
    await flushPromises()
    await s.wrapper.get('li .choose').trigger('click')
    await flushPromises()
    expect(login).toHaveBeenCalledOnce()
    s.wrapper.unmount()
    release({ ok: true })
    await flushPromises()
    expect(s.go).not.toHaveBeenCalled()
  })

  it('says so when the profiles cannot be read, and shows them after a successful retry', async () => {
    const s = mountList([
      { ok: false, code: 0, message: 'cannot open' },
      { ok: true, profiles: [row] },
    ])
    await flushPromises()
    expect(s.wrapper.get('[role="alert"]').text()).toContain(NOT_LISTED)
    expect(s.replace).not.toHaveBeenCalled()
    await s.wrapper.get('[role="alert"] button').trigger('click')
    await flushPromises()
    expect(s.wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(s.wrapper.get('li').text()).toContain('Team JIRA')
    expect(s.wrapper.get('li').text()).toContain('jira.example.com')
  })
})

// @vitest-environment happy-dom
import type { ProfileRow } from './store'
import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import ProfileList from './ProfileList.vue'
import { provideFor, type TJServices } from '../shell/services'
import { createAside, createHeader, createSidebar } from '../shell/shellServices'
import { NOT_LISTED } from './profileList'
import type { ProfileList as Listed } from './store'
import type { Reply } from '../api/pending'

const reply = (ok: boolean, status = ok ? 200 : 0): Reply<unknown> =>
  ok
    ? { ok, status, data: {}, header: () => null, request: { method: 'POST', url: 'x' }, text: '' }
    : { ok, status, data: null, withheld: true, header: () => null, request: { method: 'POST', url: 'x' }, text: '' }

const row: ProfileRow = {
  id: 1,
  url: 'jira.example.com',
  ssl: null,
  server: 'Team JIRA',
  baseUrl: 'http://jira.example.com',
  userName: 'fred',
  password: '',
  isCurrent: false,
  authKind: 'password',
}

function mountList(answers: Listed[], login: () => Promise<Reply<unknown>> = async () => reply(true)) {
  const replace = vi.fn(async () => undefined)
  const list = vi.fn(async () => answers.shift()!)
  const header = createHeader()
  const go = vi.fn()
  // Only the members the screen uses; the rest of each service stays out of the fake.
  const fake = <K extends keyof TJServices>(part: Partial<TJServices[K]>) => part as TJServices[K]
  const provide = provideFor({
    header,
    sidebar: createSidebar(() => {}),
    aside: createAside(),
    nav: fake<'nav'>({ go }),
    router: fake<'router'>({
      replace,
      resolve: () => ({ matched: [] }),
      currentRoute: ref({ query: { jql: 'x' } }),
    } as unknown as Partial<TJServices['router']>),
    profile: fake<'profile'>({
      list,
      setCurrentProfile: async () => ({ ok: true }),
      passwordOf: async () => 'pw',
      authKindOfListed: async () => 'password',
    }),
    session: fake<'session'>({ signIn: login }),
    platform: fake<'platform'>({ dialogs: { alert: async () => {}, confirm: async () => 0 } }),
  })
  const wrapper = mount(ProfileList, { global: { provide } })
  return { wrapper, replace, list, header, go }
}

describe('profile list screen', () => {
  it('moves on to the create screen when there is no profile, keeping the query, without a flash of its own title', async () => {
    const s = mountList([{ ok: true, profiles: [] }])
    await flushPromises()
    expect(s.header.getTitle()).not.toBe('Select profile')
    expect(s.replace).toHaveBeenCalledWith({ path: '/profile/create', query: { jql: 'x' } })
  })

  it.each<[string, Listed]>([
    ['a list', { ok: true, profiles: [row] }],
    ['an unreadable database', { ok: false, code: 0, message: 'cannot open' }],
  ])('titles itself once it shows %s', async (_n, listed) => {
    const s = mountList([listed])
    expect(s.header.getTitle()).not.toBe('Select profile')
    await flushPromises()
    expect(s.header.getTitle()).toBe('Select profile')
  })

  it('a login that answers after the list was left does not move the user', async () => {
    let release: (r: Reply<unknown>) => void = () => {}
    const login = vi.fn(() => new Promise<Reply<unknown>>((r) => (release = r)))
    const s = mountList([{ ok: true, profiles: [row] }], login)
    await flushPromises()
    await s.wrapper.get('li .choose').trigger('click')
    await flushPromises()
    expect(login).toHaveBeenCalledOnce()
    s.wrapper.unmount()
    release(reply(true))
    await flushPromises()
    expect(s.go).not.toHaveBeenCalled()
  })

  it('the chosen entry turns while its login is out and stops once a withheld answer settles it', async () => {
    let release: (r: Reply<unknown>) => void = () => {}
    const login = vi.fn(() => new Promise<Reply<unknown>>((r) => (release = r)))
    const s = mountList([{ ok: true, profiles: [row] }], login)
    await flushPromises()
    await s.wrapper.get('li .choose').trigger('click')
    await flushPromises()
    expect(s.wrapper.get('li .choose').attributes('aria-busy')).toBe('true')
    release(reply(false))
    await flushPromises()
    expect(s.wrapper.get('li .choose').attributes('aria-busy')).toBeUndefined()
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

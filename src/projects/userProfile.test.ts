// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { Reply } from '../api/pending'
import type { User } from '../api/types'
import { provideFor } from '../shell/services'
import { createHeader, createSidebar } from '../shell/shellServices'
import { createJqlService } from '../search/jql'
import UserProfile from './UserProfile.vue'
import { ok } from '../api/testing/replies'

const dev: User = {
  name: 'r&d bot',
  displayName: 'R&D Bot',
  emailAddress: 'rdbot@tavlon.example',
  timeZone: 'UTC',
  active: false,
  avatarUrls: { '48x48': 'http://jira/secure/useravatar?size=large&ownerId=rd' },
  groups: { size: 1, items: [{ name: 'jira-users' }] },
}
const notFound: Reply<User> = {
  ok: false,
  status: 404,
  data: { errorMessages: ["The user named 'nobody' does not exist"], errors: {} },
  header: () => null,
  request: { method: 'GET', url: '' },
  text: '',
}

async function show(answer: Promise<Reply<User>>) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/user/profile/:username', component: UserProfile }],
  })
  await router.push('/user/profile/' + encodeURIComponent('r&d bot'))
  const go = vi.fn()
  const getUser = vi.fn(() => answer)
  const header = createHeader()
  const w = mount(UserProfile, {
    global: {
      plugins: [router],
      provide: provideFor({
        header,
        sidebar: createSidebar(go),
        nav: { go } as never,
        JQL: createJqlService(),
        user: { getUser },
      }),
    },
  })
  await flushPromises()
  return { w, go, getUser, header }
}

describe('user profile', () => {
  it('shows nothing but "Loading…" until the record arrives', async () => {
    const { w, getUser, header } = await show(new Promise(() => {}))
    expect(getUser).toHaveBeenCalledWith('r&d bot')
    expect(header.getTitle()).toBe('r&d bot')
    expect(w.text()).toBe('Loading…')
    expect(w.findAll('button')).toHaveLength(0)
  })

  it('shows the record: heading, picture without a link, four lines and groups', async () => {
    const { w } = await show(Promise.resolve(ok(dev)))
    expect(w.find('h2').text()).toBe('R&D Bot')
    expect(w.find('img').attributes('src')).toBe(dev.avatarUrls!['48x48'])
    expect(w.find('a').exists()).toBe(false)
    expect(w.findAll('.line').map((l) => l.text())).toEqual([
      'username:r&d bot',
      'email Address:rdbot@tavlon.example',
      'time Zone:UTC',
      'active:✘',
    ])
    expect(w.find('.section').text()).toBe('User groups')
    expect(w.findAll('.groups li').map((l) => l.text())).toEqual(['jira-users'])
  })

  it('an unknown user shows the server text, not an empty profile', async () => {
    const { w } = await show(Promise.resolve(notFound))
    expect(w.find('[role=alert]').text()).toBe("The user named 'nobody' does not exist")
    expect(w.find('.line').exists()).toBe(false)
  })

  it.each([
    ['Assigned to user', 'assignee in ("r&d bot")'],
    ['Reported by user', 'reporter in ("r&d bot")'],
  ])('"%s" lists the issues and leaves a filter under edit', async (label, jql) => {
    const { w, go } = await show(Promise.resolve(ok(dev)))
    await w
      .findAll('button')
      .find((b) => b.text() === label)!
      .trigger('click')
    expect(go).toHaveBeenCalledWith('/issues', { jql, filterId: null })
  })
})

// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { DOMWrapper, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import Home from './Home.vue'
import ModalHost from '../ui/ModalHost.vue'
import { createHeader, createSidebar } from '../shell/shellServices'
import { provideFor, type TJServices } from '../shell/services'
import { createNavigation } from '../shell/navigation'
import { createModalService } from '../ui/modal'
import type { Reply } from '../api/pending'
import type { CreateMetaPage, ProjectRecord } from '../api/types'

/** The selector's code is fetched at the tap: waits until its dialog is on the page. */
async function selectorOpen() {
  await vi.waitFor(() => {
    if (!document.querySelector('.tj-dialog')) throw new Error('the selector is not open yet')
  })
  await flushPromises()
}
import type { SessionInfo } from '../profiles/session'
import { ok } from '../api/testing/replies'

const mounted: VueWrapper[] = []
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
  document.body.innerHTML = ''
})

/** The home screen with its three answers held back until a test lets them through. */
async function setup() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:p(.*)', component: defineComponent({ render: () => null }) }],
  })
  await router.push('/home')
  const release: Record<string, (r: Reply<unknown>) => void> = {}
  // Typed by what the service answers; the test releases any reply.
  const held =
    <T>(name: string) =>
    () =>
      new Promise<Reply<T>>((r) => (release[name] = r as (r: Reply<unknown>) => void))
  const nav = createNavigation(router)
  const go = vi.spyOn(nav, 'go').mockImplementation(async () => undefined)
  const exit = vi.fn()
  const getSessionInfo = vi.fn(held<SessionInfo>('session'))
  const getTypes = vi.fn(held<CreateMetaPage>('types'))
  const header = createHeader()
  const sidebar = createSidebar((p) => void go(p))
  const modal = createModalService(router)
  // Only what the screen reads of the session, the lookups and the platform.
  const fake = <K extends keyof TJServices>(part: Partial<TJServices[K]>) => part as TJServices[K]
  const provide = provideFor({
    header,
    sidebar,
    modal,
    nav,
    session: fake<'session'>({ getSessionInfo, baseUrl: async () => 'http://jira.example.com' }),
    project: fake<'project'>({ getProjects: held<ProjectRecord[]>('projects') }),
    issue: fake<'issue'>({ getCreateMetaIssueTypes: getTypes }),
    serverInfo: fake<'serverInfo'>({ info: async () => ok({ versionNumbers: [11, 3, 0] }) }),
    requester: fake<'requester'>({ baseUrl: async () => 'http://jira.example.com' }),
    platform: fake<'platform'>({ device: { exit, on: () => () => {} } }),
  })
  const w = mount(Home, { global: { provide }, attachTo: document.body })
  mounted.push(w, mount(ModalHost, { props: { modal }, attachTo: document.body }))
  await flushPromises()
  const entry = (heading: string) => w.findAll('button.entry').find((b) => b.find('.heading').text() === heading)!
  return { w, entry, release, go, exit, header, sidebar, getSessionInfo, getTypes, modal }
}

describe('home screen', () => {
  it('titles itself, shows the profile menu and asks for the session with the stored base URL', async () => {
    const { w, header, sidebar, getSessionInfo } = await setup()
    expect(header.getTitle()).toBe('Home')
    expect(sidebar.getMenu().map((e) => e.title)).toEqual(['Change profile', 'Create profile'])
    expect(getSessionInfo).toHaveBeenCalledWith('http://jira.example.com')
    expect(w.findAll('.heading').map((h) => h.text())).toEqual([
      'Projects',
      'Search',
      'Filters',
      'Agile',
      'My profile',
      'Create issue',
      'Activity Stream',
      'Time sheet',
      'Exit',
    ])
    expect(w.findAll('.beta')).toHaveLength(2)
    expect(w.get('.entry.exit .heading').text()).toBe('Exit')
  })

  it('leaves "My profile" inert until the session information is in', async () => {
    const { entry, release, go } = await setup()
    await entry('My profile').trigger('click')
    expect(go).not.toHaveBeenCalled()
    release.session!(ok({ name: 'admin' }))
    await flushPromises()
    await entry('My profile').trigger('click')
    expect(go).toHaveBeenCalledWith('/user/profile/admin')
  })

  it('opens the project selector empty before the list has arrived', async () => {
    const { entry } = await setup()
    await entry('Create issue').trigger('click')
    await selectorOpen()
    const dialog = new DOMWrapper(document.querySelector('.tj-dialog')!)
    expect(dialog.get('h2').text()).toBe('Select Project')
    expect(dialog.findAll('.row')).toHaveLength(0)
  })

  it('shows the projects in the open selector once they arrive', async () => {
    const { entry, release } = await setup()
    await entry('Create issue').trigger('click')
    await selectorOpen()
    release.projects!(ok([{ key: 'ABC', name: 'Alpha' }]))
    await flushPromises()
    const dialog = new DOMWrapper(document.querySelector('.tj-dialog')!)
    expect(dialog.findAll('.row__label').map((l) => l.text())).toEqual(['Alpha'])
  })

  it('goes on from the project to its own issue types and to the create screen', async () => {
    const { entry, release, go, getTypes } = await setup()
    release.projects!(
      ok([
        { key: 'ABC', name: 'Alpha' },
        { key: 'BET', name: 'Beta' },
      ]),
    )
    await flushPromises()
    await entry('Create issue').trigger('click')
    await selectorOpen()
    const front = () => new DOMWrapper(document.querySelectorAll('.tj-dialog')[0])
    const pick = async (name: string) => {
      const row = front()
        .findAll('.row')
        .find((r) => r.text() === name)!
      await row.get('input').setValue(true)
      await front()
        .findAll('.tj-dialog__footer button')
        .find((b) => b.text() === 'done')!
        .trigger('click')
      await flushPromises()
    }
    await pick('Alpha')
    expect(front().get('h2').text()).toBe('Select issue type')
    expect(getTypes).toHaveBeenCalledWith('ABC', 0)
    release.types!(ok({ startAt: 0, total: 1, isLast: true, values: [{ id: '1', name: 'Bug' }] }))
    await flushPromises()
    await pick('Bug')
    expect(go).toHaveBeenCalledWith('/createissue/ABC/1')
    expect(document.querySelector('.tj-dialog')).toBeNull()
  })

  it('exits at once on "Exit"', async () => {
    const { entry, exit } = await setup()
    await entry('Exit').trigger('click')
    expect(exit).toHaveBeenCalledTimes(1)
  })
})

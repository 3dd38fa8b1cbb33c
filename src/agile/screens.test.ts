// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Reply } from '../api/pending'
import { provideFor, type TJServices } from '../shell/services'
import { createHeader, createSidebar } from '../shell/shellServices'
import RapidViewList from './RapidViewList.vue'
import CreateProject from './CreateProject.vue'
import CreateRapidView from './CreateRapidView.vue'

const reply = <T>(ok: boolean, data: T, status = ok ? 200 : 400): Reply<T> =>
  ({ ok, data, status, header: () => null, request: { method: 'GET', url: '' }, text: '' }) as Reply<T>

const mounted: VueWrapper[] = []
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()))

function frame() {
  const go = vi.fn()
  const replace = vi.fn()
  const alert = vi.fn(() => Promise.resolve())
  return {
    go,
    replace,
    alert,
    parts: {
      header: createHeader(),
      sidebar: createSidebar(() => {}),
      nav: { go, replace } as unknown as TJServices['nav'],
      platform: { dialogs: { alert, confirm: vi.fn() } } as unknown as TJServices['platform'],
    },
  }
}

function mountWith(component: object, parts: Partial<TJServices>) {
  const w = mount(component, { global: { provide: provideFor(parts) } })
  mounted.push(w)
  return w
}

describe('board list', () => {
  it.each([
    [
      'the boards, with the agile menus',
      reply(true, {
        views: [
          { id: 1, name: 'Scrum' },
          { id: 2, name: 'Kanban' },
        ],
      }),
      'ScrumKanban',
    ],
    ['"No boards" with the way to make one', reply(true, { views: [] }), 'No boards'],
    ['that the server has no agile add-on, on a 404', reply(false, {}, 404), 'This server has no agile add-on.'],
    [
      "the server's text for another refusal",
      reply(false, { errorMessages: ['Nope.'] }, 403),
      'Could not load the boards: Nope.',
    ],
    [
      'that they could not be loaded, once the handler has alerted',
      { ...reply(false, null, 503), withheld: true } as Reply<never>,
      'The boards could not be loaded.',
    ],
  ])('shows %s', async (_name, answer, text) => {
    const f = frame()
    const w = mountWith(RapidViewList, {
      ...f.parts,
      greenhopperRapidView: { getRapidViews: () => Promise.resolve(answer) } as never,
    })
    expect(w.text()).toContain('Loading…')
    await flushPromises()
    expect(w.text()).toContain(text)
    expect(f.parts.header.getTitle()).toBe('Rapid View')
    expect(f.parts.sidebar.getMenu().map((e) => e.title)).toEqual([
      'Change profile',
      'Create profile',
      'Home',
      'Projects',
      'Search',
      'Filters',
      'New Board',
      'New Project',
    ])
  })

  it('opens a board by its id', async () => {
    const f = frame()
    const w = mountWith(RapidViewList, {
      ...f.parts,
      greenhopperRapidView: {
        getRapidViews: () => Promise.resolve(reply(true, { views: [{ id: 7, name: 'Scrum' }] })),
      } as never,
    })
    await flushPromises()
    await w.get('button.gh-row').trigger('click')
    expect(f.go).toHaveBeenCalledWith('/greenhopper/xboard/7')
  })
})

describe('project creation', () => {
  function setup(answer: Reply<unknown>) {
    const f = frame()
    let release!: (r: Reply<unknown>) => void
    const createProject = vi.fn(() => new Promise<Reply<unknown>>((r) => (release = r)))
    // The lead picker comes back with "dev" chosen.
    const modal = {
      open: vi.fn(async (_def: unknown, item: () => object) => ({
        ...item(),
        selectedUser: JSON.stringify({ name: 'dev' }),
      })),
    }
    const w = mountWith(CreateProject, {
      ...f.parts,
      modal: modal as never,
      greenhopperWelcome: { createProject } as never,
      userpicker: { getUser: vi.fn() } as never,
      requester: { baseUrl: async () => '' } as never,
    })
    const save = () => w.get('button[type="submit"]')
    const fill = async () => {
      for (const [ph, v] of [
        ['Board Name', ' Apollo board '],
        ['name', 'Apollo'],
        ['key', ' APO '],
      ])
        await w.get(`input[placeholder="${ph}"]`).setValue(v)
    }
    return { ...f, w, save, fill, createProject, answer: () => release(answer) }
  }

  it('keeps Save disabled until every field is filled and a lead is picked', async () => {
    const { w, save, fill } = setup(reply(true, {}))
    expect(save().attributes('disabled')).toBeDefined()
    await fill()
    expect(save().attributes('disabled')).toBeDefined()
    await w.get('button.gh-picker').trigger('click')
    await flushPromises()
    expect(w.get('.lead-name').text()).toBe('dev')
    expect(save().attributes('disabled')).toBeUndefined()
  })

  it('sends trimmed texts once, says "Success" with the key and opens the new board in place of the form', async () => {
    const s = setup(reply(true, { projectKey: 'APO', rapidViewId: 12 }))
    await s.fill()
    await s.w.get('button.gh-picker').trigger('click')
    await flushPromises()
    await s.w.get('form').trigger('submit')
    await s.w.get('form').trigger('submit')
    expect(s.createProject).toHaveBeenCalledTimes(1)
    expect(s.createProject).toHaveBeenCalledWith(
      expect.objectContaining({ boardName: 'Apollo board', projectKey: 'APO', projectLeadUserName: 'dev' }),
    )
    expect(s.save().attributes('disabled')).toBeDefined()
    s.answer()
    await flushPromises()
    expect(s.alert).toHaveBeenCalledWith('Project APO created.', 'Success', 'Ok')
    expect(s.replace).toHaveBeenCalledWith('/greenhopper/xboard/12')
    expect(s.go).not.toHaveBeenCalled()
    // the lead goes back to not set
    expect(s.w.get('.lead-name').text()).toBe('')
  })

  it('alerts a refusal and keeps the form with its lead', async () => {
    const s = setup(
      reply(false, { errorMessages: ['You must have global administrator rights in order to create projects.'] }, 403),
    )
    await s.fill()
    await s.w.get('button.gh-picker').trigger('click')
    await flushPromises()
    await s.w.get('form').trigger('submit')
    s.answer()
    await flushPromises()
    expect(s.alert).toHaveBeenCalledWith(
      'You must have global administrator rights in order to create projects.',
      'Error',
      'Ok',
    )
    expect(s.go).not.toHaveBeenCalled()
    expect(s.replace).not.toHaveBeenCalled()
    expect((s.w.get('input[placeholder="key"]').element as HTMLInputElement).value).toBe(' APO ')
    expect(s.save().attributes('disabled')).toBeUndefined()
  })
})

describe('board creation', () => {
  it.each([
    [
      "the server's text",
      reply(false, { errorMessages: [], errors: { name: 'You must specify a board name.' } }),
      'You must specify a board name.',
    ],
    ['the status when it gave none', reply(false, '', 502), 'Request failed (502)'],
  ])('a refused board alerts %s and stays', async (_name, answer, message) => {
    const f = frame()
    const createRapidViewPresets = vi.fn(() => Promise.resolve(answer))
    const w = mountWith(CreateRapidView, {
      ...f.parts,
      modal: {} as never,
      project: { getProjects: () => Promise.resolve(reply(true, [])) } as never,
      greenhopperRapidView: { createRapidViewPresets } as never,
    })
    const scrum = w.findAll('button.gh-button')[0]!
    expect(scrum.attributes('disabled')).toBeDefined()
    await w.get('input').setValue(' ')
    await scrum.trigger('click')
    await flushPromises()
    expect(createRapidViewPresets).toHaveBeenCalledWith({ name: '', projectIds: [], preset: 'scrum' })
    expect(f.alert).toHaveBeenCalledWith(message, 'Error', 'Ok')
    expect(f.go).not.toHaveBeenCalled()
  })

  it.each([
    ["the server's text", reply(false, { errorMessages: ['Nope.'] }, 403), 'The projects could not be loaded: Nope.'],
    [
      'that they could not, once the handler has alerted',
      { ...reply(false, null, 503), withheld: true } as Reply<never>,
      'The projects could not be loaded.',
    ],
  ])('a project list that did not come says %s in place of the hint', async (_name, answer, text) => {
    const f = frame()
    const w = mountWith(CreateRapidView, {
      ...f.parts,
      modal: {} as never,
      project: { getProjects: () => Promise.resolve(answer) } as never,
      greenhopperRapidView: {} as never,
    })
    expect(w.text()).toContain('With no project picked the board shows all of them.')
    await flushPromises()
    expect(w.get('[role=alert]').text()).toBe(text)
    expect(w.text()).not.toContain('With no project picked')
  })
})

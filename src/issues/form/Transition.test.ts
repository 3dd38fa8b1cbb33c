// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import Transition from './Transition.vue'
import { createHeader, createSidebar } from '../../shell/shellServices'
import { provideFor, type TJServices } from '../../shell/services'
import { createNavigation } from '../../shell/navigation'
import type { Reply } from '../../api/pending'
import { ok } from '../../api/testing/replies'

const refused = (status: number, data: unknown): Reply<never> => ({
  ok: false,
  data,
  status,
  header: () => null,
  request: { method: 'POST', url: '' },
  text: '',
})

const ISSUE = {
  key: 'TJ-7',
  fields: { project: { key: 'TJ' }, resolution: null, assignee: { name: 'dev', displayName: 'Dev' } },
}
// A screen without a comment field: the comment goes after the transition.
const TRANSITIONS = {
  transitions: [
    {
      id: '5',
      name: 'Resolve Issue',
      fields: {
        resolution: {
          name: 'Resolution',
          required: true,
          schema: { type: 'resolution', system: 'resolution' },
          operations: ['set'],
          allowedValues: [{ id: '1', name: 'Fixed' }],
        },
        assignee: {
          name: 'Assignee',
          required: false,
          schema: { type: 'user', system: 'assignee' },
          operations: ['set'],
        },
      },
    },
  ],
}

const mounted: VueWrapper[] = []
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
  document.body.innerHTML = ''
})

async function setup(
  replies: {
    send?: (Reply<unknown> | Promise<Reply<unknown>>)[]
    comment?: Reply<unknown>[]
    issue?: Reply<unknown>
  } = {},
) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/issue/:key/transition/:id', component: Transition },
      { path: '/:p(.*)', component: defineComponent({ render: () => null }) },
    ],
  })
  await router.push('/issue/TJ-7/transition/5')
  const nav = createNavigation(router)
  const go = vi.spyOn(nav, 'go').mockImplementation(async () => undefined)
  const sends = [...(replies.send ?? [ok(null)])]
  const comments = [...(replies.comment ?? [ok({})])]
  const issue = {
    getIssue: vi.fn(async () => replies.issue ?? ok(ISSUE)),
    getTransition: vi.fn(async () => ok(TRANSITIONS)),
    sendTransition: vi.fn(async () => sends.shift() ?? ok(null)),
    addComment: vi.fn(async () => comments.shift() ?? ok({})),
  }
  const alert = vi.fn(async () => undefined)
  const fake = <K extends keyof TJServices>(part: Partial<TJServices[K]>) => part as TJServices[K]
  const provide = provideFor({
    header: createHeader(),
    sidebar: createSidebar((p) => void go(p)),
    // Every selector comes back with the resolution "Fixed" chosen.
    modal: fake<'modal'>({ open: (async () => ({ list: [], selectedItem: '{"id":"1","name":"Fixed"}' })) as never }),
    nav,
    issue: issue as unknown as TJServices['issue'],
    project: fake<'project'>({}),
    resolution: fake<'resolution'>({}),
    userpicker: fake<'userpicker'>({}),
    requester: fake<'requester'>({ baseUrl: async () => 'http://jira.example.com' }),
    platform: fake<'platform'>({ dialogs: { alert, confirm: async () => 1 } }),
  })
  const w = mount(Transition, { global: { provide, plugins: [router] }, attachTo: document.body })
  mounted.push(w)
  await flushPromises()
  const save = () => w.findAll('button').find((b) => b.text() === 'Save')!
  return { w, issue, alert, go, save }
}

async function fillAndSave(s: Awaited<ReturnType<typeof setup>>, comment: string) {
  await s.w.get('[data-field="resolution"] button').trigger('click')
  await s.w.find('textarea').setValue(comment)
  await flushPromises()
  await s.w.find('form').trigger('submit')
  await flushPromises()
}

describe('transition screen', () => {
  it('shows the fields in id order and holds Save back until the resolution is chosen', async () => {
    const s = await setup()
    expect(s.w.findAll('.tj-form-label').map((l) => l.text().replace(' *', ''))).toEqual(['Assignee', 'Resolution'])
    expect(s.w.get('textarea').attributes('placeholder')).toBe('comment')
    expect(s.save().attributes('disabled')).toBeDefined()
    await s.w.get('[data-field="resolution"] button').trigger('click')
    await flushPromises()
    expect(s.save().attributes('disabled')).toBeUndefined()
  })

  it('adds the comment after the transition when its screen has no comment field', async () => {
    const s = await setup()
    await fillAndSave(s, 'Done and dusted')
    expect(s.issue.sendTransition).toHaveBeenCalledWith('TJ-7', '5', {
      transition: { id: '5' },
      fields: { resolution: { id: '1' } },
      update: {},
    })
    expect(s.issue.addComment).toHaveBeenCalledWith('TJ-7', { body: 'Done and dusted' })
    expect(s.alert).toHaveBeenCalledWith('Issue saved', 'Success', 'Ok')
    expect(s.go).toHaveBeenCalledWith('/issue/TJ-7')
  })

  it('keeps a comment the server refused and sends only the comment again', async () => {
    const s = await setup({
      comment: [refused(400, { errorMessages: [], errors: { comment: 'Comment body can not be empty!' } })],
    })
    await fillAndSave(s, 'Keep me')
    expect(s.alert).toHaveBeenCalledWith('comment: Comment body can not be empty!', 'Error', 'Ok')
    expect(s.go).not.toHaveBeenCalled()
    expect((s.w.find('textarea').element as HTMLTextAreaElement).value).toBe('Keep me')
    expect(s.w.text()).toContain('The issue was moved, but the comment was not added.')
    await s.w.find('form').trigger('submit')
    await flushPromises()
    expect(s.issue.sendTransition).toHaveBeenCalledTimes(1)
    expect(s.issue.addComment).toHaveBeenCalledTimes(2)
    expect(s.go).toHaveBeenCalledWith('/issue/TJ-7')
  })

  it('a refused transition sends no comment and keeps the form', async () => {
    const s = await setup({
      send: [refused(400, { errorMessages: [], errors: { resolution: "Field 'resolution' is required" } })],
    })
    await fillAndSave(s, 'Not yet')
    expect(s.alert).toHaveBeenCalledWith("Resolution: Field 'resolution' is required", 'Error', 'Ok')
    expect(s.issue.addComment).not.toHaveBeenCalled()
    expect(s.go).not.toHaveBeenCalled()
  })

  it('holds Save down while the transition is out', async () => {
    let answer!: (r: Reply<unknown>) => void
    const s = await setup({ send: [new Promise((r) => (answer = r))] })
    await fillAndSave(s, '')
    expect(s.save().attributes('disabled')).toBeDefined()
    await s.w.find('form').trigger('submit')
    expect(s.issue.sendTransition).toHaveBeenCalledTimes(1)
    answer(refused(500, null))
    await flushPromises()
    expect(s.save().attributes('disabled')).toBeUndefined()
  })

  it("an issue that is not there says so in the server's words and shows no form", async () => {
    const s = await setup({ issue: refused(404, { errorMessages: ['Issue Does Not Exist'], errors: {} }) })
    expect(s.w.get('[role=alert]').text()).toBe('Issue Does Not Exist')
    expect(s.w.find('form').exists()).toBe(false)
    expect(s.issue.getTransition).not.toHaveBeenCalled()
  })

  it('never sends a blank comment', async () => {
    const s = await setup()
    await fillAndSave(s, '   ')
    expect(s.issue.addComment).not.toHaveBeenCalled()
    expect(s.go).toHaveBeenCalledWith('/issue/TJ-7')
  })
})

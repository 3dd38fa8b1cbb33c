// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent } from 'vue'
import TimeSheet from './TimeSheet.vue'
import { provideFor, type TJServices } from '../shell/services'
import { createHeader, createSidebar } from '../shell/shellServices'
import type { Reply } from '../api/pending'
import type { TimeSheetReport } from '../api/types'

const base = { header: () => null, request: { method: 'GET' as const, url: '' }, text: '' }
const ok = <T>(data: T): Reply<T> => ({ ok: true, data, status: 200, ...base })
const refused = (message: string): Reply<never> => ({
  ok: false,
  status: 400,
  data: { errorMessages: [message], errors: {} },
  ...base,
})
const report = (key: string, seconds: number): TimeSheetReport => ({
  startDate: Date.UTC(2024, 2, 1),
  endDate: Date.UTC(2024, 2, 8),
  worklog: [
    { key, summary: 'S', entries: [{ author: 'dev', authorFullName: 'Dana', updated: 0, timeSpent: seconds }] },
  ],
})

const mounted: VueWrapper[] = []
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
  document.body.innerHTML = ''
})

/** The screen with its report requests held until a test answers them, in any order. */
async function setup() {
  const answers: ((r: Reply<TimeSheetReport>) => void)[] = []
  const getTimeSheet = vi.fn(() => new Promise<Reply<TimeSheetReport>>((resolve) => answers.push(resolve)))
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:p(.*)*', component: defineComponent({ render: () => null }) }],
  })
  const services = {
    header: createHeader(),
    sidebar: createSidebar(() => undefined),
    scroll: { refreshContentLater: vi.fn() },
    modal: {},
    project: { getProjects: async () => ok([]) },
    timeSheet: { getTimeSheet },
    userpicker: {},
    requester: { baseUrl: async () => 'http://jira.example.com' },
  } as unknown as TJServices
  const w = mount(TimeSheet, { global: { plugins: [router], provide: provideFor(services) }, attachTo: document.body })
  mounted.push(w)
  await flushPromises()
  const tab = async (name: string) => {
    await w
      .findAll('[role=tab]')
      .find((t) => t.text() === name)!
      .trigger('click')
    await flushPromises()
  }
  const answer = async (n: number, r: Reply<TimeSheetReport>) => {
    answers[n]!(r)
    await flushPromises()
  }
  return { w, getTimeSheet, tab, answer }
}

describe('time sheet screen', () => {
  it('opens on the report for an empty filter and says when nothing was logged', async () => {
    const { w, getTimeSheet, answer } = await setup()
    expect(getTimeSheet).toHaveBeenCalledWith({})
    await answer(0, ok({ ...report('TJ-1', 0), worklog: [] }))
    expect(w.text()).toContain('Total: 0h')
    expect(w.text()).toContain('No work logged in this period')
  })

  it('a refused report clears the one shown before and shows the server text', async () => {
    const { w, tab, answer } = await setup()
    await answer(0, ok(report('TJ-1', 5400)))
    expect(w.text()).toContain('TJ-1')
    await tab('Filter')
    await tab('Result')
    expect(w.text()).not.toContain('TJ-1')
    await answer(1, refused('The start date must not be after the end date.'))
    expect(w.find('[role=alert]').text()).toBe('The start date must not be after the end date.')
    expect(w.text()).not.toContain('TJ-1')
    expect(w.text()).not.toContain('Total:')
  })

  it('shows only the answer to the latest request', async () => {
    const { w, tab, answer } = await setup()
    await tab('Filter')
    await tab('Result')
    await answer(1, ok(report('TJ-2', 3600)))
    await answer(0, ok(report('TJ-1', 7200)))
    expect(w.text()).toContain('TJ-2')
    expect(w.text()).not.toContain('TJ-1')
    expect(w.text()).toContain('Total: 1h')
  })
})

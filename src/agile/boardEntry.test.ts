import { describe, expect, it, vi } from 'vitest'
import type { PlanData } from '../api/types'
import { createBoardEntry, type BoardReads } from './boardEntry'
import { ok } from '../api/testing/replies'

const reply = <T>(data: T) => Promise.resolve(ok(data))

function reads() {
  return {
    getXboardConfig: vi.fn(() => reply({ currentViewConfig: { name: 'B', sprintSupportEnabled: true } })),
    getPlanBacklogData: vi.fn(() => reply({ issues: [] })),
    getWorkAllData: vi.fn(() => reply({ columnsData: {} })),
  } satisfies Record<keyof BoardReads, unknown>
}

describe("a board's entry requests", () => {
  it.each([
    ['plans sprints', true, 'getPlanBacklogData', 'getWorkAllData'],
    ['has no sprints', false, 'getWorkAllData', 'getPlanBacklogData'],
  ] as const)(
    'a board known to have %s gets its first section asked for with its configuration',
    (_n, kind, sent, not) => {
      const entry = createBoardEntry()
      const r = reads()
      entry.know(7, kind)
      void entry.send('7', r as unknown as BoardReads)
      expect(r.getXboardConfig).toHaveBeenCalledWith('7')
      expect(r[sent]).toHaveBeenCalledWith('7')
      expect(r[not]).not.toHaveBeenCalled()
    },
  )

  it('a board of unknown kind, one the list said nothing sure of, or one known before a change of server, gets its configuration only', () => {
    const entry = createBoardEntry()
    const r = reads()
    entry.know(8, undefined)
    entry.know(10, true)
    entry.forget()
    void entry.send('8', r as unknown as BoardReads)
    void entry.send('9', r as unknown as BoardReads)
    void entry.send('10', r as unknown as BoardReads)
    expect(r.getXboardConfig).toHaveBeenCalledTimes(3)
    expect(r.getPlanBacklogData).not.toHaveBeenCalled()
    expect(r.getWorkAllData).not.toHaveBeenCalled()
  })

  it('the section sent ahead is taken once, by the same board; after that, and for another board, it is asked afresh', async () => {
    const entry = createBoardEntry()
    const r = reads()
    entry.know(7, true)
    void entry.send('7', r as unknown as BoardReads)
    const afresh = vi.fn(() => reply<PlanData>({ sprints: [], issues: [], rankCustomFieldId: 1 }))
    expect((await entry.takePlan('7', afresh)).data).toEqual({ issues: [] })
    expect(afresh).not.toHaveBeenCalled()
    await entry.takePlan('7', afresh)
    expect(afresh).toHaveBeenCalledOnce()
    void entry.send('7', r as unknown as BoardReads)
    await entry.takePlan('6', afresh)
    expect(afresh).toHaveBeenCalledTimes(2)
  })
})

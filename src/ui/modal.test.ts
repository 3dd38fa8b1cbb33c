import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import {
  createModalService,
  drawnBodyHeight,
  modalBodyHeight,
  type DialogDefinition,
  type DialogHandle,
  type DialogItem,
} from './modal'

const Body = defineComponent({ render: () => null })

function setup() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['/', '/home', '/projects'].map((path) => ({ path, component: Body })),
  })
  return { router, modal: createModalService(router) }
}

interface Item extends DialogItem {
  picked?: string
}
// Records the handle so a test can close the dialog as its controller would.
const handles: DialogHandle<string>[] = []
const def: DialogDefinition<Item, { item: Item }, string> = {
  layout: 'test',
  component: Body,
  controller: (item, dialog) => {
    handles.push(dialog)
    return { item }
  },
  confirm: (ctrl, button, dialog) => dialog.close(button.label + ':' + (ctrl.item.picked ?? '')),
}
const item = (header = 'Pick'): Item => ({ header, buttons: [{ label: 'done' }], bodyHeight: 400 })

describe('modal body height', () => {
  it.each([
    [700, 400],
    [650, 400],
    [649, 399.2],
    [600, 360],
    [500, 280],
  ])('a page %i px high gives %d px', (page, body) => {
    expect(modalBodyHeight(page)).toBeCloseTo(body, 10)
  })

  it.each([
    [399.2, 399.2],
    [520, 400],
    [-40, 0],
    [Number.NaN, 400],
  ])('draws a body of %d px as %d px', (given, drawn) => {
    expect(drawnBodyHeight(given)).toBe(drawn)
  })
})

describe('modal facility', () => {
  it('settles once with the confirm result and removes the dialog and the backdrop', async () => {
    const { modal } = setup()
    const it1 = item()
    const pending = modal.open(def, it1)
    expect(modal.dialogs).toHaveLength(1)
    expect(modal.backdrop).toBe(true)
    // The controller sees the caller's record: what it writes is visible to the caller.
    ;(modal.dialogs[0]!.ctrl as { item: Item }).item.picked = 'x'
    expect(it1.picked).toBe('x')
    modal.dialogs[0]!.confirm({ label: 'done' })
    modal.dialogs[0]?.dismiss()
    expect(await pending).toBe('done:x')
    expect(modal.dialogs).toHaveLength(0)
    expect(modal.backdrop).toBe(false)
  })

  it("hands back the caller's own record, not the display's reactive view", async () => {
    const { modal } = setup()
    const record = { name: 'kept' }
    const byRecord: DialogDefinition<
      Item & { record: typeof record },
      { item: Item & { record: typeof record } },
      typeof record
    > = {
      layout: 'test',
      component: Body,
      controller: (item) => ({ item }),
      confirm: (ctrl, _b, dialog) => dialog.close(ctrl.item.record),
    }
    const pending = modal.open(byRecord, { ...item(), record })
    modal.dialogs[0]!.confirm({ label: 'done' })
    expect(await pending).toBe(record)
  })

  it('computes an item given as a function when the dialog opens', async () => {
    const { modal } = setup()
    let calls = 0
    const pending = modal.open(def, () => (calls++, item('Late')))
    expect(calls).toBe(1)
    expect(modal.dialogs[0]!.item.header).toBe('Late')
    modal.dialogs[0]!.dismiss()
    expect(await pending).toBeUndefined()
  })

  it('ignores a second close of the same dialog', async () => {
    const { modal } = setup()
    const pending = modal.open(def, item())
    const handle = handles[handles.length - 1]!
    handle.close('first')
    handle.close('second')
    expect(handle.closed).toBe(true)
    expect(await pending).toBe('first')
  })

  it('closes the front dialog on a backdrop tap and keeps the backdrop for the one behind', async () => {
    const { modal } = setup()
    const back = modal.open(def, item('Back'))
    const front = modal.open(def, item('Front'))
    modal.backdropTap()
    expect(await front).toBeUndefined()
    expect(modal.dialogs.map((d) => d.item.header)).toEqual(['Back'])
    expect(modal.backdrop).toBe(true)
    modal.backdropTap()
    expect(await back).toBeUndefined()
    expect(modal.backdrop).toBe(false)
  })

  it('a held dialog stays on a backdrop tap and closes again once let go; a change of address closes it', async () => {
    const { modal, router } = setup()
    await router.push('/home')
    const held = item('Busy')
    const pending = modal.open(def, held)
    const shown = modal.dialogs[0]!.item
    shown.held = true
    modal.backdropTap()
    expect(modal.dialogs).toHaveLength(1)
    shown.held = false
    modal.backdropTap()
    expect(await pending).toBeUndefined()
    const again = modal.open(def, { ...item('Busy'), held: true })
    await router.push('/projects')
    expect(await again).toBeUndefined()
    expect(modal.dialogs).toHaveLength(0)
  })

  it('closes every dialog without a result when the address changes', async () => {
    const { modal, router } = setup()
    await router.push('/home')
    const a = modal.open(def, item('A'))
    const b = modal.open(def, item('B'))
    await router.push('/projects')
    expect(await a).toBeUndefined()
    expect(await b).toBeUndefined()
    expect(modal.dialogs).toHaveLength(0)
  })

  it('keeps dialogs open when a navigation does not happen', async () => {
    const { modal, router } = setup()
    await router.push('/home')
    void modal.open(def, item())
    await router.push('/home')
    expect(modal.dialogs).toHaveLength(1)
  })
})

// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import FormScreen from './FormScreen.vue'
import { buildFields, type FieldMeta } from './formFields'
import { createFormPickers } from './formPickers'
import { rowsToFill } from '../../shell/firstScreenful'

const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))

// Thirty one-line text fields, and a hidden attachment row among them.
const metas: [string, FieldMeta][] = [
  ['attachment', { name: 'Attachment', schema: { type: 'array', items: 'attachment', system: 'attachment' } }],
  ...Array.from({ length: 30 }, (_, i): [string, FieldMeta] => [
    `customfield_${100 + i}`,
    { name: `Field ${i + 1}`, schema: { type: 'string', customId: 100 + i }, operations: ['set'] },
  ]),
]

describe('the form frame', () => {
  it('shows the rows that fill the window with Save, then the rest in order once that frame is drawn', async () => {
    const lists = { versions: vi.fn(), components: vi.fn(), resolutions: vi.fn() }
    const pickers = createFormPickers('create', { one: vi.fn(), many: vi.fn(), user: vi.fn() }, lists)
    const props = { fields: [], pickers, errors: {}, loading: true, message: null, saving: false, saveDisabled: false }
    const w = mount(FormScreen, { props, attachTo: document.body })
    expect(w.find('[role=status]').text()).toBe('Loading…')
    await w.setProps({ fields: buildFields(metas, { mode: 'create' }), loading: false })
    const labels = () => w.findAll('[data-field]').map((r) => r.find('label').text())
    const all = Array.from({ length: 30 }, (_, i) => `Field ${i + 1}`)
    const first = rowsToFill(88)
    expect(first).toBeLessThan(30)
    expect(labels()).toEqual(all.slice(0, first))
    expect(w.find('button[type=submit]').exists()).toBe(true)
    await frame()
    await frame()
    await flushPromises()
    expect(labels()).toEqual(all)
    // Save stays last.
    expect(w.find('form').element.lastElementChild?.querySelector('button[type=submit]')).not.toBeNull()
    w.unmount()
  })
})

// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import SideMenuRow from './SideMenuRow.vue'
import { createSidebar, type MenuEntry } from '../shell/shellServices'

/** The side menu's list as the frame shows it. */
function mountMenu(sidebar: ReturnType<typeof createSidebar>) {
  const List = defineComponent(
    () => () =>
      h(
        'ul',
        sidebar.getMenu().map((entry, i) => h('li', { key: i }, [h(SideMenuRow, { entry })])),
      ),
  )
  return mount(List)
}

describe('side menu rows', () => {
  it('shows badge, icon and title, and no badge for empty badge text', () => {
    const sidebar = createSidebar(() => {})
    sidebar.setMenu('base', [{ title: 'Quiet', icon: 'info', badge: { type: 'red', text: '' }, action: () => {} }])
    const w = mountMenu(sidebar)
    const rows = w.findAll('button')
    expect(rows.map((r) => r.find('.menu-title').text())).toEqual(['Home', 'Projects', 'Search', 'Filters', 'Quiet'])
    expect(rows[2]!.find('.badge').text()).toBe('beta')
    expect(rows[2]!.find('.badge').classes()).toContain('badge-orange')
    expect(rows[4]!.find('.badge').exists()).toBe(false)
    expect(rows[0]!.find('svg').exists()).toBe(true)
  })

  it('shows a title that the entry\u2019s own action changes', async () => {
    const sidebar = createSidebar(() => {})
    const watch: MenuEntry = {
      title: 'Watch',
      icon: 'eye',
      action: (entry) => (entry.title = entry.title === 'Watch' ? 'Stop watching' : 'Watch'),
    }
    sidebar.setMenu('profile', [watch])
    const w = mountMenu(sidebar)
    const row = () => w.findAll('button')[2]!
    await row().trigger('click')
    await nextTick()
    expect(row().find('.menu-title').text()).toBe('Stop watching')
    await row().trigger('click')
    await nextTick()
    expect(row().find('.menu-title').text()).toBe('Watch')
  })
})

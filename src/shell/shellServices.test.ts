import { describe, expect, it, vi } from 'vitest'
import { createAside, createHeader, createSidebar } from './shellServices'

describe('header', () => {
  it('starts as "Tavlon JIRA", resets to empty text and chains', () => {
    const header = createHeader()
    expect(header.getTitle()).toBe('Tavlon JIRA')
    expect(header.reset().setTitle('Home').getTitle()).toBe('Home')
    expect(header.reset().getTitle()).toBe('')
  })
})

describe('sidebar', () => {
  const titles = (s: ReturnType<typeof createSidebar>) => s.getMenu().map((e) => e.title)

  it('appends named menus in the order given', () => {
    const s = createSidebar(() => {})
    s.setMenu('profile', 'base')
    expect(titles(s)).toEqual(['Change profile', 'Create profile', 'Home', 'Projects', 'Search', 'Filters'])
  })

  it('leaves the menu unchanged for an unknown name, and mixes names and entry lists', () => {
    const s = createSidebar(() => {})
    s.setMenu('profile').setMenu('nonsense', 'toString', 'constructor', '__proto__')
    expect(titles(s)).toEqual(['Change profile', 'Create profile'])
    s.setMenu([{ title: 'Server info', icon: 'info', action: () => {} }], 'agile')
    expect(titles(s)).toEqual(['Change profile', 'Create profile', 'Server info', 'New Board', 'New Project'])
  })

  it('makes every change a new list, and reset empties it', () => {
    const s = createSidebar(() => {})
    const before = s.getMenu()
    s.setMenu('base')
    expect(s.getMenu()).not.toBe(before)
    expect(s.reset().getMenu()).toEqual([])
  })

  it.each([
    ['Home', '/home'],
    ['Search', '/search'],
    ['Change profile', '/'],
    ['Create profile', '/profile/create'],
    ['New Board', '/greenhopper/rapidView'],
    ['New Project', '/greenhopper/createProject'],
  ])('"%s" goes to %s', (title, path) => {
    const go = vi.fn()
    const s = createSidebar(go).setMenu('profile', 'base', 'agile')
    const entry = s.getMenu().find((e) => e.title === title)!
    entry.action(entry)
    expect(go).toHaveBeenCalledWith(path)
  })

  it('gives each screen its own copy of a named entry, so changing one leaves the others', () => {
    const s = createSidebar(() => {})
    s.setMenu('base')
    s.getMenu()[0]!.title = 'Changed'
    expect(s.reset().setMenu('base').getMenu()[0]!.title).toBe('Home')
  })
})

describe('asideToggle', () => {
  it.each<[boolean, string | undefined, boolean]>([
    [false, 'show', true],
    [true, 'show', true],
    [true, 'hide', false],
    [false, 'hide', false],
    [false, undefined, true],
    [true, undefined, false],
    [true, 'other', false],
  ])('open=%s, %s → open=%s', (open, action, expected) => {
    const aside = createAside()
    aside.open.value = open
    aside.asideToggle(action)
    expect(aside.open.value).toBe(expected)
  })
})

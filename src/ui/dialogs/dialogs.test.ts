// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, nextTick, reactive } from 'vue'
import { DOMWrapper, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import ModalHost from '../ModalHost.vue'
import { createModalService } from '../modal'
import type { Reply } from '../../api/pending'
import {
  checkedOf,
  pickSingleUser,
  pickUsers,
  pickUsersAndGroups,
  selectDate,
  selectItems,
  selectSingleItem,
  setListFailed,
  setListLoading,
  type DateCriterion,
  type SelectRecord,
  type UserRecord,
  type UserSearchDeps,
} from './index'
import { ok } from '../../api/testing/replies'

let host: VueWrapper | null = null
afterEach(() => {
  host?.unmount()
  host = null
  document.body.innerHTML = ''
})

async function setup() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:p(.*)', component: defineComponent({ render: () => null }) }],
  })
  await router.push('/home')
  const modal = createModalService(router)
  host = mount(ModalHost, { props: { modal }, attachTo: document.body })
  return { modal, router }
}

/** The dialog in front, as a person sees it. */
const dialog = () =>
  new DOMWrapper(document.querySelectorAll('.tj-dialog')[document.querySelectorAll('.tj-dialog').length - 1] as Element)
const names = () =>
  dialog()
    .findAll('.row__label')
    .map((l) => l.text())
const button = (label: string) =>
  dialog()
    .findAll('.tj-dialog__footer button')
    .find((b) => b.text() === label)!
const rowOf = (name: string) =>
  dialog()
    .findAll('.row')
    .find((r) => r.find('.row__label').text() === name)!
async function type(text: string, placeholder = 'name or key') {
  await dialog().get(`input[placeholder="${placeholder}"]`).setValue(text)
}

const failed: Reply<never> = {
  ok: false,
  data: null,
  status: 0,
  header: () => null,
  request: { method: 'GET', url: '' },
  text: '',
}

/** A people search answering each call with the next reply. */
function people(...replies: Reply<unknown>[]) {
  const asked: string[] = []
  const deps: UserSearchDeps = {
    search: async (text) => (asked.push(text), replies.shift() ?? failed),
    baseUrl: async () => 'http://jira.example.com',
  }
  return { deps, asked }
}

describe('dialog frame', () => {
  it('shows the header, a body of the rule height and the footer of Cancel then the item buttons', async () => {
    const { modal } = await setup()
    void selectSingleItem(modal, { header: 'Select Project', items: [], bodyHeight: 399.2 })
    await nextTick()
    expect(dialog().get('h2').text()).toBe('Select Project')
    expect(dialog().get('.tj-dialog__body').attributes('style')).toContain('height: 399.2px')
    expect(
      dialog()
        .findAll('.tj-dialog__footer button')
        .map((b) => b.text()),
    ).toEqual(['Cancel', 'done'])
    expect(document.querySelector('[data-testid="modal-backdrop"]')).not.toBeNull()
  })

  it.each([
    ['Cancel', async () => button('Cancel').trigger('click')],
    [
      'a backdrop tap',
      async () => new DOMWrapper(document.querySelector('[data-testid="modal-backdrop"]')!).trigger('click'),
    ],
  ])('%s closes without a result and takes the backdrop away', async (_name, act) => {
    const { modal } = await setup()
    const pending = selectSingleItem(modal, { header: 'H', items: [{ name: 'A' }] })
    await nextTick()
    await act()
    expect(await pending).toBeUndefined()
    await flushPromises()
    expect(document.querySelector('.tj-dialog')).toBeNull()
    expect(modal.backdrop).toBe(false)
  })

  it('takes the focus into the dialog and gives it back to the opener on close', async () => {
    const { modal } = await setup()
    const opener = document.createElement('button')
    document.body.appendChild(opener)
    opener.focus()
    void selectSingleItem(modal, { header: 'H', items: [] })
    await flushPromises()
    expect(document.activeElement).toBe(document.querySelector('.tj-dialog'))
    await button('Cancel').trigger('click')
    await flushPromises()
    expect(document.activeElement).toBe(opener)
  })

  it('closes on a change of address', async () => {
    const { modal, router } = await setup()
    const pending = selectItems(modal, { header: 'H', list: [{ name: 'A' }] })
    await nextTick()
    await router.push('/projects')
    expect(await pending).toBeUndefined()
  })
})

describe('item selector', () => {
  const projects = (): SelectRecord[] => [
    { name: 'Alpha', key: 'ABC', id: '10000', lead: { displayName: 'Ann Lee', active: true } },
    { name: 'Beta', key: 'BET', id: 10001, issueCount: 42, archived: false },
    { name: 'Gamma', key: 'GAM', id: '10002', iconUrl: 'http://jira.example.com/gam.png' },
  ]

  it.each([
    ['a key', 'abc', ['Alpha']],
    ['upper-case text', 'ALPHA', ['Alpha']],
    ['a nested member', 'ann lee', ['Alpha']],
    ['a number', '42', ['Beta']],
    ['a yes/no value', 'false', ['Beta']],
    ['an id in two records', '1000', ['Alpha', 'Beta', 'Gamma']],
    ['text no record holds', 'zzz', []],
    ['nothing', '', ['Alpha', 'Beta', 'Gamma']],
  ])('searching for %s shows the records holding it', async (_name, text, shown) => {
    const { modal } = await setup()
    void selectItems(modal, { header: 'Projects', list: projects() })
    await nextTick()
    await type(text)
    expect(names()).toEqual(shown)
  })

  it('shows icons and says when nothing matches', async () => {
    const { modal } = await setup()
    void selectItems(modal, { header: 'Projects', list: projects() })
    await nextTick()
    expect(rowOf('Gamma').get('img').attributes('src')).toBe('http://jira.example.com/gam.png')
    expect(rowOf('Alpha').find('img').exists()).toBe(false)
    await type('zzz')
    expect(dialog().text()).toContain('Nothing matches')
  })

  it('keeps marks on the records, hidden ones included, when cancelled', async () => {
    const { modal } = await setup()
    const list = projects()
    const pending = selectItems(modal, { header: 'Projects', list })
    await nextTick()
    await rowOf('Alpha').get('input').setValue(true)
    await type('bet')
    await rowOf('Beta').get('input').setValue(true)
    await type('')
    expect(rowOf('Alpha').get<HTMLInputElement>('input').element.checked).toBe(true)
    await button('Cancel').trigger('click')
    expect(await pending).toBeUndefined()
    expect(checkedOf(list).map((r) => r.name)).toEqual(['Alpha', 'Beta'])
  })

  it('gives back the very list with its marks on done', async () => {
    const { modal } = await setup()
    const list = projects()
    const pending = selectItems(modal, { header: 'Projects', list })
    await nextTick()
    await rowOf('Gamma').get('input').setValue(true)
    await button('done').trigger('click')
    const result = await pending
    expect(result).toBe(list)
    expect(checkedOf(result!).map((r) => r.key)).toEqual(['GAM'])
  })

  it('shows the relation badge on checked records with a relation and flips it', async () => {
    const { modal } = await setup()
    const list: SelectRecord[] = [
      { name: 'Priority', relation: 'ASC', checked: true },
      { name: 'Key', relation: 'DESC' },
      { name: 'Created', checked: true },
    ]
    void selectItems(modal, { header: 'Order by', list })
    await nextTick()
    const badges = () =>
      dialog()
        .findAll('.badge')
        .map((b) => b.text())
    expect(badges()).toEqual(['ASC'])
    await rowOf('Priority').get('.badge').trigger('click')
    expect(list[0]!.relation).toBe('DESC')
    await rowOf('Priority').get('.badge').trigger('click')
    expect(list[0]!.relation).toBe('ASC')
    await rowOf('Key').get('input').setValue(true)
    expect(badges()).toEqual(['ASC', 'DESC'])
    await rowOf('Priority').get('input').setValue(false)
    expect(badges()).toEqual(['DESC'])
  })
})

describe('single item selector', () => {
  it('sets selectedItem to the JSON text of the chosen record, without display bookkeeping', async () => {
    const { modal } = await setup()
    const items = [
      {
        name: 'Alpha',
        key: 'ABC',
        $$hashKey: 'object:7',
        avatarUrls: { '16x16': 'http://jira.example.com/a16.png', '48x48': 'x' },
      },
      { name: 'Beta', key: 'BET', iconUrl: 'http://jira.example.com/b.png' },
    ]
    const pending = selectSingleItem(modal, { header: 'Select Project', items })
    await nextTick()
    expect(rowOf('Alpha').get('.row__avatar').attributes('src')).toBe('http://jira.example.com/a16.png')
    expect(rowOf('Beta').get('.row__icon').attributes('src')).toBe('http://jira.example.com/b.png')
    await rowOf('Beta').get('input').setValue(true)
    await rowOf('Alpha').get('input').setValue(true)
    expect(rowOf('Alpha').get<HTMLInputElement>('input').element.checked).toBe(true)
    expect(rowOf('Beta').get<HTMLInputElement>('input').element.checked).toBe(false)
    await button('done').trigger('click')
    const result = await pending
    expect(JSON.parse(result!.selectedItem!)).toEqual({
      name: 'Alpha',
      key: 'ABC',
      avatarUrls: { '16x16': 'http://jira.example.com/a16.png', '48x48': 'x' },
    })
    expect(items[0]).toHaveProperty('$$hashKey')
  })

  it('gives back the item without selectedItem on done without a choice', async () => {
    const { modal } = await setup()
    const pending = selectSingleItem(modal, { header: 'Select Project', items: [{ name: 'Alpha' }] })
    await nextTick()
    await button('done').trigger('click')
    const result = await pending
    expect(result).toBeDefined()
    expect(result!.selectedItem).toBeUndefined()
  })

  it("opens with the caller's current choice shown chosen, which done gives back", async () => {
    const { modal } = await setup()
    const items = reactive([
      { name: 'Alpha', key: 'ABC' },
      { name: 'Beta', key: 'BET' },
    ])
    const pending = selectSingleItem(modal, { header: 'Select Projects', items, selected: items[1] })
    await nextTick()
    expect(rowOf('Beta').get<HTMLInputElement>('input').element.checked).toBe(true)
    expect(rowOf('Alpha').get<HTMLInputElement>('input').element.checked).toBe(false)
    await button('done').trigger('click')
    expect(JSON.parse((await pending)!.selectedItem!)).toEqual({ name: 'Beta', key: 'BET' })
  })

  it('opens with no items and says so', async () => {
    const { modal } = await setup()
    void selectSingleItem(modal, { header: 'Select Project', items: [] })
    await nextTick()
    expect(names()).toEqual([])
    expect(dialog().text()).toContain('Nothing to choose from')
  })

  it('says the list could not be loaded when the screen marked it failed, until it is asked again', async () => {
    const { modal } = await setup()
    const projects = reactive<SelectRecord[]>([])
    setListFailed(projects, true)
    void selectSingleItem(modal, { header: 'Select Project', items: projects })
    await nextTick()
    expect(dialog().get('[role="alert"]').text()).toBe('The list could not be loaded.')
    setListLoading(projects, true)
    await nextTick()
    expect(dialog().get('[role="status"]').text()).toBe('Loading…')
    setListLoading(projects, false)
    setListFailed(projects, false)
    projects.push({ name: 'Alpha' })
    await nextTick()
    expect(names()).toEqual(['Alpha'])
    expect(dialog().find('[role="alert"]').exists()).toBe(false)
  })

  it('says "Loading…" while a marked list is on its way, then shows what arrived', async () => {
    const { modal } = await setup()
    const projects = reactive<SelectRecord[]>([])
    setListLoading(projects, true)
    void selectSingleItem(modal, { header: 'Select Project', items: projects })
    await nextTick()
    expect(dialog().find('[role="status"]').text()).toBe('Loading…')
    expect(dialog().text()).not.toContain('Nothing to choose from')
    // Arrived empty: the list is unmarked, and says there is nothing.
    setListLoading(projects, false)
    await nextTick()
    expect(dialog().text()).toContain('Nothing to choose from')
    setListLoading(projects, true)
    projects.push({ name: 'Alpha' })
    await nextTick()
    expect(names()).toEqual(['Alpha'])
    expect(dialog().text()).not.toContain('Loading…')
  })
})

describe('user pickers', () => {
  const fred = (): UserRecord => ({
    name: 'fred',
    displayName: 'Fred Grumble',
    avatarUrl: '/secure/useravatar?ownerId=fred',
  })
  const ann = (): UserRecord => ({ name: 'ann', avatarUrl: 'http://cdn.example.com/ann.png' })

  it('searches only by the button and fills the list with each reply, after the users ticked before', async () => {
    const { modal } = await setup()
    const { deps, asked } = people(ok({ users: [fred()] }), ok({ users: [ann()] }))
    const pending = pickUsers(modal, deps, { header: 'Assign' })
    await nextTick()
    expect(dialog().find('h3').exists()).toBe(false)
    await type('fr', 'username or group')
    expect(asked).toEqual([])
    await dialog().get('button[aria-label="Search"]').trigger('click')
    await flushPromises()
    expect(asked).toEqual(['fr'])
    expect(dialog().get('h3').text()).toBe('Users')
    expect(names()).toEqual(['Fred Grumble'])
    expect(rowOf('Fred Grumble').get('.row__detail').text()).toBe('fred')
    expect(rowOf('Fred Grumble').get('img').attributes('src')).toBe(
      'http://jira.example.com/secure/useravatar?ownerId=fred',
    )
    await rowOf('Fred Grumble').get('input').setValue(true)

    await type('an', 'username or group')
    await dialog().get('form').trigger('submit')
    await flushPromises()
    // fred was ticked before the search: he stays, ticked, above what it found.
    expect(names()).toEqual(['Fred Grumble', 'ann'])
    // No display name: the login name alone, not twice.
    expect(rowOf('ann').find('.row__detail').exists()).toBe(false)
    expect(rowOf('ann').get('img').attributes('src')).toBe('http://cdn.example.com/ann.png')
    await button('done').trigger('click')
    expect(checkedOf((await pending)!.users).map((u) => u.name)).toEqual(['fred'])
  })

  it('a user ticked and found again is one row, still ticked; an unticked one goes with the next search', async () => {
    const { modal } = await setup()
    const { deps } = people(ok({ users: [fred(), ann()] }), ok({ users: [fred()] }))
    const pending = pickUsers(modal, deps, { header: 'Assign' })
    await nextTick()
    await dialog().get('button[aria-label="Search"]').trigger('click')
    await flushPromises()
    await rowOf('Fred Grumble').get('input').setValue(true)
    await dialog().get('button[aria-label="Search"]').trigger('click')
    await flushPromises()
    expect(names()).toEqual(['Fred Grumble'])
    await button('done').trigger('click')
    expect(checkedOf((await pending)!.users).map((u) => u.name)).toEqual(['fred'])
  })

  it.each([
    ['a failed search keeps the list', failed, ['Fred Grumble'], true, ''],
    ['a search finding nobody empties it, hides the label and says so', ok({ users: [] }), [], false, 'Nobody found'],
  ])('%s', async (_name, second, shown, label, state) => {
    const { modal } = await setup()
    const { deps } = people(ok({ users: [fred()] }), second)
    void pickUsers(modal, deps, { header: 'Assign' })
    await nextTick()
    await dialog().get('button[aria-label="Search"]').trigger('click')
    await flushPromises()
    await dialog().get('button[aria-label="Search"]').trigger('click')
    await flushPromises()
    expect(names()).toEqual(shown)
    expect(dialog().find('h3').exists()).toBe(label)
    expect(dialog().find('[role="status"]').exists() ? dialog().get('[role="status"]').text() : '').toBe(state)
  })

  it('fills the list from the latest search only', async () => {
    const { modal } = await setup()
    const resolvers: ((r: Reply<unknown>) => void)[] = []
    const deps: UserSearchDeps = { search: () => new Promise((r) => resolvers.push(r)), baseUrl: async () => '' }
    void pickUsers(modal, deps, { header: 'Assign' })
    await nextTick()
    await dialog().get('button[aria-label="Search"]').trigger('click')
    await dialog().get('button[aria-label="Search"]').trigger('click')
    expect(dialog().get('[role="status"]').text()).toBe('Searching…')
    resolvers[1]!(ok({ users: [ann()] }))
    resolvers[0]!(ok({ users: [fred()] }))
    await flushPromises()
    expect(names()).toEqual(['ann'])
    expect(dialog().find('[role="status"]').exists()).toBe(false)
  })

  it('single user picker sets selectedUser to the chosen user as JSON text', async () => {
    const { modal } = await setup()
    const { deps } = people(ok({ users: [fred(), ann()] }))
    const pending = pickSingleUser(modal, deps, { header: 'Lead' })
    await nextTick()
    await type('a', 'username')
    await dialog().get('button[aria-label="Search"]').trigger('click')
    await flushPromises()
    expect(dialog().findAll('input[type="radio"]')).toHaveLength(2)
    await rowOf('ann').get('input').setValue(true)
    await button('done').trigger('click')
    expect(JSON.parse((await pending)!.selectedUser!)).toEqual(ann())
  })

  it('user and group picker fills both lists after the ticked entries it opened with', async () => {
    const { modal } = await setup()
    const reply = {
      users: { users: [fred()] },
      groups: { groups: [{ name: 'jira-developers' }, { name: 'jira-users' }] },
    }
    const { deps } = people(ok(reply))
    const opened = { users: [{ name: 'old', checked: true }], groups: [{ name: 'old-group', checked: true }] }
    const pending = pickUsersAndGroups(modal, deps, { header: 'Assignee', ...opened })
    await nextTick()
    expect(names()).toEqual(['old', 'old-group'])
    await type('j', 'username or group')
    await dialog().get('button[aria-label="Search"]').trigger('click')
    await flushPromises()
    expect(
      dialog()
        .findAll('h3')
        .map((h) => h.text()),
    ).toEqual(['Users', 'Groups'])
    expect(names()).toEqual(['old', 'Fred Grumble', 'old-group', 'jira-developers', 'jira-users'])
    await rowOf('jira-users').get('input').setValue(true)
    await button('done').trigger('click')
    const result = (await pending)!
    expect(checkedOf(result.users).map((u) => u.name)).toEqual(['old'])
    expect(checkedOf(result.groups).map((g) => g.name)).toEqual(['old-group', 'jira-users'])
  })
})

describe('date selector', () => {
  const enabled = () =>
    dialog()
      .findAll<HTMLInputElement>('.line__fields input')
      .filter((i) => !i.element.disabled)
      .map((i) => i.attributes('aria-label'))

  it('sets the type of the chosen line and lets only its fields be edited', async () => {
    const { modal } = await setup()
    const date: DateCriterion = { type: 'Within the last', 'Within the last': '1w', Between: {}, 'In range': {} }
    const pending = selectDate(modal, { header: 'Created', date })
    await nextTick()
    expect(
      dialog()
        .findAll('.line__choice')
        .map((l) => l.text()),
    ).toEqual(['Within the last', 'More than', 'Between', 'In range'])
    expect(enabled()).toEqual(['Within the last'])
    await dialog().findAll('.line__choice input')[1]!.setValue(true)
    expect(date.type).toBe('More then')
    expect(enabled()).toEqual(['More than'])
    await dialog().get('input[aria-label="More than"]').setValue('3d')
    await dialog().findAll('.line__choice input')[3]!.setValue(true)
    await dialog().get('input[aria-label="In range: from"]').setValue('-2w')
    await dialog().get('input[aria-label="In range: to"]').setValue('1d')
    await button('done').trigger('click')
    expect(await pending).toBe(date)
    expect(date).toMatchObject({ type: 'In range', 'More then': '3d', 'In range': { from: '-2w', to: '1d' } })
  })

  it('picks the Between days in the calendar', async () => {
    const { modal } = await setup()
    const date: DateCriterion = { type: 'Between' }
    void selectDate(modal, { header: 'Due', date })
    await nextTick()
    expect(date.Between).toEqual({})
    await dialog().get('input[aria-label="Between: from"]').trigger('focus')
    const popup = new DOMWrapper(document.querySelector('.cal-layer')!)
    expect(popup.exists()).toBe(true)
    await popup.findAll('.cal__day:not(.cal__day--other)')[14]!.trigger('click')
    await popup
      .findAll('.cal__action')
      .find((b) => b.text() === 'Set')!
      .trigger('click')
    expect(document.querySelector('.cal-layer')).toBeNull()
    expect(date.Between!.from).toBeInstanceOf(Date)
    expect((date.Between!.from as Date).getUTCDate()).toBe(15)
    expect(dialog().get<HTMLInputElement>('input[aria-label="Between: from"]').element.value).toMatch(
      /^15\.\d\d\.\d{4}$/,
    )
  })

  it('shows the Between days a search was read with', async () => {
    const { modal } = await setup()
    void selectDate(modal, {
      header: 'Created',
      date: { type: 'Between', Between: { from: '2013-1-5', to: '2013-02-01' }, 'In range': {} },
    })
    await nextTick()
    const box = (label: string) => dialog().get<HTMLInputElement>(`input[aria-label="${label}"]`).element.value
    expect([box('Between: from'), box('Between: to')]).toEqual(['05.01.2013', '01.02.2013'])
  })

  it('keeps the calendar closed on a disabled line', async () => {
    const { modal } = await setup()
    void selectDate(modal, { header: 'Due', date: { type: 'Within the last' } })
    await nextTick()
    await dialog().get('input[aria-label="Between: to"]').trigger('focus')
    expect(document.querySelector('.cal-layer')).toBeNull()
  })
})

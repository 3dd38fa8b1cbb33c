// A page of its own for looking at the selector dialogs and the calendar before any screen opens
// them. The dev server serves it at /preview.html; the build leaves it out.
import { createApp, defineComponent, h, ref } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import '../theme.css'
import ModalHost from '../ModalHost.vue'
import Calendar from '../Calendar.vue'
import { createModalService } from '../modal'
import type { Reply } from '../../api/pending'
import {
  pickSingleUser,
  pickUsers,
  pickUsersAndGroups,
  selectDate,
  selectItems,
  selectSingleItem,
  type UserSearchDeps,
} from './index'

const square = (colour: string) =>
  'data:image/svg+xml,' +
  encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16"><rect width="16" height="16" rx="3" fill="${colour}"/></svg>`,
  )
const avatar = (colour: string) =>
  'data:image/svg+xml,' +
  encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24"><circle cx="12" cy="12" r="12" fill="${colour}"/></svg>`,
  )

const statuses = () => [
  { id: '1', name: 'Open', iconUrl: square('#4a6785'), checked: true },
  { id: '3', name: 'In Progress', iconUrl: square('#f6c342') },
  { id: '4', name: 'Reopened', iconUrl: square('#4a6785') },
  { id: '5', name: 'Resolved', iconUrl: square('#14892c'), checked: true },
  { id: '6', name: 'Closed', iconUrl: square('#14892c') },
]
const orderFields = () => [
  { name: 'Priority', key: 'priority', relation: 'DESC' as const, checked: true },
  { name: 'Created', key: 'created', relation: 'ASC' as const, checked: true },
  { name: 'Key', key: 'key', relation: 'ASC' as const },
  { name: 'Summary', key: 'summary', relation: 'ASC' as const },
]
const people = [
  { name: 'admin', displayName: 'Ada Admin', avatarUrl: avatar('#2f6fde') },
  { name: 'dev', displayName: 'Dev Eloper', avatarUrl: avatar('#14892c') },
  { name: 'jsmith', displayName: 'Jane Smith', avatarUrl: avatar('#d04437') },
]
const ok = (data: unknown): Reply<unknown> => ({
  ok: true,
  data,
  status: 200,
  header: () => null,
  request: { method: 'GET', url: '' },
  text: '',
})
const users: UserSearchDeps = { search: async () => ok({ users: people }), baseUrl: async () => '' }
const usersAndGroups: UserSearchDeps = {
  search: async () =>
    ok({
      users: { users: people },
      groups: { groups: [{ name: 'jira-administrators' }, { name: 'jira-developers' }] },
    }),
  baseUrl: async () => '',
}

const router = createRouter({
  history: createMemoryHistory(),
  routes: [{ path: '/', component: { render: () => null } }],
})
const modal = createModalService(router)

const openers: [string, () => unknown][] = [
  ['Item selector', () => selectItems(modal, { header: 'Status', list: statuses() })],
  ['Item selector: order', () => selectItems(modal, { header: 'Order by', list: orderFields() })],
  ['Single item selector', () => selectSingleItem(modal, { header: 'Select Project', items: statuses() })],
  ['User picker', () => pickUsers(modal, users, { header: 'Assign' })],
  ['Single user picker', () => pickSingleUser(modal, users, { header: 'Lead' })],
  ['User and group picker', () => pickUsersAndGroups(modal, usersAndGroups, { header: 'Assignee' })],
  [
    'Date selector',
    () => selectDate(modal, { header: 'Created', date: { type: 'Between', Between: {}, 'In range': {} } }),
  ],
]

const Preview = defineComponent({
  setup() {
    const day = ref<Date | string | null>(null)
    return () =>
      h('main', { style: 'padding:16px;display:flex;flex-direction:column;gap:8px;font-family:system-ui' }, [
        ...openers.map(([label, open]) =>
          h('button', { type: 'button', style: 'min-height:44px', onClick: () => void open() }, label),
        ),
        h(Calendar, {
          label: 'Calendar',
          placeholder: 'dd.MM.yyyy',
          modelValue: day.value,
          'onUpdate:modelValue': (v: Date | null) => (day.value = v),
        }),
        h(ModalHost, { modal }),
      ])
  },
})

createApp(Preview).use(router).mount('#app')

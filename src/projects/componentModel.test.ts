// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createRouter, createWebHashHistory } from 'vue-router'
import { defineComponent } from 'vue'
import type { Component } from '../api/types'
import { writeJql } from '../search/jqlWrite'
import {
  createBody,
  emptyForm,
  formFromComponent,
  leaveDeletedComponent,
  personLine,
  relatedLabel,
  relatedSearch,
  showSavedComponent,
  updateBody,
  type ComponentForm,
} from './componentModel'

const read: Component = {
  self: 'http://jira.example.com/rest/api/2/component/10000',
  id: '10000',
  name: 'Mobile app',
  description: 'The app',
  lead: { name: 'dev', displayName: 'Dev Eloper', avatarUrls: { '16x16': 'http://jira.example.com/a16' } },
  assigneeType: 'COMPONENT_LEAD',
  assignee: { name: 'dev', displayName: 'Dev Eloper' },
  realAssigneeType: 'COMPONENT_LEAD',
  realAssignee: { name: 'dev', displayName: 'Dev Eloper' },
  isAssigneeTypeValid: true,
  project: 'TJ',
  projectId: 10000,
}

describe('component bodies', () => {
  it('an update sends only what the form edits, the name trimmed, and the assignee as a type', () => {
    const form = formFromComponent(read)
    form.name = '  Phone app '
    form.assigneeType = 'PROJECT_LEAD'
    expect(updateBody(form)).toEqual({
      name: 'Phone app',
      description: 'The app',
      leadUserName: 'dev',
      assigneeType: 'PROJECT_LEAD',
    })
  })

  it.each([
    ['no lead chosen ("done" without a choice)', { lead: '' as const }, { leadUserName: '' }],
    ['a lead record', { lead: { name: 'admin', displayName: 'Administrator' } }, { leadUserName: 'admin' }],
  ])('%s', (_what, change, expected) => {
    const body = updateBody({ ...emptyForm(), name: 'X', ...change })
    expect(body).toMatchObject(expected)
    expect(body).not.toHaveProperty('assignee')
    expect(body).not.toHaveProperty('lead')
  })

  it.each<[string, ComponentForm['project'], string]>([
    ['the route project when none was chosen', '', 'TJ'],
    ['the chosen project over the route one', { key: 'WEB', name: 'Website' }, 'WEB'],
  ])('a creation goes to %s', (_what, project, key) => {
    expect(createBody({ ...emptyForm(), name: 'New', project }, 'TJ')).toEqual({
      name: 'New',
      description: '',
      leadUserName: '',
      assigneeType: 'PROJECT_DEFAULT',
      project: key,
    })
  })

  it('a saved body leaves the form as it was, so a second try sends the same', () => {
    const form = { ...emptyForm(), name: ' A ', lead: { name: 'dev' }, project: { key: 'WEB', name: 'Website' } }
    const first = createBody(form, 'TJ')
    expect(createBody(form, 'TJ')).toEqual(first)
    expect(form.name).toBe(' A ')
    expect(form.lead).toEqual({ name: 'dev' })
  })

  it('an unknown assignee type on the server reads as the project default', () => {
    expect(formFromComponent({ ...read, assigneeType: 'SOMETHING' }).assigneeType).toBe('PROJECT_DEFAULT')
  })
})

describe('details', () => {
  it.each([
    ['a user', read.lead, { text: 'Dev Eloper', avatar: 'http://jira.example.com/a16', profile: '/user/profile/dev' }],
    [
      'a user without picture or display name',
      { name: 'r&d bot' },
      { text: 'r&d bot', profile: '/user/profile/r%26d%20bot' },
    ],
    ['nobody', undefined, { text: 'Unassigned' }],
    ['null', null, { text: 'Unassigned' }],
  ])('the person line of %s', (_what, user, line) => {
    expect(personLine(user)).toEqual(line)
  })

  it('related issues are searched within the component project', () => {
    expect(writeJql(relatedSearch(read, 'WEB'))).toBe('project in ("TJ") AND component in ("Mobile app")')
    expect(writeJql(relatedSearch({ ...read, project: undefined }, 'WEB'))).toBe(
      'project in ("WEB") AND component in ("Mobile app")',
    )
  })

  it('the related issues label keeps empty parentheses until the count is in', () => {
    expect([relatedLabel(null), relatedLabel(0), relatedLabel(12)]).toEqual([
      'Related issues ()',
      'Related issues (0)',
      'Related issues (12)',
    ])
  })
})

describe('history after a delete or a save', () => {
  const Empty = defineComponent({ render: () => null })
  async function visit(...paths: string[]) {
    // The hash history keeps the previous address in its state, as in the app.
    window.history.replaceState(null, '', '/')
    const router = createRouter({ history: createWebHashHistory(), routes: [{ path: '/:p(.*)*', component: Empty }] })
    for (const p of paths) await router.push(p)
    return router
  }
  const trail = (router: Awaited<ReturnType<typeof visit>>) => ({
    at: router.currentRoute.value.path,
    back: router.options.history.state.back,
  })

  it.each([
    ['details opened from the project', ['/project/TJ', '/component/TJ/10000'], { at: '/project/TJ', back: '/home' }],
    [
      'edit opened from the details',
      ['/project/TJ', '/component/TJ/10000', '/component/TJ/10000/edit'],
      { at: '/project/TJ', back: '/home' },
    ],
    [
      'details opened from an issue',
      ['/issue/TJ-1', '/component/TJ/10000'],
      { at: '/project/TJ', back: '/issue/TJ-1' },
    ],
  ])('leaves the deleted component: %s', async (_what, paths, expected) => {
    const router = await visit('/home', ...paths)
    await leaveDeletedComponent(router, 'TJ', '10000')
    expect(trail(router)).toEqual(expected)
  })

  it.each([
    [
      'back to the details that opened the form',
      ['/project/TJ', '/component/TJ/10000', '/component/TJ/10000/edit'],
      { at: '/component/TJ/10000', back: '/project/TJ' },
    ],
    [
      'in place of a form opened directly',
      ['/project/TJ', '/component/TJ/10000/edit'],
      { at: '/component/TJ/10000', back: '/project/TJ' },
    ],
  ])('after saving an edit, %s', async (_what, paths, expected) => {
    const router = await visit('/home', ...paths)
    await showSavedComponent(router, 'TJ', '10000')
    expect(trail(router)).toEqual(expected)
  })
})

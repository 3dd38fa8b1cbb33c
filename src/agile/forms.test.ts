import { describe, expect, it } from 'vitest'
import {
  boardBody,
  canSaveProject,
  createdBoardPath,
  leadOf,
  projectBody,
  projectsLabel,
  type ProjectForm,
} from './forms'

const form = (over: Partial<ProjectForm> = {}): ProjectForm => ({
  boardName: 'B',
  projectName: 'Name',
  projectKey: 'KEY',
  lead: { name: 'dev' },
  ...over,
})

describe('project creation: Save', () => {
  it.each([
    ['every field and a lead', form(), true],
    ['no lead picked yet', form({ lead: undefined }), false],
    ['the picker closed without a choice', form({ lead: null }), false],
    ['an empty board name', form({ boardName: '' }), false],
    ['a name of spaces', form({ projectName: '   ' }), false],
    ['an empty key', form({ projectKey: '' }), false],
  ])('%s: %s', (_name, f, can) => {
    expect(canSaveProject(f)).toBe(can)
  })

  it('sends trimmed texts with the lead, the wizard workflow and the scrum preset', () => {
    expect(projectBody(form({ boardName: ' Board ', projectName: ' Apollo ', projectKey: ' APO ' }))).toEqual({
      boardName: 'Board',
      projectName: 'Apollo',
      projectKey: 'APO',
      projectLeadUserName: 'dev',
      workflowOption: 'ghx-wizard-workflow-gh',
      preset: 'scrum',
    })
  })

  it.each([
    ['a chosen user', JSON.stringify({ name: 'dev', displayName: 'Dev' }), { name: 'dev', displayName: 'Dev' }],
    ['no choice', undefined, null],
    ['a record without a name', '{"key":"x"}', null],
  ])('the lead from the picker: %s', (_name, selected, lead) => {
    expect(leadOf(selected)).toEqual(lead)
  })

  it.each([
    [{ projectKey: 'APO', rapidViewId: 12 }, '/greenhopper/xboard/12'],
    [{ projectKey: 'APO' }, null],
    [null, null],
  ])('the new board of %j', (answer, path) => {
    expect(createdBoardPath(answer)).toBe(path)
  })
})

describe('board creation', () => {
  const picked = [
    { id: 10000, name: 'Tavlon Jira' },
    { id: '10001', name: 'Website' },
  ]
  it.each([
    [[], 'All', []],
    [picked, 'Tavlon Jira, Website', [10000, '10001']],
  ])('picked %j shows %s and sends %j', (list, label, ids) => {
    expect(projectsLabel(list)).toBe(label)
    expect(boardBody(' Team ', list, 'kanban')).toEqual({ name: 'Team', projectIds: ids, preset: 'kanban' })
  })
})

import { describe, expect, it } from 'vitest'
import { readSample } from '../../../fixtures/samples'
import type { ReplyFailed } from '../../api/pending'
import {
  buildFields,
  byFieldId,
  canSave,
  firstShown,
  controlKind,
  fieldId,
  isTextArea,
  startValue,
  metaEntries,
  serverDateTime,
  localDateTimeText,
  type FieldMeta,
  type FormField,
} from './formFields'
import { formFailureText } from './formBody'
import { createPlan, CANNOT_CREATE } from './createIssue'
import { transitionPlan, NOT_AVAILABLE } from './transition'
import { editPlan, CANNOT_EDIT } from './editIssue'

process.env.TZ = 'Europe/Berlin'

const createmeta = JSON.parse(readSample('createmeta.json'))
const editSample = JSON.parse(readSample('issue-editmeta.json'))
const transitions = JSON.parse(readSample('transitions-fields.json'))
const bugFields = () => structuredClone(createmeta.projects[0].issuetypes[0].fields) as Record<string, FieldMeta>

const field = (fields: FormField[], id: string) => fields.find((f) => f.id === id)!

describe('controls by field kind, over the shared samples', () => {
  const fields = buildFields(metaEntries(bugFields()), { mode: 'create' })
  it.each([
    ['summary', 'text'],
    ['description', 'textarea'],
    ['labels', 'labels'],
    ['fixVersions', 'versions'],
    ['versions', 'versions'],
    ['components', 'components'],
    ['timetracking', 'timetracking'],
    ['assignee', 'user'],
    ['priority', 'priority'],
    ['issuetype', 'issuetype'],
    ['duedate', 'date'],
    ['project', 'project'],
    ['customfield_10000', 'number'],
    ['customfield_10010', 'project'],
    ['customfield_10011', 'textarea'],
  ])('%s gets a %s control', (id, kind) => {
    expect(field(fields, id).kind).toBe(kind)
  })

  it.each<[string, FieldMeta['schema'], boolean]>([
    ['description', { type: 'string', system: 'description' }, true],
    ['environment', { type: 'string', system: 'environment' }, true],
    [
      'customfield_10011',
      { type: 'string', custom: 'com.atlassian.jira.plugin.system.customfieldtypes:textarea' },
      true,
    ],
    ['summary', { type: 'string', system: 'summary' }, false],
    [
      'customfield_10001',
      { type: 'string', custom: 'com.atlassian.jira.plugin.system.customfieldtypes:radiobuttons' },
      false,
    ],
    [
      'customfield_10020',
      { type: 'string', custom: 'com.atlassian.jira.plugin.system.customfieldtypes:textfield' },
      false,
    ],
    // only a text holds lines; a field that merely shares the name is no text area
    ['environment', { type: 'number', system: 'environment' }, false],
  ])('%s (%j) is a multi-line box: %s', (id, schema, multi) => {
    expect(isTextArea(id, schema)).toBe(multi)
    expect(controlKind(id, { schema }) === 'textarea').toBe(multi)
  })

  it('keeps the line breaks of a multi-line value it starts from', () => {
    const edit = buildFields(metaEntries(structuredClone(editSample.editmeta.fields)), {
      mode: 'edit',
      current: { environment: 'Android 14, Pixel 7\niOS 17, iPhone 13', customfield_10011: 'one\ntwo' },
    })
    expect(field(edit, 'environment')).toMatchObject({
      kind: 'textarea',
      value: 'Android 14, Pixel 7\niOS 17, iPhone 13',
    })
    expect(field(edit, 'customfield_10011')).toMatchObject({ kind: 'textarea', value: 'one\ntwo' })
    expect(startValue('textarea', 'a\r\nb')).toBe('a\r\nb')
  })

  it('keys a custom field by its custom id and writes the id into its schema', () => {
    const meta = bugFields().customfield_10001!
    expect(meta.schema?.system).toBeUndefined()
    expect(fieldId(meta)).toBe('customfield_10001')
    expect(meta.schema?.system).toBe('customfield_10001')
  })

  it('hides the attachment row and starts lists empty, not with the first allowed value', () => {
    expect(field(fields, 'attachment').hidden).toBe(true)
    expect(field(fields, 'fixVersions').value).toEqual([])
    expect(field(fields, 'components').value).toEqual([])
  })

  it.each([
    ['a list of options without allowed values', { type: 'array', items: 'option' }, undefined, 'unknownList'],
    ['a list of options with allowed values', { type: 'array', items: 'option' }, [{ id: '1', value: 'A' }], 'options'],
    ['a single select', { type: 'option' }, [{ id: '1', value: 'A' }], 'option'],
    ['a cascading select', { type: 'option-with-child' }, [{ id: '1', value: 'A', children: [] }], 'cascade'],
    ['a sub-task parent', { type: 'issuelink', system: 'parent' }, undefined, 'parent'],
    ['a kind the form does not know', { type: 'any' }, undefined, 'unsupported'],
  ])('%s', (_name, schema, allowedValues, kind) => {
    expect(controlKind(fieldId({ schema }, 'x'), { schema, allowedValues })).toBe(kind)
  })

  it('the transition sample: multi selects, one row per member even where the schemas share a custom id', () => {
    const plan = transitionPlan(transitions, '711')
    const rows = plan.ok ? buildFields(plan.metas, { mode: 'transition' }) : []
    expect(rows.map((f) => [f.id, f.kind])).toEqual([
      ['customfield_10001', 'options'],
      ['colour', 'options'],
    ])
  })
})

describe('starting values on edit, from the issue', () => {
  const fields = buildFields(metaEntries(editSample.editmeta.fields), { mode: 'edit', current: editSample.fields })
  it.each([
    ['summary', 'Not assigned'],
    ['labels', ''],
    ['assignee', null],
    ['fixVersions', []],
    ['duedate', null],
    ['customfield_10000', ''],
  ])('%s starts as %j', (id, value) => {
    expect(field(fields, id).value).toEqual(value)
  })

  it('shows the issue type read-only: the server offers no "set" for it', () => {
    expect(field(fields, 'issuetype').readOnly).toBe(true)
    expect(field(fields, 'issuetype').value).toMatchObject({ id: '1' })
  })

  it('hides the comment row', () => {
    expect(field(fields, 'comment').hidden).toBe(true)
  })
})

describe('the rows shown first', () => {
  it('takes the fields not hidden, in order, up to the limit', () => {
    const fields = buildFields(Object.entries(bugFields()), { mode: 'create' })
    const shown = fields.filter((f) => !f.hidden)
    expect(fields.some((f) => f.hidden)).toBe(true)
    expect(firstShown(fields)).toEqual(shown)
    expect(firstShown(fields, 3)).toEqual(shown.slice(0, 3))
    expect(firstShown(fields, 0)).toEqual([])
  })
})

describe('Save', () => {
  const build = (mode: 'create' | 'edit' = 'create', extra: Record<string, FieldMeta> = {}) =>
    buildFields(metaEntries({ ...bugFields(), ...extra }), {
      mode,
      fixed:
        mode === 'create' ? { project: { key: 'TST', name: 'Test' }, issuetype: { id: '1', name: 'Bug' } } : undefined,
    })

  it.each<[string, (f: FormField[]) => void, boolean]>([
    [
      'a summary is all a Bug needs (project, type and reporter come with the form)',
      (f) => (field(f, 'summary').value = 'x'),
      true,
    ],
    ['an empty summary holds Save back', () => {}, false],
    [
      'a number that is no number holds Save back',
      (f) => ((field(f, 'summary').value = 'x'), (field(f, 'customfield_10000').value = '1,5x')),
      false,
    ],
    [
      'a number with a fraction is fine',
      (f) => ((field(f, 'summary').value = 'x'), (field(f, 'customfield_10000').value = '1.5')),
      true,
    ],
    [
      'a required priority without a pick holds Save back',
      (f) => ((field(f, 'summary').value = 'x'), (field(f, 'priority').required = true)),
      false,
    ],
    [
      'a required time tracking needs both estimates',
      (f) => (
        (field(f, 'summary').value = 'x'),
        (field(f, 'timetracking').required = true),
        (field(f, 'timetracking').value = { originalEstimate: '1d', remainingEstimate: '' })
      ),
      false,
    ],
  ])('%s', (_name, change, ok) => {
    const fields = build()
    change(fields)
    expect(canSave(fields)).toBe(ok)
  })

  it('a sub-task cannot be saved without its parent key', () => {
    const fields = build('create', {
      parent: { name: 'Parent', required: false, schema: { type: 'issuelink', system: 'parent' }, operations: ['set'] },
    })
    field(fields, 'summary').value = 'x'
    expect(field(fields, 'parent').label).toBe('Parent issue')
    expect(canSave(fields)).toBe(false)
    field(fields, 'parent').value = 'TST-1'
    expect(canSave(fields)).toBe(true)
  })

  it('an unsupported kind never holds Save back', () => {
    const fields = build('create', {
      customfield_1: { name: 'Odd', required: true, schema: { type: 'any', customId: 1 } },
    })
    field(fields, 'summary').value = 'x'
    expect(field(fields, 'customfield_1').kind).toBe('unsupported')
    expect(canSave(fields)).toBe(true)
  })
})

describe('the create metadata of the address', () => {
  it('takes the project and issue type records from the allowed values', () => {
    const plan = createPlan(createmeta, 'tst', '1')
    expect(plan).toMatchObject({ ok: true, project: { key: 'TST' }, issueType: { id: '1', name: 'Bug' } })
  })

  it.each([
    ['another project', 'NOPE', '1'],
    ['a type the project does not have', 'TST', '999'],
  ])('says so in place for %s', (_name, key, type) => {
    expect(createPlan(createmeta, key, type)).toEqual({ ok: false, message: CANNOT_CREATE })
  })
})

describe('the edit metadata', () => {
  it('builds from the issue and names its project for the version and component lists', () => {
    const plan = editPlan({ ...editSample, fields: { ...editSample.fields, project: { key: 'TST' } } })
    expect(plan.ok && [plan.projectKey, plan.metas.length]).toEqual([
      'TST',
      Object.keys(editSample.editmeta.fields).length,
    ])
  })

  it('says so in place when the server lists no field to edit (no right to edit)', () => {
    expect(editPlan({ ...editSample, editmeta: { fields: {} } })).toEqual({ ok: false, message: CANNOT_EDIT })
  })
})

describe('transitions', () => {
  it('orders the fields by field id', () => {
    const plan = transitionPlan(
      {
        transitions: [
          {
            id: '5',
            name: 'Resolve',
            fields: {
              resolution: { schema: { system: 'resolution' } },
              assignee: { schema: { system: 'assignee' } },
              fixVersions: { schema: { system: 'fixVersions' } },
            },
          },
        ],
      },
      '5',
    )
    expect(plan.ok && plan.metas.map(([id]) => id)).toEqual(['assignee', 'fixVersions', 'resolution'])
    expect(byFieldId({ b: { schema: { customId: 2 } }, a: { schema: { system: 'z' } } }).map(([k]) => k)).toEqual([
      'b',
      'a',
    ])
  })

  it('says when the transition is no longer open for the issue', () => {
    expect(transitionPlan({ transitions: [{ id: '3', name: 'Other' }] }, '5')).toEqual({
      ok: false,
      message: NOT_AVAILABLE,
    })
  })
})

describe('a refused save in the server words', () => {
  const fields = buildFields(metaEntries(bugFields()), { mode: 'create' })
  const refused = (status: number, data: unknown) =>
    ({ ok: false, status, data, text: '', header: () => null, request: { method: 'POST', url: '' } }) as ReplyFailed

  it.each([
    [
      'field errors named by their labels',
      refused(400, {
        errorMessages: [],
        errors: { summary: 'You must specify a summary of the issue.', parent: 'Could not find issue by id or key.' },
      }),
      'Summary: You must specify a summary of the issue.\nparent: Could not find issue by id or key.',
    ],
    ['messages first', refused(400, { errorMessages: ['No.'], errors: { priority: 'Bad.' } }), 'No.\nPriority: Bad.'],
    ['the status when the server gave no words', refused(403, 'Forbidden'), 'Request failed (403)'],
  ])('%s', (_name, reply, text) => {
    expect(formFailureText(reply, fields)).toBe(text)
  })
})

describe('date-times', () => {
  it.each([
    ['2027-03-01T10:15', '2027-03-01T10:15:00.000+0100'],
    ['2027-07-01T10:15', '2027-07-01T10:15:00.000+0200'],
  ])('%s goes as %s', (local, server) => {
    expect(serverDateTime(local)).toBe(server)
    expect(localDateTimeText(server)).toBe(local)
  })
})

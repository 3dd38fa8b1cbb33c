// The JQL auto-completion data: the fields the user may search with their operators, the
// functions, and the reserved words, in the server's shape (flags as "true" texts).
import { supports } from './evaluate'
import type { Kind } from './fields'
import { listedFields } from './fields'
import { allFunctions } from './functions'
import { RESERVED_WORDS } from './parser'
import type { JqlContext } from './types'

const JAVA_TYPES: Record<Kind, string> = {
  project: 'com.atlassian.jira.project.Project',
  key: 'com.atlassian.jira.issue.Issue',
  text: 'java.lang.String',
  status: 'com.atlassian.jira.issue.status.Status',
  priority: 'com.atlassian.jira.issue.priority.Priority',
  issuetype: 'com.atlassian.jira.issue.issuetype.IssueType',
  resolution: 'com.atlassian.jira.issue.resolution.Resolution',
  user: 'com.atlassian.crowd.embedded.api.User',
  label: 'com.atlassian.jira.issue.label.Label',
  component: 'com.atlassian.jira.bc.project.component.ProjectComponent',
  version: 'com.atlassian.jira.project.version.Version',
  date: 'java.util.Date',
  number: 'java.lang.Number',
  sprint: 'com.atlassian.greenhopper.service.sprint.Sprint',
  option: 'com.atlassian.jira.issue.customfields.option.Option',
}

const OPERATORS = ['=', '!=', '~', '!~', '>', '>=', '<', '<=', 'in', 'not in', 'is', 'is not']
const HISTORY_OPERATORS = ['was', 'was not', 'was in', 'was not in', 'changed']

export function autocompleteData(ctx: JqlContext) {
  const anyProject = ctx.catalog.projects.length > 0
  const visibleFieldNames = listedFields(ctx)
    .filter(({ def }) => def.always || anyProject)
    .map(({ name, displayName, def }) => {
      const entry: Record<string, unknown> = {
        value: name,
        displayName,
        orderable: String(def.sortable),
        searchable: 'true',
        operators: [...OPERATORS.filter((op) => supports(def, op)), ...(def.history ? HISTORY_OPERATORS : [])],
        types: [JAVA_TYPES[def.kind]],
      }
      if (def.custom) entry.cfid = name
      return entry
    })
  const visibleFunctionNames = allFunctions().map((fn) => {
    const value = `${fn.name}(${fn.minArgs > 0 ? '""' : ''})`
    const entry: Record<string, unknown> = { value, displayName: value }
    if (fn.list) entry.isList = 'true'
    entry.types = fn.kinds.map((k) => JAVA_TYPES[k])
    return entry
  })
  return { visibleFieldNames, visibleFunctionNames, jqlReservedWords: [...RESERVED_WORDS].sort() }
}

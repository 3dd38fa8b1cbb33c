// Ids of the seeded vocabulary that the sandbox's own rules rely on: the workflow's statuses, the
// status categories and the agile add-on's fields.

/** The workflow's status ids. */
export const STATUS = { open: '1', inProgress: '3', reopened: '4', resolved: '5', closed: '6' } as const

/** The status categories, by the key a status carries. */
export const statusCategories = {
  new: { id: 2, key: 'new', colorName: 'blue-gray', name: 'To Do' },
  indeterminate: { id: 4, key: 'indeterminate', colorName: 'yellow', name: 'In Progress' },
  done: { id: 3, key: 'done', colorName: 'green', name: 'Done' },
} as const

/** Field ids the agile add-on uses (its Sprint and Rank fields). */
export const agileFieldIds = { sprint: 'customfield_10020', rank: 'customfield_10021' } as const

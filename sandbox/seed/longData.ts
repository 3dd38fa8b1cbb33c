// A seed setting for memory measurements: long data on every screen, as a busy or hostile server
// sends it. `n` more projects, components, versions and favourite filters, long texts on the
// first `n` issues, `n` long comments on TJ-2, and a time sheet of `n` issues with `n` entries
// each in the week up to today.
import type { Store } from '../store/store'
import { addFilter } from '../store/filters'
import { seedLoadProjects } from './loadProjects'

const HOUR = 3_600_000
export const LONG_DATA = 119

/** A text of about `chars` characters. */
const longText = (what: string, chars: number) =>
  (what + ': ' + 'a long text from a busy server, written at length. '.repeat(Math.ceil(chars / 52))).slice(0, chars)

export function seedLongData(store: Store, n: number): void {
  seedLoadProjects(store, n)
  const tj = store.project('TJ')
  if (!tj) return
  for (let i = 1; i <= n; i++) {
    const c = store.nextId('component')
    store.components.set(c, {
      id: c,
      projectId: tj.id,
      name: `Long component ${i}`,
      description: longText(`Component ${i}`, 400),
      assigneeType: 'PROJECT_DEFAULT',
    })
    const v = store.nextId('version')
    store.versions.set(v, {
      id: v,
      projectId: tj.id,
      name: `9.${i}`,
      description: longText(`Version ${i}`, 200),
      archived: false,
      released: i % 2 === 0,
    })
    addFilter(store, store.filters, {
      name: `Long filter ${String(i).padStart(3, '0')}`,
      description: longText(`Filter ${i}`, 200),
      owner: 'admin',
      jql: `project = TJ AND text ~ "part ${i}" ORDER BY key ASC`,
      favouritedBy: ['admin'],
    })
  }
  const commented = store.issue('TJ-2')
  for (let i = 1; commented && i <= n; i++) {
    const c = store.nextId('comment')
    const at = store.seedNow - (n - i) * HOUR
    store.comments.set(c, {
      id: c,
      issueId: commented.id,
      author: 'admin',
      updateAuthor: 'admin',
      body: longText(`Long comment ${i}`, 8000),
      created: at,
      updated: at,
    })
  }
  const issues = [...store.issues.values()].filter((x) => x.fields.project === tj.id).slice(0, n)
  const today = store.seedNow
  issues.forEach((issue, i) => {
    issue.fields.description = longText(`Issue ${i + 1}`, 4000)
    for (let k = 0; k < n; k++) {
      const started = today - (k % 6) * 24 * HOUR + (k % 8) * HOUR
      const w = store.nextId('worklog')
      store.worklogs.set(w, {
        id: w,
        issueId: issue.id,
        author: 'admin',
        updateAuthor: 'admin',
        comment: longText(`Entry ${k + 1}`, 120),
        created: started + HOUR,
        updated: started + HOUR,
        started,
        timeSpentSeconds: 900,
      })
    }
  })
}

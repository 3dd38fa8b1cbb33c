// A seed setting for security testing: every text a screen shows from the server carries markup,
// script, template syntax, direction overrides or sheer length, as a hostile or careless
// user of a real server can put there. A payload that runs sets `window.__pwned`.
import type { Store } from '../store/store'

/** Each payload names itself in what it sets, so a journey can say which one ran. */
export const PAYLOADS = [
  `<script>window.__pwned='script'</script>`,
  `<img src=x onerror="window.__pwned='img'">`,
  `<svg onload="window.__pwned='svg'"><circle r="1"/></svg>`,
  `"><img src=x onerror=window.__pwned='attr'>`,
  `{{constructor.constructor('window.__pwned="template"')()}}`,
  `<a href="javascript:window.__pwned='link'">tap</a>`,
  `<style>*{display:none}</style>`,
  `\u202Etxt.exe\u202C`,
  `<iframe srcdoc="<script>parent.__pwned='frame'</script>"></iframe>`,
] as const

/** A user name that reads as a relative address to the transition screen. */
export const PATH_USER = '../../issue/TJ-7/transition/4'

/** Text that is long and has no place to break. */
export const LONG_WORD = 'W'.repeat(3000)

const pick = (i: number): string => PAYLOADS[i % PAYLOADS.length]
const mark = (text: string, i: number): string => `${text} ${pick(i)}`

/** Puts payloads into the seeded texts; ids, keys and user names stay, so every link and query still works. */
export function seedHostile(store: Store): void {
  let i = 0
  for (const u of store.users.values()) u.displayName = mark(u.displayName, i++)
  const admin = store.users.get('admin')
  if (admin) admin.displayName = `\u202EAdmin ${pick(1)}`
  for (const p of store.projects.values()) {
    p.name = mark(p.name, i++)
    p.description = mark(p.description, i++) + ' ' + LONG_WORD
  }
  for (const c of store.components.values()) {
    c.name = mark(c.name, i++)
    c.description = mark(c.description ?? '', i++) + ' nul\u0000byte'
  }
  for (const v of store.versions.values()) {
    v.name = mark(v.name, i++)
    v.description = mark(v.description ?? '', i++)
  }
  for (const list of [store.issueTypes, store.statuses, store.priorities, store.resolutions]) {
    for (const r of list) {
      r.name = mark(r.name, i++)
      r.description = mark(r.description, i++)
    }
  }
  for (const cf of store.customFields) {
    cf.name = mark(cf.name, i++)
    for (const o of cf.options ?? []) {
      o.value = mark(o.value, i++)
      for (const ch of o.children ?? []) ch.value = mark(ch.value, i++)
    }
  }
  for (const issue of store.issues.values()) {
    const f = issue.fields
    f.summary = mark(f.summary, i++)
    if (f.description) f.description = mark(f.description, i++)
    if (f.environment) f.environment = mark(f.environment, i++)
    f.customfield_10011 = mark('Release notes', i++)
  }
  // A summary as long as the server allows, without a place to break.
  const third = store.issue('TJ-3')
  if (third) third.fields.summary = LONG_WORD.slice(0, 255)
  const first = store.issue('TJ-1')
  if (first) first.fields.description = `${first.fields.description ?? ''}\n\n${LONG_WORD}\n\n${PAYLOADS.join('\n\n')}`
  for (const c of store.comments.values()) c.body = mark(c.body, i++)
  // A user whose name is a relative address, commenting on TJ-1: its name goes into in-app links.
  store.users.set(PATH_USER, {
    name: PATH_USER,
    key: PATH_USER,
    displayName: 'Path User',
    emailAddress: 'path@example.com',
    timeZone: 'UTC',
    active: true,
    groups: ['jira-users'],
  })
  if (first) {
    const id = store.nextId('comment')
    store.comments.set(id, {
      id,
      issueId: first.id,
      author: PATH_USER,
      updateAuthor: PATH_USER,
      body: 'A comment by a user with a path for a name',
      created: store.seedNow,
      updated: store.seedNow,
    })
  }
  for (const w of store.worklogs.values()) w.comment = mark(w.comment || 'Worked', i++)
  for (const a of store.attachments.values()) {
    a.filename = `${pick(i++)}${a.filename}`.replace(/\//g, '∕')
    a.mimeType = `${a.mimeType}"><img src=x onerror=window.__pwned='mime'>`
  }
  for (const h of store.history) {
    for (const item of h.items) {
      if (item.fromString) item.fromString = mark(item.fromString, i++)
      if (item.toString) item.toString = mark(item.toString, i++)
    }
  }
  // A board's filter keeps its plain query, so the boards show what they show without the payloads.
  const boardFilters = new Set([...store.agile.boards.values()].map((b) => b.filterId))
  for (const f of store.filters.filters.values()) {
    f.name = mark(f.name, i++)
    f.description = mark(f.description ?? '', i++)
    if (boardFilters.has(f.id)) continue
    // The vocabulary names have changed, so every filter asks by key and text alone.
    f.jql = `project = TJ AND summary !~ "\\"><img src=x onerror=window.__pwned='jql'>" ORDER BY key ASC`
  }
  for (const b of store.agile.boards.values()) {
    b.name = mark(b.name, i++)
    for (const col of b.columns) col.name = mark(col.name, i++)
  }
  for (const s of store.agile.sprints.values()) s.name = mark(s.name, i++)
}

import { describe, expect, it } from 'vitest'
import type { Store } from '../store/store'
import { seededStore } from './seed'
import { favouritesOf } from '../store/filters'
import { sprintsOf } from '../store/agile'

const store = seededStore()
const issues = [...store.issues.values()]
const projectOf = (issueId: string) => store.issues.get(issueId)!.fields.project

describe('the seed', () => {
  it('is the same on every start', () => {
    const again = seededStore({ seedNow: store.seedNow })
    const shape = (s: Store) =>
      [...s.issues.values()].map((i) => [
        i.key,
        i.fields.summary,
        i.fields.status,
        i.fields.assignee,
        s.commentsOf(i.id).length,
      ])
    expect(shape(again)).toEqual(shape(store))
  })

  it('has projects with leads and avatars, one without components and versions, one of 130 issues and more', () => {
    const projects = [...store.projects.values()]
    expect(projects.length).toBeGreaterThanOrEqual(3)
    for (const p of projects) {
      expect(store.user(p.lead), p.key).toBeDefined()
      expect(p.avatarId, p.key).not.toBe('')
    }
    const withBoth = projects.filter((p) => store.componentsOf(p.id).length && store.versionsOf(p.id).length)
    expect(withBoth.length).toBeGreaterThanOrEqual(2)
    const doc = store.project('DOC')!
    expect([store.componentsOf(doc.id), store.versionsOf(doc.id)]).toEqual([[], []])
    expect(Math.max(...projects.map((p) => store.issuesOf(p.id).length))).toBeGreaterThanOrEqual(130)
  })

  it('has sub-tasks, links seen from both ends, labels, due dates and time tracking', () => {
    expect(issues.some((i) => i.fields.parent !== null)).toBe(true)
    const link = [...store.links.values()][0]
    expect(store.linksOf(link.outwardFrom)).toContain(link)
    expect(store.linksOf(link.inwardFrom)).toContain(link)
    expect(issues.some((i) => i.fields.labels.length > 0)).toBe(true)
    expect(issues.some((i) => i.fields.duedate !== null)).toBe(true)
    expect(issues.some((i) => i.fields.timeoriginalestimate !== null && store.timeSpent(i.id) > 0)).toBe(true)
  })

  it('has an image attachment with a thumbnail and a file whose name holds a space', () => {
    const attachments = [...store.attachments.values()]
    expect(attachments.some((a) => a.mimeType.startsWith('image/') && a.thumbnail)).toBe(true)
    expect(attachments.some((a) => a.filename.includes(' '))).toBe(true)
  })

  it('has comments, work logs and history by different users', () => {
    const authors = (list: { author: string }[]) => new Set(list.map((x) => x.author)).size
    expect(authors([...store.comments.values()])).toBeGreaterThan(2)
    expect(authors([...store.worklogs.values()])).toBeGreaterThan(2)
    expect(authors(store.history)).toBeGreaterThan(2)
  })

  it('lets nobody comment on, log work on, vote for or watch an issue they cannot see', () => {
    const unseen: string[] = []
    const check = (who: string, issueId: string, what: string) => {
      if (!store.can(who, 'BROWSE', projectOf(issueId))) unseen.push(`${who} ${what} ${store.issues.get(issueId)!.key}`)
    }
    for (const c of store.comments.values()) check(c.author, c.issueId, 'commented on')
    for (const w of store.worklogs.values()) check(w.author, w.issueId, 'logged work on')
    for (const [id, voters] of store.votes) for (const v of voters) check(v, id, 'voted for')
    for (const [id, watchers] of store.watchers) for (const w of watchers) check(w, id, 'watches')
    expect(unseen).toEqual([])
  })

  it('has favourite filters for admin, dev and viewer, none for nofilters', () => {
    for (const user of ['admin', 'dev', 'viewer']) expect(favouritesOf(store, user).length, user).toBeGreaterThan(0)
    expect(favouritesOf(store, 'nofilters')).toEqual([])
  })

  it('has a scrum board with an active and a future sprint and a backlog, and a kanban board without sprints', () => {
    const boards = [...store.agile.boards.values()]
    const scrum = boards.find((b) => b.preset === 'scrum')!
    const kanban = boards.find((b) => b.preset === 'kanban')!
    expect(sprintsOf(store.agile, scrum.id).map((s) => s.state)).toEqual(['ACTIVE', 'FUTURE'])
    expect(sprintsOf(store.agile, kanban.id)).toEqual([])
    const inSprints = new Set(store.agile.sprintOf.keys())
    const backlog = store.issuesOf(scrum.projectIds[0]).filter((i) => i.fields.parent === null && !inSprints.has(i.id))
    expect(backlog.length).toBeGreaterThan(0)
  })
})

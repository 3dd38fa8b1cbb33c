// The wire shape of a saved filter, with its shares, for the reader the context names.
import { api, projectRef, userRef, type Json, type RenderCtx } from './render'
import { ROLE_GROUPS, ROLE_IDS } from '../store/roles'
import type { FilterRecord, ShareRecord } from '../store/types'

const ROLE_TEXTS: Record<string, string> = {
  Users: 'A project role that represents users in a project',
  Developers: 'A project role that represents developers in a project',
  Administrators: 'A project role that represents administrators in a project',
}

function shareDoc(c: RenderCtx, s: ShareRecord): Json | undefined {
  if (s.type === 'global') return { id: s.id, type: 'global' }
  if (s.type === 'group')
    return {
      id: s.id,
      type: 'group',
      group: { name: s.group, self: api(c, `group?groupname=${encodeURIComponent(s.group)}`) },
    }
  const project = c.store.projects.get(s.projectId)
  if (!project) return undefined
  const doc: Json = {
    id: s.id,
    type: 'project',
    project: { ...projectRef(c, project), assigneeType: project.assigneeType, roles: {} },
  }
  if (s.role && ROLE_GROUPS[s.role]) {
    const roleId = ROLE_IDS[s.role]
    doc.role = {
      self: api(c, `project/${project.key}/role/${roleId}`),
      name: s.role,
      id: roleId,
      description: ROLE_TEXTS[s.role],
    }
  }
  return doc
}

export function filterDoc(c: RenderCtx, f: FilterRecord): Json {
  const doc: Json = { self: api(c, `filter/${f.id}`), id: f.id, name: f.name }
  if (f.description !== undefined) doc.description = f.description
  Object.assign(doc, {
    owner: userRef(c, f.owner),
    jql: f.jql,
    viewUrl: `${c.base}/issues/?filter=${f.id}`,
    searchUrl: api(c, `search?jql=${encodeURIComponent(f.jql)}`),
    favourite: c.user !== null && f.favouritedBy.has(c.user),
    favouritedCount: f.favouritedBy.size,
    sharePermissions: f.shares.map((s) => shareDoc(c, s)).filter((s) => s !== undefined),
    subscriptions: { size: 0, items: [], 'max-results': 0, 'start-index': 0, 'end-index': 0 },
  })
  return doc
}

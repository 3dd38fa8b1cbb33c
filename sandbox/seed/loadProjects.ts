// A seed setting for load: many more projects, each with a component and a version, for
// measuring screens that ask about every project (the search form).
import type { Store } from '../store/store'

/** Adds `count` projects "Load 001" (key LD001) ..., open to every user, with one component and one version each. */
export function seedLoadProjects(store: Store, count: number): void {
  for (let i = 1; i <= count; i++) {
    const n = String(i).padStart(3, '0')
    const id = store.nextId('project')
    store.projects.set(id, {
      id,
      key: `LD${n}`,
      name: `Load ${n}`,
      description: 'A project made for load measurements.',
      lead: 'admin',
      avatarId: '10011',
      scheme: 'default',
      issueTypes: ['1', '3'],
      assigneeType: 'UNASSIGNED',
    })
    const componentId = store.nextId('component')
    store.components.set(componentId, {
      id: componentId,
      projectId: id,
      name: `Part ${n}`,
      assigneeType: 'PROJECT_DEFAULT',
    })
    const versionId = store.nextId('version')
    store.versions.set(versionId, { id: versionId, projectId: id, name: `${i}.0`, archived: false, released: false })
  }
}

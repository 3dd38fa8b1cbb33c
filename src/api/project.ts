import type { Pending } from './pending'
import { fillPath, type Requester } from './request'
import { urls } from './urls'
import type { Component, Project, ProjectRecord, Version } from './types'

export function createProjectService(req: Requester) {
  return {
    getProjects: (): Pending<ProjectRecord[]> => req.send('GET', urls.project),
    getProject: (key: string): Pending<Project> => req.send('GET', fillPath(urls.projectSingle, { key })),
    getProjectComponents: (key: string): Pending<Component[]> =>
      req.send('GET', fillPath(urls.projectComponents, { key })),
    getProjectVersions: (key: string): Pending<Version[]> => req.send('GET', fillPath(urls.projectVersions, { key })),
  }
}

import type { Pending } from './pending'
import { query, type Requester } from './request'
import { urls } from './urls'
import type { MyPermissions } from './types'

/** Granted only when the server says `havePermission: true`; a missing key is not granted. */
export function hasPermission(permissions: MyPermissions['permissions'] | null | undefined, key: string): boolean {
  return permissions?.[key]?.havePermission === true
}

export function createMyPermissionsService(req: Requester) {
  return {
    getMyPermissionsGlobal: (): Pending<MyPermissions> => req.send('GET', urls.mypermissions),
    getMyPermissionsIssue: (issueKey: string): Pending<MyPermissions> =>
      req.send('GET', urls.mypermissions, { query: query`issueKey=${issueKey}` }),
    getMyPermissionsProject: (projectKey: string): Pending<MyPermissions> =>
      req.send('GET', urls.mypermissions, { query: query`projectKey=${projectKey}` }),
  }
}

import type { Requester, ServerAddress } from '../api/request'
import type { Bearer } from '../api/bearer'
import type { TJPlatform } from '../platform/types'
import { createDataBase } from './database'
import { createSession, createServerInfo } from './session'
import { createLocalSession, createProfileStore, SQL } from './store'

export interface ProfileDeps {
  platform: TJPlatform
  requester: Requester
  address: ServerAddress
  bearer: Bearer
}

/** dataBase, localSession, profile, session and serverInfo. */
export function createProfileServices({ platform, requester, address, bearer }: ProfileDeps) {
  const dataBase = createDataBase(platform.sql, (line) => platform.log(line), SQL.snapshot)
  const localSession = createLocalSession({ dataBase })
  const profile = createProfileStore({ dataBase, secure: platform.secure }, localSession)
  const session = createSession({ requester, address, dialogs: platform.dialogs, bearer })
  const serverInfo = createServerInfo({ requester })
  return { dataBase, localSession, profile, session, serverInfo }
}

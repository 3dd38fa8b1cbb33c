import type { Router } from 'vue-router'
import type { TJPlatform } from '../platform/types'
import { createHttpClient } from '../api/http'
import { createRequester, createServerAddress } from '../api/request'
import { createBearer, withBearer, withBearerFiles } from '../api/bearer'
import { createApiServices } from '../api'
import { createProfileServices } from '../profiles'
import { createShellServices } from '../shell/shellServices'
import { createModalService } from '../ui/modal'
import { createJqlService } from '../search/jql'
import { boardEntry } from '../agile/boardEntry'
import type { ServerAddress } from '../api/request'

/** The address, where a change of server forgets what was learnt of the last one's boards. */
function forgettingBoardKinds(address: ServerAddress): ServerAddress {
  return {
    ...address,
    async set(baseUrl) {
      if ((await address.get()) !== baseUrl) boardEntry.forget()
      await address.set(baseUrl)
    },
    async clear() {
      boardEntry.forget()
      await address.clear()
    },
  }
}

/** Builds every shared service once. Tests build their own registry from fake platform pieces. */
export function createServices(platform: TJPlatform, router: Router) {
  // A token profile's token signs every request to its server, through the client and the transfers.
  const bearer = createBearer()
  const http = createHttpClient(withBearer(platform.fetch, bearer))
  // The session alone changes the stored server address; the requester only reads it.
  const address = forgettingBoardKinds(createServerAddress(platform.kv))
  const requester = createRequester(http, address)
  const files = withBearerFiles(platform.files, bearer)
  const api = createApiServices(requester, files)
  const profiles = createProfileServices({ platform, requester, address, bearer })
  const shell = createShellServices({ platform, router })
  const modal = createModalService(router)
  const JQL = createJqlService()
  /** The request services once more, each request tied to a screen's scope by its signal. */
  const scopedApi = (signal: AbortSignal) => {
    const scoped = requester.withSignal(signal)
    return { ...createApiServices(scoped, files), requester: scoped }
  }
  return { platform, http, bearer, files, requester, router, modal, JQL, scopedApi, ...api, ...profiles, ...shell }
}

type AppServices = ReturnType<typeof createServices>

// The registry's shape is the app's: features name services through the shell's registry, which
// knows none of them, and this fills it in.
declare module '../shell/services' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the registry is exactly the app's services
  interface TJServices extends AppServices {}
}

import type { SandboxPlugin } from '../context'
import { jiraTime } from '../domain/format'
import { SERVER_VERSION } from '../store/seed'

const serverInfo: SandboxPlugin = async (app, { store, settings }) => {
  app.get('/serverInfo', async (req) => ({
    baseUrl: req.tj.base,
    version: SERVER_VERSION.version,
    versionNumbers: SERVER_VERSION.versionNumbers,
    deploymentType: 'Server',
    buildNumber: SERVER_VERSION.buildNumber,
    buildDate: jiraTime(SERVER_VERSION.buildDate),
    serverTime: jiraTime(store.now()),
    scmInfo: 'tavlon-sandbox',
    serverTitle: settings.serverTitle,
  }))
}

export default serverInfo

import type { SandboxPlugin } from '../context'
import { jiraTime } from '../domain/format'
import { atLeast, serverVersion } from '../domain/serverVersion'

const serverInfo: SandboxPlugin = async (app, { store, settings }) => {
  app.get('/serverInfo', async (req) => {
    const v = serverVersion(settings)
    const doc: Record<string, unknown> = {
      baseUrl: req.tj.base,
      version: v.version,
      versionNumbers: v.versionNumbers,
      deploymentType: settings.deploymentType ?? 'Server',
      buildNumber: v.buildNumber,
      buildDate: jiraTime(v.buildDate),
    }
    if (atLeast(settings, 9)) doc.databaseBuildNumber = v.buildNumber
    return Object.assign(doc, {
      serverTime: jiraTime(store.now()),
      scmInfo: 'tavlon-sandbox',
      serverTitle: settings.serverTitle,
    })
  })
}

export default serverInfo

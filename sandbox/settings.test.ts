import { describe, expect, it } from 'vitest'
import { buildSandbox } from './app'

describe('settings given at start', () => {
  it.each([
    [{ serverVersion: 'eleven' }, /serverVersion/],
    [{ rateLimit: { capacity: 0, fillRate: 1, intervalSeconds: 1 } }, /rateLimit/],
    [{ basicAuthAllowedUsers: 'admin' }, /basicAuthAllowedUsers/],
    [{ deploymentType: 'Cloud' }, /deploymentType/],
  ] as const)('a wrong one stops the start: %j', async (settings, message) => {
    await expect(buildSandbox({ settings: settings as never })).rejects.toThrow(message)
  })

  it('the deployment type and the release are the server info’s', async () => {
    const app = await buildSandbox({ settings: { deploymentType: 'DataCenter', serverVersion: '10.3.4' } })
    expect((await app.inject('/rest/api/2/serverInfo')).json()).toMatchObject({
      deploymentType: 'DataCenter',
      version: '10.3.4',
      versionNumbers: [10, 3, 4],
      buildNumber: 10030004,
    })
    await app.close()
  })
})

import { test as base, expect, freePort, loginAs, post, shot, startServer, type AppPlace } from './fixtures'

// The built app as an admin serves it from the Jira host itself, below a path of the server's
// origin (here the sandbox's, at /tavlon/): no CORS and no proxy come into it.

interface SubPath extends AppPlace {
  origin: string
  reset(): Promise<void>
}

const test = base.extend<{ subPath: SubPath }, { subPathWorker: SubPath }>({
  subPathWorker: [
    async ({}, use) => {
      const port = await freePort()
      const origin = `http://127.0.0.1:${port}`
      const child = await startServer(
        ['sandbox/main.ts', '--test-hooks'],
        { PORT: String(port), HOST: '127.0.0.1', TJ_STATIC_PREFIX: '/tavlon/' },
        origin + '/rest/api/2/serverInfo',
      )
      await use({
        url: origin + '/tavlon',
        address: `127.0.0.1:${port}`,
        origin,
        reset: () => post(origin + '/__test/reset'),
      })
      child.kill()
    },
    { scope: 'worker' },
  ],
  subPath: async ({ subPathWorker }, use) => {
    await subPathWorker.reset()
    await use(subPathWorker)
  },
})

const SERVER_PATHS = /^\/(rest|secure|images|activity)\//

test('the app served below a path of the server’s own origin logs in, opens an issue and keeps its address on reload', async ({
  page,
  subPath,
}) => {
  const outside: string[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.origin === subPath.origin && !/^\/tavlon(\/|$)/.test(url.pathname) && !SERVER_PATHS.test(url.pathname))
      outside.push(url.pathname)
  })
  // "/tavlon" without its slash leads to the app too.
  await page.goto(subPath.url)
  await expect(page).toHaveURL(new RegExp(`^${subPath.origin}/tavlon/#/profile/create$`))
  await loginAs(page, subPath)
  await page.evaluate(() => (location.hash = '#/issue/TJ-1'))
  await expect(page.getByRole('heading', { level: 1 }).first()).toHaveText('TJ-1')
  await page.reload()
  await expect(page).toHaveURL(new RegExp(`^${subPath.origin}/tavlon/#/issue/TJ-1$`))
  await expect(page.getByRole('heading', { name: 'Keep several server profiles' })).toBeVisible()
  await shot(page, 'sub-path-issue')
  expect(outside, 'app files asked outside /tavlon/').toEqual([])
})

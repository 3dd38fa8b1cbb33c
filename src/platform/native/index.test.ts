import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { WebPlatform } from '../web'

/** What the phone's file system does with each download, in order; the rest succeed. */
const outcomes: (Error | { path: string })[] = []
const saved: unknown[] = []
vi.mock('@capacitor/filesystem', () => ({
  Directory: { ExternalStorage: 'EXTERNAL_STORAGE', Documents: 'DOCUMENTS' },
  Filesystem: {
    getUri: async ({ directory, path }: { directory: string; path: string }) => ({
      uri: `file:///${directory}/${path}`,
    }),
  },
}))
vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: {
    async downloadFile(o: unknown) {
      saved.push(o)
      const next = outcomes.shift() ?? { path: 'saved' }
      if (next instanceof Error) throw next
      return next
    },
  },
}))
const cookies: Record<string, string> = {}
vi.mock('@capacitor/core', () => ({
  CapacitorCookies: { getCookies: async () => ({ ...cookies }) },
  CapacitorHttp: { request: vi.fn() },
}))
vi.mock('@capacitor/network', () => ({ Network: { addListener: vi.fn(async () => ({})) } }))
vi.mock('@capacitor/app', () => ({ App: { addListener: vi.fn(async () => ({})), exitApp: vi.fn() } }))

const { nativeOverrides } = await import('./index')

function download(url: string, fileName: string) {
  const web = {
    device: { on: vi.fn(), exit: vi.fn() },
    files: { upload: vi.fn(), download: vi.fn(), pickFiles: vi.fn() },
  }
  return nativeOverrides(web as unknown as WebPlatform).files.download(url, fileName)
}

const URL = 'https://jira.example.com/secure/attachment/10000/a%20b.png'

describe('native download', () => {
  beforeEach(() => {
    outcomes.length = 0
    saved.length = 0
    for (const k of Object.keys(cookies)) delete cookies[k]
  })

  it('sends the session cookie of the server with the download', async () => {
    Object.assign(cookies, { JSESSIONID: 'ABC123', 'atlassian.xsrf.token': 'T|x' })
    await download(URL, 'a b.png')
    expect(saved).toEqual([
      {
        url: URL,
        path: 'file:///EXTERNAL_STORAGE/Download/a b.png',
        headers: { Cookie: 'JSESSIONID=ABC123; atlassian.xsrf.token=T|x' },
      },
    ])
  })

  it('saves into the download folder of the shared storage', async () => {
    outcomes.push({ path: '/storage/emulated/0/Download/a b.png' })
    expect(await download(URL, 'a b.png')).toEqual({ ok: true, path: '/storage/emulated/0/Download/a b.png' })
    expect(saved).toEqual([{ url: URL, path: 'file:///EXTERNAL_STORAGE/Download/a b.png', headers: {} }])
  })

  it('falls back to the app documents where the shared storage is closed', async () => {
    outcomes.push(new Error('no access'), { path: '/docs/a b.png' })
    expect(await download(URL, 'a b.png')).toEqual({ ok: true, path: '/docs/a b.png' })
    expect(saved.at(-1)).toEqual({ url: URL, path: 'file:///DOCUMENTS/a b.png', headers: {} })
  })

  it('reports a failure when neither folder takes the file', async () => {
    outcomes.push(new Error('no access'), new Error('disk full'))
    expect(await download(URL, 'a b.png')).toEqual({ ok: false, message: 'disk full' })
  })
})

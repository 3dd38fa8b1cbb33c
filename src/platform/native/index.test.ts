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
/** The phone's keychain as the secure storage plugin's native side sees it: prefixed keys, strings. */
const keychain = new Map<string, string>()
vi.mock('@capacitor/core', () => {
  const nativeSide: Record<string, (o: { prefixedKey: string; data?: string }) => Promise<unknown>> = {
    internalGetItem: async ({ prefixedKey }) => ({ data: keychain.get(prefixedKey) ?? null }),
    internalSetItem: async ({ prefixedKey, data }) => void keychain.set(prefixedKey, data!),
    internalRemoveItem: async ({ prefixedKey }) => ({ success: keychain.delete(prefixedKey) }),
  }
  return {
    CapacitorCookies: { getCookies: async () => ({ ...cookies }) },
    CapacitorHttp: { request: async () => ({ status: 200, headers: {}, data: '', url: '' }) },
    Capacitor: { getPlatform: () => 'android' },
    CapacitorException: class extends Error {},
    WebPlugin: class {},
    // The plugin's own JavaScript runs over the faked native side, as Capacitor's bridge would run it.
    registerPlugin(_name: string, impls: { android: () => Promise<Record<string, (...a: unknown[]) => unknown>> }) {
      let impl: Promise<Record<string, (...a: unknown[]) => unknown>> | undefined
      return new Proxy(
        {},
        {
          get: (_t, prop: string) =>
            nativeSide[prop] ?? (async (...args: unknown[]) => (await (impl ??= impls.android()))[prop]!(...args)),
        },
      )
    },
  }
})
const networkListeners: ((s: { connected: boolean }) => void)[] = []
vi.mock('@capacitor/network', () => ({
  Network: {
    addListener: vi.fn(async (_e: string, l: (s: { connected: boolean }) => void) => networkListeners.push(l)),
  },
}))
const appListeners: Record<string, () => void> = {}
const exitApp = vi.fn()
vi.mock('@capacitor/app', () => ({
  App: { addListener: vi.fn(async (e: string, l: () => void) => (appListeners[e] = l)), exitApp },
}))
const prefs = new Map<string, string>()
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value),
    remove: async ({ key }: { key: string }) => void prefs.delete(key),
  },
}))
const dialogCalls: unknown[] = []
vi.mock('@capacitor/dialog', () => ({
  Dialog: {
    alert: async (o: unknown) => void dialogCalls.push(['alert', o]),
    confirm: async (o: unknown) => (dialogCalls.push(['confirm', o]), { value: dialogCalls.length % 2 === 1 }),
  },
}))

const { nativeOverrides } = await import('./index')
const { APP_USER_AGENT } = await import('./appAgent')

function phone() {
  const web = {
    device: { on: vi.fn(() => () => {}), exit: vi.fn() },
    files: {
      upload: vi.fn(async () => ({ ok: true, status: 200, body: '[]' })),
      download: vi.fn(),
      pickFiles: vi.fn(),
    },
  }
  return { web, platform: nativeOverrides(web as unknown as WebPlatform) }
}

describe('native secure store', () => {
  // Passwords of every shape come back as typed, whatever the plugin would read into them.
  it.each(['s3cret', '12345', 'true', 'null', '{"a":1}', '[1]', '2026-05-01T10:00:00.000Z', ' spaced ', ''])(
    'keeps the password %j in the keychain and gives it back unchanged',
    async (password) => {
      const { secure } = phone().platform
      await secure.set('password.1', password)
      expect(await secure.get('password.1')).toBe(password)
      await secure.remove('password.1')
      expect(await secure.get('password.1')).toBeNull()
    },
  )

  it('never keeps the password in the preferences store', async () => {
    prefs.clear()
    await phone().platform.secure.set('password.2', 'hunter2')
    expect([...prefs.values()]).not.toContain('hunter2')
    expect([...keychain.values()].some((v) => v.includes('hunter2'))).toBe(true)
  })
})

describe('native key-value store, dialogs and device events', () => {
  it('keeps entries in the phone preferences', async () => {
    const { kv } = phone().platform
    await kv.set('baseUrl', 'https://jira.example.com')
    expect(await kv.get('baseUrl')).toBe('https://jira.example.com')
    await kv.remove('baseUrl')
    expect(await kv.get('baseUrl')).toBeNull()
  })

  it('shows native alerts and confirms, a confirm answering with the pressed button', async () => {
    dialogCalls.length = 0
    const { dialogs } = phone().platform
    await dialogs.alert('Gone', 'Error', 'Ok')
    expect(await dialogs.confirm('Delete?', 'Confirm', ['Delete', 'Keep'])).toBe(2)
    expect(await dialogs.confirm('Delete?', 'Confirm', ['Delete', 'Keep'])).toBe(1)
    expect(dialogCalls.slice(0, 2)).toEqual([
      ['alert', { title: 'Error', message: 'Gone', buttonTitle: 'Ok' }],
      ['confirm', { title: 'Confirm', message: 'Delete?', okButtonTitle: 'Delete', cancelButtonTitle: 'Keep' }],
    ])
  })

  it('turns the back key and a lost connection into device events; menu and search stay the web ones', async () => {
    const { web, platform } = phone()
    const seen: string[] = []
    platform.device.on('back', () => seen.push('back'))
    platform.device.on('offline', () => seen.push('offline'))
    platform.device.on('menu', () => seen.push('menu'))
    await Promise.resolve()
    appListeners.backButton!()
    networkListeners.at(-1)!({ connected: true })
    networkListeners.at(-1)!({ connected: false })
    expect(seen).toEqual(['back', 'offline'])
    expect(web.device.on).toHaveBeenCalledWith('menu', expect.any(Function))
    platform.device.exit()
    expect(exitApp).toHaveBeenCalledTimes(1)
  })
})

describe('native upload', () => {
  it('posts the form through the fetch that native HTTP serves, which keeps the session cookie, under the app name', async () => {
    const { web, platform } = phone()
    const form = new FormData()
    form.append('file', new Blob(['x']), 'a.txt')
    const headers = { 'X-Atlassian-Token': 'no-check' }
    const url = 'https://jira.example.com/rest/api/2/issue/TJ-1/attachments'
    expect(await platform.files.upload(url, form, headers)).toEqual({ ok: true, status: 200, body: '[]' })
    expect(web.files.upload).toHaveBeenCalledWith(url, form, {
      'x-atlassian-token': 'no-check',
      'user-agent': APP_USER_AGENT,
    })
  })
})

function download(url: string, fileName: string) {
  return phone().platform.files.download(url, fileName)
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

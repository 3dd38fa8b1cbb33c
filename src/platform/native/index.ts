import { CapacitorCookies, CapacitorHttp } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Dialog } from '@capacitor/dialog'
import { Network } from '@capacitor/network'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { FileTransfer as NativeTransfer } from '@capacitor/file-transfer'
import { Preferences } from '@capacitor/preferences'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type {
  DeviceEvent,
  DeviceEvents,
  FileTransfer,
  KeyValueStore,
  NativeDialogs,
  SecureStore,
  TJPlatform,
} from '../types'
import type { WebPlatform } from '../web'
import { createListeners } from '../listeners'
import { createNativeFetch } from './http'
import { appAgentFiles, withAppAgent } from './appAgent'

const nativeDialogs: NativeDialogs = {
  async alert(message, title, buttonLabel) {
    await Dialog.alert({ title, message, buttonTitle: buttonLabel })
  },
  async confirm(message, title, [ok = 'OK', cancel = 'Cancel']) {
    const { value } = await Dialog.confirm({ title, message, okButtonTitle: ok, cancelButtonTitle: cancel })
    return value ? 1 : 2
  },
}

// The phone's own preferences store (SharedPreferences / UserDefaults) keeps the entries.
const nativeKv: KeyValueStore = {
  async get(key) {
    return (await Preferences.get({ key })).value
  },
  async set(key, value) {
    await Preferences.set({ key, value })
  },
  async remove(key) {
    await Preferences.remove({ key })
  },
}

// The Keychain / Keystore holds the passwords on a phone.
const nativeSecure: SecureStore = {
  async get(key) {
    // Without date conversion: a password shaped like a date stays the string it was.
    const v = await SecureStorage.get(key, false)
    return typeof v === 'string' ? v : null
  },
  async set(key, value) {
    await SecureStorage.set(key, value)
  },
  async remove(key) {
    await SecureStorage.remove(key)
  },
}

function nativeDevice(web: DeviceEvents): DeviceEvents {
  const listeners = createListeners<DeviceEvent>()
  void Network.addListener('networkStatusChange', (s) => {
    if (!s.connected) listeners.emit('offline')
  })
  void App.addListener('backButton', () => listeners.emit('back'))
  return {
    on(event, listener) {
      if (event === 'menu' || event === 'search') return web.on(event, listener)
      const off = listeners.on(event, listener)
      if (event === 'ready') queueMicrotask(listener)
      return off
    },
    exit() {
      void App.exitApp()
    },
  }
}

/**
 * The session cookie for a download. Native HTTP keeps the server's cookies in the phone's own
 * cookie store; the transfer plugin has its own connection, so the cookie goes as a header.
 */
async function sessionHeaders(url: string): Promise<Record<string, string>> {
  try {
    const cookies = await CapacitorCookies.getCookies({ url })
    const pairs = Object.entries(cookies).map(([name, value]) => `${name}=${value}`)
    return pairs.length > 0 ? { Cookie: pairs.join('; ') } : {}
  } catch {
    return {}
  }
}

function nativeFiles(web: FileTransfer): FileTransfer {
  return {
    ...web,
    async download(url, fileName, extra = {}) {
      // A request signed by a token needs no session cookie.
      const signed = Object.keys(extra).some((h) => h.toLowerCase() === 'authorization')
      const headers = { ...(signed ? {} : await sessionHeaders(url)), ...extra }
      // The file system names the place; the transfer plugin fetches the file into it.
      const save = async (directory: Directory, path: string) => {
        const { uri } = await Filesystem.getUri({ directory, path })
        const res = await NativeTransfer.downloadFile({ url, path: uri, headers })
        return { path: res.path ?? uri }
      }
      try {
        // The phone's download folder ("/sdcard/Download/"); where the app cannot reach one
        // (iOS, or shared storage closed to apps), its own documents folder.
        const res = await save(Directory.ExternalStorage, 'Download/' + fileName).catch(() =>
          save(Directory.Documents, fileName),
        )
        return { ok: true, path: res.path }
      } catch (e) {
        return { ok: false, message: e instanceof Error ? e.message : String(e) }
      }
    },
  }
}

/** On a phone: native HTTP (which keeps cookies), dialogs, secure storage, device events. */
export function nativeOverrides(web: WebPlatform): TJPlatform {
  return {
    ...web,
    // Native HTTP keeps the session cookie (capacitor.config.ts); called directly, so that
    // redirects stay the HTTP client's to judge, under the app's own User-Agent.
    fetch: withAppAgent(createNativeFetch((options) => CapacitorHttp.request(options))),
    kv: nativeKv,
    dialogs: nativeDialogs,
    secure: nativeSecure,
    device: nativeDevice(web.device),
    files: appAgentFiles(nativeFiles(web.files)),
  }
}

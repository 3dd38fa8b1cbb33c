import type { FileTransfer, PickedFile } from '../types'

/**
 * A server page (the login page a gone session brings back) rather than a file: HTML that the
 * server does not hand out as a download. Attachments always come with a Content-Disposition.
 */
export function isServerPage(headers: Pick<Headers, 'get'>): boolean {
  const type = (headers.get('content-type') ?? '').toLowerCase()
  return /^\s*(text\/html|application\/xhtml\+xml)/.test(type) && !headers.get('content-disposition')
}

/** A request signed by its own Authorization header needs no session cookie. */
const signed = (headers: Record<string, string>) =>
  Object.keys(headers).some((h) => h.toLowerCase() === 'authorization')

/** Uploads with fetch (cookies included), downloads by a saved link, picks with a file input. */
export function createWebFiles(doc: Document = document): FileTransfer {
  return {
    async upload(url, form, headers) {
      try {
        const credentials = signed(headers) ? 'omit' : 'include'
        const res = await fetch(url, { method: 'POST', body: form, headers, credentials })
        return { ok: res.status >= 200 && res.status < 300, status: res.status, body: await res.text() }
      } catch {
        return { ok: false, status: 0 }
      }
    },
    async download(url, fileName, headers = {}) {
      try {
        const res = await fetch(url, { headers, credentials: signed(headers) ? 'omit' : 'include' })
        if (!res.ok) return { ok: false, message: `HTTP ${res.status}` }
        if (isServerPage(res.headers)) return { ok: false, message: 'the server answered with a page, not the file' }
        const blob = await res.blob()
        const a = doc.createElement('a')
        a.href = URL.createObjectURL(blob)
        a.download = fileName
        doc.body.appendChild(a)
        a.click()
        a.remove()
        setTimeout(() => URL.revokeObjectURL(a.href), 10000)
        return { ok: true, path: 'Downloads/' + fileName }
      } catch (e) {
        return { ok: false, message: e instanceof Error ? e.message : String(e) }
      }
    },
    pickFiles() {
      return new Promise<PickedFile[]>((resolve) => {
        const input = doc.createElement('input')
        input.type = 'file'
        input.multiple = true
        input.style.display = 'none'
        input.addEventListener('change', () => {
          const files = Array.from(input.files ?? []).map((f) => ({
            name: f.name,
            size: f.size,
            relativePath: f.webkitRelativePath || f.name,
            blob: f,
          }))
          input.remove()
          resolve(files)
        })
        input.addEventListener('cancel', () => {
          input.remove()
          resolve([])
        })
        doc.body.appendChild(input)
        input.click()
      })
    },
  }
}

// Attachment addresses, saved names and the upload dialog's size texts.

/**
 * The address to fetch an attachment from: the server's `content` as given, with only what is
 * not yet valid in an address encoded. A "%XX" escape the server already wrote stays as it is,
 * so "release%20notes.txt" is never turned into "release%2520notes.txt".
 */
export function downloadAddress(content: string): string {
  return content
    .split(/(%[0-9A-Fa-f]{2})/)
    .map((part, i) => (i % 2 === 1 ? part : encodeURI(part)))
    .join('')
}

/**
 * The name a downloaded attachment is saved under: its `filename` without path separators or
 * control characters, so it can never leave the download folder; "attachment-ID" when nothing
 * usable is left.
 */
export function savedFileName(filename: unknown, id: unknown): string {
  // eslint-disable-next-line no-control-regex
  const name = (typeof filename === 'string' ? filename : '').replace(/[/\\\u0000-\u001f\u007f]/g, '').trim()
  if (name === '' || name === '.' || name === '..') return `attachment-${String(id ?? '')}`
  return name
}

const twoDecimals = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })
const MB = 1024 * 1024

/** A chosen file's size: "1.50 kB", "1,024.00 kB" for exactly 1 MiB, "1.00 MB" one byte more. */
export function uploadSize(size: number): string {
  return size > MB ? twoDecimals.format(size / MB) + ' MB' : twoDecimals.format(size / 1024) + ' kB'
}

/** How a chosen file is listed: its relative path where it has one, else its name, and its size. */
export function chosenFileText(file: { name: string; size: number; relativePath?: string }): string {
  return `${file.relativePath || file.name} (${uploadSize(file.size)})`
}

/** Image attachments also get an in-app view. */
export function isImage(att: { mimeType?: unknown }): boolean {
  return typeof att.mimeType === 'string' && att.mimeType.startsWith('image/')
}

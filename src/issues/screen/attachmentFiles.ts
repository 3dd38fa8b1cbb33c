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
 * Characters that change how a name reads without showing themselves: C0 and C1 controls,
 * direction marks, embeddings, overrides and isolates ("evil\u202Efdp.exe" reads "evilexe.pdf"),
 * zero-width characters and the byte order mark.
 */
// eslint-disable-next-line no-control-regex
const HIDDEN = /[\u0000-\u001f\u007f-\u009f\u061c\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u206f\ufeff]/g

/** A file name as shown: what it is made of, without characters that hide or reorder it. */
export function shownFileName(filename: unknown): string {
  return (typeof filename === 'string' ? filename : '').replace(HIDDEN, '')
}

/**
 * The name a downloaded attachment is saved under: its `filename` without path separators,
 * hidden or reordering characters and leading dots, so it can never leave the download folder,
 * hide itself or pass for another kind of file; "attachment-ID" when nothing usable is left.
 */
export function savedFileName(filename: unknown, id: unknown): string {
  const name = shownFileName(filename)
    .replace(/[/\\]/g, '')
    .trim()
    .replace(/^[.\s]+/, '')
  if (name === '') return `attachment-${String(id ?? '')}`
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
  return `${shownFileName(file.relativePath || file.name)} (${uploadSize(file.size)})`
}

/** Image attachments also get an in-app view. */
export function isImage(att: { mimeType?: unknown }): boolean {
  return typeof att.mimeType === 'string' && att.mimeType.startsWith('image/')
}

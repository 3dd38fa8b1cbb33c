// Small generated images: PNGs for seeded attachments and SVGs for avatars and icons.
import { deflateSync } from 'node:zlib'

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** An RGB PNG whose pixels come from `pixel(x, y)`. */
export function png(width: number, height: number, pixel: (x: number, y: number) => [number, number, number]): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1)
    raw[row] = 0
    for (let x = 0; x < width; x++) raw.set(pixel(x, y), row + 1 + x * 3)
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** A seeded "screenshot": a header bar over striped rows. */
export function screenshotPng(width: number, height: number): Buffer {
  return png(width, height, (x, y) => {
    if (y < height / 8) return [0x1f, 0x6f, 0xeb]
    if (x < width / 40 || x > width - width / 40) return [0xf4, 0xf5, 0xf7]
    return Math.floor(y / (height / 12)) % 2 ? [0xff, 0xff, 0xff] : [0xe9, 0xee, 0xf6]
  })
}

const PALETTE = ['#1f6feb', '#8250df', '#bf3989', '#cf222e', '#bc4c00', '#4d2d00', '#1a7f37', '#0a3069']

/** A stable number for a name, to pick its colour by. */
export function hash(text: string): number {
  let h = 0
  for (const ch of text) h = (h * 31 + ch.charCodeAt(0)) >>> 0
  return h
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

const AVATAR_PX: Record<string, number> = { xsmall: 16, small: 24, medium: 32, large: 48 }

/** The pixels of an avatar size as the picture addresses name it (`size=small`); 48 unless known. */
export function avatarPx(size: string | undefined): number {
  return (size !== undefined && Object.hasOwn(AVATAR_PX, size) ? AVATAR_PX[size] : undefined) ?? 48
}

/** A round avatar with initials, coloured by the name. */
export function avatarSvg(name: string, label: string, size: number): string {
  const initials = label
    .split(/[\s._&-]+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((w) => w.charAt(0).toUpperCase())
    .join('')
  const colour = PALETTE[hash(name) % PALETTE.length]
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 48 48">` +
    `<circle cx="24" cy="24" r="24" fill="${colour}"/>` +
    `<text x="24" y="31" font-family="sans-serif" font-size="20" font-weight="600" fill="#fff" text-anchor="middle">${escapeXml(initials)}</text></svg>`
  )
}

/** A rounded-square project avatar with the project key's first letter. */
export function projectAvatarSvg(seed: string, size: number): string {
  const colour = PALETTE[hash(seed) % PALETTE.length]
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 48 48">` +
    `<rect width="48" height="48" rx="8" fill="${colour}"/>` +
    `<path d="M12 34 L24 12 L36 34 Z" fill="#fff" opacity="0.85"/></svg>`
  )
}

const ICON_COLOURS: Record<string, string> = {
  bug: '#e5493a',
  newfeature: '#65ba43',
  task: '#4bade8',
  improvement: '#65ba43',
  subtask: '#4bade8',
  blocker: '#ce0000',
  critical: '#ff5630',
  major: '#ff8b00',
  minor: '#2684ff',
  trivial: '#7a869a',
  open: '#42526e',
  inprogress: '#0052cc',
  reopened: '#42526e',
  resolved: '#00875a',
  closed: '#00875a',
}

/** A 16 px icon for an issue type, priority or status. */
export function iconSvg(kind: 'issuetypes' | 'priorities' | 'statuses', name: string): string {
  const colour = (Object.hasOwn(ICON_COLOURS, name) ? ICON_COLOURS[name] : undefined) ?? '#7a869a'
  const shape =
    kind === 'priorities'
      ? `<path d="M3 11 L8 5 L13 11" stroke="${colour}" stroke-width="2.5" fill="none" stroke-linecap="round"/>`
      : kind === 'statuses'
        ? `<circle cx="8" cy="8" r="6" fill="${colour}"/>`
        : `<rect x="1" y="1" width="14" height="14" rx="3" fill="${colour}"/>`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16" viewBox="0 0 16 16">${shape}</svg>`
}

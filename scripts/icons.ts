// Draws the home-screen icons (PNG, which every platform takes) and the browser's page icon
// (favicon.ico) from the SVG sources in public/: `npx tsx scripts/icons.ts` after changing
// favicon.svg or icons/maskable.svg.
import { chromium, type Browser } from 'playwright-core'
import { readFileSync, writeFileSync } from 'node:fs'
import { chromiumArgs, findChromium } from './chromium'

const ICONS: { source: string; size: number; out: string }[] = [
  { source: 'public/favicon.svg', size: 192, out: 'public/icons/icon-192.png' },
  { source: 'public/favicon.svg', size: 512, out: 'public/icons/icon-512.png' },
  { source: 'public/icons/maskable.svg', size: 512, out: 'public/icons/maskable-512.png' },
  // iOS draws its own rounded corners over a full square.
  { source: 'public/icons/maskable.svg', size: 180, out: 'public/icons/apple-touch-icon.png' },
]

/** The page icon's sizes: a tab's, a high-density tab's, a bookmark's. */
const PAGE_ICON_SIZES = [16, 32, 48]

async function draw(browser: Browser, source: string, size: number): Promise<Buffer> {
  const page = await browser.newPage({ viewport: { width: size, height: size } })
  try {
    const svg = readFileSync(source, 'utf8').replace('<svg ', `<svg width="${size}" height="${size}" `)
    await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`)
    return await page.screenshot({ omitBackground: true })
  } finally {
    await page.close()
  }
}

/**
 * An ICO file holding PNG images: a 6-byte header, a 16-byte entry per image (its size, 32 bits
 * per pixel, its length and where it starts), then the images.
 */
function icoOf(images: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6)
  header.writeUInt16LE(0, 0)
  header.writeUInt16LE(1, 2)
  header.writeUInt16LE(images.length, 4)
  let offset = 6 + 16 * images.length
  const entries = images.map(({ size, png }) => {
    const e = Buffer.alloc(16)
    // 0 stands for 256.
    e.writeUInt8(size >= 256 ? 0 : size, 0)
    e.writeUInt8(size >= 256 ? 0 : size, 1)
    e.writeUInt16LE(1, 4)
    e.writeUInt16LE(32, 6)
    e.writeUInt32LE(png.length, 8)
    e.writeUInt32LE(offset, 12)
    offset += png.length
    return e
  })
  return Buffer.concat([header, ...entries, ...images.map((i) => i.png)])
}

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
try {
  for (const icon of ICONS) writeFileSync(icon.out, await draw(browser, icon.source, icon.size))
  const pageIcons = []
  for (const size of PAGE_ICON_SIZES) pageIcons.push({ size, png: await draw(browser, 'public/favicon.svg', size) })
  writeFileSync('public/favicon.ico', icoOf(pageIcons))
} finally {
  await browser.close()
}

// Draws the home-screen icons (PNG, which every platform takes) from the SVG sources in
// public/: `npx tsx scripts/icons.ts` after changing favicon.svg or icons/maskable.svg.
import { chromium } from 'playwright-core'
import { readFileSync } from 'node:fs'
import { chromiumArgs, findChromium } from './chromium'

const ICONS: { source: string; size: number; out: string }[] = [
  { source: 'public/favicon.svg', size: 192, out: 'public/icons/icon-192.png' },
  { source: 'public/favicon.svg', size: 512, out: 'public/icons/icon-512.png' },
  { source: 'public/icons/maskable.svg', size: 512, out: 'public/icons/maskable-512.png' },
  // iOS draws its own rounded corners over a full square.
  { source: 'public/icons/maskable.svg', size: 180, out: 'public/icons/apple-touch-icon.png' },
]

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
try {
  for (const icon of ICONS) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } })
    const svg = readFileSync(icon.source, 'utf8').replace('<svg ', `<svg width="${icon.size}" height="${icon.size}" `)
    await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`)
    await page.screenshot({ path: icon.out, omitBackground: true })
    await page.close()
  }
} finally {
  await browser.close()
}

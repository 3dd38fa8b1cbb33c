// Draws the home-screen icons and the page icon (PNG, which every platform takes) from the SVG
// sources in public/: `npx tsx scripts/icons.ts` after changing favicon.svg or icons/maskable.svg.
import { chromium, type Browser } from 'playwright-core'
import { readFileSync, writeFileSync } from 'node:fs'
import { chromiumArgs, findChromium } from './chromium'

const ICONS: { source: string; size: number; out: string }[] = [
  // The page icon, which the build writes into the page (vite.config.ts).
  { source: 'public/favicon.svg', size: 32, out: 'public/icons/page-icon-32.png' },
  { source: 'public/favicon.svg', size: 192, out: 'public/icons/icon-192.png' },
  { source: 'public/favicon.svg', size: 512, out: 'public/icons/icon-512.png' },
  { source: 'public/icons/maskable.svg', size: 512, out: 'public/icons/maskable-512.png' },
  // iOS draws its own rounded corners over a full square.
  { source: 'public/icons/maskable.svg', size: 180, out: 'public/icons/apple-touch-icon.png' },
]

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

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
try {
  for (const icon of ICONS) writeFileSync(icon.out, await draw(browser, icon.source, icon.size))
} finally {
  await browser.close()
}

// npm run icons: draws the app's icons (PNG) from public/favicon.svg in headless Chromium.
// The PNGs are committed; run this again only when the drawing changes.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium'

const root = join(import.meta.dirname, '..')
const svg = readFileSync(join(root, 'public/favicon.svg'), 'utf8')

/** size in px; `pad`: share of the side left around the drawing (maskable icons keep a safe zone). */
const ICONS = [
  { file: 'icon-192.png', size: 192, pad: 0 },
  { file: 'icon-512.png', size: 512, pad: 0 },
  { file: 'maskable-512.png', size: 512, pad: 0.2, square: true },
  { file: 'apple-touch-icon.png', size: 180, pad: 0.08, square: true },
]

const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
try {
  for (const icon of ICONS) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } })
    const inner = Math.round(icon.size * (1 - icon.pad))
    // Square icons get the full background: the platform rounds or masks them itself.
    const background = icon.square ? '#eb4735' : 'transparent'
    await page.setContent(
      `<body style="margin:0;width:${icon.size}px;height:${icon.size}px;display:flex;align-items:center;justify-content:center;background:${background}">` +
        `<div style="width:${inner}px;height:${inner}px">${svg.replace('<svg ', '<svg width="100%" height="100%" ')}</div></body>`,
    )
    await page.screenshot({ path: join(root, 'public/icons', icon.file), omitBackground: !icon.square })
    await page.close()
    console.log(`public/icons/${icon.file}`)
  }
} finally {
  await browser.close()
}

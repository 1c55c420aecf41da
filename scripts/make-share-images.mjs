// Draws the app's own invitation poster pictures as small HTML/CSS scenes in headless Chromium:
// the background photo of a creator's corner and the default avatar, into public/static/images/.
// Run by hand after changing a scene: node scripts/make-share-images.mjs
import { mkdirSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

/**
 * Resolved from the script's own location, not the working directory, so the pictures land in the
 * same folder wherever the command is started.
 */
const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'images')
/**
 * An unset or empty CHROMIUM_PATH falls back to the system path. A browser must already be
 * installed there, because playwright-core does not download one.
 */
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'

/**
 * Coordinates are pixels from the scene's top left corner, and style is appended last, so it can
 * add to or override the placement. The page sets border-box sizing, so a border eats into w and
 * h: the ring light, 150 wide with a 16px border, leaves a 118px opening.
 */
const box = (x, y, w, h, style = '') =>
  `<div class="a" style="left:${x}px;top:${y}px;width:${w}px;height:${h}px;${style}"></div>`

// A creator's desk by a window at golden hour: a phone on a tripod, a ring light, a laptop, a plant.
function creatorCorner() {
  // Array order is paint order: no box sets a z-index, so a later one covers an earlier one where
  // they overlap. The wall must stay first and the desk must precede what stands on it. Some parts
  // share an axis and have to move together: the ring (440 + 75), the phone (497 + 18) and the
  // pole (512 + 3) all centre on x = 515.
  const parts = [
    box(0, 0, 750, 500, 'background:linear-gradient(180deg,#f7d9b8 0%,#f3c89f 55%,#d9a077 100%)'),
    // window with light coming in
    box(
      420,
      30,
      280,
      250,
      'background:linear-gradient(160deg,#fff6df,#ffe0b0);border:10px solid #e9c59d;border-radius:6px',
    ),
    box(555, 30, 10, 250, 'background:#e9c59d'),
    box(420, 150, 280, 10, 'background:#e9c59d'),
    box(380, 0, 380, 360, 'background:linear-gradient(200deg,rgba(255,250,230,.55),rgba(255,250,230,0) 60%)'),
    // shelf with books
    box(40, 70, 260, 14, 'background:#b9805a;border-radius:3px'),
    box(60, 22, 26, 48, 'background:#5d7fd6;border-radius:3px'),
    box(90, 30, 22, 40, 'background:#ef8a5b;border-radius:3px'),
    box(116, 18, 30, 52, 'background:#59b58d;border-radius:3px'),
    box(150, 34, 24, 36, 'background:#f2c14e;border-radius:3px'),
    box(220, 30, 44, 40, 'background:#fff3e3;border-radius:50% 50% 8px 8px'),
    // desk
    box(0, 360, 750, 140, 'background:linear-gradient(180deg,#a8694a,#8a5238)'),
    box(0, 352, 750, 14, 'background:#c4825d'),
    // laptop
    box(90, 250, 210, 120, 'background:#2b3448;border-radius:10px 10px 0 0'),
    box(100, 260, 190, 100, 'background:linear-gradient(135deg,#7fb2ff,#b98cff)'),
    box(120, 280, 90, 10, 'background:rgba(255,255,255,.8);border-radius:5px'),
    box(120, 300, 140, 8, 'background:rgba(255,255,255,.55);border-radius:4px'),
    box(120, 316, 110, 8, 'background:rgba(255,255,255,.55);border-radius:4px'),
    box(70, 366, 250, 14, 'background:#c9ced8;border-radius:0 0 10px 10px'),
    // ring light and phone on a tripod
    box(
      440,
      150,
      150,
      150,
      'border:16px solid #fffaf0;border-radius:50%;box-shadow:0 0 40px 10px rgba(255,245,220,.9)',
    ),
    box(497, 185, 36, 72, 'background:#1f2533;border-radius:7px'),
    box(501, 191, 28, 58, 'background:linear-gradient(160deg,#ff9a6b,#ff5b7a)'),
    box(512, 298, 6, 60, 'background:#3a3f4b'),
    box(480, 354, 70, 6, 'background:#3a3f4b;border-radius:3px'),
    // cup and plant
    box(340, 318, 44, 44, 'background:#fffaf3;border-radius:6px 6px 16px 16px'),
    box(382, 328, 14, 20, 'border:4px solid #fffaf3;border-left:0;border-radius:0 10px 10px 0'),
    box(640, 300, 60, 62, 'background:#d9794f;border-radius:6px 6px 14px 14px'),
    box(
      630,
      220,
      40,
      90,
      'background:#4fa36f;border-radius:50% 50% 50% 50% / 70% 70% 30% 30%;transform:rotate(-20deg)',
    ),
    box(
      668,
      210,
      40,
      100,
      'background:#3f8f5f;border-radius:50% 50% 50% 50% / 70% 70% 30% 30%;transform:rotate(18deg)',
    ),
    box(648, 200, 30, 100, 'background:#5cb77d;border-radius:50% 50% 50% 50% / 70% 70% 30% 30%'),
    // notebook and pen
    box(560, 400, 130, 70, 'background:#fff;border-radius:4px;transform:rotate(-6deg)'),
    box(580, 420, 80, 4, 'background:#d6dbe6;transform:rotate(-6deg)'),
    box(580, 436, 70, 4, 'background:#d6dbe6;transform:rotate(-6deg)'),
    box(150, 420, 120, 8, 'background:#f05b5b;border-radius:4px;transform:rotate(12deg)'),
  ]
  return { width: 750, height: 500, type: 'jpeg', html: parts.join('') }
}

// A neutral person outline for users without a picture of their own.
function defaultAvatar() {
  // The head is centred, with 47px free on either side of its 66px. The shoulders start at y = 108
  // and are 92 tall, so they end at 200 and the page cuts off the lowest 40px. Their 58px radius
  // is half of the 116px width, which makes the top a half circle.
  return {
    width: 160,
    height: 160,
    type: 'png',
    html: [
      box(0, 0, 160, 160, 'background:linear-gradient(160deg,#e9eef7,#d3dbea)'),
      box(47, 30, 66, 66, 'background:linear-gradient(160deg,#a9b5ca,#8d9bb4);border-radius:50%'),
      box(22, 108, 116, 92, 'background:linear-gradient(160deg,#a9b5ca,#8d9bb4);border-radius:58px 58px 0 0'),
    ].join(''),
  }
}

/**
 * Keys are output paths below OUT_DIR and may include a subfolder. The extension must match the
 * type its scene returns, since that type alone selects the encoding.
 */
const PICTURES = {
  'share/lifestyle-creator.jpg': creatorCorner,
  'icon_head.png': defaultAvatar,
}

/**
 * Hidden overflow trims boxes that run past the scene, such as the window glow that reaches x =
 * 760 in a 750px picture.
 */
const page = (scene) => `<!doctype html><html><head><meta charset="utf-8"><style>
  * { box-sizing: border-box; margin: 0; padding: 0 }
  html, body { width: ${scene.width}px; height: ${scene.height}px; overflow: hidden; position: relative }
  .a { position: absolute }
</style></head><body>${scene.html}</body></html>`

const browser = await chromium.launch({
  executablePath: CHROMIUM,
  args: ['--disable-gpu', '--num-raster-threads=1'],
})
try {
  for (const [name, make] of Object.entries(PICTURES)) {
    const scene = make()
    // The viewport equals the scene size, so a plain screenshot captures exactly the whole scene.
    const tab = await browser.newPage({ viewport: { width: scene.width, height: scene.height } })
    await tab.setContent(page(scene))
    // Quality is passed for JPEG only, as Playwright rejects that option for PNG.
    const shot = await tab.screenshot(scene.type === 'jpeg' ? { type: 'jpeg', quality: 85 } : { type: 'png' })
    await tab.close()
    const file = join(OUT_DIR, name)
    // Creates the share subfolder when needed and does nothing if it already exists.
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, shot)
    console.log(`${name} ${statSync(file).size} bytes`)
  }
} finally {
  // Runs even when a scene throws, so no Chromium process is left behind; pictures written before
  // the error stay on disk.
  await browser.close()
}

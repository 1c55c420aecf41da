// Draws the sample pictures and clips the local service serves (home banners, task covers and materials,
// avatars, short clips) as small HTML/CSS scenes in headless Chromium and writes them to
// service/media/files/, and the app's own pictures (the invitation poster's background, the default
// avatar) to public/static/images/. Needs Chromium and ffmpeg. Run by hand after changing a scene:
//   node scripts/make-sample-media.mjs [file names...]
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

/**
 * Resolved from the script's own location, so the script may be started from any working
 * directory. The derived WebP files are both read from and written to this folder.
 */
const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'service', 'media', 'files')
/**
 * Names in APP_PICTURES are joined onto this folder and may hold a subfolder, such as
 * share/lifestyle-creator.jpg. main creates the folders on the way before it writes.
 */
const APP_IMAGES_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'images')
/**
 * playwright-core brings no browser of its own, so main has to pass a path at launch. With ||, an
 * empty CHROMIUM_PATH counts as unset and falls back to the default too.
 */
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
/**
 * A bare name is looked up on PATH when the process starts, while a value from the environment can
 * be a full path.
 */
const FFMPEG = process.env.FFMPEG_PATH || 'ffmpeg'
/**
 * Together with CLIP_SECONDS this gives 12 x 3 = 36 frames, one for each 83.3 ms. The last is
 * taken at 35 x 1000 / 12 = 2916.7 ms, one step short of 3000 ms, because 3000 ms would show the
 * same picture as frame 0 and make the loop stutter.
 */
const CLIP_FPS = 12
/**
 * An animation repeats cleanly in a looping clip only when a whole number of its cycles fits into
 * this length. Most durations are computed from it, but `shine 3s` and `swing 1.5s` are written
 * out in the scenes and have to be changed by hand along with it.
 */
const CLIP_SECONDS = 3

// The same scatter on every run, so regenerating a file changes it only when its scene changed.
function randomFrom(seed) {
  // The state lives in the closure and `>>> 0` keeps it an unsigned 32-bit number. Scenes that
  // scatter things make their own generator, so drawing one file alone gives the same picture as
  // drawing them all. Within a scene the order of calls matters: one extra draw shifts each value
  // drawn after it.
  let a = seed >>> 0
  return () => {
    // The sum wraps at 2^32. The step is odd, so the state runs through all 2^32 values before it
    // repeats.
    a = (a + 0x6d2b79f5) >>> 0
    // Math.imul keeps the low 32 bits of the product, which an ordinary multiplication would round
    // away once it passed 2^53. `1 | a` makes the factor odd, so it can't be zero.
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    // The xor leaves a signed number; `>>> 0` makes it unsigned before the division by 2^32. The
    // result is at least 0 and always below 1, so an expression such as Math.floor(rand() * 3)
    // gives 0, 1 or 2 and can be used as an index without a check.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Rounds to a tenth of a pixel and adds the unit: 5.22 becomes 5.2px. This also keeps long
 * floating-point tails out of the markup, so callers can pass computed values as they come.
 */
const px = (n) => `${Math.round(n * 10) / 10}px`
// An absolutely placed box: left, top, width, height, then any further style and content.
const box = (x, y, w, h, style = '', inner = '') =>
  `<div class="a" style="left:${px(x)};top:${px(y)};width:${px(w)};height:${px(h)};${style}">${inner}</div>`
/**
 * Eight corners, taken in turn: four tips at the middle of the box's edges and four inner points
 * at 39% and 61%, which pull the sides in to a thin star.
 */
const SPARKLE = 'clip-path:polygon(50% 0,61% 39%,100% 50%,61% 61%,50% 100%,39% 61%,0 50%,39% 39%)'
/**
 * Here x and y are the centre, whereas box takes the top left corner: sparkle(470, 96, 26) makes a
 * 26 px box at 457, 83. `extra` comes last in the style, so it can override what stands before it.
 */
const sparkle = (x, y, size, colour = '#fff', extra = '') =>
  box(x - size / 2, y - size / 2, size, size, `background:${colour};${SPARKLE};${extra}`)

// A heart: a square of side `side` turned on its corner around (cx, cy), with a round lobe on each upper edge.
function heart(cx, cy, side, colour) {
  // Half the diagonal of the square, which is how far its corners lie from the centre once it is
  // turned by 45 degrees. For a side of 34 that is about 24.
  const half = side / Math.SQRT2
  // A circle as wide as the square's side, centred on the middle of an upper edge. The top corner
  // is at (cx, cy - half) and a side corner at (cx ± half, cy), so that middle is at (cx ± half /
  // 2, cy - half / 2). With any other diameter the curve would not meet the corners of the square.
  const lobe = (lx) =>
    box(lx - side / 2, cy - half / 2 - side / 2, side, side, `border-radius:50%;background:${colour}`)
  // The three pieces overlap and are painted one by one, so the colour has to be opaque; with a
  // translucent one the overlaps would show as darker patches.
  return [
    box(cx - side / 2, cy - side / 2, side, side, `background:${colour};transform:rotate(45deg)`),
    lobe(cx - half / 2),
    lobe(cx + half / 2),
  ].join('')
}

// A friendly face on a 96x96 grid; `look` picks the hair and extras.
function face({ bg, skin, hair, shirt, look }) {
  // Nothing here sets a z-index, so a later box covers an earlier one and the order of the pushes
  // is the depth order, back to front. The other scenes in this script rely on the same rule.
  const parts = [box(0, 0, 96, 96, `background:${bg}`)]
  // The shoulders end at 70 + 52 = 122, 26 px below the grid, so that only their rounded top
  // shows. Whoever places a face has to clip it, as avatar and the portraits in friendsArt do.
  parts.push(box(14, 70, 68, 52, `background:${shirt};border-radius:34px 34px 0 0`))
  // The neck uses the skin colour darkened a little, so it stands out from the head drawn over it
  // without a further colour in the look.
  parts.push(box(40, 58, 16, 16, `background:${skin};filter:brightness(.93);border-radius:6px`))
  // The back of the long hair must come before the ears and the head, which then cover its middle
  // and leave hair on both sides. Its fringe follows after the head.
  if (look === 'bob') {
    parts.push(box(19, 14, 58, 60, `background:${hair};border-radius:29px 29px 14px 14px`))
  }
  // The knot of hair spans 2 to 24 on the grid and the hair on the head starts at 15, so the later
  // piece covers the knot's lower part and the two look joined.
  if (look === 'bun') {
    parts.push(box(37, 2, 22, 22, `background:${hair};border-radius:50%`))
  }
  // The ears go in before the head, which starts at 26 and ends at 70. It hides the inner 6 px of
  // each ear and leaves about 4 px sticking out.
  parts.push(box(22, 42, 10, 13, `background:${skin};border-radius:50%`))
  parts.push(box(64, 42, 10, 13, `background:${skin};border-radius:50%`))
  parts.push(box(26, 20, 44, 48, `background:${skin};border-radius:50% 50% 48% 48% / 46% 46% 54% 54%`))
  // The front hair has to follow the head, or the head would hide it. The else branch takes any
  // look other than 'bob', so an unknown or absent look gives short hair without the knot or the
  // glasses.
  if (look === 'bob') {
    parts.push(box(24, 16, 48, 22, `background:${hair};border-radius:24px 24px 4px 26px`))
  } else {
    parts.push(box(25, 15, 46, 19, `background:${hair};border-radius:23px 23px 10px 10px`))
    parts.push(box(46, 22, 22, 10, `background:${hair};border-radius:0 0 12px 14px;transform:rotate(8deg)`))
  }
  // The eyes are mirrored about the middle of the grid: 37 to 42 and 54 to 59 lie equally far from
  // 48. The glasses are placed to match them, so both have to move together.
  parts.push(box(37, 44, 5, 6, 'background:#2b2230;border-radius:50%'))
  parts.push(box(54, 44, 5, 6, 'background:#2b2230;border-radius:50%'))
  // The rings have no fill, so the eyes drawn before them stay visible. The first is centred on 31
  // + 8 = 39 and the eye on 39.5. The short bar bridges the gap between the two rings.
  if (look === 'bun') {
    const lens = 'border:2.5px solid #2b2230;border-radius:50%'
    parts.push(box(31, 39, 16, 16, lens))
    parts.push(box(49, 39, 16, 16, lens))
    parts.push(box(46, 45, 4, 2.5, 'background:#2b2230'))
  }
  parts.push(box(30, 53, 9, 5, 'background:#ff8f8f;opacity:.55;border-radius:50%'))
  parts.push(box(57, 53, 9, 5, 'background:#ff8f8f;opacity:.55;border-radius:50%'))
  // Only the lower border is drawn, and the rounded lower corners bend it into a smile.
  parts.push(
    box(42, 53, 12, 7, 'border-bottom:2.5px solid #b5475a;border-radius:0 0 10px 10px;box-sizing:border-box'),
  )
  return parts.join('')
}

/**
 * The wrapper fills the picture and cuts off the shoulders that run past 96 px. Its result has the
 * shape page and main expect of a scene: width, height and html, with css and colours optional.
 */
const avatar = (look) => ({
  width: 96,
  height: 96,
  html: `<div class="a" style="inset:0;overflow:hidden">${face(look)}</div>`,
})

/**
 * The body reaches 66 + 56 = 122 and needs no wrapper to cut it, because page hides whatever lies
 * outside the picture. With no arguments to pass, the function itself can stand in PICTURES.
 */
function defaultAvatar() {
  return {
    width: 96,
    height: 96,
    html: [
      box(0, 0, 96, 96, 'background:linear-gradient(160deg,#eef1f6,#dde2ec)'),
      box(27, 18, 42, 42, 'background:linear-gradient(160deg,#c9cfdb,#b4bccb);border-radius:50%'),
      box(13, 66, 70, 56, 'background:linear-gradient(160deg,#c9cfdb,#b4bccb);border-radius:35px 35px 0 0'),
    ].join(''),
  }
}

/**
 * The texts go into the markup unescaped, which is what lets a title carry a <br>. They have to be
 * valid HTML, so a literal < or & must be written as an entity.
 */
function banner({ bg, kicker, title, titleSize, action, actionColour, art }) {
  // Without a kicker its pill is left out and the title's top margin drops from 10 to 0, so no
  // empty space upsets the vertical centring of the block.
  const text = [
    kicker
      ? `<div style="display:inline-block;padding:4px 16px;border-radius:18px;background:rgba(255,255,255,.22);font-size:26px;font-weight:700;letter-spacing:2px">${kicker}</div>`
      : '',
    `<div style="margin-top:${kicker ? 10 : 0}px;font-size:${titleSize}px;font-weight:900;line-height:1.15;letter-spacing:1px;text-shadow:0 4px 14px rgba(0,0,0,.14)">${title}</div>`,
    `<div style="display:inline-block;margin-top:20px;padding:8px 26px;border-radius:24px;background:#fff;color:${actionColour};font-size:24px;font-weight:700;box-shadow:0 6px 14px rgba(0,0,0,.12)">${action} ›</div>`,
  ].join('')
  // The text comes last so that neither the circles nor the art can cover it. `top:50%` with a
  // shift of half its own height centres the block whatever its height is, so titles of one or two
  // lines need no offsets of their own. The art is laid out in the full 750 x 300 space and has to
  // leave the left side free.
  return {
    width: 750,
    height: 300,
    html: [
      box(0, 0, 750, 300, `background:${bg}`),
      box(-120, 150, 420, 420, 'border-radius:50%;background:rgba(255,255,255,.07)'),
      box(560, -160, 360, 360, 'border-radius:50%;background:rgba(255,255,255,.08)'),
      box(430, 120, 340, 340, 'border-radius:50%;border:2px solid rgba(255,255,255,.12)'),
      art,
      `<div class="a" style="left:64px;top:50%;transform:translateY(-50%);color:#fff">${text}</div>`,
    ].join(''),
  }
}

/**
 * x and y are the top left corner, not the centre as in sparkle. The pale rim is 9% of the size,
 * 5.2 px for a coin of 58. The diamond takes the middle 40%, as 0.3 + 0.4 + 0.3 make up the whole
 * width, and being a child it tilts along with the coin.
 */
function coin(x, y, size, tilt = 0) {
  return box(
    x,
    y,
    size,
    size,
    `border-radius:50%;background:radial-gradient(circle at 35% 30%,#fff6c9 0,#ffd55a 35%,#f2a516 100%);box-shadow:0 6px 12px rgba(140,60,0,.25),inset 0 0 0 ${px(size * 0.09)} rgba(255,255,255,.35);transform:rotate(${tilt}deg)`,
    box(
      size * 0.3,
      size * 0.3,
      size * 0.4,
      size * 0.4,
      `background:rgba(214,120,0,.45);clip-path:polygon(50% 0,100% 50%,50% 100%,0 50%)`,
    ),
  )
}

/**
 * The coordinates are those of the whole banner. Box, lid, ribbon and both bow loops share the
 * centre line x = 589: 508 + 162 / 2, 496 + 186 / 2 and 574 + 30 / 2 all give it. Moving one of
 * them means moving them all.
 */
function giftArt() {
  const ribbon = 'linear-gradient(90deg,#d81e2c,#ff4b4b 50%,#c4121f)'
  // Painted from the ground up: shadow, box with its ribbon, then the lid with its own piece of
  // ribbon, since the lid would cover the first one. The knot follows the two loops to hide where
  // they meet.
  return [
    box(470, 250, 240, 30, 'border-radius:50%;background:rgba(120,20,20,.28);filter:blur(8px)'),
    box(
      508,
      148,
      162,
      112,
      'border-radius:6px 6px 14px 14px;background:linear-gradient(90deg,#ffb52e,#ffe08a 42%,#ffc94d 60%,#f29d12)',
    ),
    box(574, 148, 30, 112, `background:${ribbon}`),
    box(
      496,
      118,
      186,
      40,
      'border-radius:10px;background:linear-gradient(90deg,#ffc23f,#fff0b3 42%,#ffd66b 62%,#f7a91c);box-shadow:0 6px 10px rgba(150,60,0,.22)',
    ),
    box(574, 118, 30, 40, `background:${ribbon}`),
    box(
      528,
      72,
      62,
      50,
      'border:13px solid #e8262f;border-radius:50% 50% 40% 50%;transform:rotate(-28deg);box-sizing:border-box',
    ),
    box(
      588,
      72,
      62,
      50,
      'border:13px solid #e8262f;border-radius:50% 50% 50% 40%;transform:rotate(28deg);box-sizing:border-box',
    ),
    box(573, 104, 32, 24, 'border-radius:10px;background:#c4121f'),
    coin(660, 190, 58, 12),
    coin(456, 196, 44, -10),
    coin(680, 96, 38, 20),
    sparkle(470, 96, 26),
    sparkle(700, 60, 18, 'rgba(255,255,255,.85)'),
    sparkle(640, 270, 16, 'rgba(255,255,255,.8)'),
  ].join('')
}

/**
 * Laid out inside the 150 x 180 white card, because an absolutely placed box is the frame for the
 * boxes within it; the tilt of the card therefore carries the photo along. The photo area hides
 * its overflow, which trims the hills that reach past its edges.
 */
function aiArt() {
  const photo = [
    box(
      12,
      12,
      126,
      112,
      'border-radius:12px;background:linear-gradient(180deg,#ffd6e8,#b9c8ff);overflow:hidden',
      [
        box(82, 18, 26, 26, 'border-radius:50%;background:#fff6c4'),
        box(-10, 60, 90, 70, 'background:#7b8cf5;clip-path:polygon(0 100%,45% 0,100% 100%)'),
        box(40, 50, 100, 80, 'background:#5a69d8;clip-path:polygon(0 100%,50% 0,100% 100%)'),
      ].join(''),
    ),
    box(12, 136, 96, 10, 'border-radius:5px;background:#e3e6f5'),
    box(12, 154, 64, 10, 'border-radius:5px;background:#eef0f8'),
  ].join('')
  // The glow and the translucent card come first so that the white card lies on top of them. The
  // wand's white tip is a child at the wand's own top, so it follows the 38 degree turn without
  // any further arithmetic.
  return [
    box(590, 150, 260, 260, 'border-radius:50%;background:rgba(255,120,230,.35);filter:blur(40px)'),
    box(560, 58, 150, 180, 'border-radius:18px;background:rgba(255,255,255,.28);transform:rotate(10deg)'),
    box(
      488,
      62,
      150,
      180,
      'border-radius:18px;background:#fff;box-shadow:0 14px 28px rgba(30,10,90,.35);transform:rotate(-7deg)',
      photo,
    ),
    box(
      600,
      150,
      16,
      128,
      'border-radius:8px;background:linear-gradient(90deg,#2a1f5c,#4b3a99);transform:rotate(38deg);box-shadow:0 6px 12px rgba(20,0,60,.3)',
      box(0, 0, 16, 26, 'border-radius:8px 8px 2px 2px;background:#fff'),
    ),
    sparkle(570, 150, 44, '#fff', 'filter:drop-shadow(0 0 8px #fff)'),
    sparkle(676, 74, 28, '#ffe58a'),
    sparkle(708, 180, 20, 'rgba(255,255,255,.9)'),
    sparkle(462, 70, 18, 'rgba(255,255,255,.8)'),
    box(690, 240, 10, 10, 'border-radius:50%;background:#ffe58a'),
    box(470, 250, 8, 8, 'border-radius:50%;background:rgba(255,255,255,.8)'),
  ].join('')
}

function friendsArt() {
  // The 96 px face sits 6 px inside a 108 px white disc, which leaves an even white rim, and the
  // round inner box cuts off the shoulders. The scale grows the disc about its centre to 124.2 px,
  // so it reaches 8.1 px past x and y on each side.
  const portrait = (x, y, look) =>
    box(
      x,
      y,
      108,
      108,
      'border-radius:50%;background:#fff;box-shadow:0 10px 22px rgba(0,70,60,.3);transform:scale(1.15)',
      box(6, 6, 96, 96, 'border-radius:50%;overflow:hidden', face(look)),
    )
  // Before scaling, the discs end at 608 and start at 616; scaled, they overlap by about 8 px and
  // the second lies on top. The heart stands in a box of the banner's full size, so its
  // coordinates stay those of the banner and the drop shadow is cast by the finished shape instead
  // of by each of its three pieces.
  return [
    portrait(500, 112, {
      bg: '#ffe3c2',
      skin: '#ffd2ad',
      hair: '#4a2f27',
      shirt: '#ff8a5c',
      look: 'bob',
    }),
    portrait(616, 112, {
      bg: '#d6ecff',
      skin: '#f3c39b',
      hair: '#2d2a3a',
      shirt: '#5b8cff',
      look: 'bun',
    }),
    box(0, 0, 750, 300, 'filter:drop-shadow(0 4px 6px rgba(0,60,50,.25))', heart(616, 118, 26, '#ff5b6e')),
    coin(700, 62, 40, 15),
    coin(470, 78, 34, -12),
    coin(716, 226, 30, 8),
    sparkle(560, 64, 20),
    sparkle(690, 28, 16, 'rgba(255,255,255,.85)'),
  ].join('')
}

function brunchCover() {
  const rand = randomFrom(11)
  // Two draws for each flake, x before y. They land between 126 and 174 across and 64 and 104
  // down, which is over the avocado, and they are added after it in the scene so that they stay
  // visible.
  const flakes = Array.from({ length: 14 }, () =>
    box(126 + rand() * 48, 64 + rand() * 40, 2.2, 2.2, 'border-radius:50%;background:#d23b1f'),
  ).join('')
  // The slices are 14 px wide but only 11 px apart, so each covers 3 px of the one before it, as
  // in a fan. `i % 2` sets every second one 3 px lower: the tops are at 64, 67, 64 and 67.
  const avocado = [0, 1, 2, 3]
    .map((i) =>
      box(
        132 + i * 11,
        64 + (i % 2) * 3,
        14,
        42,
        'border-radius:50%;background:linear-gradient(90deg,#6f9e33,#b9d970 45%,#e4efa4);transform:rotate(-14deg);box-shadow:0 1px 2px rgba(60,80,20,.3)',
      ),
    )
    .join('')
  const blueberry = (x, y, d = 11) =>
    box(
      x,
      y,
      d,
      d,
      'border-radius:50%;background:radial-gradient(circle at 35% 30%,#8b9fe0 0,#3d4f9f 40%,#222a5c 100%)',
    )
  const raspberry = (x, y) =>
    box(
      x,
      y,
      14,
      14,
      'border-radius:50%;background:radial-gradient(circle at 35% 30%,#ff9aa8 0,#e83a55 45%,#a9182f 100%)',
    )
  // Plate, toast, avocado, flakes and egg are stacked in that order. The file is saved as JPEG, so
  // the palette step doesn't apply and a `colours` value here would have no effect.
  return {
    width: 320,
    height: 180,
    html: [
      box(
        0,
        0,
        320,
        180,
        'background:repeating-linear-gradient(90deg,rgba(120,74,34,.1) 0 2px,transparent 2px 80px),repeating-linear-gradient(90deg,rgba(255,255,255,.06) 0 3px,transparent 3px 11px),linear-gradient(160deg,#ecd6b6,#d9b98f)',
      ),
      box(
        -34,
        112,
        124,
        110,
        'background:#cfdbe3;transform:rotate(14deg);box-shadow:0 3px 8px rgba(90,60,30,.2)',
      ),
      box(
        -34,
        112,
        124,
        110,
        'background:repeating-linear-gradient(0deg,transparent 0 14px,rgba(255,255,255,.55) 14px 17px);transform:rotate(14deg)',
      ),
      box(
        236,
        140,
        92,
        7,
        'border-radius:4px;background:linear-gradient(#e6e6e6,#a9a9a9);transform:rotate(-32deg)',
      ),
      // coffee
      box(
        -8,
        22,
        84,
        84,
        'border-radius:50%;background:radial-gradient(circle,#fff 0 60%,#eee 64%,#f8f8f8 70%,#e3e3e3 100%);box-shadow:0 5px 10px rgba(90,60,30,.25)',
      ),
      box(62, 52, 22, 14, 'border-radius:7px;background:#f4f4f4;box-shadow:0 2px 3px rgba(0,0,0,.15)'),
      box(5, 35, 58, 58, 'border-radius:50%;background:#fff;box-shadow:inset 0 -2px 4px rgba(0,0,0,.1)'),
      box(
        10,
        40,
        48,
        48,
        'border-radius:50%;background:radial-gradient(circle,#c38c5a 0,#a66a38 55%,#6e3e1b 100%)',
        box(
          14,
          14,
          20,
          20,
          'border-radius:50%;background:#f9ecd8;box-shadow:0 0 0 3px rgba(249,236,216,.35)',
        ),
      ),
      // plate
      box(
        99,
        26,
        132,
        132,
        'border-radius:50%;background:radial-gradient(circle at 50% 45%,#fff 0 60%,#efefef 62%,#fbfbfb 68%,#e4e4e4 100%);box-shadow:0 7px 14px rgba(90,55,20,.28)',
      ),
      box(
        114,
        48,
        74,
        66,
        'border-radius:38% 38% 14% 14% / 30% 30% 12% 12%;background:#c68543;transform:rotate(-12deg);box-shadow:0 2px 4px rgba(90,50,10,.3)',
        box(
          5,
          5,
          64,
          56,
          'border-radius:36% 36% 12% 12% / 28% 28% 10% 10%;background:radial-gradient(circle at 50% 40%,#f6d59c,#e7b36e)',
        ),
      ),
      avocado,
      flakes,
      box(
        168,
        58,
        56,
        50,
        'border-radius:52% 48% 55% 45% / 50% 55% 45% 50%;background:#fffdf7;box-shadow:0 2px 5px rgba(120,90,40,.22)',
        box(
          18,
          14,
          22,
          22,
          'border-radius:50%;background:radial-gradient(circle at 38% 35%,#fff3b0 0,#ffc93c 35%,#f39a12 100%);box-shadow:0 1px 3px rgba(200,120,0,.35)',
        ),
      ),
      box(
        184,
        110,
        20,
        20,
        'border-radius:50%;background:radial-gradient(circle,#ffd0c4 0 25%,#ff6f5a 30%,#d63a27 100%)',
      ),
      box(
        202,
        100,
        17,
        17,
        'border-radius:50%;background:radial-gradient(circle,#ffd0c4 0 25%,#ff6f5a 30%,#d63a27 100%)',
      ),
      box(
        150,
        116,
        30,
        14,
        'border-radius:0 100% 0 100%;background:linear-gradient(120deg,#3f8f3a,#8fcf5a);transform:rotate(18deg)',
      ),
      box(
        136,
        110,
        24,
        12,
        'border-radius:100% 0 100% 0;background:linear-gradient(60deg,#4c9a3f,#9ad465);transform:rotate(-24deg)',
      ),
      // berries
      box(
        252,
        -4,
        86,
        86,
        'border-radius:50%;background:radial-gradient(circle,#f5f8ff 0 62%,#c9d6f0 66%,#eef2fb 72%,#b7c6e6 100%);box-shadow:0 5px 10px rgba(90,60,30,.25)',
      ),
      blueberry(268, 14),
      blueberry(281, 22),
      blueberry(272, 30),
      raspberry(290, 36),
      raspberry(262, 42),
      blueberry(286, 50, 10),
      blueberry(300, 24, 10),
      raspberry(296, 8),
      box(
        236,
        92,
        10,
        10,
        'border-radius:50%;background:radial-gradient(circle at 35% 30%,#8b9fe0 0,#3d4f9f 40%,#222a5c 100%)',
      ),
    ].join(''),
  }
}

function latteMaterial() {
  const rand = randomFrom(5)
  // Each vein is a wide ellipse of which only the upper border is drawn, so just a faint arc
  // shows. `i * 72` spreads the nine down the height and the random part breaks the rhythm. The
  // width is drawn first because the height is 25% to 55% of it; seven draws are used for each
  // vein.
  const veins = Array.from({ length: 9 }, (_, i) => {
    const w = 240 + rand() * 320
    return box(
      -120 + rand() * 240,
      i * 72 + rand() * 50,
      w,
      w * (0.25 + rand() * 0.3),
      `border-radius:50%;border-top:${px(0.8 + rand() * 1.6)} solid rgba(140,128,118,${(0.12 + rand() * 0.2).toFixed(2)});transform:rotate(${(-40 + rand() * 30).toFixed(0)}deg);filter:blur(.7px)`,
    )
  }).join('')
  // The dark groove is centred in the bean: (13 - 1.8) / 2 = 5.6 across and (18 - 14) / 2 = 2
  // down. As a child it turns with the bean.
  const bean = (x, y, turn) =>
    box(
      x,
      y,
      13,
      18,
      `border-radius:50%;background:radial-gradient(circle at 35% 30%,#8a5631,#4a2710 75%);transform:rotate(${turn}deg);box-shadow:0 2px 3px rgba(60,30,10,.3)`,
      box(5.6, 2, 1.8, 14, 'border-radius:1px;background:#2c1607;opacity:.8'),
    )
  // Takes the centre of the piece, unlike bean and leaf, which take the top left corner. That
  // makes it easy to mirror the pieces about one line.
  const croissantPart = (x, y, w, h, turn) =>
    box(
      x - w / 2,
      y - h / 2,
      w,
      h,
      `border-radius:50%;background:radial-gradient(circle at 45% 35%,#f6c27a,#e09242 55%,#b96a23);transform:rotate(${turn}deg);box-shadow:0 3px 5px rgba(110,60,20,.25),inset 0 -5px 7px rgba(150,80,20,.3)`,
    )
  const leaf = (x, y, turn) =>
    box(
      x,
      y,
      26,
      20,
      `border-radius:50%;background:linear-gradient(140deg,#a7c4a0,#6f9a73);transform:rotate(${turn}deg)`,
    )
  // The croissant is built from both ends inwards, with the middle piece last, so each piece
  // overlaps its outer neighbour. The pieces are mirrored about x = 262, at 56 and 34 px to either
  // side, and the group is then turned as a whole about a point on that line. The heart and the
  // ring on the coffee are children of the cup's surface and use its 124 px space.
  return {
    width: 360,
    height: 640,
    // the soft marble takes most of the bytes; fewer colours keep it small without visible steps
    colours: 96,
    html: [
      box(0, 0, 360, 640, 'background:radial-gradient(circle at 70% 20%,#fbfaf8,#ece8e3 70%,#e3ded7)'),
      veins,
      // eucalyptus sprig
      box(16, 30, 3, 150, 'background:#7d9a7a;transform:rotate(-32deg);transform-origin:50% 0'),
      leaf(26, 34, -20),
      leaf(42, 52, 30),
      leaf(36, 74, -25),
      leaf(56, 92, 35),
      leaf(52, 114, -30),
      leaf(74, 130, 28),
      // croissant
      `<div class="a" style="left:0;top:0;width:360px;height:640px;transform:rotate(-24deg);transform-origin:262px 130px">${[
        croissantPart(206, 146, 30, 42, 38),
        croissantPart(318, 146, 30, 42, -38),
        croissantPart(228, 132, 40, 56, 22),
        croissantPart(296, 132, 40, 56, -22),
        croissantPart(262, 124, 50, 68, 0),
      ].join('')}</div>`,
      bean(64, 238, 20),
      bean(86, 256, -30),
      bean(50, 270, 70),
      bean(300, 420, 40),
      bean(318, 440, -15),
      // latte
      box(
        72,
        222,
        216,
        216,
        'border-radius:50%;background:radial-gradient(circle,#fff 0 56%,#eeebe7 58%,#fbfaf8 64%,#e6e2dc 100%);box-shadow:0 16px 30px rgba(70,45,20,.2)',
      ),
      box(234, 314, 50, 26, 'border-radius:13px;background:#f7f6f4;box-shadow:0 4px 8px rgba(0,0,0,.12)'),
      box(108, 258, 144, 144, 'border-radius:50%;background:#fff;box-shadow:0 6px 14px rgba(0,0,0,.14)'),
      box(
        118,
        268,
        124,
        124,
        'border-radius:50%;background:radial-gradient(circle,#d59e69 0,#b27541 55%,#7d4823 100%)',
        [
          box(22, 22, 80, 80, 'border-radius:50%;box-shadow:0 0 0 5px rgba(250,236,215,.35)'),
          heart(62, 64, 34, '#fbf1e3'),
          box(61, 34, 2, 22, 'background:#c89262;border-radius:1px'),
        ].join(''),
      ),
      // notebook and pen
      box(
        30,
        470,
        168,
        200,
        'background:#fffdf9;transform:rotate(-8deg);box-shadow:0 8px 18px rgba(60,40,20,.16)',
        [
          box(
            18,
            30,
            132,
            150,
            'background:repeating-linear-gradient(180deg,transparent 0 17px,#e7e1d8 17px 18px)',
          ),
          box(0, 0, 8, 200, 'background:#e9b7a5'),
        ].join(''),
      ),
      box(
        200,
        530,
        150,
        8,
        'border-radius:4px;background:linear-gradient(90deg,#c9a45c 0 14%,#2f3640 14%);transform:rotate(-62deg);box-shadow:0 3px 5px rgba(0,0,0,.2)',
      ),
      box(0, 0, 360, 640, 'background:linear-gradient(125deg,rgba(255,255,255,.28),transparent 45%)'),
    ].join(''),
  }
}

function icedLatteMaterial() {
  const cube = (x, y, size, turn) =>
    box(
      x,
      y,
      size,
      size,
      `border-radius:8px;background:linear-gradient(135deg,rgba(255,255,255,.75),rgba(255,255,255,.2));border:1.5px solid rgba(255,255,255,.9);transform:rotate(${turn}deg)`,
    )
  // The scale works about the centre of the 40 x 44 box, so x and y describe the unscaled corner:
  // at 0.8 the fruit is 32 px wide and starts 4 px further right. The seeds are a dot repeated
  // each 9 px, cut with the same polygon as the fruit; a change to one outline has to be made in
  // the other.
  const strawberry = (x, y, scale, turn) =>
    `<div class="a" style="left:${px(x)};top:${px(y)};width:40px;height:44px;transform:rotate(${turn}deg) scale(${scale})">${[
      box(
        0,
        6,
        40,
        38,
        'border-radius:50% 50% 50% 50% / 40% 40% 60% 60%;background:radial-gradient(circle at 35% 30%,#ff8f9a,#e8334b 55%,#b71c33);clip-path:polygon(0 0,100% 0,100% 40%,50% 100%,0 40%)',
      ),
      box(
        0,
        6,
        40,
        38,
        'border-radius:50%;background:radial-gradient(circle,#ffe08a 0 1.4px,transparent 1.6px) 0 0/9px 9px;clip-path:polygon(0 0,100% 0,100% 40%,50% 100%,0 40%);opacity:.8',
      ),
      box(8, 0, 24, 12, 'background:#4e9a3e;clip-path:polygon(0 60%,25% 0,50% 50%,75% 0,100% 60%,50% 100%)'),
    ].join('')}</div>`
  // The glass is cut to a tapering shape, and the cut applies to everything inside it, so the
  // drink and the ice can be plain boxes. The rim is drawn outside that group, or it would be cut
  // as well. The drink starts at 56 within the glass while two cubes start at 40 and 30, which
  // lets them stick out of the surface. The straw comes before the glass to be seen through it.
  return {
    width: 360,
    height: 640,
    html: [
      box(0, 0, 360, 430, 'background:linear-gradient(180deg,#ffe7e4,#ffd3d3)'),
      box(150, -60, 70, 520, 'background:rgba(255,255,255,.35);transform:rotate(24deg);filter:blur(6px)'),
      box(240, -60, 36, 520, 'background:rgba(255,255,255,.3);transform:rotate(24deg);filter:blur(6px)'),
      box(
        250,
        40,
        120,
        60,
        'border-radius:50%;background:rgba(200,110,120,.16);transform:rotate(-30deg);filter:blur(5px)',
      ),
      box(
        290,
        100,
        90,
        40,
        'border-radius:50%;background:rgba(200,110,120,.14);transform:rotate(20deg);filter:blur(5px)',
      ),
      box(0, 420, 360, 220, 'background:linear-gradient(180deg,#f8efe6,#efdfcf)'),
      box(0, 418, 360, 4, 'background:rgba(255,255,255,.8)'),
      // iced latte
      box(70, 510, 170, 26, 'border-radius:50%;background:rgba(140,80,60,.22);filter:blur(6px)'),
      box(
        168,
        96,
        14,
        250,
        'background:repeating-linear-gradient(160deg,#ff8fa3 0 9px,#fff 9px 18px);transform:rotate(12deg);border-radius:4px',
      ),
      box(
        84,
        190,
        132,
        330,
        'clip-path:polygon(0 0,100% 0,93% 100%,7% 100%);background:linear-gradient(180deg,rgba(255,255,255,.35),rgba(255,255,255,.25))',
        [
          box(
            6,
            56,
            120,
            270,
            'background:linear-gradient(180deg,#fbf5ee 0,#f3e6d6 28%,#d9ad80 46%,#b57a4b 70%,#93592f 100%)',
          ),
          box(6, 56, 120, 6, 'background:rgba(255,255,255,.7)'),
          cube(20, 40, 40, 14),
          cube(66, 30, 44, -10),
          cube(40, 82, 38, 24),
          cube(82, 92, 32, -4),
          box(
            12,
            8,
            10,
            300,
            'background:linear-gradient(90deg,rgba(255,255,255,.7),rgba(255,255,255,0));border-radius:5px',
          ),
          box(112, 20, 6, 290, 'background:rgba(255,255,255,.45);border-radius:3px'),
        ].join(''),
      ),
      box(84, 186, 132, 8, 'border-radius:50%;border:2px solid rgba(255,255,255,.9)'),
      // strawberry cake
      box(214, 520, 140, 26, 'border-radius:50%;background:rgba(140,80,60,.2);filter:blur(5px)'),
      box(
        208,
        500,
        146,
        34,
        'border-radius:50%;background:radial-gradient(ellipse,#fff 0 60%,#eee 70%,#f7f7f7 100%);box-shadow:0 3px 6px rgba(0,0,0,.08)',
      ),
      box(
        232,
        436,
        100,
        76,
        'background:linear-gradient(180deg,#fff8ef 0 14%,#f6d7a4 14% 40%,#ea5f73 40% 50%,#fff8ef 50% 62%,#f3cf98 62% 100%);border-radius:4px;box-shadow:inset -10px 0 12px rgba(160,90,40,.12)',
      ),
      box(
        232,
        420,
        100,
        20,
        'background:#fffaf4;transform:skewX(-30deg);transform-origin:0 100%;border-radius:4px',
      ),
      strawberry(262, 384, 1, -12),
      strawberry(44, 560, 0.9, 40),
      strawberry(6, 588, 0.8, -20),
      box(
        300,
        580,
        72,
        6,
        'border-radius:3px;background:linear-gradient(#e9e9e9,#b4b4b4);transform:rotate(-20deg)',
      ),
    ].join(''),
  }
}

function nightStreetMaterial() {
  const rand = randomFrom(23)
  // Parts are added from the far sky to the near grill, so the place of a push decides what it
  // covers.
  const parts = [
    box(0, 0, 480, 480, 'background:linear-gradient(180deg,#101735 0,#262760 42%,#5b3b73 66%,#3a2a52 100%)'),
  ]
  // Four draws for each star: size, x, y and opacity. They keep to the top 120 px, and the houses
  // added later hide those that fall behind a roof.
  for (let i = 0; i < 40; i += 1) {
    const size = 1 + rand() * 1.8
    parts.push(
      box(
        rand() * 480,
        rand() * 120,
        size,
        size,
        `border-radius:50%;background:#fff;opacity:${0.4 + rand() * 0.6}`,
      ),
    )
  }
  parts.push(
    box(
      340,
      26,
      40,
      40,
      'border-radius:50%;background:#fff4d6;box-shadow:0 0 24px 6px rgba(255,240,200,.35)',
    ),
  )
  // A second disc in a night-sky tone, moved 12 px right and 4 px up, covers most of the moon and
  // leaves a crescent. It has to follow the moon directly and be moved with it.
  parts.push(box(352, 22, 40, 40, 'border-radius:50%;background:#1c1f4a'))
  // skyline: windows lit at random
  const buildings = [
    [0, 120, 70],
    [64, 150, 56],
    [114, 104, 64],
    [300, 110, 70],
    [364, 140, 52],
    [410, 96, 70],
  ]
  // Each entry gives the left edge, the roof line and the width. The houses reach down to 300,
  // while the street is painted later from 290, so no gap can open between them.
  for (const [x, top, w] of buildings) {
    parts.push(box(x, top, w, 300 - top, 'background:linear-gradient(180deg,#1f2452,#181b3d)'))
    // Rows are 16 px apart and columns 14 px. For the house at 114 with its roof at 104 and a
    // width of 64, rows run from 116 to 276, which is 11, and columns are at 122, 136, 150 and
    // 164. Stopping 10 px before the wall keeps a 7 px window inside it.
    for (let y = top + 12; y < 280; y += 16) {
      for (let wx = x + 8; wx < x + w - 10; wx += 14) {
        // One draw decides whether a window is lit, and a second is taken for the brightness only
        // if it is. The number of draws thus depends on the results, so changing a house or the
        // 0.45 also rearranges the steam and the skewers further down.
        if (rand() < 0.45) parts.push(box(wx, y, 7, 9, `background:#ffd58a;opacity:${0.35 + rand() * 0.5}`))
      }
    }
  }
  parts.push(
    box(
      126,
      128,
      40,
      22,
      'border-radius:6px;border:3px solid #ff5fae;box-shadow:0 0 10px #ff5fae,inset 0 0 8px #ff5fae',
    ),
  )
  parts.push(
    box(
      372,
      160,
      30,
      30,
      'border-radius:50%;border:3px solid #5fe8ff;box-shadow:0 0 10px #5fe8ff,inset 0 0 8px #5fe8ff',
    ),
  )
  // street and stalls receding to the middle
  parts.push(box(0, 290, 480, 190, 'background:linear-gradient(180deg,#3b2a46,#2a1e33)'))
  parts.push(
    box(
      0,
      290,
      480,
      190,
      'background:radial-gradient(ellipse at 50% 100%,rgba(255,170,90,.3),transparent 70%)',
    ),
  )
  // All measures are shares of w and h, so one recipe serves three distances. The awning stripes
  // are w / 6 wide: for a stall of 84 they are 14 px each and repeat after 28. `mirror` moves the
  // slanted edge of the awning from the left to the right, so that on both sides of the street it
  // faces away from the middle.
  const stall = (x, y, w, h, stripe, mirror) => {
    const awning = `background:repeating-linear-gradient(90deg,${stripe} 0 ${px(w / 6)},#fff4e6 ${px(w / 6)} ${px(w / 3)});clip-path:polygon(${mirror ? '0 0,100% 0,92% 100%,0 100%' : '0 0,100% 0,100% 100%,8% 100%'})`
    // The body starts at 22% of the height and the awning ends at 24%, so they overlap and no sky
    // shows between them. The awning is last, and it sticks out by 4% of the width on either side.
    return [
      box(
        x,
        y + h * 0.22,
        w,
        h * 0.78,
        'background:linear-gradient(180deg,#ffcf7a,#f08d3c);box-shadow:0 0 22px rgba(255,170,80,.6)',
      ),
      box(x + w * 0.1, y + h * 0.3, w * 0.8, h * 0.3, 'background:rgba(120,50,20,.35);border-radius:3px'),
      box(x, y + h * 0.62, w, h * 0.38, 'background:#5a3326'),
      box(x - w * 0.04, y, w * 1.08, h * 0.24, awning),
    ].join('')
  }
  // Far stalls first: the widths grow from 50 to 84 to 128, and each nearer pair covers the edge
  // of the pair behind it. The nearest two run past the sides of the picture, where page cuts them
  // off.
  parts.push(stall(150, 262, 50, 40, '#e5484d', false))
  parts.push(stall(280, 262, 50, 40, '#2f9e6f', true))
  parts.push(stall(80, 248, 84, 66, '#2f9e6f', false))
  parts.push(stall(316, 248, 84, 66, '#e5484d', true))
  parts.push(stall(-30, 232, 128, 100, '#e5484d', false))
  parts.push(stall(382, 232, 128, 100, '#f08a24', true))
  // strings of bulbs and lanterns across the street
  for (const [y0, sag, count] of [
    [150, 60, 17],
    [196, 36, 13],
  ]) {
    // `<=` gives count + 1 bulbs, so that there is one at x = 0 and one at x = 480.
    for (let i = 0; i <= count; i += 1) {
      const t = i / count
      const x = t * 480
      // A parabola that is 0 at both ends and reaches the full sag at t = 0.5. The first string
      // hangs from 150 at the edges to 210 in the middle, the second from 196 to 232.
      const y = y0 + sag * 4 * t * (1 - t)
      parts.push(
        box(
          x - 3,
          y - 3,
          6,
          6,
          'border-radius:50%;background:#fff1b8;box-shadow:0 0 8px 3px rgba(255,210,120,.7)',
        ),
      )
    }
  }
  // Placed by hand to hang near the upper string, which is at about 188 for x = 96 and at 210 for
  // x = 240. Nothing ties the two together, so a new height or sag for the string calls for new
  // numbers here.
  for (const [x, y] of [
    [96, 186],
    [240, 212],
    [384, 186],
  ]) {
    parts.push(box(x - 1, y - 20, 2, 20, 'background:#3b2230'))
    parts.push(
      box(
        x - 17,
        y,
        34,
        30,
        'border-radius:50%;background:radial-gradient(circle at 50% 40%,#ff8a5c,#e0262f 60%,#9e1420);box-shadow:0 0 18px 4px rgba(255,80,60,.45)',
      ),
    )
    parts.push(box(x - 9, y - 3, 18, 5, 'border-radius:2px;background:#f2c14e'))
    parts.push(box(x - 9, y + 28, 18, 5, 'border-radius:2px;background:#f2c14e'))
  }
  // warm light spilling on the wet street, people strolling between the stalls
  for (const [x, w] of [
    [30, 60],
    [108, 40],
    [162, 22],
    [296, 22],
    [332, 40],
    [390, 60],
  ]) {
    parts.push(
      box(
        x,
        318,
        w,
        70,
        'background:linear-gradient(180deg,rgba(255,180,90,.35),transparent);filter:blur(4px)',
      ),
    )
  }
  // Scaling about the middle of the lower edge keeps the feet at y + 64 whatever the scale. A
  // smaller walker therefore still stands on the street and doesn't float above it.
  const walker = (x, y, scale, coat) =>
    `<div class="a" style="left:${px(x)};top:${px(y)};width:24px;height:64px;transform:scale(${scale});transform-origin:50% 100%">${[
      box(7, 0, 11, 12, 'border-radius:50%;background:#1c1326'),
      box(3, 12, 18, 30, `border-radius:8px 8px 3px 3px;background:${coat}`),
      box(5, 40, 6, 24, 'border-radius:3px;background:#1c1326'),
      box(13, 40, 6, 24, 'border-radius:3px;background:#1c1326'),
    ].join('')}</div>`
  // From far to near: the feet are at 346, 354, 364 and 368 while the scale goes from 0.55 to 1,
  // so whoever stands lower in the picture is larger and is painted over the others.
  parts.push(walker(214, 282, 0.55, '#4a2e4f'))
  parts.push(walker(246, 290, 0.7, '#6b3a3a'))
  parts.push(walker(196, 300, 0.95, '#33284a'))
  parts.push(walker(268, 304, 1, '#503552'))
  // steam over the grill
  for (let i = 0; i < 4; i += 1) {
    // Kept in a variable because width and height both use it; two separate draws would give each
    // cloud of steam a different proportion.
    const size = 30 + rand() * 30
    parts.push(
      box(
        60 + i * 100 + rand() * 40,
        330 + rand() * 30,
        size,
        size * 1.4,
        'border-radius:50%;background:rgba(255,255,255,.1);filter:blur(8px)',
      ),
    )
  }
  // the grill with skewers in front
  parts.push(box(0, 410, 480, 70, 'background:linear-gradient(180deg,#3a3438,#1d1a1e)'))
  parts.push(
    box(
      20,
      400,
      440,
      20,
      'border-radius:6px;background:radial-gradient(ellipse at 50% 0,#ffb13b,#e0501c 60%,#7a2410)',
    ),
  )
  parts.push(
    box(
      20,
      400,
      440,
      20,
      'background:repeating-linear-gradient(90deg,rgba(40,20,20,.6) 0 3px,transparent 3px 18px);border-radius:6px',
    ),
  )
  // Eight skewers, 52 px apart from 44 to 408. They start at 330 and are 110 px long, so they lie
  // across the coals at 400 to 420 and must be added after them.
  for (let i = 0; i < 8; i += 1) {
    const x = 44 + i * 52
    const turn = -6 + rand() * 12
    const menu = ['#a4522a', '#c9702f', '#4f9a3f', '#e8542f', '#f2d27a', '#8a3b22']
    // Five independent picks, so the same colour may come up more than once on a skewer. The
    // pieces are 12 px high and 14 px apart: the first starts at 8 and the last ends at 76, which
    // leaves the lower part of the stick bare.
    const pieces = Array.from({ length: 5 }, () => menu[Math.floor(rand() * menu.length)])
    parts.push(
      `<div class="a" style="left:${px(x)};top:330px;width:16px;height:110px;transform:rotate(${turn.toFixed(1)}deg)">${[
        box(7, 0, 2.5, 110, 'background:#d8b98a'),
        ...pieces.map((colour, p) =>
          box(
            1,
            8 + p * 14,
            14,
            12,
            `border-radius:4px;background:${colour};box-shadow:inset 0 -3px 3px rgba(0,0,0,.25)`,
          ),
        ),
      ].join('')}</div>`,
    )
  }
  return { width: 480, height: 480, html: parts.join('') }
}

function travelCover() {
  // Nine streaks of light on the water, all centred on x = 150. Half the width shrinks by 2.2 px
  // at each step, so the full width goes from 48 px at the top to 12.8 px at the bottom.
  const streaks = Array.from({ length: 9 }, (_, i) =>
    box(
      150 - (24 - i * 2.2),
      212 + i * 10,
      (24 - i * 2.2) * 2,
      2.5,
      'border-radius:2px;background:rgba(255,240,200,.75)',
    ),
  ).join('')
  // The tree is scaled about its foot, which stays at y + 80. The one at 226 stands on 306 at
  // whatever size, so a new scale doesn't lift it off the ground.
  const pine = (x, y, scale) =>
    `<div class="a" style="left:${px(x)};top:${px(y)};width:30px;height:80px;transform:scale(${scale});transform-origin:50% 100%">${[
      box(
        0,
        0,
        30,
        80,
        'background:#2d2248;clip-path:polygon(50% 0,70% 28%,62% 28%,84% 56%,74% 56%,100% 88%,56% 88%,56% 100%,44% 100%,44% 88%,0 88%,26% 56%,16% 56%,38% 28%,30% 28%)',
      ),
    ].join('')}</div>`
  // The opacity is set on the wrapper and not on the three puffs. The browser joins them first and
  // fades the result, so their overlaps don't show. All heights follow from the width.
  const cloud = (x, y, w, alpha) =>
    `<div class="a" style="left:${px(x)};top:${px(y)};width:${px(w)};height:${px(w * 0.3)};opacity:${alpha};filter:blur(1.5px)">${[
      box(0, w * 0.12, w, w * 0.18, 'border-radius:999px;background:#ffeef2'),
      box(w * 0.2, w * 0.02, w * 0.34, w * 0.24, 'border-radius:50%;background:#ffeef2'),
      box(w * 0.45, 0, w * 0.3, w * 0.26, 'border-radius:50%;background:#ffeef2'),
    ].join('')}</div>`
  // The corner points are percentages of the box, so the same list of points can be used again for
  // the reflection in the water.
  const range = (top, h, colour, points) =>
    box(0, top, 240, h, `background:${colour};clip-path:polygon(${points})`)
  // The reflection group starts at the waterline, 210, and is flipped about its upper edge. Its
  // two ridges lie 90 and 60 px above that edge, just as the real ones do, and so end up the same
  // distance below it. Their points are written out a second time there, so a ridge has to be
  // changed in both places. The thin bright line at 209 covers the seam.
  return {
    width: 240,
    height: 320,
    html: [
      box(
        0,
        0,
        240,
        210,
        'background:linear-gradient(180deg,#8d7fd6 0,#d08ac4 38%,#ff9f9a 70%,#ffc58f 100%)',
      ),
      box(
        104,
        92,
        62,
        62,
        'border-radius:50%;background:#fff3c9;box-shadow:0 0 40px 14px rgba(255,214,150,.7)',
      ),
      cloud(14, 100, 84, 0.6),
      cloud(160, 72, 62, 0.5),
      box(44, 72, 10, 3, 'border-top:1.5px solid #5b4677;border-radius:50% 50% 0 0;transform:rotate(-10deg)'),
      box(54, 72, 10, 3, 'border-top:1.5px solid #5b4677;border-radius:50% 50% 0 0;transform:rotate(10deg)'),
      box(70, 62, 8, 3, 'border-top:1.5px solid #5b4677;border-radius:50% 50% 0 0;transform:rotate(-10deg)'),
      box(78, 62, 8, 3, 'border-top:1.5px solid #5b4677;border-radius:50% 50% 0 0;transform:rotate(10deg)'),
      range(
        120,
        90,
        'linear-gradient(180deg,#c58fc2,#b07fb8)',
        '0 70%,18% 30%,30% 50%,48% 8%,62% 40%,76% 22%,100% 60%,100% 100%,0 100%',
      ),
      range(
        150,
        60,
        'linear-gradient(180deg,#8e63a8,#7a5499)',
        '0 40%,14% 62%,34% 18%,52% 70%,70% 30%,88% 55%,100% 35%,100% 100%,0 100%',
      ),
      box(0, 210, 240, 110, 'background:linear-gradient(180deg,#e898b0 0,#b682b8 40%,#6e4f93 100%)'),
      `<div class="a" style="left:0;top:210px;width:240px;height:90px;transform:scaleY(-1);transform-origin:50% 0;opacity:.35;filter:blur(1px)">${[
        range(-90, 90, '#b07fb8', '0 70%,18% 30%,30% 50%,48% 8%,62% 40%,76% 22%,100% 60%,100% 100%,0 100%'),
        range(-60, 60, '#7a5499', '0 40%,14% 62%,34% 18%,52% 70%,70% 30%,88% 55%,100% 35%,100% 100%,0 100%'),
      ].join('')}</div>`,
      box(0, 209, 240, 2, 'background:rgba(255,230,220,.6)'),
      streaks,
      box(44, 252, 40, 8, 'background:#3a2a55;clip-path:polygon(0 0,100% 0,85% 100%,15% 100%)'),
      box(62, 228, 2, 26, 'background:#3a2a55'),
      box(64, 230, 14, 20, 'background:#3a2a55;clip-path:polygon(0 0,100% 100%,0 100%)'),
      box(
        0,
        280,
        240,
        40,
        'background:#3a2b58;clip-path:polygon(0 30%,30% 55%,60% 70%,100% 62%,100% 100%,0 100%)',
      ),
      pine(-4, 226, 1.1),
      pine(18, 240, 0.8),
      pine(200, 238, 0.9),
      pine(220, 250, 0.7),
    ].join(''),
  }
}

function skincareReference() {
  // The body starts 12 px below y, and the ellipse on top is 26 px high, so the body's straight
  // upper edge is hidden behind it at about half its height. The whole piece is therefore h + 12
  // high: 318 with a height of 106 ends at 436.
  const cylinder = (x, y, w, h, top) =>
    [
      box(x, y + 12, w, h, 'background:linear-gradient(90deg,#e2d8cf,#fbf7f3 38%,#efe6de 62%,#d6c9bd)'),
      box(x, y, w, 26, `border-radius:50%;background:${top}`),
    ].join('')
  const pearl = (x, y, d) =>
    box(
      x,
      y,
      d,
      d,
      'border-radius:50%;background:radial-gradient(circle at 35% 30%,#fff,#f1e4dc 55%,#cdb7aa);box-shadow:0 3px 5px rgba(120,80,60,.2)',
    )
  // The arch has corner radii of 106, half its width of 212, which makes its top a half circle.
  // The leaf shadows overlap, so blur and opacity are set on their common wrapper to give one even
  // shade. Each object follows its own ground shadow, and the tube comes late because it lies in
  // front of the others.
  return {
    width: 360,
    height: 480,
    html: [
      box(0, 0, 360, 480, 'background:linear-gradient(180deg,#f6e7dd,#efd8ca)'),
      box(
        74,
        70,
        212,
        330,
        'border-radius:106px 106px 0 0;background:linear-gradient(180deg,#ebc4b0,#e2b39d)',
      ),
      // leaf shadow
      `<div class="a" style="left:0;top:0;width:360px;height:480px;filter:blur(4px);opacity:.16">${[
        box(-20, 40, 150, 26, 'border-radius:50%;background:#6b3f2c;transform:rotate(32deg)'),
        box(0, 90, 140, 22, 'border-radius:50%;background:#6b3f2c;transform:rotate(18deg)'),
        box(-10, 140, 120, 20, 'border-radius:50%;background:#6b3f2c;transform:rotate(4deg)'),
        box(30, 10, 130, 22, 'border-radius:50%;background:#6b3f2c;transform:rotate(52deg)'),
      ].join('')}</div>`,
      box(0, 392, 360, 88, 'background:linear-gradient(180deg,#f1ddd0,#e8cdbd)'),
      box(0, 390, 360, 3, 'background:rgba(255,255,255,.6)'),
      box(70, 416, 190, 30, 'border-radius:50%;background:rgba(130,80,60,.2);filter:blur(6px)'),
      cylinder(70, 318, 150, 106, 'linear-gradient(180deg,#fffdfb,#efe7df)'),
      box(214, 428, 130, 26, 'border-radius:50%;background:rgba(130,80,60,.2);filter:blur(6px)'),
      cylinder(206, 362, 128, 76, 'linear-gradient(180deg,#f9efe8,#eaded4)'),
      // dropper bottle
      box(104, 324, 84, 16, 'border-radius:50%;background:rgba(120,60,30,.25);filter:blur(3px)'),
      box(
        112,
        222,
        68,
        112,
        'border-radius:16px 16px 12px 12px;background:linear-gradient(90deg,#8d4a1c,#d88a46 30%,#f0b676 42%,#c4762f 65%,#7c3d14)',
        [
          box(12, 46, 44, 46, 'border-radius:4px;background:#f7efe4'),
          box(20, 58, 28, 3, 'border-radius:2px;background:#d9c3a8'),
          box(20, 66, 20, 3, 'border-radius:2px;background:#e6d6c2'),
          box(8, 8, 6, 96, 'border-radius:3px;background:rgba(255,255,255,.35)'),
        ].join(''),
      ),
      box(
        126,
        204,
        40,
        20,
        'border-radius:4px;background:linear-gradient(90deg,#b08a4a,#f3dca0 40%,#c79e55 70%,#8f6c33)',
      ),
      box(
        132,
        158,
        28,
        50,
        'border-radius:14px 14px 4px 4px;background:linear-gradient(90deg,#1f1c22,#4b4650 40%,#222026)',
      ),
      // cream jar
      box(232, 344, 78, 22, 'border-radius:50%;background:rgba(120,60,30,.2);filter:blur(3px)'),
      box(
        228,
        300,
        84,
        56,
        'border-radius:8px 8px 14px 14px;background:linear-gradient(90deg,#f0d9d0,#fff8f5 40%,#f6e4dc 62%,#dcbfb3)',
      ),
      box(
        224,
        280,
        92,
        26,
        'border-radius:8px;background:linear-gradient(90deg,#b08a4a,#f7e2a8 40%,#d2aa62 68%,#94702f)',
      ),
      box(224, 274, 92, 14, 'border-radius:50%;background:linear-gradient(180deg,#f8e7b6,#d6b06a)'),
      // tube in front
      box(
        180,
        420,
        150,
        34,
        'border-radius:6px 17px 17px 6px;background:linear-gradient(180deg,#fdf4ef,#f2d9cf 60%,#e1bfb1);transform:rotate(-8deg);box-shadow:0 6px 10px rgba(120,70,50,.18)',
        [
          box(
            120,
            4,
            30,
            26,
            'border-radius:4px 13px 13px 4px;background:linear-gradient(180deg,#c9a2a0,#a47b7a)',
          ),
          box(0, 0, 10, 34, 'background:repeating-linear-gradient(90deg,#e6cabe 0 2px,transparent 2px 4px)'),
          box(40, 12, 54, 3, 'border-radius:2px;background:#e3bfb1'),
        ].join(''),
      ),
      pearl(60, 440, 18),
      pearl(84, 452, 12),
      pearl(40, 456, 10),
      box(0, 0, 360, 480, 'background:linear-gradient(120deg,rgba(255,255,255,.25),transparent 50%)'),
    ].join(''),
  }
}

function sparklingClip() {
  // One stream serves both the bubbles and the drifting circles. The bubbles take 4 draws each,
  // 240 in all, before the first circle is placed, so another number of bubbles also moves the
  // circles.
  const rand = randomFrom(31)
  const period = CLIP_SECONDS
  // bubbles rise inside the glass (its box is 160x400 from 100,160), each loop a whole share of the clip
  const bubbles = Array.from({ length: 60 }, () => {
    const d = 3 + rand() * 8
    const x = 14 + rand() * 126
    // The number of full rises within a clip. Whole numbers give 3, 1.5 or 1 second for a rise, so
    // at the end of the clip each bubble is back where it started; a factor such as 1.3 would make
    // it jump when the clip repeats.
    const speed = [1, 2, 3][Math.floor(rand() * 3)]
    // The negative delay starts each bubble part of the way through its rise. Without it they
    // would all leave the bottom together in the first frame.
    return box(
      x,
      386,
      d,
      d,
      `border-radius:50%;border:1.5px solid rgba(255,255,255,.95);background:rgba(255,255,255,.35);box-shadow:0 0 0 .6px rgba(40,130,100,.35);animation:rise ${period / speed}s linear ${(-rand() * period).toFixed(2)}s infinite`,
    )
  }).join('')
  const drifting = Array.from({ length: 9 }, () => {
    const d = 18 + rand() * 40
    return box(
      rand() * 340,
      rand() * 600,
      d,
      d,
      `border-radius:50%;background:rgba(255,255,255,.22);animation:drift ${period}s linear ${(-rand() * period).toFixed(2)}s infinite`,
    )
  }).join('')
  // Three nested discs sized by shares of d: rind, pith and flesh. Each is centred in the one
  // around it, as (1 - 0.86) / 2 = 0.07 and (0.86 - 0.76) / 2 = 0.05. The flesh repeats each 45
  // degrees, 40 of pulp and 5 of skin, which gives 8 segments.
  const lime = (x, y, d, extra = '') =>
    box(
      x,
      y,
      d,
      d,
      `border-radius:50%;background:#5f9f2e;${extra}`,
      box(
        d * 0.07,
        d * 0.07,
        d * 0.86,
        d * 0.86,
        'border-radius:50%;background:#eef8d0',
        box(
          d * 0.05,
          d * 0.05,
          d * 0.76,
          d * 0.76,
          'border-radius:50%;background:repeating-conic-gradient(#c8e57a 0 40deg,#f3fadc 40deg 45deg)',
        ),
      ),
    )
  // The turn is handed over as --r because the bob keyframes set `transform`, and an animated
  // transform replaces one written in the style. The wrapper has no size of its own, its content
  // being absolutely placed, so the turn goes around the top left corner of the piece.
  const floating = (x, y, turn, delay, inner) =>
    `<div class="a" style="left:${px(x)};top:${px(y)};--r:${turn}deg;animation:bob ${period}s ease-in-out ${delay}s infinite">${inner}</div>`
  // Drawn at 0, 0, since floating puts the piece in its place; the mint leaves work the same way.
  const cube = (size) =>
    box(
      0,
      0,
      size,
      size,
      'border-radius:9px;background:linear-gradient(135deg,rgba(255,255,255,.75),rgba(255,255,255,.2));border:1.5px solid rgba(255,255,255,.9)',
    )
  const mint = (w, turn) =>
    box(
      0,
      0,
      w,
      w * 0.55,
      `border-radius:0 100% 0 100%;background:linear-gradient(120deg,#2f8f4a,#7fcf6a);transform:rotate(${turn}deg)`,
    )
  // A bubble starts at 386 within the glass and rises 300 px to 86, 20 px below the surface at 66.
  // It stays opaque for the first 90% and then fades, so it is gone before it starts again at the
  // bottom. Glass, drink, ice and bubbles share one tapering cut. The rim, the slice of lime and
  // the mint on the edge stand outside that group because they reach beyond the glass.
  return {
    width: 360,
    height: 640,
    css: `
      @keyframes rise { from { transform: translate(0, 0); opacity: 1 } 50% { transform: translate(3px, -150px) }
        90% { opacity: 1 } to { transform: translate(0, -300px); opacity: 0 } }
      @keyframes drift { from { transform: translateY(0) } to { transform: translateY(-60px) } }
      @keyframes bob { 0%, 100% { transform: translateY(0) rotate(var(--r)) }
        50% { transform: translateY(-7px) rotate(calc(var(--r) + 6deg)) } }
      @keyframes sway { 0%, 100% { transform: rotate(-4deg) } 50% { transform: rotate(4deg) } }
      @keyframes shine { 0%, 100% { opacity: .3 } 50% { opacity: .6 } }`,
    html: [
      box(0, 0, 360, 640, 'background:linear-gradient(165deg,#e6f9f2,#b6eadb 55%,#86d6c8)'),
      box(
        -80,
        -60,
        320,
        320,
        'border-radius:50%;background:rgba(255,255,255,.4);filter:blur(30px);animation:shine 3s ease-in-out infinite',
      ),
      drifting,
      box(0, 560, 360, 80, 'background:linear-gradient(180deg,#f3fbf7,#d6eee4)'),
      // a bottle behind, out of focus
      `<div class="a" style="left:246px;top:232px;width:90px;height:336px;filter:blur(1.5px);opacity:.85">${[
        box(32, 0, 26, 18, 'border-radius:4px;background:#2f8f6f'),
        box(
          30,
          16,
          30,
          70,
          'background:rgba(90,190,150,.55);clip-path:polygon(20% 0,80% 0,100% 100%,0 100%)',
        ),
        box(
          6,
          80,
          78,
          256,
          'border-radius:30px 30px 10px 10px;background:linear-gradient(90deg,rgba(60,170,130,.6),rgba(160,230,200,.55) 45%,rgba(60,160,120,.65))',
        ),
        box(6, 170, 78, 70, 'background:#f6fbf3'),
        box(22, 190, 46, 6, 'border-radius:3px;background:#9fd6bd'),
        box(28, 204, 34, 5, 'border-radius:3px;background:#c9e9d9'),
      ].join('')}</div>`,
      box(86, 548, 190, 30, 'border-radius:50%;background:rgba(40,120,100,.25);filter:blur(6px)'),
      lime(30, 512, 66, 'transform:rotate(10deg);box-shadow:0 6px 10px rgba(40,110,60,.25)'),
      box(
        92,
        548,
        40,
        22,
        'border-radius:0 100% 0 100%;background:linear-gradient(120deg,#2f8f4a,#7fcf6a);transform:rotate(-12deg)',
      ),
      `<div class="a" style="left:100px;top:160px;width:160px;height:400px;clip-path:polygon(0 0,100% 0,92% 100%,8% 100%);background:rgba(255,255,255,.3)">${[
        box(
          8,
          66,
          144,
          334,
          'background:linear-gradient(180deg,rgba(238,252,196,.92),rgba(190,236,170,.92) 60%,rgba(160,222,160,.95))',
        ),
        box(8, 66, 144, 5, 'background:rgba(255,255,255,.95)'),
        floating(18, 210, 0, -0.5, lime(0, 0, 76, 'opacity:.92')),
        floating(70, 150, 20, -1.7, lime(0, 0, 70, 'opacity:.88')),
        floating(24, 80, 12, 0, cube(44)),
        floating(84, 92, -10, -1, cube(48)),
        floating(50, 128, 24, -2, cube(38)),
        floating(96, 260, -30, -1.2, mint(34, 0)),
        floating(30, 300, 20, -2.4, mint(30, 0)),
        bubbles,
        box(
          14,
          10,
          12,
          380,
          'background:linear-gradient(90deg,rgba(255,255,255,.8),rgba(255,255,255,0));border-radius:6px',
        ),
        box(136, 30, 6, 350, 'background:rgba(255,255,255,.5);border-radius:3px'),
      ].join('')}</div>`,
      box(100, 154, 160, 12, 'border-radius:50%;border:2px solid rgba(255,255,255,.95)'),
      `<div class="a" style="left:196px;top:112px;width:96px;height:96px;transform-origin:30% 60%;animation:sway ${period}s ease-in-out infinite">${[
        lime(0, 0, 96),
        box(14, 40, 30, 6, 'background:#5f9f2e;transform:rotate(24deg)'),
      ].join('')}</div>`,
      box(
        126,
        126,
        40,
        20,
        'border-radius:0 100% 0 100%;background:linear-gradient(120deg,#2f8f4a,#7fcf6a);transform:rotate(-34deg)',
      ),
      box(
        152,
        118,
        30,
        16,
        'border-radius:100% 0 100% 0;background:linear-gradient(60deg,#3f9f55,#8fdc78);transform:rotate(20deg)',
      ),
    ].join(''),
  }
}

function outfitClip() {
  const rand = randomFrom(47)
  const period = CLIP_SECONDS
  // Pairs of coat and scarf colour. The number three is also built into the code below: the thirds
  // in the keyframes, the test for index 2, and the stops at 33.33% and 66.67% in pop and flash.
  // Another look needs all of these changed.
  const looks = [
    ['#c8955b', '#f4e3c8'],
    ['#7f9a6c', '#f1efe0'],
    ['#8c2f3a', '#f3d9c6'],
  ]
  // All the coats lie on the same spot and the animations named look0 to look2 show one at a time.
  // `steps(1)` holds each value until the next keyframe, which gives a hard cut where the default
  // timing would fade. Sleeves and belt are darker versions of the coat colour, so a look needs
  // only its two colours.
  const coat = (colour, scarf, index) =>
    `<div class="a look" style="inset:0;animation:look${index} ${period}s steps(1) infinite">${[
      box(
        114,
        168,
        22,
        150,
        `border-radius:11px;background:${colour};filter:brightness(.9);transform:rotate(8deg);transform-origin:50% 0`,
      ),
      box(
        224,
        168,
        22,
        150,
        `border-radius:11px;background:${colour};filter:brightness(.9);transform:rotate(-8deg);transform-origin:50% 0`,
      ),
      box(
        126,
        160,
        108,
        236,
        `background:${colour};clip-path:polygon(14% 0,86% 0,100% 100%,0 100%);border-radius:18px 18px 0 0`,
      ),
      box(160, 160, 40, 80, `background:${scarf};clip-path:polygon(0 0,100% 0,50% 100%)`),
      box(142, 250, 76, 12, `background:${colour};filter:brightness(.75);border-radius:3px`),
      box(174, 248, 12, 16, 'border-radius:3px;border:2px solid #e8c27a;box-sizing:border-box'),
      box(156, 158, 48, 16, `border-radius:8px;background:${scarf};filter:brightness(.96)`),
    ].join('')}</div>`
  // For i = 1 the stops are 0% hidden, 33.33% shown, 66.67% hidden and 100% hidden, so the second
  // coat is visible from 1 s to 2 s. The first look begins shown and the last stays on to the end.
  // The end of one look and the start of the next are rounded from the same number, so at no
  // moment are two coats visible, or none.
  const keyframes = looks
    .map((_, i) => {
      const on = [(i * 100) / 3, ((i + 1) * 100) / 3]
      return `@keyframes look${i} { 0% { opacity: ${i === 0 ? 1 : 0} } ${on[0].toFixed(2)}% { opacity: 1 }
        ${on[1].toFixed(2)}% { opacity: ${i === 2 ? 1 : 0} } 100% { opacity: ${i === 0 ? 1 : 0} } }`
    })
    .join('\n')
  const leaves = Array.from({ length: 12 }, () => {
    const size = 12 + rand() * 12
    const colour = ['#e0803a', '#c9502f', '#e8b04a', '#b4432b'][Math.floor(rand() * 4)]
    // One or two falls in each clip, 3 or 1.5 seconds long, so that the leaves are back in their
    // starting position when the clip repeats.
    const speed = [1, 2][Math.floor(rand() * 2)]
    // A leaf starts at -40, fully above the picture, and falls 700 px to 660, below the lower edge
    // at 640. Its return to the top therefore happens out of sight. --x gives each leaf its own
    // sideways drift of up to 30 px either way, although all share one set of keyframes.
    return box(
      rand() * 360,
      -40,
      size,
      size * 0.8,
      `border-radius:0 80% 0 80%;background:${colour};--x:${(rand() * 60 - 30).toFixed(0)}px;animation:fall ${period / speed}s linear ${(-rand() * period).toFixed(2)}s infinite`,
    )
  }).join('')
  // Swings about the middle of its upper edge, where it hangs on the rack. A swing of 1.5 s fits
  // twice into the clip, and the delay puts the three hangers out of step with each other.
  const hanger = (x, colour, delay) =>
    `<div class="a" style="left:${px(x)};top:138px;width:46px;height:130px;transform-origin:50% 0;animation:swing 1.5s ease-in-out ${delay}s infinite">${[
      box(21, 0, 4, 12, 'background:#9c7c5a'),
      box(4, 10, 38, 12, 'background:#9c7c5a;clip-path:polygon(50% 0,100% 100%,0 100%)'),
      box(2, 20, 42, 106, `border-radius:6px 6px 3px 3px;background:${colour}`),
    ].join('')}</div>`
  // Pop and flash restart at each change of coat. The flash peaks 1% in (30 ms) and is over at 5%
  // (150 ms), so at 12 frames a second mainly one frame catches it: at 83.3 ms its opacity is
  // about 0.19. The person grows about a point at floor level, which keeps the feet in place.
  // Hands and bag follow the coats so that the sleeves don't cover them.
  return {
    width: 360,
    height: 640,
    css: `
      ${keyframes}
      @keyframes fall { from { transform: translate(0, 0) rotate(0) } to { transform: translate(var(--x), 700px) rotate(540deg) } }
      @keyframes swing { 0%, 100% { transform: rotate(-4deg) } 50% { transform: rotate(4deg) } }
      @keyframes pop { 0%, 33.33%, 66.67%, 100% { transform: scale(1) } 2%, 35.33%, 68.67% { transform: scale(1.035) } }
      @keyframes flash { 0%, 33.33%, 66.67%, 100% { opacity: 0 } 1%, 34.33%, 67.67% { opacity: .35 }
        5%, 38.33%, 71.67% { opacity: 0 } }`,
    html: [
      box(0, 0, 360, 640, 'background:linear-gradient(180deg,#f6ebdf,#efdccb)'),
      box(
        70,
        60,
        220,
        480,
        'border-radius:110px 110px 0 0;background:linear-gradient(180deg,#ead3bf,#e3c6ad)',
      ),
      // clothes rack behind
      box(236, 136, 130, 5, 'border-radius:3px;background:#9c7c5a'),
      box(358, 136, 5, 410, 'background:#9c7c5a'),
      hanger(250, '#d9b48a', 0),
      hanger(290, '#6f8a9c', -0.5),
      hanger(318, '#b45a4a', -1),
      // plant
      box(
        18,
        470,
        64,
        72,
        'border-radius:6px 6px 16px 16px;background:linear-gradient(90deg,#c9b29a,#e8d8c6 50%,#bfa58b)',
      ),
      box(
        8,
        380,
        36,
        100,
        'border-radius:0 100% 0 100%;background:linear-gradient(140deg,#6f9a5a,#3f6e3a);transform:rotate(-14deg)',
      ),
      box(
        46,
        372,
        36,
        106,
        'border-radius:100% 0 100% 0;background:linear-gradient(220deg,#7fae68,#477a42);transform:rotate(12deg)',
      ),
      box(30, 360, 26, 110, 'border-radius:50%;background:linear-gradient(180deg,#8cbc72,#4c7f45)'),
      box(0, 540, 360, 100, 'background:linear-gradient(180deg,#e2c8ae,#d6b89b)'),
      box(110, 530, 140, 22, 'border-radius:50%;background:rgba(110,70,40,.25);filter:blur(6px)'),
      // the person trying on
      `<div class="a" style="inset:0;transform-origin:180px 540px;animation:pop ${period}s ease-out infinite">${[
        box(150, 388, 26, 140, 'border-radius:6px;background:#3b3340'),
        box(184, 388, 26, 140, 'border-radius:6px;background:#3b3340'),
        box(144, 522, 34, 14, 'border-radius:8px 10px 4px 4px;background:#2a2226'),
        box(182, 522, 34, 14, 'border-radius:10px 8px 4px 4px;background:#2a2226'),
        box(151, 92, 58, 82, 'border-radius:29px 29px 14px 14px;background:#3b2a24'),
        box(172, 140, 16, 24, 'background:#e9b894'),
        box(157, 98, 46, 52, 'border-radius:50% 50% 46% 46%;background:#f2c6a0'),
        box(155, 94, 50, 24, 'border-radius:25px 25px 6px 24px;background:#3b2a24'),
        box(168, 124, 4, 5, 'border-radius:50%;background:#2b2230'),
        box(188, 124, 4, 5, 'border-radius:50%;background:#2b2230'),
        box(
          175,
          134,
          10,
          5,
          'border-bottom:2px solid #b5475a;border-radius:0 0 6px 6px;box-sizing:border-box',
        ),
        ...looks.map(([colour, scarf], i) => coat(colour, scarf, i)),
        box(108, 310, 16, 16, 'border-radius:50%;background:#f2c6a0'),
        box(236, 310, 16, 16, 'border-radius:50%;background:#f2c6a0'),
        box(
          234,
          300,
          46,
          40,
          'border-radius:6px 6px 10px 10px;background:linear-gradient(180deg,#4a3b36,#2e2420)',
        ),
        box(
          244,
          286,
          26,
          20,
          'border-radius:13px 13px 0 0;border:3px solid #4a3b36;border-bottom:0;box-sizing:border-box',
        ),
      ].join('')}</div>`,
      leaves,
      `<div class="a" style="inset:0;background:#fff;opacity:0;animation:flash ${period}s linear infinite"></div>`,
    ].join(''),
  }
}

/**
 * Maps a file name to a function that builds its scene, so only the pictures asked for are built.
 * The names do more than label: they are what the command line is matched against, the ending .jpg
 * selects JPEG over PNG, and DERIVED refers to its sources by them.
 */
const PICTURES = {
  'banner-1.png': () =>
    banner({
      bg: 'linear-gradient(120deg,#ff8a3d 0%,#ff5b3a 45%,#ff3d6e 100%)',
      kicker: '新人专享',
      title: '首单奖励翻倍',
      titleSize: 60,
      action: '立即参与',
      actionColour: '#ff4d3a',
      art: giftArt(),
    }),
  'banner-2.png': () =>
    banner({
      bg: 'linear-gradient(120deg,#4b5cf0 0%,#6d45e6 50%,#b03ad8 100%)',
      kicker: 'AI创作',
      title: '任务上新',
      titleSize: 64,
      action: '去看看',
      actionColour: '#5b45e0',
      art: aiArt(),
    }),
  'banner-3.png': () =>
    banner({
      bg: 'linear-gradient(120deg,#0fbf8c 0%,#10a99a 55%,#1591b8 100%)',
      title: '邀请好友<br>一起赚',
      titleSize: 60,
      action: '立即邀请',
      actionColour: '#0e9f8c',
      art: friendsArt(),
    }),
  'avatar-default.png': defaultAvatar,
  'avatar-1.png': () =>
    avatar({
      bg: 'linear-gradient(160deg,#ffd9a8,#ffb37a)',
      skin: '#ffd6b3',
      hair: '#4a2f27',
      shirt: '#ff7a59',
      look: 'bob',
    }),
  'avatar-2.png': () =>
    avatar({
      bg: 'linear-gradient(160deg,#b9d4ff,#8fa8ff)',
      skin: '#f0bf96',
      hair: '#2d2a3a',
      shirt: '#4f6bd8',
      look: 'bun',
    }),
  'material-1.png': latteMaterial,
  'material-2.png': icedLatteMaterial,
  'material-3.png': nightStreetMaterial,
  'reference-1.png': skincareReference,
  'cover-1.jpg': brunchCover,
  'cover-2.jpg': travelCover,
}

// A creator's desk by a window at golden hour: a phone on a tripod, a ring light, a laptop, a plant.
function creatorCorner() {
  // Back to front again: wall, window, light, shelf, desk and the things on it. Ring light, phone,
  // stand and foot are all centred on x = 515 (440 + 75, 497 + 18, 512 + 3 and 480 + 35), so they
  // have to be moved together. The ring's 16 px border lies within its 150 px.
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
  return { width: 750, height: 500, html: parts.join('') }
}

// The app's own default avatar: a neutral person outline for users without a picture of their own.
function appDefaultAvatar() {
  // The shoulders run to 108 + 92 = 200 and are cut off at 160 by page, which leaves only the
  // rounded top.
  return {
    width: 160,
    height: 160,
    html: [
      box(0, 0, 160, 160, 'background:linear-gradient(160deg,#e9eef7,#d3dbea)'),
      box(47, 30, 66, 66, 'background:linear-gradient(160deg,#a9b5ca,#8d9bb4);border-radius:50%'),
      box(22, 108, 116, 92, 'background:linear-gradient(160deg,#a9b5ca,#8d9bb4);border-radius:58px 58px 0 0'),
    ].join(''),
  }
}

// Shipped with the app itself, by path below public/static/images/.
const APP_PICTURES = {
  'share/lifestyle-creator.jpg': creatorCorner,
  'icon_head.png': appDefaultAvatar,
}

/**
 * Scenes for clips bring their own css with the keyframes. Their sizes must be even numbers, as
 * 360 x 640 is, because the yuv420p format they are encoded in stores colour for blocks of 2 x 2
 * pixels.
 */
const CLIPS = { 'clip-1.mp4': sparklingClip, 'clip-2.mp4': outfitClip }

function page(scene) {
  // The scenes rely on these rules: body is the frame for the boxes, so 0, 0 is the corner of the
  // picture; whatever reaches past it is cut off; and border-box keeps borders within the width
  // and height given to box. `?? ''` keeps the word undefined out of the style sheet for scenes
  // without css. The banner texts need one of the named fonts to be installed, or they come out in
  // the system's default face.
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    * { box-sizing: border-box; margin: 0; padding: 0 }
    html, body { width: ${scene.width}px; height: ${scene.height}px; overflow: hidden }
    body { position: relative; font-family: 'Noto Sans CJK SC', 'Noto Sans CJK JP', sans-serif }
    .a { position: absolute }
    ${scene.css ?? ''}
  </style></head><body>${scene.html}</body></html>`
}

/**
 * The arguments go to ffmpeg directly, without a shell, so paths with spaces need no quoting. `-y`
 * is needed because files are replaced and, with its input closed, ffmpeg could not ask. Its
 * errors appear on the console, and a failing run throws, which stops the script.
 */
const ffmpeg = (args) =>
  execFileSync(FFMPEG, ['-v', 'error', '-y', ...args], { stdio: ['ignore', 'ignore', 'inherit'] })

// Flat art keeps well in 256 colours; the dither hides banding in the soft gradients.
function paletted(png, work, colours) {
  // The same two names are used for each picture. That works because pictures are handled one
  // after another and ffmpeg has finished before the result is read.
  const input = join(work, 'in.png')
  const output = join(work, 'out.png')
  writeFileSync(input, png)
  // The picture is split in two because both filters need it: one copy is used up in choosing the
  // palette, the other is then redrawn with it. The ordered dither is a fixed pattern, so the same
  // input gives the same output.
  ffmpeg([
    '-i',
    input,
    '-vf',
    `split[a][b];[a]palettegen=max_colors=${colours}:stats_mode=full[p];[b][p]paletteuse=dither=bayer:bayer_scale=4`,
    output,
  ])
  const small = readFileSync(output)
  // A very simple picture can grow in this step, in which case the screenshot is kept as it was.
  // The function thus never returns more bytes than it was given.
  return small.length < png.length ? small : png
}

// Pictures sized for where they are shown, as a web server would send them: the banners as WebP at full
// width, and the pictures used as card covers as 240 px wide WebP (twice the card's cover box).
const DERIVED = {
  'banner-1.webp': { from: 'banner-1.png' },
  'banner-2.webp': { from: 'banner-2.png' },
  'banner-3.webp': { from: 'banner-3.png' },
  'card-material-1.webp': { from: 'material-1.png', width: 240 },
  'card-material-2.webp': { from: 'material-2.png', width: 240 },
  'card-material-3.webp': { from: 'material-3.png', width: 240 },
  'card-cover-1.webp': { from: 'cover-1.jpg', width: 240 },
  'card-cover-2.webp': { from: 'cover-2.jpg', width: 240 },
  'card-reference-1.webp': { from: 'reference-1.png', width: 240 },
}

function derive(name, { from, width }) {
  // A height of -2 follows from the proportions and is rounded to an even number: 360 x 640 at a
  // width of 240 would be 426.7 high and becomes 426. Entries without a width, such as the
  // banners, keep their size.
  const scale = width ? ['-vf', `scale=${width}:-2:flags=lanczos`] : []
  // The source is the finished file on disk, after its palette step, and not the screenshot. It
  // has to exist by then, from this run or an earlier one.
  ffmpeg(['-i', join(OUT_DIR, from), ...scale, '-c:v', 'libwebp', '-quality', '80', join(OUT_DIR, name)])
  console.log(`${name} ${statSync(join(OUT_DIR, name)).size} bytes`)
}

async function render(browser, scene) {
  // The window has the size of the scene and a tab defaults to one image pixel for each CSS pixel,
  // so a plain screenshot is exactly the picture. The tab is handed to the caller, who has to
  // close it.
  const tab = await browser.newPage({ viewport: { width: scene.width, height: scene.height } })
  await tab.setContent(page(scene))
  // Waits for fonts that are still loading, so that no text is captured in a substitute face.
  await tab.evaluate(() => document.fonts.ready)
  return tab
}

/**
 * Works in three steps: pictures, clips, then the files derived from pictures. The pictures have
 * to come before the derived files, which read them back from disk. Everything runs one after
 * another, and the pictures and clips share one browser and one scratch folder.
 */
async function main() {
  const wanted = new Set(process.argv.slice(2))
  // Without arguments everything is made. Otherwise a name has to equal a key in the tables
  // exactly, including the folder in share/lifestyle-creator.jpg; a name that matches nothing is
  // passed over without a message.
  const pick = (name) => wanted.size === 0 || wanted.has(name)
  const work = mkdtempSync(join(tmpdir(), 'sample-media-'))
  // one raster thread on the CPU: the same scene gives the same bytes on every run
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ['--disable-gpu', '--num-raster-threads=1', '--disable-threaded-animation'],
  })
  // From here on the browser and the scratch folder are released even if a scene or ffmpeg fails;
  // the error still reaches the caller.
  try {
    const pictures = [
      ...Object.entries(PICTURES).map(([name, scene]) => [name, scene, OUT_DIR]),
      ...Object.entries(APP_PICTURES).map(([name, scene]) => [name, scene, APP_IMAGES_DIR]),
    ]
    for (const [name, scene, dir] of pictures) {
      if (!pick(name)) continue
      // The scene is built only once its name has been picked, and kept because both its markup
      // and its `colours` are needed.
      const drawn = scene()
      const tab = await render(browser, drawn)
      const jpeg = name.endsWith('.jpg')
      const shot = await tab.screenshot(jpeg ? { type: 'jpeg', quality: 82 } : { type: 'png' })
      await tab.close()
      const file = join(dir, name)
      // Creates subfolders such as share on the way and does nothing if they already exist.
      mkdirSync(dirname(file), { recursive: true })
      // JPEG data is written as it came, since a palette applies to PNG only. 256 is the most
      // colours a PNG palette can hold; a scene may ask for fewer.
      writeFileSync(file, jpeg ? shot : paletted(shot, work, drawn.colours ?? 256))
      console.log(`${name} ${statSync(file).size} bytes`)
    }
    for (const [name, scene] of Object.entries(CLIPS)) {
      if (!pick(name)) continue
      const tab = await render(browser, scene())
      const frames = CLIP_FPS * CLIP_SECONDS
      for (let frame = 0; frame < frames; frame += 1) {
        // Each frame is set to an exact time instead of being filmed as it plays, so a slow
        // screenshot can't drop or shift frames. The time is passed as an argument because the
        // function runs inside the page, where the script's variables don't exist. Frame 12, for
        // example, is set to 1000 ms.
        await tab.evaluate(
          (ms) => {
            for (const animation of document.getAnimations()) {
              // Paused so that the animation doesn't run on between setting the time and taking
              // the screenshot.
              animation.pause()
              animation.currentTime = ms
            }
            // let two frames pass so every layer has been drawn at the new time
            return new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
          },
          (frame * 1000) / CLIP_FPS,
        )
        // The three digits have to match the frame-%03d.png that ffmpeg reads below. The second
        // clip overwrites the frames of the first; as both have the same number of frames, none of
        // the old ones are left to slip in.
        await tab.screenshot({ path: join(work, `frame-${String(frame).padStart(3, '0')}.png`) })
      }
      await tab.close()
      // `-framerate` stands before `-i` because it describes the input: 36 pictures at 12 a second
      // make 3 seconds. yuv420p is the pixel format that players commonly support, and +faststart
      // puts the index at the front of the file, so playback can begin before the whole clip has
      // arrived.
      ffmpeg([
        '-framerate',
        String(CLIP_FPS),
        '-i',
        join(work, 'frame-%03d.png'),
        '-c:v',
        'libx264',
        '-preset',
        'veryslow',
        '-tune',
        'animation',
        '-crf',
        '30',
        '-pix_fmt',
        'yuv420p',
        '-movflags',
        '+faststart',
        join(OUT_DIR, name),
      ])
      console.log(`${name} ${statSync(join(OUT_DIR, name)).size} bytes`)
    }
    for (const [name, recipe] of Object.entries(DERIVED)) {
      // A derived file is made again when it is named itself or when its source is. Asking for
      // material-1.png also renews card-material-1.webp, so the two don't drift apart; asking only
      // for the card uses the source already on disk.
      if (pick(name) || (wanted.size > 0 && wanted.has(recipe.from))) derive(name, recipe)
    }
  } finally {
    await browser.close()
    // Removes the frames and the palette step's files. `force` keeps a folder that is already gone
    // from raising an error of its own here.
    rmSync(work, { recursive: true, force: true })
  }
}

// Awaited at the top level, so an error from main ends the process with a failing exit code that a
// calling script can see.
await main()

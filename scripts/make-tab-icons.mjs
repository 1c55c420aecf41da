// Draws the four tab-bar icons (inactive grey outline, active filled in the brand colour) as 96x96 PNG
// files under public/static/images/tabbar/. Run once after changing a shape: node scripts/make-tab-icons.mjs
import { deflateSync } from 'node:zlib'
import { mkdirSync, writeFileSync } from 'node:fs'

/**
 * At 96 pixels over a 24-unit design grid, one pixel is 0.25 units wide.
 */
const SIZE = 96
/**
 * Samples per pixel along each axis, so 4 gives 16 tests a pixel and edge opacity in steps of
 * 1/16.
 */
const SAMPLES = 4
const GREY = [138, 144, 156]
const BRAND = [255, 91, 58]

/**
 * Each entry is one byte value pushed through eight shift steps of the reflected CRC-32
 * polynomial. XOR yields a signed number in JavaScript, so the closing shift by zero makes it
 * unsigned.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
/**
 * Starts from all ones and inverts at the end, as PNG requires. The result has to be unsigned,
 * because writeUInt32BE throws on a negative number.
 */
function crc32(buffer) {
  let c = 0xffffffff
  for (const byte of buffer) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
/**
 * The length field counts the data alone, while the checksum covers the type and the data. The
 * empty IEND chunk therefore has length 0 but still takes 12 bytes.
 */
function chunk(type, data) {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}
function png(rgba) {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(SIZE, 0)
  header.writeUInt32BE(SIZE, 4)
  // Eight bits per channel, then colour type 6 for RGBA. The last three header bytes stay zero:
  // standard compression, standard filtering, no interlacing.
  header[8] = 8
  header[9] = 6
  // Each row is one filter byte and 384 pixel bytes, 385 in all. The zero fill leaves every filter
  // byte at 0, meaning unfiltered, so the copy below has to skip it: row 1 starts at 386.
  const rows = Buffer.alloc((SIZE * 4 + 1) * SIZE)
  for (let y = 0; y < SIZE; y += 1) rgba.copy(rows, y * (SIZE * 4 + 1) + 1, y * SIZE * 4, (y + 1) * SIZE * 4)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// Shapes are inside-tests in a 24x24 design grid.
const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
/**
 * The stroke is centred on r, so radius 3.8 with width 1.8 covers distances 2.9 to 4.7.
 */
const ring = (cx, cy, r, w) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) <= w / 2
const rect = (x0, y0, x1, y1) => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1
function roundRect(x0, y0, x1, y1, r) {
  return (x, y) => {
    // The distance past the nearest corner centre, zero between the centres. With box 2..16 by
    // 3.5..13.5 and r 3, the corner (2, 3.5) gives 9 + 9 > 9 and is cut off, while (2, 8) gives 9
    // + 0 and is kept.
    const dx = Math.max(x0 + r - x, 0, x - (x1 - r))
    const dy = Math.max(y0 + r - y, 0, y - (y1 - r))
    return x >= x0 && x <= x1 && y >= y0 && y <= y1 && dx * dx + dy * dy <= r * r
  }
}
function polygon(points) {
  return (x, y) => {
    let inside = false
    for (let i = 0, j = points.length - 1; i < points.length; j = i, i += 1) {
      const [xi, yi] = points[i]
      const [xj, yj] = points[j]
      // Even-odd rule: each edge crossed by a ray to the right flips the answer. The first test
      // passes only if the edge's ends lie on different sides of y, so the division never meets yj
      // equal to yi.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
    }
    return inside
  }
}
const union =
  (...shapes) =>
  (x, y) =>
    shapes.some((shape) => shape(x, y))
const minus = (shape, hole) => (x, y) => shape(x, y) && !hole(x, y)

/**
 * Keys become file names. y grows downwards, so the roof tip at 2.5 is above the base at 21.
 */
const icons = {
  // home: a house
  tab1: {
    filled: minus(
      union(
        polygon([
          [12, 2.5],
          [22, 11],
          [19.5, 11],
          [19.5, 21],
          [4.5, 21],
          [4.5, 11],
          [2, 11],
        ]),
      ),
      roundRect(10, 14, 14, 21.5, 1),
    ),
    outline: union(
      minus(
        polygon([
          [12, 2.5],
          [22, 11],
          [19.5, 11],
          [19.5, 21],
          [4.5, 21],
          [4.5, 11],
          [2, 11],
        ]),
        polygon([
          [12, 5.2],
          [17.7, 10.2],
          [17.7, 19.2],
          [6.3, 19.2],
          [6.3, 10.2],
        ]),
      ),
      rect(10, 14, 14, 15.6),
      rect(10, 14, 11.6, 20),
      rect(12.4, 14, 14, 20),
    ),
  },
  // interaction: two overlapping speech bubbles
  tab2: {
    filled: union(
      roundRect(2, 3.5, 16, 13.5, 3),
      polygon([
        [5, 13],
        [9, 13],
        [4.5, 17],
      ]),
      roundRect(9, 9, 22, 18, 3),
      polygon([
        [16, 17.5],
        [20, 17.5],
        [20.5, 21.5],
      ]),
    ),
    outline: union(
      minus(roundRect(2, 3.5, 16, 13.5, 3), roundRect(3.8, 5.3, 14.2, 11.7, 1.8)),
      polygon([
        [5, 13],
        [8.5, 13],
        [4.5, 17],
      ]),
      minus(roundRect(9, 9, 22, 18, 3), roundRect(10.8, 10.8, 20.2, 16.2, 1.8)),
      polygon([
        [16.5, 17.5],
        [20, 17.5],
        [20.5, 21.5],
      ]),
    ),
  },
  // profile: a person
  tab3: {
    filled: union(circle(12, 7.5, 4.5), minus(circle(12, 23, 9.5), rect(0, 21, 24, 24))),
    outline: union(
      ring(12, 7.5, 3.8, 1.8),
      minus(minus(ring(12, 22.5, 8, 1.8), rect(0, 21, 24, 24)), rect(0, 0, 24, 13.9)),
    ),
  },
  // message: a bell
  tab4: {
    filled: union(
      polygon([
        [12, 3],
        [16.8, 5.6],
        [18, 10],
        [18.3, 15],
        [20.5, 17.5],
        [3.5, 17.5],
        [5.7, 15],
        [6, 10],
        [7.2, 5.6],
      ]),
      circle(12, 19.5, 2.4),
      circle(12, 2.6, 1.3),
    ),
    outline: union(
      minus(
        polygon([
          [12, 3],
          [16.8, 5.6],
          [18, 10],
          [18.3, 15],
          [20.5, 17.5],
          [3.5, 17.5],
          [5.7, 15],
          [6, 10],
          [7.2, 5.6],
        ]),
        polygon([
          [12, 4.9],
          [15.4, 6.8],
          [16.3, 10.2],
          [16.6, 15.6],
          [17.4, 15.8],
          [6.6, 15.8],
          [7.4, 15.6],
          [7.7, 10.2],
          [8.6, 6.8],
        ]),
      ),
      minus(circle(12, 19.5, 2.4), rect(0, 0, 24, 19.3)),
      circle(12, 2.6, 1.2),
    ),
  },
}

function draw(shape, [r, g, b]) {
  const pixels = Buffer.alloc(SIZE * SIZE * 4)
  const scale = 24 / SIZE
  for (let py = 0; py < SIZE; py += 1) {
    for (let px = 0; px < SIZE; px += 1) {
      let hits = 0
      for (let sy = 0; sy < SAMPLES; sy += 1) {
        for (let sx = 0; sx < SAMPLES; sx += 1) {
          // Samples sit at the centres of a 4 by 4 subgrid; the first of pixel 0 is at 0.125 *
          // 0.25 = 0.03125 units.
          if (shape((px + (sx + 0.5) / SAMPLES) * scale, (py + (sy + 0.5) / SAMPLES) * scale)) hits += 1
        }
      }
      const offset = (py * SIZE + px) * 4
      pixels[offset] = r
      pixels[offset + 1] = g
      pixels[offset + 2] = b
      // Only opacity varies with coverage, so edges blend into any background: 8 hits of 16 give
      // 127.5, rounded to 128.
      pixels[offset + 3] = Math.round((hits / (SAMPLES * SAMPLES)) * 255)
    }
  }
  return png(pixels)
}

/**
 * Relative to the working directory, so the script has to be started from the project root.
 */
const dir = 'public/static/images/tabbar'
mkdirSync(dir, { recursive: true })
for (const [name, shapes] of Object.entries(icons)) {
  writeFileSync(`${dir}/${name}.png`, draw(shapes.outline, GREY))
  writeFileSync(`${dir}/${name}@.png`, draw(shapes.filled, BRAND))
}

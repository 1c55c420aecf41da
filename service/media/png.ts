// A minimal PNG encoder (8-bit RGB, no interlace) for the seeded pictures.
import { deflateSync } from 'node:zlib'

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

export type Rgb = readonly [number, number, number]

export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // colour type: RGB
  const rowBytes = width * 3
  const raw = Buffer.alloc((rowBytes + 1) * height)
  let previous = Buffer.alloc(rowBytes)
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(rowBytes)
    for (let x = 0; x < width; x++) row.set(pixel(x, y), x * 3)
    // filter "up": each byte minus the one above, so repeated rows compress to almost nothing
    const offset = y * (rowBytes + 1)
    raw[offset] = 2
    for (let i = 0; i < rowBytes; i++) raw[offset + 1 + i] = (row[i]! - previous[i]!) & 0xff
    previous = row
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// A left-to-right blend of two colours, optionally with a lighter band across the middle.
export function gradientPng(width: number, height: number, from: Rgb, to: Rgb, band = false): Buffer {
  const mix = (a: number, b: number, t: number) => Math.round(a + (b - a) * t)
  return encodePng(width, height, (x, y) => {
    const t = width > 1 ? x / (width - 1) : 0
    const lift = band && Math.abs(y - height / 2) < height / 10 ? 40 : 0
    return [
      Math.min(255, mix(from[0], to[0], t) + lift),
      Math.min(255, mix(from[1], to[1], t) + lift),
      Math.min(255, mix(from[2], to[2], t) + lift),
    ]
  })
}

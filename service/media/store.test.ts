import { crc32 as zlibCrc32, inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { migrate, openDatabase } from '../db/index.ts'
import { encodePng } from './png.ts'
import { createMediaStore } from './store.ts'

// Reads a PNG back with node's own CRC and inflate, independent of the encoder.
function decodePng(png: Buffer) {
  expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a')
  let offset = 8
  const chunks: Array<{ type: string; data: Buffer }> = []
  while (offset < png.length) {
    const length = png.readUInt32BE(offset)
    const type = png.subarray(offset + 4, offset + 8).toString('ascii')
    const data = png.subarray(offset + 8, offset + 8 + length)
    expect(png.readUInt32BE(offset + 8 + length)).toBe(
      zlibCrc32(png.subarray(offset + 4, offset + 8 + length)),
    )
    chunks.push({ type, data })
    offset += 12 + length
  }
  expect(chunks.map((chunk) => chunk.type)).toEqual(['IHDR', 'IDAT', 'IEND'])
  const header = chunks[0]!.data
  const width = header.readUInt32BE(0)
  const height = header.readUInt32BE(4)
  const raw = inflateSync(chunks[1]!.data)
  const rowBytes = width * 3
  const pixels = Buffer.alloc(rowBytes * height)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (rowBytes + 1)]
    for (let i = 0; i < rowBytes; i++) {
      const value = raw[y * (rowBytes + 1) + 1 + i]!
      const up = y > 0 ? pixels[(y - 1) * rowBytes + i]! : 0
      pixels[y * rowBytes + i] = filter === 2 ? (value + up) & 0xff : value
    }
  }
  return {
    width,
    height,
    pixel: (x: number, y: number) => [...pixels.subarray(y * rowBytes + x * 3, y * rowBytes + x * 3 + 3)],
  }
}

describe('encodePng', () => {
  it('writes pixels a decoder reads back', () => {
    const png = encodePng(5, 4, (x, y) => [x * 50, y * 60, (x * y * 13) % 256])
    const image = decodePng(png)
    expect([image.width, image.height]).toEqual([5, 4])
    expect(image.pixel(0, 0)).toEqual([0, 0, 0])
    expect(image.pixel(4, 3)).toEqual([200, 180, 156])
    expect(image.pixel(2, 1)).toEqual([100, 60, 26])
  })
})

describe('media store', () => {
  const db = openDatabase({ memory: true, dataDir: '' })
  migrate(db)
  const store = createMediaStore(db)

  it.each([
    ['seed/banner-1.png', 'image/png', (data: Buffer) => decodePng(data).width === 750],
    [
      'seed/cover-1.jpg',
      'image/jpeg',
      (data: Buffer) => data.readUInt16BE(0) === 0xffd8 && data.readUInt16BE(data.length - 2) === 0xffd9,
    ],
    ['seed/clip-1.mp4', 'video/mp4', (data: Buffer) => data.subarray(4, 8).toString('ascii') === 'ftyp'],
  ])('holds a valid %s', (key, type, valid) => {
    const file = store.get(key)!
    expect(file.contentType).toBe(type)
    expect(valid(file.data)).toBe(true)
  })

  it('serves stored uploads beside the samples', () => {
    store.put('uploads/1/shot.png', Buffer.from('abc'), 'image/png', 1)
    expect(store.get('uploads/1/shot.png')).toMatchObject({
      contentType: 'image/png',
      data: Buffer.from('abc'),
    })
    expect(store.keys()).toContain('uploads/1/shot.png')
    expect(store.get('uploads/2/none.png')).toBeUndefined()
  })
})

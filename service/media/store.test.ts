/*
 * Checks that the media store serves its built-in samples in the expected formats and sizes, that
 * sample addresses in seeded data lead to a file, and that an upload can be read back. Small
 * parsers walk the raw bytes of each format, so a damaged sample fails as well as a missing one.
 * The tests share one in-memory database and store, except the seeded-data test, which fills a
 * database of its own.
 */
import { crc32 } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { migrate, openDatabase } from '../db/index.ts'
import { seedDatabase } from '../db/seed.ts'
import { START_TIME } from '../testing.ts'
import { createMediaStore } from './store.ts'

// Width and height from a PNG header, after checking every chunk's CRC.
function pngSize(png: Buffer): [number, number] {
  expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a')
  const types: string[] = []
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, so the step is 12 plus
  // the length. IHDR with its 13 data bytes starts at 8, and the next chunk at 33.
  for (let offset = 8; offset < png.length;) {
    const length = png.readUInt32BE(offset)
    types.push(png.subarray(offset + 4, offset + 8).toString('ascii'))
    // The CRC covers the type and the data but not the length field.
    expect(png.readUInt32BE(offset + 8 + length)).toBe(crc32(png.subarray(offset + 4, offset + 8 + length)))
    offset += 12 + length
  }
  expect(types[0]).toBe('IHDR')
  expect(types.at(-1)).toBe('IEND')
  // Fixed offsets work because IHDR was just shown to come first: 8 signature bytes and 8 of chunk
  // head put the width at 16 and the height at 20.
  return [png.readUInt32BE(16), png.readUInt32BE(20)]
}

// Width and height from the first start-of-frame marker of a complete JPEG.
function jpegSize(jpeg: Buffer): [number, number] {
  expect(jpeg.readUInt16BE(0)).toBe(0xffd8)
  // A JPEG cut short lacks this end marker.
  expect(jpeg.readUInt16BE(jpeg.length - 2)).toBe(0xffd9)
  for (let offset = 2; offset < jpeg.length;) {
    const marker = jpeg.readUInt16BE(offset)
    if (marker >= 0xffc0 && marker <= 0xffc2) {
      // Marker, segment length and precision take 5 bytes; the height comes next and then the
      // width, so the two are swapped for the result.
      return [jpeg.readUInt16BE(offset + 7), jpeg.readUInt16BE(offset + 5)]
    }
    // The segment length counts its own two bytes but not the marker's: a segment of length 16 at
    // offset 2 leads to offset 20.
    offset += 2 + jpeg.readUInt16BE(offset + 2)
  }
  throw new Error('no frame header')
}

// Top-level MP4 boxes in order.
function mp4Boxes(mp4: Buffer): string[] {
  const names: string[] = []
  // A box's size includes its own header, so adding it lands on the next box. This walk needs a
  // nonzero 32-bit size in each top-level box.
  for (let offset = 0; offset < mp4.length; offset += mp4.readUInt32BE(offset)) {
    names.push(mp4.subarray(offset + 4, offset + 8).toString('ascii'))
  }
  return names
}

describe('media store', () => {
  const db = openDatabase({ memory: true, dataDir: '' })
  migrate(db)
  const store = createMediaStore(db)

  // the app lays these out at fixed proportions (banner 5:2, square avatars, portrait materials)
  it.each([
    ['banner-1.png', 750, 300],
    ['banner-2.png', 750, 300],
    ['banner-3.png', 750, 300],
    ['avatar-default.png', 96, 96],
    ['avatar-1.png', 96, 96],
    ['avatar-2.png', 96, 96],
    ['material-1.png', 360, 640],
    ['material-2.png', 360, 640],
    ['material-3.png', 480, 480],
    ['reference-1.png', 360, 480],
  ])('holds %s as a %ix%i PNG', (name, width, height) => {
    const file = store.get(`seed/${name}`)!
    expect(file.contentType).toBe('image/png')
    expect(pngSize(file.data)).toEqual([width, height])
  })

  it.each([
    ['cover-1.jpg', 320, 180],
    ['cover-2.jpg', 240, 320],
  ])('holds %s as a %ix%i JPEG', (name, width, height) => {
    const file = store.get(`seed/${name}`)!
    expect(file.contentType).toBe('image/jpeg')
    expect(jpegSize(file.data)).toEqual([width, height])
  })

  // the index must come before the frames, or a player has to fetch the whole clip before it starts
  it.each(['clip-1.mp4', 'clip-2.mp4'])('holds %s as an MP4 that can start playing early', (name) => {
    const file = store.get(`seed/${name}`)!
    expect(file.contentType).toBe('video/mp4')
    const boxes = mp4Boxes(file.data)
    expect(boxes[0]).toBe('ftyp')
    // `indexOf` gives -1 for an absent box, so a missing `moov` fails here and a missing `mdat`
    // fails the next check.
    expect(boxes.indexOf('moov')).toBeGreaterThan(0)
    expect(boxes.indexOf('moov')).toBeLessThan(boxes.indexOf('mdat'))
  })

  it('has a file for every sample address the seeded data names', async () => {
    const seeded = openDatabase({ memory: true, dataDir: '' })
    migrate(seeded)
    await seedDatabase(seeded, { now: START_TIME, demoPassword: 'demo-pass-1' })
    // Table names come from the schema itself, so a table added later is searched without a change
    // here.
    const tables = seeded
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
      .pluck()
      .all() as string[]
    const text = tables
      .map((table) => JSON.stringify(seeded.prepare(`SELECT * FROM "${table}"`).all()))
      .join('\n')
    // An address ending in `/seed/cover-1.jpg` yields `cover-1.jpg`; the set drops repeats.
    const names = new Set([...text.matchAll(/\/seed\/([\w.-]+\.\w+)/g)].map((match) => match[1]!))
    // Without this, a pattern that matched nothing would let the last check pass on an empty list.
    expect(names.size).toBeGreaterThan(0)
    const seededStore = createMediaStore(seeded)
    // Comparing the missing names with an empty list makes a failure print them.
    expect([...names].filter((name) => !seededStore.get(`seed/${name}`))).toEqual([])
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

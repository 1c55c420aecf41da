/*
 * Pins the material download rules with tables of inputs and exact results, calling the pure
 * functions directly, so there are no mocks, timers or I/O. Address tests pass one shared host set
 * to the check and to the mirror list, which itself runs each candidate through that check. The
 * later groups cover what is judged after a request: leading bytes, Base64 size, range headers,
 * gallery names and the native video answer. Refusals show either as a thrown text from TEXT or as
 * null or false, depending on the function.
 */
import { describe, expect, it } from 'vitest'
import {
  checkMaterialAddress,
  cleanHostList,
  galleryFileName,
  matchesSignature,
  materialCandidates,
  measureBase64,
  parseContentRange,
  probeTotal,
  readNativeVideo,
  TEXT,
  type MaterialHosts,
} from './media-rules'
import { addressTricks } from './testing/address-tricks'

/**
 * Tests that need other hosts spread this into a copy, so no case changes the set for the next
 * one. The four names differ so that an expected address shows which host was chosen.
 */
const hosts: MaterialHosts = {
  service: 'app.quenvo.test',
  image: 'img.quenvo.test',
  media: 'media.quenvo.test',
  oss: 'oss.quenvo.test',
  extra: [],
}

describe('checkMaterialAddress', () => {
  it.each(addressTricks('img.quenvo.test', 'media.quenvo.test', 'quenvo.test'))(
    'refuses %s',
    (_, address, message) => {
      expect(() => checkMaterialAddress(address, hosts)).toThrow(message)
    },
  )

  // The check compares a cleaned host name but returns the parsed URL, so the trailing dot
  // survives in the result. Lower case and the dropped :443 come from URL parsing itself.
  it.each([
    ['an image host picture', 'https://img.quenvo.test/a.png', 'https://img.quenvo.test/a.png'],
    ['upper case and a trailing dot', ' https://IMG.quenvo.test./a.png ', 'https://img.quenvo.test./a.png'],
    ['the default port written out', 'https://oss.quenvo.test:443/a.png', 'https://oss.quenvo.test/a.png'],
    ['a fragment, removed', 'https://img.quenvo.test/a.png?x=1#top', 'https://img.quenvo.test/a.png?x=1'],
    [
      'the media host under /m/v2/',
      'https://media.quenvo.test/m/v2/a.mp4',
      'https://media.quenvo.test/m/v2/a.mp4',
    ],
  ])('accepts %s', (_, address, validated) => {
    expect(checkMaterialAddress(address, hosts)).toBe(validated)
  })

  it('accepts an extra host only when it is listed and clean', () => {
    // Only the first entry survives: it is trimmed, lower-cased and loses its final dot. The
    // underscore, the leading hyphen and the empty text each fail the name pattern.
    const extra = { ...hosts, extra: cleanHostList([' CDN.Partner.test. ', 'bad_host', '-x.test', '']) }
    expect(extra.extra).toEqual(['cdn.partner.test'])
    expect(checkMaterialAddress('https://cdn.partner.test/a.png', extra)).toBe(
      'https://cdn.partner.test/a.png',
    )
    expect(() => checkMaterialAddress('https://bad_host/a.png', extra)).toThrow(TEXT.unsafeAddress)
  })

  it('matches a configured host that carries its port with exactly that port', () => {
    // With the port in the configured name, the bare host name is no longer in the allowed list,
    // so 8443 matches as a whole and 9443 matches nothing.
    const ported = { ...hosts, image: 'img.quenvo.test:8443' }
    expect(checkMaterialAddress('https://img.quenvo.test:8443/a.png', ported)).toBe(
      'https://img.quenvo.test:8443/a.png',
    )
    expect(() => checkMaterialAddress('https://img.quenvo.test:9443/a.png', ported)).toThrow(
      TEXT.unsafeAddress,
    )
  })
})

describe('materialCandidates', () => {
  // Order is part of the result, since the first address is tried first, and it need not be the
  // one given. For the local proxy, cutting "/mini-media/local" off leaves "/m/v2/a.mp4?v=2",
  // which goes on the media host with its query intact.
  it.each([
    [
      'local proxy of the media host',
      'https://app.quenvo.test/mini-media/local/m/v2/a.mp4?v=2',
      ['https://media.quenvo.test/m/v2/a.mp4?v=2', 'https://app.quenvo.test/mini-media/local/m/v2/a.mp4?v=2'],
    ],
    [
      'media host',
      'https://media.quenvo.test/m/v2/a.mp4',
      ['https://media.quenvo.test/m/v2/a.mp4', 'https://app.quenvo.test/mini-media/local/m/v2/a.mp4'],
    ],
    [
      'object storage, image host first',
      'https://oss.quenvo.test/a.png?x=1',
      ['https://img.quenvo.test/a.png?x=1', 'https://oss.quenvo.test/a.png?x=1'],
    ],
    [
      'storage proxy',
      'https://app.quenvo.test/mini-media/oss/a.png',
      ['https://img.quenvo.test/a.png', 'https://app.quenvo.test/mini-media/oss/a.png'],
    ],
    [
      'image host',
      'https://img.quenvo.test/a.png',
      ['https://img.quenvo.test/a.png', 'https://app.quenvo.test/mini-media/oss/a.png'],
    ],
    ['another service path', 'https://app.quenvo.test/files/a.png', ['https://app.quenvo.test/files/a.png']],
  ])('%s', (_, address, want) => {
    // The kind is "image" even for .mp4 addresses: it only limits which hosts may serve a video,
    // and the file extension is not looked at.
    expect(materialCandidates(address, 'image', hosts)).toEqual(want)
  })

  it('refuses a video from an extra host, before any mirror is built', () => {
    const extra = { ...hosts, extra: ['cdn.partner.test'] }
    expect(materialCandidates('https://cdn.partner.test/a.png', 'image', extra)).toHaveLength(1)
    expect(() => materialCandidates('https://cdn.partner.test/a.mp4', 'video', extra)).toThrow(
      TEXT.videoSource,
    )
  })

  it('refuses a local proxy path that would build a media address outside /m/v2/', () => {
    // Moved to the media host this would be "/seed/a.png", which the final address check rejects,
    // failing the whole list. The proxy address is therefore returned alone, without a mirror.
    expect(materialCandidates('https://app.quenvo.test/mini-media/local/seed/a.png', 'image', hosts)).toEqual(
      ['https://app.quenvo.test/mini-media/local/seed/a.png'],
    )
  })
})

/**
 * Strings become one byte per character and number arrays pass through, so a header can mix
 * readable tags with raw bytes.
 */
const bytes = (...parts: Array<number[] | string>) =>
  new Uint8Array(
    parts.flatMap((part) => (typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part)),
  )

describe('matchesSignature', () => {
  // The zero bytes after RIFF stand where the check does not look. An "isom" brand passes for MP4
  // but not for HEIF, which needs a listed brand at offset 8, and a type without a rule is false
  // whatever its bytes.
  it.each([
    ['image/jpeg', bytes([0xff, 0xd8, 0xff, 0xe0]), true],
    ['image/png', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a]), true],
    ['image/png', bytes([0xff, 0xd8, 0xff, 0xe0]), false],
    ['image/gif', bytes('GIF89a'), true],
    ['image/gif', bytes('GIF88a'), false],
    ['image/webp', bytes('RIFF', [0, 0, 0, 0], 'WEBP'), true],
    ['image/webp', bytes('RIFF', [0, 0, 0, 0], 'WAVE'), false],
    ['image/heic', bytes([0, 0, 0, 24], 'ftyp', 'mif1'), true],
    ['image/heif', bytes([0, 0, 0, 24], 'ftyp', 'isom'), false],
    ['video/webm', bytes([0x1a, 0x45, 0xdf, 0xa3]), true],
    ['video/mp4', bytes([0, 0, 0, 24], 'ftyp', 'isom'), true],
    ['video/quicktime', bytes([0, 0, 0, 24], 'moov'), false],
    ['application/pdf', bytes('%PDF'), false],
  ])('%s on %o is %s', (mime, data, want) => {
    expect(matchesSignature(data, mime)).toBe(want)
  })
})

describe('measureBase64', () => {
  it('reads a body of many megabytes in one scan', () => {
    // 28 MiB of text is 28 / 4 * 3 = 21 MiB of data, exactly the limit, which is still accepted.
    expect(measureBase64('A'.repeat(28 * 1048576), 21 * 1048576).bytes).toBe(21 * 1048576)
  })

  it('counts the bytes from the text alone, white space removed', () => {
    // The 15 raw characters shrink to 12, giving 12 / 4 * 3 - 1 = 8 bytes. Counting before the
    // white space is removed would fail the multiple-of-four rule.
    expect(measureBase64('iVBO\nRw0K\r\nGgo=', 100)).toEqual({ text: 'iVBORw0KGgo=', bytes: 8 })
  })

  // Size is refused at two points. For limit 100 the text may have 34 * 4 + 8 = 144 characters, so
  // 200 stop early; for limit 8, 12 characters pass that bound of 20 but decode to 9 bytes.
  it.each([
    ['empty', '', 100, TEXT.tooLarge],
    ['longer than the limit allows, before decoding', 'A'.repeat(200), 100, TEXT.tooLarge],
    ['not Base64', 'ab$d', 100, TEXT.unreadable],
    ['broken padding', 'ab=c', 100, TEXT.unreadable],
    ['padding in the middle', 'ab==abcd', 100, TEXT.unreadable],
    ['three padding characters', 'a===', 100, TEXT.unreadable],
    ['a length that is no multiple of four', 'abcde', 100, TEXT.unreadable],
    ['a few bytes over the limit', 'AAAAAAAAAAAA', 8, TEXT.tooLarge],
  ])('refuses %s', (_, text, limit, message) => {
    expect(() => measureBase64(text, limit)).toThrow(message)
  })
})

describe('content ranges', () => {
  // Only the exact range 0-0 with a total above zero counts, while letter case and extra spaces do
  // not matter.
  it.each([
    ['bytes 0-0/1234', 1234],
    ['BYTES  0-0/7', 7],
    ['bytes 0-0/0', null],
    ['bytes 0-1/1234', null],
    ['bytes 0-0/*', null],
    [undefined, null],
  ])('probe %s gives %s', (header, want) => {
    expect(probeTotal(header)).toBe(want)
  })

  it('reads a full range and refuses other forms', () => {
    expect(parseContentRange('bytes 0-99/100')).toEqual({ start: 0, end: 99, total: 100 })
    expect(parseContentRange('bytes 0-99/*')).toBeNull()
    expect(parseContentRange('items 0-99/100')).toBeNull()
  })
})

describe('galleryFileName', () => {
  // A run such as ">:" folds into one hyphen, and only the last extension is cut. An empty name is
  // replaced before cleaning and so has no number, whereas ".png" is empty only after it and gets
  // the time, here 5.
  it.each([
    ['task video.mp4', 'task video'],
    ['a<b>:c"d/e\\f|g?h*i.png', 'a-b-c-d-e-f-g-h-i'],
    ['line\nbreak\u0000.jpg', 'line-break'],
    ['archive.tar.gz', 'archive.tar'],
    ['ends with dots... ', 'ends with dots'],
    ['x'.repeat(100), 'x'.repeat(72)],
    ['.png', 'task-media-5'],
    ['', 'task-media'],
  ])('%j becomes %j', (name, want) => {
    expect(galleryFileName(name, 5)).toBe(want)
  })
})

describe('readNativeVideo', () => {
  // The fields depend on each other: path must end with cachePath, and extension must be the one
  // listed for the mime. A change to one usually needs the other changed too.
  const good = {
    cachePath: 'qvo-video-abc-123.mp4',
    path: 'file:///data/cache/qvo-video-abc-123.mp4',
    size: 1000,
    mime: 'video/mp4',
    extension: 'mp4',
    kind: 'video',
  }

  it('gives the temporary file of a good answer', () => {
    // The names shift here: the answer's cachePath becomes path, and its path becomes uri.
    expect(readNativeVideo(good)).toEqual({
      path: good.cachePath,
      uri: good.path,
      size: 1000,
      mime: 'video/mp4',
      extension: 'mp4',
      kind: 'video',
    })
  })

  // The .exe case changes path as well, so the name pattern alone refuses it. The size limit is
  // inclusive: 300 * 1048576 = 314572800 passes and one byte more does not.
  it.each([
    ['a name outside the pattern', { cachePath: '../qvo-video-a.mp4' }],
    ['another extension', { cachePath: 'qvo-video-a.exe', path: 'file:///c/qvo-video-a.exe' }],
    ['an address of another file', { path: 'file:///data/cache/other.mp4' }],
    ['a content address', { path: 'content://media/qvo-video-abc-123.mp4' }],
    ['size 0', { size: 0 }],
    ['a fractional size', { size: 10.5 }],
    ['a size over 300 MiB', { size: 314572801 }],
    ['a mime of another extension', { mime: 'video/webm' }],
    ['an image kind', { kind: 'image' }],
  ])('refuses %s', (_, patch) => {
    expect(readNativeVideo({ ...good, ...patch })).toBeNull()
  })
})

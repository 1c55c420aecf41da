/*
 * Checks the pure rules behind the poster and the acceptance of a stored copy, with no canvas and
 * no network. Image decoding is replaced by loaders that report a chosen size, and text measuring
 * by a fixed width per code point, so every expected value can be worked out by hand.
 */
import { describe, expect, it } from 'vitest'
import {
  avatarSource,
  boxRadius,
  DEFAULT_AVATAR,
  earningsFontSize,
  fitText,
  posterSignature,
  readStoredPoster,
  STORED_POSTER_MAX_CHARS,
  type ImageLoader,
} from './poster-draw'

const user = { UserId: '7', nick_name: '演示', avatar_url: 'https://img/a.png', total_earnings: '1.00' }

describe('posterSignature', () => {
  // Signatures are compared as whole strings, so the key order counts as much as the values. The
  // extra `invitecode` shows that other user fields don't leak in.
  it('holds version, the four user fields, the link and the background, in this order', () => {
    expect(posterSignature({ ...user, invitecode: 'X' } as never, 'https://l')).toBe(
      '{"version":4,"user":{"UserId":"7","nick_name":"演示","avatar_url":"https://img/a.png","total_earnings":"1.00"},' +
        '"link":"https://l","background":"lifestyle-creator-v1"}',
    )
  })

  it('changes with the nickname', () => {
    expect(posterSignature(user, 'l')).not.toBe(posterSignature({ ...user, nick_name: '新名字' }, 'l'))
  })
})

describe('avatarSource', () => {
  it.each([
    ['https://img.quenvo.localhost/seed/avatar-1.png', 'https://img.quenvo.localhost/seed/avatar-1.png'],
    ['https://img.example:443/a.png', 'https://img.example/a.png'],
    ['http://img.example/a.png', DEFAULT_AVATAR],
    ['https://img.example:8443/a.png', DEFAULT_AVATAR],
    ['https://u:p@img.example/a.png', DEFAULT_AVATAR],
    ['/static/a.png', DEFAULT_AVATAR],
    ['', DEFAULT_AVATAR],
  ])('%s', (url, want) => expect(avatarSource(url)).toBe(want))
})

describe('fitText', () => {
  // Ten units per code point: width 45 holds four characters (40) but not five (50), and an emoji
  // counts 10 although it takes two UTF-16 units.
  const perChar = (text: string) => [...text].length * 10
  it.each([
    ['a text that fits stays whole', '演示创作者', 50, '演示创作者'],
    ['a long one is cut without an ellipsis', '非常非常长的创作者昵称', 45, '非常非常'],
    ['whole code points go, never half a pair', 'ab😀😀', 30, 'ab😀'],
    ['nothing fits', 'abc', 5, ''],
  ])('%s', (_, text, width, want) => expect(fitText(text, width, perChar)).toBe(want))
})

describe('earningsFontSize', () => {
  // The currency sign counts too: `¥12345.6` has 8 characters, `¥12345.67` has 9, `¥1234567.8` has
  // 10 and `¥1234567.89` has 11, which covers both sides of each step.
  it.each([
    ['¥1.00', 38],
    ['¥12345.6', 38],
    ['¥12345.67', 31],
    ['¥1234567.8', 31],
    ['¥1234567.89', 25],
  ])('%s', (text, size) => expect(earningsFontSize(text)).toBe(size))
})

describe('boxRadius', () => {
  // In the second row half the height (25) wins over 36, in the third half the width (5).
  it.each([
    [152, 40, 20, 20],
    [252, 50, 36, 25],
    [10, 80, 36, 5],
    [100, 100, -3, 0],
  ])('%s × %s at %s gives %s', (w, h, r, want) => expect(boxRadius(w, h, r)).toBe(want))
})

describe('readStoredPoster', () => {
  const sized =
    (width: number, height: number): ImageLoader =>
    async () => ({ image: {} as CanvasImageSource, width, height })
  const png = `data:image/png;base64,${btoa('\x89PNG')}`

  it('gives the PNG bytes of a copy that decodes to 750 × 1334', async () => {
    const blob = await readStoredPoster(png, sized(750, 1334))
    expect(blob.type).toBe('image/png')
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]))
  })

  it.each([
    ['another size', png, sized(750, 1333)],
    ['not PNG', 'data:image/jpeg;base64,AAAA', sized(750, 1334)],
    ['not a text', 42, sized(750, 1334)],
    ['over 3 MiB of text', `data:image/png;base64,${'A'.repeat(STORED_POSTER_MAX_CHARS)}`, sized(750, 1334)],
    [
      'undecodable',
      png,
      async () => {
        throw new Error('x')
      },
    ],
  ])('refuses %s', async (_, value, loader) => {
    await expect(readStoredPoster(value, loader)).rejects.toThrow()
  })
})

/*
 * Tables of accepted and refused addresses for the two checks in url.ts. The first groups use the
 * config as imported and, for media addresses, pass the base explicitly. The last one swaps in a
 * config with a ported origin and loads url.ts anew, since the module binds its configuration on
 * import.
 */
import { describe, expect, it, vi } from 'vitest'
import { isHttpsAddress, safeMediaUrl } from './url'

describe('safeMediaUrl', () => {
  const base = 'https://localhost'
  it.each([
    [' https://img.quenvo.localhost/a b.jpg ', 'https://img.quenvo.localhost/a%20b.jpg'],
    ['HTTPS://Img.Quenvo.Localhost:443/x.mp4', 'https://img.quenvo.localhost/x.mp4'],
    ['/mini-media/local/v.mp4', 'https://localhost/mini-media/local/v.mp4'],
    ['//media.quenvo.localhost/m/v2/1', 'https://media.quenvo.localhost/m/v2/1'],
  ])('%j is safe', (value, want) => expect(safeMediaUrl(value, base)).toBe(want))

  it.each([
    'http://img.quenvo.localhost/a.jpg',
    'https://user:pw@img.quenvo.localhost/a.jpg',
    'https://user@img.quenvo.localhost/a.jpg',
    'https://img.quenvo.localhost:8443/a.jpg',
    'javascript:alert(1)',
    'data:image/png;base64,AAAA',
    'https://',
    '   ',
    null,
    42,
  ])('%j is refused', (value) => expect(safeMediaUrl(value, base)).toBeNull())

  // A relative address takes the scheme of its base, here capacitor:, and so fails the https test.
  it('refuses relative addresses when the own origin is not https', () => {
    expect(safeMediaUrl('/a.jpg', 'capacitor://localhost')).toBeNull()
  })
})

describe('isHttpsAddress', () => {
  it.each([
    ['https://a', true],
    ['HTTPS://a', true],
    [' https://a', false],
    ['http://a', false],
    ['https:/a', false],
  ])('%j -> %s', (text, want) => expect(isHttpsAddress(text)).toBe(want))
})

describe('safeMediaUrl in a local build whose hosts carry a port', () => {
  it('takes that port on exactly the configured hosts', async () => {
    // The static import has already loaded url.ts, so the registry is cleared first; otherwise
    // import('./url') could hand back the copy bound to the real config.
    vi.resetModules()
    vi.doMock('@/app/config', () => ({ PORTED_ORIGINS: ['https://img.quenvo.localhost:9543'] }))
    try {
      const { safeMediaUrl: check } = await import('./url')
      expect(check('https://img.quenvo.localhost:9543/a.jpg')).toBe('https://img.quenvo.localhost:9543/a.jpg')
      expect(check('https://img.quenvo.localhost:9544/a.jpg')).toBeNull()
      // Same port, other host: the whole origin is compared, so a known port alone is not enough.
      expect(check('https://evil.example:9543/a.jpg')).toBeNull()
    } finally {
      vi.doUnmock('@/app/config')
      vi.resetModules()
    }
  })
})

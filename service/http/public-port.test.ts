/*
 * Checks the port rewriting twice: as a plain text function, then through a whole service whose
 * API answer names one of its own addresses. The first table covers what must gain the port as
 * well as what must come through unchanged.
 */
import { describe, expect, it } from 'vitest'
import { testService } from '../testing.ts'
import { addPublicPort } from './public-port.ts'

describe('addPublicPort', () => {
  // A host gains the port unless a word character, dot, colon or hyphen follows it. That is why
  // `?x` and `#y` still match, while `.evil.example` and `:8443` do not.
  it.each([
    [
      'a picture',
      '"https://img.quenvo.localhost/seed/a.png"',
      '"https://img.quenvo.localhost:9543/seed/a.png"',
    ],
    [
      'every host',
      'https://app.quenvo.localhost/h5/ https://oss.quenvo.localhost',
      'https://app.quenvo.localhost:9543/h5/ https://oss.quenvo.localhost:9543',
    ],
    [
      'a query or fragment right after the host',
      'https://media.quenvo.localhost?x https://media.quenvo.localhost#y',
      'https://media.quenvo.localhost:9543?x https://media.quenvo.localhost:9543#y',
    ],
    [
      'a longer name',
      'https://img.quenvo.localhost.evil.example/a',
      'https://img.quenvo.localhost.evil.example/a',
    ],
    [
      'an address that has a port',
      'https://img.quenvo.localhost:8443/a',
      'https://img.quenvo.localhost:8443/a',
    ],
    ['another host', 'https://www.example.com/quenvo/help', 'https://www.example.com/quenvo/help'],
    ['plain http', 'http://img.quenvo.localhost/a', 'http://img.quenvo.localhost/a'],
  ])('%s', (_, text, want) => expect(addPublicPort(text, 9543)).toBe(want))
})

describe('a service with a public port', () => {
  // The second address has a slash right after the host, so that case fails if any port is added.
  it.each([
    [9543, 'https://app.quenvo.localhost:9543/app/privacy/'],
    [undefined, 'https://app.quenvo.localhost/app/privacy/'],
  ])('names its addresses with port %s in API answers', async (publicPort, want) => {
    const service = await testService({ publicPort })
    try {
      // inject() needs no open port, yet the answer still passes the onSend hook that does the
      // rewriting.
      const answer = await service.app.inject({
        method: 'POST',
        url: '/api.php/index/user_reg/get_agreement',
        headers: { host: 'app.quenvo.localhost', 'content-type': 'application/json' },
        payload: '{}',
      })
      expect(answer.statusCode).toBe(200)
      expect(answer.body).toContain(want)
    } finally {
      await service.close()
    }
  })
})

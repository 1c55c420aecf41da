/*
 * Checks which addresses webviewAddress resolves to an absolute https URL and which it answers
 * with null.
 */
import { describe, expect, it } from 'vitest'
import { webviewAddress } from './webview'

const PAGE = 'https://localhost'
/**
 * Passing the list replaces the default parameter, so the results don't depend on the configured
 * hosts.
 */
const hosts = ['localhost', 'app.quenvo.test', 'help.partner.test']

describe('webviewAddress', () => {
  it.each([
    [
      'a page of the service host',
      'https://app.quenvo.test/app/privacy/?a=1#x',
      'https://app.quenvo.test/app/privacy/?a=1#x',
    ],
    ['a relative address on the page host', ' /app/privacy/ ', 'https://localhost/app/privacy/'],
    ['an extra listed host', 'https://help.partner.test/faq', 'https://help.partner.test/faq'],
    ['the default port written out', 'https://app.quenvo.test:443/x', 'https://app.quenvo.test/x'],
  ])('opens %s', (_, url, want) => {
    expect(webviewAddress(url, PAGE, hosts)).toBe(want)
  })

  // The last row borrows https from the page origin when resolved, so only its host refuses it.
  // Hosts match exactly, which is why a sub-domain of a listed host fails too.
  it.each([
    ['no address', undefined],
    ['an empty address', '  '],
    ['plain http', 'http://app.quenvo.test/x'],
    ['another port', 'https://app.quenvo.test:8443/x'],
    ['another host', 'https://evil.example/x'],
    ['a sub-domain', 'https://x.app.quenvo.test/x'],
    ['user information', 'https://evil@app.quenvo.test/x'],
    ['javascript', 'javascript:alert(1)'],
    ['a protocol-relative foreign host', '//evil.example/x'],
  ])('refuses %s', (_, url) => {
    expect(webviewAddress(url, PAGE, hosts)).toBeNull()
  })
})

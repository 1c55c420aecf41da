/*
 * Checks the agreement page's rules as plain functions, without mounting anything: which agreement
 * a route value names, its heading, and which body the page shows for a given state.
 */
import { describe, expect, it } from 'vitest'
import { agreementBody, agreementHeading, agreementTypeOf, type AgreementState } from './agreement'

describe('agreementTypeOf', () => {
  // A missing or empty value means the service agreement. The word constructor is a name plain
  // objects inherit, so it gives null only because the lookup is limited to own keys.
  it.each([
    ['service_agreement', 'service_agreement'],
    ['privacy_agreement', 'privacy_agreement'],
    ['', 'service_agreement'],
    [undefined, 'service_agreement'],
    ['user_agreement', null],
    ['constructor', null],
    ['Service_Agreement', null],
  ])('%j -> %j', (value, want) => expect(agreementTypeOf(value)).toBe(want))

  it.each([
    ['service_agreement', '服务协议'],
    ['privacy_agreement', '隐私政策'],
  ] as const)('heading of %s', (type, want) => expect(agreementHeading(type)).toBe(want))
})

describe('agreementBody', () => {
  // The defaults lead to the text body, so each row changes only what it is about.
  const state = (p: Partial<AgreementState> = {}): AgreementState => ({
    type: 'service_agreement',
    native: false,
    loading: false,
    error: '',
    cleaned: '<p>条款</p>',
    ...p,
  })
  // Several rows set competing conditions to fix their order: framed privacy with loading true
  // still gives shipped, and a cleaned text of two spaces trims to nothing and gives unavailable.
  it.each([
    ['invalid type wins over everything', state({ type: null, loading: true, error: 'x' }), 'invalid'],
    [
      'phone build privacy is framed',
      state({ type: 'privacy_agreement', native: true, loading: true }),
      'shipped',
    ],
    ['phone build service agreement is fetched', state({ native: true, loading: true }), 'loading'],
    ['web privacy is fetched', state({ type: 'privacy_agreement' }), 'text'],
    ['loading before error', state({ loading: true, error: 'x' }), 'loading'],
    ['error', state({ error: '网络异常' }), 'error'],
    ['text', state(), 'text'],
    ['blank text', state({ cleaned: '  ' }), 'unavailable'],
  ])('%s', (_, value, want) => expect(agreementBody(value)).toBe(want))
})

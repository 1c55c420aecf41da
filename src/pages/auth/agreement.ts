// Rules of the agreement page: which agreement a route names and what the page body shows.
import { asObject, readText } from '@/lib/read'

export const AGREEMENT_ENDPOINT = '/index/user_reg/get_agreement'

export const AGREEMENT_HEADINGS = {
  service_agreement: '服务协议',
  privacy_agreement: '隐私政策',
} as const

export type AgreementType = keyof typeof AGREEMENT_HEADINGS

/** The privacy policy that ships among the app's own files, framed by a relative address. */
export const SHIPPED_PRIVACY_ADDRESS = './app/privacy/'

export const AGREEMENT_TEXT = {
  invalid: '协议类型无效，请从登录页重新进入。',
  loading: '正在加载…',
  unavailable: '协议内容暂不可用，请稍后重试。',
} as const

/** The route's type; no type means the service agreement, an unknown one gives null. */
export function agreementTypeOf(value: unknown): AgreementType | null {
  const text = typeof value === 'string' ? value : ''
  if (text === '') return 'service_agreement'
  return Object.hasOwn(AGREEMENT_HEADINGS, text) ? (text as AgreementType) : null
}

export const agreementHeading = (type: AgreementType | null): string =>
  type ? AGREEMENT_HEADINGS[type] : '协议'

/** The phone build frames its own copy of the privacy policy instead of asking the service. */
export const usesShippedPrivacy = (type: AgreementType | null, native: boolean): boolean =>
  native && type === 'privacy_agreement'

export function agreementHtml(record: unknown, type: AgreementType): string {
  return readText(asObject(record)[type])
}

export type AgreementBody = 'invalid' | 'shipped' | 'loading' | 'error' | 'text' | 'unavailable'

export interface AgreementState {
  type: AgreementType | null
  native: boolean
  loading: boolean
  error: string
  /** The cleaned text of the type, '' when there is none. */
  cleaned: string
}

/** The first body that applies, in the page's order. */
export function agreementBody(state: AgreementState): AgreementBody {
  if (!state.type) return 'invalid'
  if (usesShippedPrivacy(state.type, state.native)) return 'shipped'
  if (state.loading) return 'loading'
  if (state.error) return 'error'
  return state.cleaned.trim() ? 'text' : 'unavailable'
}

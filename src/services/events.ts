// The app-wide events, each with the type of what it carries. Every module raises and hears them through
// `emit` and `on`, so a name or a payload cannot drift between the sender and its listeners.
import type { DialogRequest } from './dialog'

export const AUTH_READY = 'qvo:auth-ready'
export const AUTH_CLEARING = 'qvo:auth-clearing'
export const AUTH_CLEARED = 'qvo:auth-cleared'
export const AUTH_EXPIRED = 'qvo:auth-expired'
export const CONFIRM = 'qvo:confirm'
export const OFFER_AUDIT_NOTIFICATIONS = 'qvo:offer-audit-notifications'
export const APP_RESUME = 'qvo:app-resume'
/** Raised on the topmost open back layer rather than on the window; a layer that takes it cancels it. */
export const BACK_EVENT = 'QvoBack'

/** Handed to the listeners of `qvo:auth-clearing`: the logout waits for the work they hand in. */
export interface AuthClearingDetail {
  waitUntil(work: unknown): void
}

export interface AppEventMap {
  [AUTH_READY]: undefined
  [AUTH_CLEARING]: AuthClearingDetail
  [AUTH_CLEARED]: undefined
  [AUTH_EXPIRED]: undefined
  [CONFIRM]: DialogRequest
  [OFFER_AUDIT_NOTIFICATIONS]: undefined
  [APP_RESUME]: undefined
}

export type AppEventName = keyof AppEventMap
export type Unsubscribe = () => void

type DetailArgs<Name extends AppEventName> = AppEventMap[Name] extends undefined
  ? []
  : [detail: AppEventMap[Name]]

/** Dispatches the event on the window, synchronously: every listener has run when this returns. */
export function emit<Name extends AppEventName>(name: Name, ...detail: DetailArgs<Name>): void {
  const event = detail.length > 0 ? new CustomEvent(name, { detail: detail[0] }) : new Event(name)
  window.dispatchEvent(event)
}

/** Listens on the window (or the given target); gives the operation that stops listening. */
export function on<Name extends AppEventName>(
  name: Name,
  listener: (detail: AppEventMap[Name]) => void,
  target: EventTarget = window,
): Unsubscribe {
  const handle = (event: Event) => listener((event as CustomEvent<AppEventMap[Name]>).detail)
  target.addEventListener(name, handle)
  return () => target.removeEventListener(name, handle)
}

// The login form, kept while the user reads an agreement and comes back. Memory of this run only, never
// written to a store; it is taken (and emptied) when the login page opens again, forgotten on a login and
// when the agreement page leaves for anywhere else, so the password lives no longer than that round trip.
import type { LoginState } from './login-flow'
import type { LoginMode } from './login'

type Draft = Pick<LoginState, 'phoneFormShown'> &
  Pick<
    LoginState['form'],
    'mode' | 'method' | 'binding' | 'mobile' | 'password' | 'confirmation' | 'code' | 'agreed'
  > & {
    inviteEntered: string
  }

let draft: Draft | null = null

export function keepDraft(state: LoginState): void {
  const { mode, method, binding, mobile, password, confirmation, code, agreed } = state.form
  draft = {
    mode,
    method,
    binding,
    mobile,
    password,
    confirmation,
    code,
    agreed,
    inviteEntered: state.invite.entered,
    phoneFormShown: state.phoneFormShown,
  }
}

export function forgetDraft(): void {
  draft = null
}

/** Puts a kept form of the same mode back into the state; the draft is gone afterwards either way. */
export function restoreDraft(state: LoginState, mode: LoginMode): boolean {
  const kept = draft
  draft = null
  if (!kept || kept.mode !== mode) return false
  const { inviteEntered, phoneFormShown, ...form } = kept
  Object.assign(state.form, form)
  // A locked invitation code stays what the link said.
  if (!state.invite.locked) state.invite.entered = inviteEntered
  state.phoneFormShown = phoneFormShown
  return true
}

/** Whether a draft is held (for tests: nothing else needs to look). */
export const hasDraft = (): boolean => draft !== null

// What a quick-login fake answers: nothing (unavailable), a completion record, or a failure to throw.
import type { QuickLoginResult } from '../wechat'

export interface QuickLoginFake {
  available: boolean
  /** The completion record to answer with; an Error is thrown instead. */
  result: unknown
  calls: number
}

export const initialQuickLoginFake = (): QuickLoginFake => ({ available: false, result: null, calls: 0 })

export async function answer(fake: QuickLoginFake): Promise<QuickLoginResult> {
  fake.calls += 1
  if (fake.result instanceof Error) throw fake.result
  return fake.result as QuickLoginResult
}

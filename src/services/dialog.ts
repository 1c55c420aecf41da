// The app's one dialog: any module asks, the shell draws. At most one request waits for an answer.
import { emit } from './events'

export interface DialogOptions {
  title?: unknown
  confirmText?: unknown
  cancelText?: unknown
  danger?: boolean
  single?: boolean
}

export interface DialogRequest {
  title: string
  message: string
  cancelText: string
  confirmText: string
  danger: boolean
  single: boolean
  settle(answer: unknown): void
  /** Resolves once the request is answered, by its buttons or by anything else (dismiss, a newer one). */
  answered: Promise<void>
}

let pendingAnswer: ((answer: unknown) => void) | null = null

const asText = (value: unknown, fallback: string) =>
  value === undefined || value === null ? fallback : String(value)

/** True when the user pressed the confirm button, false otherwise. */
export function confirm(message?: unknown, options: DialogOptions = {}): Promise<boolean> {
  if (typeof window === 'undefined') return Promise.resolve(false)
  pendingAnswer?.(false)
  let markAnswered = () => {}
  const answeredSignal = new Promise<void>((done) => (markAnswered = done))
  return new Promise<boolean>((resolve) => {
    let answered = false
    const settle = (answer: unknown) => {
      if (answered) return
      answered = true
      if (pendingAnswer === settle) pendingAnswer = null
      resolve(Boolean(answer))
      markAnswered()
    }
    pendingAnswer = settle
    const request: DialogRequest = {
      title: asText(options.title, '操作确认'),
      message: asText(message, ''),
      cancelText: asText(options.cancelText, '取消'),
      confirmText: asText(options.confirmText, '确认'),
      danger: Boolean(options.danger),
      single: Boolean(options.single),
      settle,
      answered: answeredSignal,
    }
    emit('qvo:confirm', request)
  })
}

/** A notice with one button: true when "知道了" (or the given text) was pressed. */
export function alert(message?: unknown, options: DialogOptions = {}): Promise<boolean> {
  return confirm(message, { ...options, single: true, confirmText: options.confirmText ?? '知道了' })
}

/** Answers the waiting request with false. */
export function dismiss(): void {
  pendingAnswer?.(false)
}

// The task page's own confirm dialog: one question at a time, answered yes or no; a second question
// while one is open is answered no at once, and leaving the page answers the open one no.
import { reactive, readonly } from 'vue'

export interface ConfirmOptions {
  title?: string
  /** An empty text gives a single-button notice. */
  cancelText?: string
  confirmText?: string
}

export interface ConfirmState {
  open: boolean
  title: string
  message: string
  cancelText: string
  confirmText: string
}

export function useConfirmDialog() {
  const state = reactive<ConfirmState>({
    open: false,
    title: '',
    message: '',
    cancelText: '',
    confirmText: '',
  })
  let pending: ((yes: boolean) => void) | null = null

  function ask(message: string, options: ConfirmOptions = {}): Promise<boolean> {
    if (state.open) return Promise.resolve(false)
    Object.assign(state, {
      open: true,
      title: options.title ?? '操作确认',
      message,
      cancelText: options.cancelText ?? '取消',
      confirmText: options.confirmText ?? '确认',
    })
    return new Promise((resolve) => (pending = resolve))
  }

  const notice = (message: string, title: string, button = '我知道了') =>
    ask(message, { title, cancelText: '', confirmText: button })

  function answer(yes: boolean): void {
    const resolve = pending
    pending = null
    state.open = false
    resolve?.(yes)
  }

  return { state: readonly(state), ask, notice, answer }
}

export type ConfirmDialog = ReturnType<typeof useConfirmDialog>

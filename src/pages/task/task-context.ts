// What the task page offers the panels inside it, so a panel needs no props threaded through the frame:
// the shown record and its view, a quiet reload, the banners, the in-page dialog, the image preview, the
// clock and the current load's ticket (a sub-load that started under an older ticket gives up).
import { inject, type ComputedRef, type InjectionKey, type Ref } from 'vue'
import type { TaskRecord } from '@/services/task-fields'
import type { TaskView } from '@/services/task-record'
import type { ConfirmOptions } from './use-confirm-dialog'

export interface TaskPageContext {
  record: ComputedRef<TaskRecord | null>
  view: ComputedRef<TaskView | null>
  now: Readonly<Ref<number>>
  reload(): Promise<void>
  setError(text: string): void
  setSuccess(text: string): void
  ask(message: string, options?: ConfirmOptions): Promise<boolean>
  notice(message: string, title: string, button?: string): Promise<boolean>
  /** Opens a picture named by address; only https addresses open. */
  openImage(address: string): void
  isCurrentLoad(ticket: number): boolean
  currentLoad(): number
}

export const TASK_PAGE: InjectionKey<TaskPageContext> = Symbol('task-page')

export function useTaskPage(): TaskPageContext {
  const context = inject(TASK_PAGE)
  if (!context) throw new Error('a task panel is used outside the task page')
  return context
}

// Copying one publish text (classic file or content work) into the action record: the clipboard first,
// else the user's own long-press copy once confirmed; an unconfirmed copy stays outstanding.
import { copyText } from '@/device/media'
import type { TaskRecord } from '@/services/task-fields'
import type { TaskPageContext } from './task-context'
import { recordMaterialAction } from './use-material-actions'
import type { MaterialSaving } from './use-material-saving'

type Page = Pick<TaskPageContext, 'setError' | 'setSuccess' | 'ask'>

export async function copyPublishText(
  saving: MaterialSaving,
  ctx: Page,
  record: TaskRecord,
  key: string,
  text: string,
  label: string,
): Promise<void> {
  const busy = saving.state
  if (busy.copying) return
  const clean = text.split('\u0000').join('')
  if (!clean) return
  busy.copying = key
  ctx.setError('')
  try {
    let manual = false
    try {
      await copyText(clean)
    } catch {
      manual = true
    }
    if (manual) {
      const yes = await ctx.ask(`自动复制不可用。请长按页面中的${label}手动复制，完成后点击“确定”。`)
      if (!yes) {
        ctx.setError(`${label}尚未确认复制`)
        return
      }
    }
    recordMaterialAction(record, key)
    ctx.setSuccess(manual ? `${label}手动复制已确认` : `${label}已复制`)
  } catch (error) {
    ctx.setError((error instanceof Error && error.message) || `${label}尚未确认复制`)
  } finally {
    busy.copying = ''
  }
}

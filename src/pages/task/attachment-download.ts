// Downloading one media attachment of a claim: save it (gallery or confirmed browser download), then tell
// the service; a failed save or an unconfirmed download is never reported, so the file stays waiting.
import type { TaskRecord } from '@/services/task-fields'
import type { TaskView } from '@/services/task-record'
import { sendAttachmentReceipt } from '@/services/task-materials'
import type { TaskPageContext } from './task-context'
import { mediaKind, type Attachment } from './materials'
import { newbieTutorialGate } from './task-page'
import type { MaterialSaving } from './use-material-saving'

/**
 * Thrown when the user does not confirm, so the `catch` below shows it like any other failure.
 */
const NOT_CONFIRMED = '尚未确认素材保存成功，服务端状态未更新'

type Page = Pick<TaskPageContext, 'setError' | 'setSuccess' | 'reload' | 'ask' | 'notice'>

/**
 * The running download comes first, then `canRedownload`; a waiting file that may be fetched again
 * therefore reads 重新下载.
 */
export function downloadText(attachment: Attachment, downloading: string): string {
  if (downloading === attachment.id) return '下载中…'
  if (attachment.canRedownload) return '重新下载'
  return attachment.isWaiting ? '立即下载' : '已下载'
}

export async function downloadAttachment(
  saving: MaterialSaving,
  ctx: Page,
  record: TaskRecord,
  view: TaskView,
  attachment: Attachment,
  push: (to: string) => void,
): Promise<void> {
  const busy = saving.state
  // No `await` lies between this check and setting `downloading`, so a second tap finds the flag
  // set and returns.
  if (!attachment.id || !attachment.address || busy.downloading) return
  // Checked before the flag is set, so this early return has nothing to release.
  if (view.isKuaishouShortDrama && !newbieTutorialGate(record).passes) {
    ctx.setError('请先完整观看快手短剧挂载教程，再下载和发布素材')
    push(
      `/newbie-tutorial?task_id=${encodeURIComponent(view.taskId)}&user_task_id=${encodeURIComponent(view.userTaskId)}`,
    )
    return
  }
  busy.downloading = attachment.id
  ctx.setError('')
  try {
    const kind = mediaKind(attachment, attachment.address, location.origin)
    if (!kind) throw new Error('无法识别素材是图片还是视频，请刷新后重试')
    const fileName = attachment.title || attachment.name || `material-${attachment.id}`
    const saved = await saving.saveMediaFile(attachment.address, fileName, kind)
    if (saved.channel === 'web') {
      // A browser download does not tell the page whether the file was stored, so the user's
      // answer stands in for a result.
      const yes = await ctx.ask('浏览器已发起素材下载。请确认文件已成功保存后再更新任务状态。')
      if (!yes) throw new Error(NOT_CONFIRMED)
    } else {
      await saving.savedDialog(saved.result)
    }
    await sendAttachmentReceipt({
      attachmentId: attachment.id,
      userTaskId: view.userTaskId,
      taskId: view.taskId,
    })
    ctx.setSuccess('素材已下载，正在刷新服务端下载状态')
    // Not awaited: the busy state ends without waiting for the reload.
    void ctx.reload()
  } catch (error) {
    const message = error instanceof Error ? error.message : ''
    // Cancelling is recognised by this exact text and shows no error; `finally` still runs.
    if (message === '用户已取消相册保存') return
    const text = message || '素材下载未完成，服务端状态未更新'
    ctx.setError(text)
    if (saving.isPhone) void ctx.notice(text, '素材保存失败', '知道了')
  } finally {
    saving.endDownload()
  }
}

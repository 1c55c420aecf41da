// Saving the shown reference: the file is saved once, its receipt is kept in the run-scoped store until
// the service acknowledged it, and a retry within its lifetime sends the same receipt again.
import { asObject, isObject, numberOr, readText, type Loose } from '@/lib/read'
import { runStore } from '@/platform/web-storage'
import type { TaskRecord } from '@/services/task-fields'
import { userTaskId } from '@/services/task-record'
import { clientRequestId, sendReferenceReceipt } from '@/services/task-materials'
import type { TaskPageContext } from './task-context'
import { mediaKind } from './materials'
import {
  findReceipt,
  gateOf,
  isReceiptApi,
  manifestVersion,
  PROOF_TEXT,
  proofLevel,
  receiptApiOf,
  receiptBody,
  receiptKey,
  receiptStoreKey,
  type PendingReceipt,
  type ReferenceItem,
} from './reference-gate'
import type { MaterialSaving } from './use-material-saving'

// receipts outlive the page (not the run) in memory as well as in the run-scoped store
const memory = new Map<string, PendingReceipt>()

type Page = Pick<TaskPageContext, 'setError' | 'setSuccess' | 'reload' | 'ask' | 'notice'>

export async function saveReference(
  saving: MaterialSaving,
  ctx: Page,
  record: TaskRecord,
  item: ReferenceItem,
): Promise<void> {
  const busy = saving.state
  // No await lies between this check and setting downloading below, so two quick taps cannot both
  // start a save.
  if (busy.downloading) return
  const gate = gateOf(record)
  let address: string
  try {
    address = new URL(item.address, location.origin).href
  } catch {
    address = ''
  }
  const kind = address ? mediaKind(item, address, location.origin) : null
  const receiptApi = receiptApiOf(gate)
  if (!item.referenceId || !address || !kind) {
    ctx.setError(PROOF_TEXT.incomplete)
    return
  }
  // Settled before the download, so a reference whose proof would be refused is never saved.
  const proof = proofLevel(gate, item, saving.isPhone)
  if ('refusal' in proof) {
    ctx.setError(proof.refusal)
    return
  }
  busy.downloading = `reference:${item.referenceId}`
  ctx.setError('')
  try {
    const claim = userTaskId(record)
    const key = receiptKey(claim, gate, item)
    const context = { userTaskId: claim, address, kind, receiptApi, now: Date.now() }
    // A receipt found here means the file was already saved, so the whole save step is skipped and
    // only the sending is repeated.
    let receipt = findReceipt(memory, runStore, key, context)
    if (!receipt) {
      const saved = await saving.saveMediaFile(
        address,
        item.title || item.name || `reference-${item.referenceId}`,
        kind,
      )
      // A web download gives no sign that the file arrived, so the user has to confirm it before a
      // receipt is made.
      if (saved.channel === 'web') {
        const yes = await ctx.ask(
          '系统已发起参考图下载。请先检查手机的下载记录或相册，确认文件已经保存后再继续。',
          { title: '确认参考图已下载', cancelText: '尚未保存', confirmText: '确认已保存' },
        )
        // Leaving here creates no receipt, so the next attempt downloads the file again; the
        // finally block still ends the download.
        if (!yes) {
          ctx.setSuccess('本张参考图尚未确认保存，不会记录下载进度。')
          return
        }
      }
      receipt = {
        user_task_id: claim,
        policy_instance_id: readText(gate.policy_instance_id),
        manifest_version: manifestVersion(gate),
        reference_id: item.referenceId,
        revision: item.revision,
        client_request_id: clientRequestId(saving.isPhone ? 'app_reference' : 'h5_reference'),
        capability_version: saving.isPhone ? 1 : numberOr(gate.h5_capability_version, 2),
        proof_level: proof.level,
        media_url: address,
        media_kind: kind,
        receipt_api: receiptApi,
        created_at: Date.now(),
      }
      // Kept before sending, so a failed request leaves the receipt for the next attempt, which
      // reuses its client_request_id.
      memory.set(key, receipt)
      try {
        runStore.set(receiptStoreKey(key), JSON.stringify(receipt))
      } catch {
        // the copy in memory still serves a retry in this run
      }
      if (saved.channel === 'phone') await saving.savedDialog(saved.result)
    }
    if (!isReceiptApi(receiptApi)) throw new Error(PROOF_TEXT.noReceiptApi)
    const envelope = await sendReferenceReceipt(receiptBody(receipt))
    // Reached only when the send did not throw. Dropping the receipt earlier would lose the retry.
    memory.delete(key)
    runStore.remove(receiptStoreKey(key))
    const data = asObject(envelope.data)
    // The gate may sit in the data or at the top level of the envelope; the nested one is
    // preferred.
    const newGate = isObject(data.prompt_copy_gate)
      ? data.prompt_copy_gate
      : (envelope as unknown as Loose).prompt_copy_gate
    // Replaces the gate on the record at once, without waiting for the reload started below.
    if (isObject(newGate)) (record as Loose).prompt_copy_gate = newGate
    ctx.setSuccess(readText(data.message) || readText(envelope.msg) || '素材已保存到系统相册')
    void ctx.reload()
  } catch (error) {
    const text = (error instanceof Error && error.message) || '参考素材保存失败，请重试'
    ctx.setError(text)
    // Not awaited, so the download state is released while the dialog may still be open.
    if (saving.isPhone) void ctx.notice(text, '参考素材保存失败', '知道了')
  } finally {
    saving.endDownload()
  }
}

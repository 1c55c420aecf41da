// The reference gate of text-flow tasks: which references the user must save, the texts the panel shows,
// the proof a save must carry, and the receipt that waits (in the run-scoped store) until the service
// acknowledged it, so a retry sends the same receipt instead of saving the file again.
import { asList, asObject, isFlag, isObject, readText, toNumber, type Loose } from '@/lib/read'
import type { TextStore } from '@/platform/web-storage'
import type { TaskRecord } from '@/services/task-fields'
import { taskDetail } from '@/services/task-record'
import { REFERENCE_RECEIPT_PATH } from '@/services/task-materials'
import { blocked, PASS, type GateVerdict } from './task-page'

/**
 * A record without a gate is meant to read as an empty one, so callers can read fields from the
 * result without checking it first.
 */
export const gateOf = (record: TaskRecord): Loose => asObject(asObject(record).prompt_copy_gate)
export const isEnrolled = (gate: Loose): boolean => isFlag(gate.enrolled)

export interface ReferenceItem {
  referenceId: string
  address: string
  title: string
  name: string
  revision: string
  proofLevel: string
  kindHint: string
  video: string
}

/**
 * Order matters: the first of these fields with a non-empty text becomes the kind hint.
 */
const KIND_FIELDS = ['mime_type', 'content_type', 'media_type', 'file_type']

/**
 * Turns one raw entry into a ReferenceItem, or null when it is not an object, has no id, or its
 * address does not start with https. The id comes from reference_id, else id.
 */
function readItem(value: unknown): ReferenceItem | null {
  if (!isObject(value)) return null
  const referenceId = (readText(value.reference_id) || readText(value.id)).trim()
  const address = readText(value.download_url).trim()
  if (!referenceId || !/^https:\/\//i.test(address)) return null
  const hint = KIND_FIELDS.map((name) => readText(value[name])).find((text) => text !== '') ?? ''
  return {
    referenceId,
    address,
    title: readText(value.title),
    name: readText(value.name),
    revision: readText(value.revision),
    proofLevel: readText(value.proof_level),
    kindHint: hint.toLowerCase(),
    video: readText(value.video),
  }
}

/** The gate's references when enrolled, else the task's legacy case pictures. */
export function referenceItems(record: TaskRecord): ReferenceItem[] {
  const gate = gateOf(record)
  // Both sources are brought to the same raw shape, so readItem applies the same checks to gate
  // references and legacy pictures.
  const raw = isEnrolled(gate)
    ? asList(gate.reference_items)
    : asList(taskDetail(record).anli_image).map((entry, index) => {
        const item = asObject(entry)
        const address =
          typeof entry === 'string'
            ? entry
            : readText(item.download_url) || readText(item.url) || readText(item.src)
        // The index is the position in the unfiltered list, so a rejected picture leaves a gap
        // instead of renumbering those after it.
        return { reference_id: `legacy_${index}`, download_url: address, media_type: 'image' }
      })
  return raw.map(readItem).filter((item): item is ReferenceItem => item !== null)
}

/**
 * Looks in the nested ui object first, then on the gate itself; blank text counts as missing, so
 * callers can add a default with ||.
 */
const uiText = (gate: Loose, name: string): string =>
  readText(asObject(gate.ui)[name]).trim() || readText(gate[name]).trim()

export interface GateTexts {
  notice: string
  buttonText: string
  progressText: string
  blockedText: string
  copyButtonText: string
}

export function gateTexts(gate: Loose, itemCount: number): GateTexts {
  // Keeps the count between 0 and itemCount, with 0 for a value that is not a number: 5 completed
  // of 3 shows 3, and -1 shows 0.
  const done = Math.min(itemCount, Math.max(0, toNumber(gate.completed_count) || 0))
  const ui = asObject(gate.ui)
  // Takes the ready or the blocked wording by copy_allowed; gateTexts uses it only for an enrolled
  // gate and falls back to copy_button_text when it is blank.
  const copyChoice = readText(
    ui[isFlag(gate.copy_allowed) ? 'copy_ready_button_text' : 'copy_blocked_button_text'],
  ).trim()
  return {
    notice: uiText(gate, 'notice_text') || '已确认领取数量，查看案例图片后便可复制文案生成视频',
    buttonText: uiText(gate, 'download_button_text') || '参考图下载',
    progressText: uiText(gate, 'progress_text') || (itemCount ? `案例下载进度：${done} / ${itemCount}` : ''),
    blockedText: isFlag(gate.submit_allowed)
      ? ''
      : uiText(gate, 'blocked_text') || '（下载足够案例后才能进入下一步）',
    copyButtonText: !isEnrolled(gate)
      ? '复制本条'
      : copyChoice ||
        readText(ui.copy_button_text).trim() ||
        readText(gate.copy_button_text).trim() ||
        '复制本条',
  }
}

/** Finish gate: no policy, or the service says enough references are saved. */
export function referenceGate(record: TaskRecord): GateVerdict {
  const gate = gateOf(record)
  // Passing needs either no enrolment or the service's own submit_allowed; completed_count is for
  // display and plays no part here.
  if (!isEnrolled(gate) || isFlag(gate.submit_allowed)) return PASS
  return blocked(readText(gate.message).trim() || '请先查看并保存全部必需参考素材，再确认完成。')
}

export const PROOF_TEXT = {
  incomplete: '参考素材数据不完整，请刷新任务后重试',
  unsupported: '当前素材暂不支持在此设备保存',
  invalid: '服务端下发的素材保存规则无效，请刷新后重试',
  noReceiptApi: '服务端未下发可用的素材保存回执接口',
} as const

/** The proof level a save in this build carries, or the refusal before anything is saved. */
export function proofLevel(
  gate: Loose,
  item: ReferenceItem,
  phone: boolean,
): { level: string } | { refusal: string } {
  // On the phone the item's own level overrides the gate's. The web reads a separate field, so a
  // phone level on the gate never counts as proof there.
  const level = (
    phone ? item.proofLevel || readText(gate.proof_level) : readText(gate.h5_proof_level)
  ).toLowerCase()
  if (level === 'unsupported') {
    return {
      refusal:
        readText(gate.h5_unsupported_message).trim() ||
        readText(gate.message).trim() ||
        PROOF_TEXT.unsupported,
    }
  }
  // Exactly one level is accepted per platform; an empty level is refused as well.
  if (level !== (phone ? 'album_saved' : 'download_confirmed')) return { refusal: PROOF_TEXT.invalid }
  return { level }
}

// ---- Pending receipts ----

export interface PendingReceipt {
  user_task_id: string
  policy_instance_id: string
  manifest_version: number
  reference_id: string
  revision: string
  client_request_id: string
  capability_version: number
  proof_level: string
  /**
   * This field, media_kind, receipt_api and created_at are kept for the validity check and are not
   * part of the body sent by receiptBody.
   */
  media_url: string
  media_kind: string
  receipt_api: string
  created_at: number
}

/**
 * Thirty minutes in milliseconds, the unit of created_at and of the context's now.
 */
export const RECEIPT_LIFETIME_MS = 30 * 60 * 1000
export const manifestVersion = (gate: Loose): number => toNumber(gate.manifest_version) || 0

/**
 * Policy, manifest version and revision are part of the key, so a change to any of them looks up a
 * different receipt. Claim 55, policy p1, version 4, item r1 and revision v2 give 55:p1:4:r1:v2.
 */
export function receiptKey(userTaskId: string, gate: Loose, item: ReferenceItem): string {
  return [
    userTaskId,
    readText(gate.policy_instance_id),
    manifestVersion(gate),
    item.referenceId,
    item.revision,
  ].join(':')
}
export const receiptStoreKey = (key: string): string => `qvo_task_reference:${key}`

export interface ReceiptContext {
  userTaskId: string
  address: string
  kind: string
  receiptApi: string
  now: number
}

/**
 * Compares what the key leaves out (address, kind, endpoint, age) and checks the claim again. A
 * creation time in the future gives a negative age and fails; an age of exactly the lifetime fails
 * too.
 */
export function isValidReceipt(receipt: unknown, context: ReceiptContext): receipt is PendingReceipt {
  const r = asObject(receipt)
  const age = context.now - toNumber(r.created_at)
  return (
    r.user_task_id === context.userTaskId &&
    r.media_url === context.address &&
    r.media_kind === context.kind &&
    r.receipt_api === context.receiptApi &&
    age >= 0 &&
    age < RECEIPT_LIFETIME_MS
  )
}

/** The receipt to send again: from memory, else from the store; an invalid one is removed. */
export function findReceipt(
  memory: Map<string, PendingReceipt>,
  store: TextStore,
  key: string,
  context: ReceiptContext,
): PendingReceipt | null {
  let receipt: unknown = memory.get(key)
  if (receipt === undefined) {
    try {
      // A missing entry is parsed as the text null, so absent and unreadable receipts both end up
      // as null and take the removal path.
      receipt = JSON.parse(store.get(receiptStoreKey(key)) ?? 'null')
    } catch {
      receipt = null
    }
  }
  if (receipt !== null && isValidReceipt(receipt, context)) {
    memory.set(key, receipt)
    return receipt
  }
  // Clears both places; otherwise a rejected receipt would be found and checked again on the next
  // attempt.
  memory.delete(key)
  store.remove(receiptStoreKey(key))
  return null
}

export const receiptBody = (receipt: PendingReceipt): Record<string, unknown> => ({
  user_task_id: receipt.user_task_id,
  policy_instance_id: receipt.policy_instance_id,
  manifest_version: receipt.manifest_version,
  reference_id: receipt.reference_id,
  revision: receipt.revision,
  client_request_id: receipt.client_request_id,
  capability_version: receipt.capability_version,
  proof_level: receipt.proof_level,
})

export const receiptApiOf = (gate: Loose): string => readText(gate.receipt_api).trim()
export const isReceiptApi = (api: string): boolean => api === REFERENCE_RECEIPT_PATH

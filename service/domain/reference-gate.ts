// The reference policy of a text-flow task: the references a claim must save before going on, the
// receipts that count each saved reference once, and the service's decision on every prompt copy.
// A task names its policy in `extra_json.reference_policy`.
import type { Db } from '../db/index.ts'
import { fail } from './failure.ts'
import { WORKABLE_CLAIM_STATUSES, type TaskRow } from './tasks.ts'
import { findUserTask, type UserTaskRow } from './user-tasks.ts'
import type { UserRow } from './users.ts'
import { parseObject, type Json } from './values.ts'

export const COPY_API = '/index/task/prompt_copy_authorize'
export const RECEIPT_API = '/index/task/reference_download_ack'

export interface ReferencePolicy {
  policy_instance_id: string
  /**
   * Receipts count only for the version they were saved under, so raising this number takes a
   * claim's count back to 0 until the references are saved again.
   */
  manifest_version: number
  // references needed before the claim may go on
  required: number
  // `open`: prompts copy at once; `after_references`: once enough references are saved; `refused`: never
  copy: 'open' | 'after_references' | 'refused'
  /**
   * Shown to the user while fewer than `required` references are saved.
   */
  message: string
  /**
   * Shown to the user in place of the prompt when `copy` is `refused`.
   */
  refusal: string
  items: { reference_id: string; download_url: string; title: string; media_type: string; revision: string }[]
}

export const REFERENCE_TEXT = {
  noClaim: '任务记录不存在',
  notWorkable: '当前任务状态不能保存参考素材',
  noPolicy: '本任务未启用参考素材规则',
  stale: '参考素材清单已更新，请刷新任务后重试',
  noReference: '参考素材不存在，请刷新任务后重试',
  badProof: '素材保存凭证无效',
  needReferences: '请先保存足够的参考素材，再复制文案',
  noPrompt: '文案不存在，请刷新任务后重试',
  copied: '文案复制已授权',
} as const

/**
 * A missing policy, a plain value or an array all give null. The callers read null differently:
 * `referenceGateFor` then imposes nothing, while `claimWithPolicy` refuses the request.
 */
export function policyOf(task: TaskRow): ReferencePolicy | null {
  const policy = parseObject(task.extra_json).reference_policy
  return policy && typeof policy === 'object' && !Array.isArray(policy)
    ? (policy as unknown as ReferencePolicy)
    : null
}

/**
 * Counts the claim's receipts under the current policy instance and manifest version. With 3
 * receipts under version 1 and a task now at version 2, the answer is 0.
 */
function savedCount(db: Db, claimId: number, policy: ReferencePolicy): number {
  return db
    .prepare(
      'SELECT COUNT(*) FROM reference_receipts WHERE user_task_id = ? AND policy_instance_id = ? AND manifest_version = ?',
    )
    .pluck()
    .get(claimId, policy.policy_instance_id, policy.manifest_version) as number
}

/** The gate a claim sees: without a policy nothing is imposed. */
export function referenceGateFor(db: Db, task: TaskRow, claim: UserTaskRow | null): Json {
  const policy = policyOf(task)
  if (!policy) return { enrolled: 0, submit_allowed: 1, message: '' }
  // Without a claim nothing can have been saved, so the count is 0 and the gate stays shut unless
  // `required` is 0.
  const done = claim ? savedCount(db, claim.id, policy) : 0
  const enough = done >= policy.required
  // With `required` 3 and 2 saved, `after_references` gives false, and the third receipt turns it
  // true. `open` ignores the count, and `refused` stays false however many are saved.
  const copyAllowed = policy.copy === 'open' || (policy.copy === 'after_references' && enough)
  // `submit_allowed` follows the count alone and not the copy mode: under `refused` with 3 of 3
  // saved, it is 1 while `copy_allowed` is 0.
  return {
    enrolled: 1,
    reference_items: policy.items.map((item) => ({ ...item, proof_level: 'album_saved' })),
    completed_count: done,
    submit_allowed: enough ? 1 : 0,
    copy_allowed: copyAllowed ? 1 : 0,
    message: enough ? '' : policy.message,
    copy_api: COPY_API,
    receipt_api: RECEIPT_API,
    policy_instance_id: policy.policy_instance_id,
    manifest_version: policy.manifest_version,
    proof_level: 'album_saved',
    h5_proof_level: 'download_confirmed',
    h5_capability_version: 2,
    ui: { copy_ready_button_text: '复制本条', copy_blocked_button_text: '保存参考图后复制' },
  }
}

/**
 * What `claimWithPolicy` hands over once its checks have passed, so callers need not test for a
 * missing policy again.
 */
interface ClaimContext {
  claim: UserTaskRow
  task: TaskRow
  policy: ReferencePolicy
}

/**
 * Plain positive ids only: an empty text, "0", "007", a sign or a space fails, and the id is then
 * answered as not found without a query.
 */
const DIGITS = /^[1-9]\d{0,15}$/

/**
 * The checks run from the claim outward: it exists and is the caller's, its status still allows
 * work, and its task has a policy. Both entry points below start here, so a new one should too.
 */
function claimWithPolicy(db: Db, user: UserRow, userTaskId: string): ClaimContext {
  const claim = DIGITS.test(userTaskId) ? findUserTask(db, Number(userTaskId)) : undefined
  // Another user's claim gets the same answer as a missing one, so the reply does not reveal which
  // ids exist.
  if (!claim || claim.user_id !== user.id)
    return fail(REFERENCE_TEXT.noClaim, { code: 'user_task_not_found' })
  if (!WORKABLE_CLAIM_STATUSES.includes(claim.status))
    return fail(REFERENCE_TEXT.notWorkable, { code: 'claim_not_workable' })
  const task = db.prepare('SELECT * FROM tasks WHERE id = ?').get(claim.task_id) as TaskRow
  const policy = policyOf(task)
  if (!policy) return fail(REFERENCE_TEXT.noPolicy, { code: 'reference_policy_missing' })
  return { claim, task, policy }
}

/**
 * Every field arrives as text, which is why the numeric manifest version is turned into a string
 * before it is compared.
 */
export interface ReferenceReceipt {
  userTaskId: string
  policyInstanceId: string
  manifestVersion: string
  referenceId: string
  revision: string
  clientRequestId: string
  capabilityVersion: string
  proofLevel: string
}

/**
 * The one proof level that each client capability may report. An unlisted capability looks up as
 * undefined, which equals no proof text, so its receipt is refused.
 */
const PROOF_BY_CAPABILITY: Readonly<Record<string, string>> = {
  '1': 'album_saved',
  '2': 'download_confirmed',
}

/** Counts one saved reference once per claim; a repeated receipt answers as the first did. */
export function acknowledgeReference(db: Db, user: UserRow, receipt: ReferenceReceipt, now: number): Json {
  // The checks, the insert and the count share one transaction that takes the write lock at its
  // start, so neither claim nor policy can change between being checked and the receipt being
  // stored.
  return db
    .transaction((): Json => {
      const { claim, task, policy } = claimWithPolicy(db, user, receipt.userTaskId)
      if (
        receipt.policyInstanceId !== policy.policy_instance_id ||
        receipt.manifestVersion !== String(policy.manifest_version)
      )
        return fail(REFERENCE_TEXT.stale, { code: 'reference_manifest_stale' })
      const item = policy.items.find((entry) => entry.reference_id === receipt.referenceId)
      // An item without a revision matches a receipt that sends an empty one. An unknown id and a
      // differing revision get the same answer.
      if (!item || (item.revision ?? '') !== receipt.revision)
        return fail(REFERENCE_TEXT.noReference, { code: 'reference_not_found' })
      // The request id must look like "h5_reference_12_a3f": the client kind, a number, then one
      // to eight lowercase hex digits. "app_reference_12_A3" fails on its capital letter.
      if (
        !/^(app|h5)_reference_\d+_[0-9a-f]{1,8}$/.test(receipt.clientRequestId) ||
        PROOF_BY_CAPABILITY[receipt.capabilityVersion] !== receipt.proofLevel
      )
        return fail(REFERENCE_TEXT.badProof, { code: 'reference_proof_invalid' })
      // A row that clashes with a stored receipt is skipped without an error, so a repeat keeps
      // the first receipt's time and proof and still goes on to the normal answer.
      db.prepare(
        `INSERT OR IGNORE INTO reference_receipts (user_task_id, policy_instance_id, manifest_version,
           reference_id, revision, client_request_id, proof_level, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        claim.id,
        policy.policy_instance_id,
        policy.manifest_version,
        item.reference_id,
        receipt.revision,
        receipt.clientRequestId,
        receipt.proofLevel,
        now,
      )
      // Must come after the insert so that the count includes this receipt: with 2 of 3 stored
      // before, the answer reads 3/3 and `submit_allowed` is already 1.
      const gate = referenceGateFor(db, task, claim)
      return {
        prompt_copy_gate: gate,
        message: `参考素材已保存（${String(gate.completed_count)}/${policy.required}）`,
      }
    })
    .immediate()
}

/** Whether the prompt may be copied now, with the text to copy. */
export function authorizePromptCopy(
  db: Db,
  user: UserRow,
  request: { userTaskId: string; promptId: string; policyInstanceId: string },
): Json {
  // Bad requests end in `fail`, while a policy that withholds the prompt is a normal answer with
  // `allowed` 0, an empty `copy_text` and the gate to display.
  const { claim, task, policy } = claimWithPolicy(db, user, request.userTaskId)
  // Only the policy instance is compared, as the request carries no manifest version. The version
  // still matters through the receipts that the gate counts.
  if (request.policyInstanceId !== policy.policy_instance_id)
    return fail(REFERENCE_TEXT.stale, { code: 'reference_manifest_stale' })
  // The prompt is looked up within the claim's own task and by kind, so an id from another task,
  // or of an image, is not found.
  const prompt = DIGITS.test(request.promptId)
    ? (db
        .prepare("SELECT content FROM task_materials WHERE id = ? AND task_id = ? AND kind = 'prompt'")
        .pluck()
        .get(Number(request.promptId), task.id) as string | undefined)
    : undefined
  // Tests for undefined and not for emptiness, so a prompt whose content is an empty string still
  // counts as found.
  if (prompt === undefined) return fail(REFERENCE_TEXT.noPrompt, { code: 'prompt_not_found' })
  const gate = referenceGateFor(db, task, claim)
  // Must precede the general test below: `refused` also leaves `copy_allowed` at 0, and the user
  // would be told to save references, which could not unlock the copy.
  if (policy.copy === 'refused')
    return { allowed: 0, copy_text: '', message: policy.refusal, prompt_copy_gate: gate }
  // Reached, for example, under `after_references` with 2 of 3 saved. The prompt text stays out of
  // the answer until the gate opens.
  if (gate.copy_allowed !== 1)
    return { allowed: 0, copy_text: '', message: REFERENCE_TEXT.needReferences, prompt_copy_gate: gate }
  return { allowed: 1, copy_text: prompt, message: REFERENCE_TEXT.copied, prompt_copy_gate: gate }
}

// Service calls of a task. The task-detail record is the one answer every task page reads; claiming,
// cancelling and submitting join it here, so pages and device flows share one request form per call.
import { asObject } from '@/lib/read'
import { post, type Envelope } from '@/services/api'
import type { TaskRecord } from './task-fields'

export const TASK_DETAIL_PATH = '/index/index/task_detail'

/** Record features this client understands; sent unchanged with every load. */
export const TASK_DETAIL_CAPABILITIES = {
  link_submission_policy_capability: 1,
  reference_copy_gate_capability: 2,
  content_materials_capability: 1,
  content_tutorial_capability: 1,
  xiaohongshu_materials_capability: 1,
  completion_limit_rule_capability: 1,
  merchant_deadline_capability: 2,
  kuaishou_creator_auth_capability: 1,
  kuaishou_drama_mount_capability: 1,
  video_publish_copy_capability: 1,
  video_publish_location_capability: 1,
} as const

export function buildTaskDetailRequest(taskId: string, userTaskId = ''): Record<string, unknown> {
  const body: Record<string, unknown> = { task_id: taskId.trim() }
  const claim = userTaskId.trim()
  if (claim) body.user_task_id = claim
  return { ...body, ...TASK_DETAIL_CAPABILITIES }
}

/** Loads the record of one task (and of one claim of it when given); the API error passes through. */
export async function fetchTaskRecord(
  taskId: string,
  userTaskId = '',
  options: { signal?: AbortSignal } = {},
): Promise<TaskRecord> {
  if (!taskId.trim()) throw new Error('缺少任务编号')
  const envelope = await post(TASK_DETAIL_PATH, buildTaskDetailRequest(taskId, userTaskId), options)
  return asObject(envelope.data)
}

export const CLAIM_PATH = '/index/task/to_win'
export const CANCEL_PATH = '/index/task/to_cancel'
export const PROMPT_RULE_ACK_PATH = '/index/task/prompt_rule_ack'
export const MERCHANT_RATIO_PATH = '/index/task/merchant_aspect_ratio_preview'

/** Claims a task with a body built by the claim rules; gives the whole envelope (its fields may sit on top). */
export const claimTask = (body: Record<string, unknown>): Promise<Envelope> => post(CLAIM_PATH, body)

export const cancelClaim = (userTaskId: string): Promise<Envelope> =>
  post(CANCEL_PATH, { user_task_id: userTaskId })

/** The endpoint is fixed: a rule naming another address is not followed. */
export const acknowledgePromptRule = (ruleVersion: unknown): Promise<Envelope> =>
  post(PROMPT_RULE_ACK_PATH, { rule_version: ruleVersion })

/** The video ratio a merchant claim must accept, as the service sent it (checked by the caller). */
export async function previewMerchantAspectRatio(taskId: string, quantity: number): Promise<unknown> {
  const envelope = await post(MERCHANT_RATIO_PATH, { task_id: taskId, receive_num: quantity })
  return asObject(envelope.data).aspect_ratio
}

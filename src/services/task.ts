// Service calls of a task. The task-detail record is the one answer every task page reads; claiming,
// cancelling and submitting join it here, so pages and device flows share one request form per call.
import { asObject } from '@/lib/read'
import { post } from '@/services/api'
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

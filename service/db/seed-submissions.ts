// What the sample tasks ask for at submission: two account screenshots on the classic tasks, a case
// image to copy, and the AI creation platforms whose share links the text tasks take.
import type { Db } from './index.ts'
import { asJson, parseObject } from '../domain/values.ts'
import { SAMPLE_TASK_IDS as T } from './seed-tasks.ts'
import { IMG, type SeedStep } from './seed-kit.ts'

export const AI_PLATFORMS = ['豆包', '即梦'] as const

const CLASSIC_EVIDENCE = {
  snapshot_num: 1,
  diagnosis_num: 1,
  anli_image: [`${IMG}/material-1.png`],
}

export const SUBMISSION_EVIDENCE: Readonly<Record<number, Record<string, unknown>>> = {
  [T.douyinImages]: CLASSIC_EVIDENCE,
  [T.xiaohongshuImageText]: CLASSIC_EVIDENCE,
  [T.kuaishouDrama]: CLASSIC_EVIDENCE,
  [T.full]: CLASSIC_EVIDENCE,
  [T.textPrompts]: { worklinks_type: [...AI_PLATFORMS] },
  [T.merchantAi]: { worklinks_type: [...AI_PLATFORMS] },
}

function mergeTaskExtra(db: Db, taskId: number, fields: Record<string, unknown>): void {
  const stored = db.prepare('SELECT extra_json FROM tasks WHERE id = ?').pluck().get(taskId) as
    string | undefined
  if (stored === undefined) return
  db.prepare('UPDATE tasks SET extra_json = ? WHERE id = ?').run(
    JSON.stringify({ ...parseObject(stored), ...fields }),
    taskId,
  )
}

export const SUBMISSION_SAMPLES_STEP: SeedStep = {
  name: 'submission-samples',
  run(db) {
    for (const [taskId, fields] of Object.entries(SUBMISSION_EVIDENCE))
      mergeTaskExtra(db, Number(taskId), fields)
  },
}

// The Xiaohongshu task also wants the link of the note as published, pasted from the app's share text.
export const XIAOHONGSHU_LINK_POLICY = {
  capability_version: 1,
  platform: 'xiaohongshu',
  required: 1,
  rule_code: 'host_allowlist_v1',
  allowed_hosts: ['www.xiaohongshu.com', 'xhslink.com'],
  accept_share_text: 1,
  title: '小红书笔记链接',
  placeholder: '请粘贴小红书笔记的分享文本或链接',
  help_text: '须填写本人发布的小红书笔记链接，否则审核不通过。',
  required_message: '请填写已发布的小红书笔记链接',
  invalid_message: '请填写正确的小红书笔记链接',
}

export const SUBMISSION_LINK_POLICY_STEP: SeedStep = {
  name: 'submission-link-policy',
  run(db) {
    const stored = db.prepare('SELECT extra_json FROM tasks WHERE id = ?').pluck().get(T.xiaohongshuImageText)
    if (typeof stored !== 'string') return
    const record = { ...asJson(parseObject(stored).record), link_submission_policy: XIAOHONGSHU_LINK_POLICY }
    mergeTaskExtra(db, T.xiaohongshuImageText, { record })
  },
}

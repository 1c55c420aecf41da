// What the sample tasks ask for at submission: two account screenshots on the classic tasks, a case
// image to copy, and the AI creation platforms whose share links the text tasks take.
import type { Db } from './index.ts'
import { parseObject } from '../domain/values.ts'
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

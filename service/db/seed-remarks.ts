// The demo creator's remarks about the sample claims: a passed (settled) audit, a rejection with its
// reason and picture, a note on a claim under audit and a failed submission.
import { MINUTE, type SeedStep } from './seed-kit.ts'
import { SAMPLE_USER_TASK_IDS as U } from './seed-tasks.ts'
import { findTask, taskLink } from '../domain/tasks.ts'
import { insertRemark, orderSn, type NewRemark } from '../domain/task-remarks.ts'
import { findUserTask } from '../domain/user-tasks.ts'

interface SampleRemark {
  claimId: number
  minutesAgo: number
  /**
   * A function, because the task's name is known only once `run` has looked up the claim and its
   * task.
   */
  remark: (name: string) => NewRemark
}

/**
 * Listed oldest first, so insertion order agrees with the timestamps. The claim under audit has
 * two entries: the failed try 40 minutes ago, then the accepted one 30 minutes ago.
 */
const REMARKS: SampleRemark[] = [
  {
    claimId: U.settled,
    minutesAgo: 60,
    remark: (name) => ({ status: 6, remarks_display: `「${name}」审核通过，奖励已结算到钱包。` }),
  },
  {
    claimId: U.inAudit,
    minutesAgo: 40,
    // Sets no `remarks_display`, so `run` stores an empty `remarks` for it.
    remark: () => ({
      status: 0,
      submit_failed: 1,
      reason_text: '第二条作品链接无法打开，提交未成功。',
      suggestion: '请确认作品已公开后重新提交。',
    }),
  },
  {
    claimId: U.inAudit,
    minutesAgo: 30,
    remark: (name) => ({ status: 3, remarks_display: `「${name}」已提交，平台正在审核。` }),
  },
  {
    claimId: U.rejected,
    minutesAgo: 20,
    remark: (name) => ({ status: 7, is_check: 1, remarks_display: `「${name}」审核未通过` }),
  },
]

export const REMARK_SAMPLES_STEP: SeedStep = {
  name: 'task-remark-samples',
  // Reads claims and tasks that TASK_SAMPLES_STEP writes, so it must come after that step in
  // SEED_STEPS.
  run(db, { now }) {
    for (const sample of REMARKS) {
      const claim = findUserTask(db, sample.claimId)
      // A missing claim is skipped without an error, and the step still counts as done.
      if (!claim) continue
      const task = findTask(db, claim.task_id)
      const fields = sample.remark(task?.name ?? '创作任务')
      const rejected = fields.status === 7
      // `fields` is spread last, so a sample's own values win over those copied from the claim. A
      // rejection takes its texts from the claim and only the first of its pictures: claim 5002
      // has two and gives material-1.png.
      insertRemark(
        db,
        claim.user_id,
        {
          user_task_id: claim.id,
          task_id: claim.task_id,
          order_sn: orderSn(claim),
          url: taskLink({ id: claim.task_id, flow: task?.flow ?? 'classic' }, claim.id),
          remarks: fields.remarks_display ?? '',
          ...(rejected
            ? {
                reject_message: claim.reject_message,
                suggestion: claim.reject_suggestion,
                reject_image: (JSON.parse(claim.reject_images) as string[])[0] ?? '',
              }
            : {}),
          ...fields,
        },
        now - sample.minutesAgo * MINUTE,
      )
    }
  },
}

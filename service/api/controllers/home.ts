// /index/index/*: task details (the controller named `index`).
import { expired, fail } from '../envelope.ts'
import type { Actions } from '../types.ts'
import { textField } from '../../domain/fields.ts'
import { buildTaskDetail, findTask } from '../../domain/task-detail.ts'
import { findOpenUserTask, findUserTask } from '../../domain/user-tasks.ts'

const DIGITS = /^\d{1,15}$/

export const actions: Actions = {
  // Open to everyone; a signed-in caller also gets his claim: the one named by `user_task_id`, else his
  // newest open claim of the task.
  task_detail(ctx) {
    const taskIdText = textField(ctx.body, 'task_id')
    if (!taskIdText) fail('缺少任务编号')
    const task = DIGITS.test(taskIdText) ? findTask(ctx.db, Number(taskIdText)) : undefined
    if (!task) fail('任务不存在或已下架', { code: 'task_not_found' })

    const askedClaim = textField(ctx.body, 'user_task_id')
    let claim = null
    if (askedClaim) {
      // a claim is private to its user, so asking for one needs a live login
      const user = ctx.user ?? expired()
      const found = DIGITS.test(askedClaim) ? findUserTask(ctx.db, Number(askedClaim)) : undefined
      if (!found) fail('任务记录不存在', { code: 'user_task_not_found' })
      if (found.user_id !== user.id) fail('无权查看该任务记录', { code: 'user_task_forbidden' })
      if (found.task_id !== task.id) fail('任务记录与当前任务不符', { code: 'user_task_mismatch' })
      claim = found
    } else if (ctx.user) {
      claim = findOpenUserTask(ctx.db, ctx.user.id, task.id) ?? null
    }

    return buildTaskDetail(ctx.db, { task, claim, userId: ctx.user?.id ?? null, now: ctx.clock.now() })
  },
}

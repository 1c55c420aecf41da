// /index/index/*: the controller named `index`: the home feed (first screen, index part, task list) and
// task details.
import { asReply, envelope, type Envelope } from '../envelope.ts'
import type { Actions, Ctx } from '../types.ts'
import { expired, fail } from '../../domain/failure.ts'
import { intField, pageField, textField } from '../../domain/fields.ts'
import {
  bannerList,
  categoryList,
  homeSetting,
  pageSize,
  pickCategory,
  taskPage,
  type CategoryRow,
} from '../../domain/home-feed.ts'
import { claimRules } from '../../domain/claims.ts'
import { buildTaskDetail } from '../../domain/task-detail.ts'
import { findTask } from '../../domain/tasks.ts'
import { findOpenUserTask, findUserTask } from '../../domain/user-tasks.ts'

const DIGITS = /^\d{1,15}$/

// What the feed says about the caller: the id proves the login; the service address is for everyone.
function feedUser(ctx: Ctx): Record<string, unknown> {
  const kefuUrl = homeSetting(ctx.db, 'kefu_url')
  if (!ctx.user) return { kefu_url: kefuUrl }
  return { UserId: String(ctx.user.id), nick_name: ctx.user.nickname, kefu_url: kefuUrl }
}

function indexPart(ctx: Ctx): Record<string, unknown> {
  const now = ctx.clock.now()
  return {
    cate_list: categoryList(ctx.db, now),
    banner_list: bannerList(ctx.db),
    notice: homeSetting(ctx.db, 'notice'),
    kefu_url: homeSetting(ctx.db, 'kefu_url'),
  }
}

function requestedCategory(ctx: Ctx): CategoryRow {
  const id = intField(ctx.body, 'cate_id')
  // a category id that is no whole number names no category (rather than the default one)
  if (id === null && textField(ctx.body, 'cate_id') !== '') fail('分类不存在', { code: 'category_not_found' })
  const category = pickCategory(ctx.db, id, intField(ctx.body, 'cate_type'))
  return category ?? fail('分类不存在', { code: 'category_not_found' })
}

function rowsOf(ctx: Ctx, category: CategoryRow) {
  return taskPage(ctx.db, {
    category,
    page: pageField(ctx.body),
    size: pageSize(intField(ctx.body, 'size')),
    userId: ctx.user?.id ?? null,
    now: ctx.clock.now(),
  })
}

// The envelope carries the caller beside `data`, as the older endpoints of the real service do.
const withUser = (data: unknown, user: Record<string, unknown>) =>
  asReply({ ...envelope({ data }), user } as Envelope)

// A page that knows only the claim sends its id as the task id too; the caller's own claim names its task.
function askedTaskId(ctx: Ctx, taskIdText: string): number {
  const claimId = textField(ctx.body, 'user_task_id')
  if (claimId !== taskIdText || !ctx.user) return Number(taskIdText)
  const claim = findUserTask(ctx.db, Number(claimId))
  return claim && claim.user_id === ctx.user.id ? claim.task_id : Number(taskIdText)
}

export const actions: Actions = {
  // Everything the first screen needs in one answer: the index part and the first page of the feed.
  app_home_bootstrap(ctx) {
    return {
      ...indexPart(ctx),
      user: feedUser(ctx),
      task_list: rowsOf(ctx, requestedCategory(ctx)),
    }
  },

  getAppIndex(ctx) {
    return withUser(indexPart(ctx), feedUser(ctx))
  },

  task(ctx) {
    return withUser(rowsOf(ctx, requestedCategory(ctx)), feedUser(ctx))
  },

  // Open to everyone; a signed-in caller also gets his claim: the one named by `user_task_id`, else his
  // newest open claim of the task.
  task_detail(ctx) {
    const taskIdText = textField(ctx.body, 'task_id')
    if (!taskIdText) fail('缺少任务编号')
    const task = DIGITS.test(taskIdText) ? findTask(ctx.db, askedTaskId(ctx, taskIdText)) : undefined
    if (!task) fail('任务不存在或已下架', { code: 'task_not_found' })
    if (claimRules(task).poolLocked) fail('当前任务不属于你的任务专区', { code: 'task_pool_locked' })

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

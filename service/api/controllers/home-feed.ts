// The home page's endpoints: /index/index/{app_home_bootstrap,getAppIndex,task} (more actions of the
// controller named `index`), /index/user_support/config and /index/nurture_video/summary.
import { asReply, envelope, fail, type Envelope } from '../envelope.ts'
import { authed, type Actions, type Ctx } from '../types.ts'
import { intField } from '../../domain/fields.ts'
import {
  bannerList,
  categoryList,
  homeSetting,
  nurtureSummary,
  pageSize,
  pickCategory,
  taskPage,
  type CategoryRow,
} from '../../domain/home-feed.ts'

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
  const category = pickCategory(ctx.db, intField(ctx.body, 'cate_id'), intField(ctx.body, 'cate_type'))
  return category ?? fail('分类不存在', { code: 'category_not_found' })
}

function rowsOf(ctx: Ctx, category: CategoryRow) {
  return taskPage(ctx.db, {
    category,
    page: intField(ctx.body, 'page') ?? 1,
    size: pageSize(intField(ctx.body, 'size')),
    userId: ctx.user?.id ?? null,
    now: ctx.clock.now(),
  })
}

// The envelope carries the caller beside `data`, as the older endpoints of the real service do.
const withUser = (data: unknown, user: Record<string, unknown>) =>
  asReply({ ...envelope({ data }), user } as Envelope)

export const indexActions: Actions = {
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
}

export const supportConfigActions: Actions = {
  config(ctx) {
    return {
      contact_qr_url: homeSetting(ctx.db, 'contact_qr_url'),
      kefu_url: homeSetting(ctx.db, 'kefu_url'),
    }
  },
}

export const nurtureSummaryActions: Actions = {
  summary: authed((ctx) => nurtureSummary(ctx.db)),
}

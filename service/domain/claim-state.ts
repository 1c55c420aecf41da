// The service's own account of where one claim stands, as the task-detail record carries it for the
// status page: a state band, the next step it offers, and a trace code that support can look up.
import { CLAIM_STATUS as S, type TaskRow } from './tasks.ts'
import type { UserTaskRow } from './user-tasks.ts'
import { localDateTime, type Json } from './values.ts'

interface StateText {
  key: string
  title: string
  description: string
}

const STATES: Readonly<Record<number, StateText>> = {
  [S.claimed]: {
    key: 'working',
    title: '创作进行中',
    description: '任务已领取，请在到期前完成创作、发布作品并提交。',
  },
  [S.toSubmit]: {
    key: 'waiting_submit',
    title: '待提交作品',
    description: '作品发布后，请回到任务页提交作品链接和截图。',
  },
  [S.inAudit]: {
    key: 'reviewing',
    title: '审核中',
    description: '作品已进入审核队列，审核结果会通过消息通知你。',
  },
  [S.done]: { key: 'passed', title: '审核通过', description: '作品已审核通过，激励将按规则结算。' },
  [S.ended]: { key: 'ended', title: '已结束', description: '本次创作已结束，可以去首页领取新的任务。' },
  [S.settled]: { key: 'settled', title: '已结算', description: '激励已结算到你的账户。' },
  [S.rejected]: {
    key: 'rejected',
    title: '审核未通过',
    description: '请按驳回原因修改作品后重新提交。',
  },
}

const CANCEL_MESSAGE = '如不再继续，可在“我的发布”中取消创作；取消后名额会释放给其他创作者。'

/** A short code naming the claim for support: its id and the moment it was made. */
export const traceCode = (claim: UserTaskRow): string =>
  `QT${claim.id}-${claim.claimed_at.toString(36).toUpperCase()}`

// The app opens the claim's task page for the detail paths; the claim itself it knows already.
function primaryAction(claim: UserTaskRow, task: TaskRow): Json {
  const detailPath = task.flow === 'text' ? '/pages/task/detail-txt' : '/pages/task/detail'
  switch (claim.status) {
    case S.claimed:
      return { action: 'detail', route: detailPath, text: '继续创作' }
    case S.toSubmit:
      return { action: 'detail', route: detailPath, text: '去提交作品' }
    case S.inAudit:
      return { action: 'refresh', route: '', text: '刷新审核状态' }
    case S.rejected:
      return { action: 'route', route: detailPath, text: '去修改' }
    default:
      return { action: 'home', route: '', text: '去领新任务' }
  }
}

export function claimActionState(claim: UserTaskRow, task: TaskRow, now: number): Json {
  const state = STATES[claim.status] ?? { key: 'processing', title: '任务处理中', description: '' }
  const rejectedWith = claim.status === S.rejected ? claim.reject_message.trim() : ''
  const workable = claim.status === S.claimed || claim.status === S.toSubmit || claim.status === S.rejected
  return {
    key: state.key,
    title: state.title,
    description: rejectedWith ? `${state.description}驳回原因：${rejectedWith}` : state.description,
    server_time: localDateTime(now),
    trace_code: traceCode(claim),
    cancel_message: workable ? CANCEL_MESSAGE : '',
    primary_action: primaryAction(claim, task),
  }
}

export const supportContext = (claim: UserTaskRow): Json => ({
  trace_code: traceCode(claim),
  user_task_id: String(claim.id),
})

// The user's claims as "my tasks" lists them: one page of one tab at a time.
import { post } from '@/services/api'

export const USER_TASK_LIST_PATH = '/index/user_task/list'
export const ORDERS_PAGE_SIZE = 3
export const BAD_LIST_TEXT = '任务记录格式异常，请稍后重试'

/** One page of claims of a tab (`orderIx`); an answer without a list is an error, not an empty page. */
export async function fetchClaimPage(orderIx: number, page: number): Promise<unknown[]> {
  const envelope = await post(USER_TASK_LIST_PATH, { orderIx, page, size: ORDERS_PAGE_SIZE })
  const data = envelope.data
  if (data === undefined || data === null) return []
  if (!Array.isArray(data)) throw new Error(BAD_LIST_TEXT)
  return data
}

// The incentive page's own rules: record rows as shown (the memo rule) and the records paging.
import { readText, removeAiMarks } from '@/lib/read'
import { RECORDS_PAGE_SIZE } from '@/services/wallet'
import { formatFen, readFen } from '@/lib/money'

const ACTIVITY_WORDS = ['私信', '回复', '评论', '关注', '点赞']

export function memoText(memo: unknown): string {
  const text = removeAiMarks(readText(memo)).trim()
  if (ACTIVITY_WORDS.some((word) => text.includes(word))) return '活动激励发放'
  return text || '激励变动'
}

export interface RecordRow {
  key: string
  memo: string
  date: string
  amount: string
  balance: string
}

const asRecord = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}

/** Rows as sent; the key is the row's `id`, else its position in the whole list. */
export function recordRows(rows: readonly unknown[], offset: number): RecordRow[] {
  return rows.map((raw, index) => {
    const row = asRecord(raw)
    const id = readText(row.id).trim()
    return {
      key: id ? `id:${id}` : `at:${offset + index}`,
      memo: memoText(row.Memo),
      date: readText(row.AddDate),
      amount: readText(row.Amount),
      balance: `余额 ${readText(row.Balance)}`,
    }
  })
}

/** Fewer rows than a full page end the list. */
export const isLastPage = (rows: readonly unknown[]): boolean => rows.length < RECORDS_PAGE_SIZE

/** "¥" and two decimals of the balance's `Umoney` (absent or unreadable counts as 0). */
export const balanceText = (umoney: unknown): string => `¥${formatFen(readFen(umoney) ?? 0)}`

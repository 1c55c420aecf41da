// Rules of the partners page: tab labels and member rows read from the service's answers.
import { firstTextAt, numberOr, type Loose } from '@/lib/read'

export type TeamTab = 1 | 2

export interface MemberRow {
  id: string
  name: string
  done: number
}

export function tabLabel(tab: TeamTab, summary: Loose): string {
  const [text, count] = tab === 1 ? ['普通朋友', summary.zt_num] : ['有效朋友', summary.zt_valid_num]
  const number = numberOr(count, 0)
  return number > 0 ? `${text}${number}` : text
}

export function memberRow(entry: unknown): MemberRow {
  return {
    id: firstTextAt(entry, ['id']),
    name: firstTextAt(entry, ['nick_name']) || '伙伴用户',
    done: numberOr(firstTextAt(entry, ['task_over_num']), 0),
  }
}

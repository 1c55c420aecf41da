// Rules of the account list: what one card shows of a creator-account record, the rename check and the
// question asked before unbinding.
import { asObject, readText } from '@/lib/read'
import { safeMediaUrl } from '@/lib/url'

export interface AccountCard {
  /** The id as the service gave it; sent back unchanged as `account_id`. */
  id: unknown
  key: string
  /** A safe https address, or '' for the default head picture. */
  pic: string
  nickName: string
  uidText: string
  typeName: string
  address: string
  /** What the rename dialog starts with: `nick_name` as given, '' when absent. */
  renameStart: string
  /** The account's name in the unbind question. */
  questionName: string
}

export const ACCOUNT_TEXT = {
  loading: '正在读取账号…',
  empty: '暂未绑定创作账号',
  noNickName: '未填写昵称',
  noName: '请输入与本人短视频账号一致的昵称',
} as const

const orDash = (text: string): string => text || '—'

export function readAccount(value: unknown, index: number): AccountCard {
  const item = asObject(value)
  const nickName = readText(item.nick_name).trim()
  const account = readText(item.account).trim()
  const id = item.id
  return {
    id,
    key: `${readText(id) || 'account'}-${index}`,
    pic: safeMediaUrl(item.pic) ?? '',
    nickName: nickName || ACCOUNT_TEXT.noNickName,
    uidText: `Uid: ${orDash(account || readText(item.uid).trim())}`,
    typeName: readText(item.type_name).trim(),
    address: readText(item.address).trim(),
    renameStart: readText(item.nick_name),
    questionName: nickName || account || '该账号',
  }
}

export const readAccounts = (list: readonly unknown[]): AccountCard[] => list.map(readAccount)

export const platformLine = (card: AccountCard): string => `平台: ${orDash(card.typeName)}`

export const deleteQuestion = (card: AccountCard): string => `确定删除“${card.questionName}”吗？`

/** The rename refusal before any request, or ''. */
export const renameProblem = (nickName: string): string => (nickName.trim() === '' ? ACCOUNT_TEXT.noName : '')

// The creator accounts a user binds: the platforms that may be bound, the checks of a new account, and
// renaming and deleting, always within the caller's own accounts. An account named by another user's id
// is answered exactly like one that does not exist.
import type { Db } from '../db/index.ts'
import { fail } from './failure.ts'
import { PLATFORM_NAMES } from './tasks.ts'
import type { Json } from './values.ts'

// The names `account_config` offers, in its order, with the task platform each stands for (0: none).
export const ACCOUNT_PLATFORMS: ReadonlyArray<{ name: string; taskTypeId: number }> = [
  { name: '抖音', taskTypeId: 1 },
  { name: '快手', taskTypeId: 2 },
  { name: '小红书', taskTypeId: 3 },
  { name: '视频号', taskTypeId: 4 },
  { name: '微信', taskTypeId: 0 },
]

export const LIMITS = { nickName: 60, account: 120, link: 1024 } as const

export const ACCOUNT_TEXT = {
  notFound: '账号不存在或已删除',
  unknownPlatform: '暂不支持该平台，请重新选择',
  noNickName: '请输入本人创作账号名称',
  noRename: '请输入与本人短视频账号一致的昵称',
  noAccount: '请输入本人创作账号',
  noVideoLink: '请输入本人已发布视频链接',
  noAddress: '请输入主页地址',
  control: '账号信息不能包含换行或控制字符',
  nickNameTooLong: `账号名称不能超过${LIMITS.nickName}个字`,
  accountTooLong: `账号不能超过${LIMITS.account}个字`,
  linkTooLong: `链接不能超过${LIMITS.link}个字`,
  badAddress: '主页地址须是以 https:// 开头的有效链接',
  badVideoLink: '视频链接须是以 https:// 开头的有效链接',
  duplicate: '该平台账号已绑定，请勿重复添加',
  takenByOther: '该平台账号已被其他用户绑定，如有疑问请联系客服',
} as const

interface AccountRow {
  id: number
  user_id: number
  task_type_id: number
  platform_name: string
  nick_name: string
  account: string
  uid: string
  pic: string
  address: string
  video_link: string
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/
const length = (text: string): number => [...text].length

// Full-width letters and digits, letter case and surrounding spaces do not make another account.
const accountKey = (account: string): string => account.normalize('NFKC').trim().toLowerCase()

export const typeNameOf = (row: Pick<AccountRow, 'platform_name' | 'task_type_id'>): string =>
  row.platform_name || PLATFORM_NAMES[row.task_type_id] || ''

function checkedText(value: string, max: number, tooLong: string): string {
  const text = value.trim()
  if (CONTROL.test(text)) fail(ACCOUNT_TEXT.control, { code: 'invalid_text' })
  if (length(text) > max) fail(tooLong, { code: 'too_long' })
  return text
}

/** An absolute https address with a host and no user name or password, else null. */
function httpsAddress(text: string): string | null {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return null
  }
  if (url.protocol !== 'https:' || !url.hostname || url.username || url.password) return null
  return url.href
}

function checkedLink(value: string, missing: string, invalid: string): string {
  const text = checkedText(value, LIMITS.link, ACCOUNT_TEXT.linkTooLong)
  if (!text) fail(missing, { code: 'missing_field' })
  return httpsAddress(text) ?? fail(invalid, { code: 'invalid_link' })
}

const rowsOf = (db: Db, userId: number): AccountRow[] =>
  db.prepare('SELECT * FROM creator_accounts WHERE user_id = ? ORDER BY id').all(userId) as AccountRow[]

/** The caller's accounts as `account_list` answers them, oldest first. */
export function listAccounts(db: Db, userId: number): Json[] {
  return rowsOf(db, userId).map((row) => ({
    id: row.id,
    account_id: String(row.id),
    pic: row.pic,
    nick_name: row.nick_name,
    account: row.account,
    uid: row.uid,
    type_name: typeNameOf(row),
    task_type_id: row.task_type_id,
    address: row.address || row.video_link,
  }))
}

export interface NewAccount {
  platform: string
  nick_name: string
  account: string
  address: string
  video_link: string
}

/**
 * Binds a new account of the caller. Only the link the platform asks for is read: a value typed under
 * another platform and still sent along is neither checked nor kept.
 */
export function addAccount(db: Db, userId: number, input: NewAccount, now: number): number {
  const platform = ACCOUNT_PLATFORMS.find((p) => p.name === input.platform.trim())
  if (!platform) return fail(ACCOUNT_TEXT.unknownPlatform, { code: 'unknown_platform' })
  const nickName = checkedText(input.nick_name, LIMITS.nickName, ACCOUNT_TEXT.nickNameTooLong)
  if (!nickName) fail(ACCOUNT_TEXT.noNickName, { code: 'missing_field' })
  const account = checkedText(input.account, LIMITS.account, ACCOUNT_TEXT.accountTooLong)
  if (!account) fail(ACCOUNT_TEXT.noAccount, { code: 'missing_field' })
  let address = ''
  let videoLink = ''
  if (platform.name === '视频号') {
    videoLink = checkedLink(input.video_link, ACCOUNT_TEXT.noVideoLink, ACCOUNT_TEXT.badVideoLink)
  } else if (platform.name !== '微信') {
    address = checkedLink(input.address, ACCOUNT_TEXT.noAddress, ACCOUNT_TEXT.badAddress)
  }

  return db.transaction(() => {
    const key = accountKey(account)
    const samePlatform = db
      .prepare(
        'SELECT id, user_id, task_type_id, platform_name, account FROM creator_accounts WHERE task_type_id = ?',
      )
      .all(platform.taskTypeId) as AccountRow[]
    const bound = samePlatform.find(
      (row) => typeNameOf(row) === platform.name && accountKey(row.account) === key,
    )
    if (bound?.user_id === userId) fail(ACCOUNT_TEXT.duplicate, { code: 'account_exists' })
    if (bound) fail(ACCOUNT_TEXT.takenByOther, { code: 'account_taken' })
    const made = db
      .prepare(
        `INSERT INTO creator_accounts (user_id, task_type_id, platform_name, nick_name, account, address,
           video_link, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, platform.taskTypeId, platform.name, nickName, account, address, videoLink, now)
    return Number(made.lastInsertRowid)
  })()
}

function ownAccountId(db: Db, userId: number, accountId: string): number {
  const id = /^\d{1,15}$/.test(accountId) ? Number(accountId) : 0
  const found = db
    .prepare('SELECT id FROM creator_accounts WHERE id = ? AND user_id = ?')
    .pluck()
    .get(id, userId) as number | undefined
  return found ?? fail(ACCOUNT_TEXT.notFound, { code: 'account_not_found' })
}

export function renameAccount(db: Db, userId: number, accountId: string, nickName: string): void {
  const id = ownAccountId(db, userId, accountId)
  const name = checkedText(nickName, LIMITS.nickName, ACCOUNT_TEXT.nickNameTooLong)
  if (!name) fail(ACCOUNT_TEXT.noRename, { code: 'missing_field' })
  db.prepare('UPDATE creator_accounts SET nick_name = ? WHERE id = ? AND user_id = ?').run(name, id, userId)
}

/** Unbinds the account; claims made with it keep the name they were made with. */
export function deleteAccount(db: Db, userId: number, accountId: string): void {
  const id = ownAccountId(db, userId, accountId)
  db.prepare('DELETE FROM creator_accounts WHERE id = ? AND user_id = ?').run(id, userId)
}

// Users: lookup, creation, password changes and the user-info record the app reads.
import { randomInt } from 'node:crypto'
import type { Db } from '../db/index.ts'
import { HOSTS, SERVICE_ORIGIN } from '../config.ts'
import { hashPassword, NO_PASSWORD } from './passwords.ts'
import { formatMoney } from './values.ts'
import { addEntry, OPENING_MEMO } from './wallet.ts'

/**
 * Finds, creates and updates users, and shapes a row into the record the app gets. The three
 * finders share USER_COLUMNS, so a row carries the balance as it was at that read and must be
 * fetched again after the ledger moves. createUser hashes the password, inserts the row, books any
 * opening money in the ledger and returns the row read afresh.
 */
export interface UserRow {
  id: number
  mobile: string
  password_hash: string
  password_salt: string
  password_params: string
  nickname: string
  avatar: string
  invite_code: string
  inviter_id: number | null
  // the ledger's sum (domain/wallet.ts), read with the row
  money_cents: number
  total_earnings_cents: number
  created_at: number
}

export const DEFAULT_AVATAR = `https://${HOSTS.image}/seed/avatar-default.png`

// The balance lives only in the ledger; each read of a user sums it.
const USER_COLUMNS = `users.*, (SELECT COALESCE(SUM(amount_cents), 0) FROM wallet_ledger
  WHERE wallet_ledger.user_id = users.id) AS money_cents`

export const findUserById = (db: Db, id: number): UserRow | undefined =>
  db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(id) as UserRow | undefined

export const findUserByMobile = (db: Db, mobile: string): UserRow | undefined =>
  db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE mobile = ?`).get(mobile) as UserRow | undefined

/**
 * NOCASE lets a code typed in small letters find its owner, and makes codes that differ only in
 * case count as taken in freshInviteCode.
 */
export const findUserByInviteCode = (db: Db, code: string): UserRow | undefined =>
  db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE invite_code = ? COLLATE NOCASE`).get(code) as
    UserRow | undefined

/**
 * Without I, O, 0 and 1, which are easily misread; the 32 characters left give 32^6, about 1.07
 * billion codes.
 */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

function freshInviteCode(db: Db): string {
  for (;;) {
    // Draws again until the code is unused. Nothing is reserved here: the code is taken once
    // createUser inserts the row.
    let code = ''
    for (let i = 0; i < 6; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]
    if (!findUserByInviteCode(db, code)) return code
  }
}

export interface NewUser {
  mobile: string
  // null: no password opens the account (sessions only)
  password: string | null
  inviterId?: number | null
  nickname?: string
  avatar?: string
  inviteCode?: string
  moneyCents?: number
  totalEarningsCents?: number
}

export async function createUser(db: Db, user: NewUser, now: number): Promise<UserRow> {
  // The only await of the function comes before the first database call, so the invite code check,
  // the insert and the opening entry run without other work of this process in between.
  const stored = user.password === null ? NO_PASSWORD : await hashPassword(user.password)
  const id = db
    .prepare(
      `INSERT INTO users (mobile, password_hash, password_salt, password_params, nickname, avatar, invite_code,
         inviter_id, total_earnings_cents, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      user.mobile,
      stored.password_hash,
      stored.password_salt,
      stored.password_params,
      user.nickname ?? `用户${user.mobile.slice(-4)}`,
      user.avatar ?? DEFAULT_AVATAR,
      user.inviteCode ?? freshInviteCode(db),
      user.inviterId ?? null,
      user.totalEarningsCents ?? 0,
      now,
    ).lastInsertRowid
  // Needs the new id, so it follows the insert. Zero is skipped because addEntry throws on an
  // entry of 0.
  if (user.moneyCents) {
    addEntry(db, { userId: Number(id), kind: 'opening', cents: user.moneyCents, memo: OPENING_MEMO, now })
  }
  // Reading after the entry makes money_cents include the opening amount.
  return findUserById(db, Number(id))!
}

// Only the hash changes; a new password also ends other sessions (`replacePassword` in accounts.ts).
export async function storePassword(db: Db, userId: number, password: string): Promise<void> {
  // Hashing comes first, so if it fails the old password stays. An unknown userId updates no row
  // and raises no error.
  const stored = await hashPassword(password)
  db.prepare('UPDATE users SET password_hash = ?, password_salt = ?, password_params = ? WHERE id = ?').run(
    stored.password_hash,
    stored.password_salt,
    stored.password_params,
    userId,
  )
}

/**
 * The code sits behind the #, so the browser keeps it to the page and does not send it with the
 * request.
 */
export const shareUrl = (inviteCode: string): string =>
  `${SERVICE_ORIGIN}/h5/#/register?invitecode=${encodeURIComponent(inviteCode)}`

/**
 * The balance is the one in the given row, not a new sum, so pass a freshly read user.
 */
export function userInfo(user: UserRow) {
  return {
    UserId: String(user.id),
    nick_name: user.nickname,
    avatar_url: user.avatar,
    mobile: user.mobile,
    Umoney: formatMoney(user.money_cents),
    total_earnings: formatMoney(user.total_earnings_cents),
    invitecode: user.invite_code,
    share_url: shareUrl(user.invite_code),
  }
}

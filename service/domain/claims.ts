// Claiming and cancelling a task, and the claim rules a task carries in `extra_json.claim`: which refusal
// it stands for (so every refusal the app handles can be tried by hand), its family of mutually
// exclusive tasks, whether it is locked to another task pool, and how long a claim waits before submission.
import type { Db } from '../db/index.ts'
import type { UserRow } from './users.ts'
import { fail } from './failure.ts'
import { CLAIM_STATUS, WORKABLE_CLAIM_STATUSES, findTask, type TaskRow } from './tasks.ts'
import { findLatestUserTask, findOpenUserTask, findUserTask, type UserTaskRow } from './user-tasks.ts'
import { asJson, localDateTime, parseObject, type Json } from './values.ts'

/**
 * Each kind listed here needs its own branch in refuseByRule; one without a branch would be
 * accepted by claimRules and then refuse nothing.
 */
export const CLAIM_REFUSALS = [
  'content_tutorial_required',
  'account_reset',
  'kuaishou_creator_authorization',
] as const
export type ClaimRefusal = (typeof CLAIM_REFUSALS)[number]

export interface ClaimRules {
  refusal: ClaimRefusal | null
  family: string
  poolLocked: boolean
  submitWaitMinutes: number
  maxQuantity: number
  aspectRatio: string
  accountRequired: boolean
  promptRuleWarning: string
}

/**
 * Fifteen digits stay below Number.MAX_SAFE_INTEGER, so Number() turns a matching id into exactly
 * that integer. Empty text, signs and decimals do not match.
 */
const DIGITS = /^\d{1,15}$/
export const MERCHANT_SOURCES: readonly string[] = ['merchant_b', 'merchant_ai']
export const ASPECT_RATIOS: readonly string[] = ['3:4', '4:3', '9:16', '16:9', '1:1', '21:9']
// a merchant claim must be finished and submitted within this time
export const MERCHANT_DEADLINE_SECONDS = 30 * 60
const DEFAULT_MAX_QUANTITY = 5
const DEFAULT_SUBMIT_WAIT_MINUTES = 5

/**
 * Takes real integers above zero only: 3 is kept, while 0, 2.5 and the string "3" all give the
 * fallback.
 */
const positive = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : fallback

/**
 * Reads the rules from the task's JSON afresh on each call. A field that is missing or of the
 * wrong type falls back to a neutral value, so an unknown refusal kind becomes null and refuses
 * nothing.
 */
export function claimRules(task: TaskRow): ClaimRules {
  const extra = parseObject(task.extra_json)
  const claim = asJson(extra.claim)
  const record = asJson(extra.record)
  const refusal = CLAIM_REFUSALS.find((kind) => kind === claim.refusal) ?? null
  // The submit wait does not go through positive() because 0 is a valid wait, meaning no delay.
  // The quantity limit comes from the top level of the extra fields, not from `claim`, and tasks
  // of any other flow than text are fixed at 1.
  return {
    refusal,
    family: typeof claim.family === 'string' ? claim.family : '',
    poolLocked: claim.pool_locked === 1,
    submitWaitMinutes:
      typeof claim.submit_wait_minutes === 'number' && claim.submit_wait_minutes >= 0
        ? claim.submit_wait_minutes
        : DEFAULT_SUBMIT_WAIT_MINUTES,
    maxQuantity: task.flow === 'text' ? positive(extra.max_claim_quantity, DEFAULT_MAX_QUANTITY) : 1,
    aspectRatio: typeof record.merchant_aspect_ratio === 'string' ? record.merchant_aspect_ratio : '',
    accountRequired: extra.account_on === 1,
    promptRuleWarning: typeof claim.prompt_rule_warning === 'string' ? claim.prompt_rule_warning : '',
  }
}

export const isMerchant = (task: TaskRow): boolean => MERCHANT_SOURCES.includes(task.source_code)

// ---- Creator accounts ----

export interface CreatorAccountRow {
  id: number
  user_id: number
  task_type_id: number
  nick_name: string
  account: string
  uid: string
  pic: string
  created_at: number
}

export const creatorAccountsOf = (db: Db, userId: number, platform: number): CreatorAccountRow[] =>
  db
    .prepare('SELECT * FROM creator_accounts WHERE user_id = ? AND task_type_id = ? ORDER BY id')
    .all(userId, platform) as CreatorAccountRow[]

/**
 * Without an id, null is bound and the id given by the database is returned; with one, the account
 * is stored under the caller's choice.
 */
export function addCreatorAccount(
  db: Db,
  account: Omit<CreatorAccountRow, 'id' | 'created_at'> & { id?: number },
  now: number,
): number {
  const made = db
    .prepare(
      `INSERT INTO creator_accounts (id, user_id, task_type_id, nick_name, account, uid, pic, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      account.id ?? null,
      account.user_id,
      account.task_type_id,
      account.nick_name,
      account.account,
      account.uid,
      account.pic,
      now,
    )
  return Number(made.lastInsertRowid)
}

/** The accounts as the task-detail record offers them (`user_amount_list`). */
export function accountChoices(db: Db, userId: number | null, platform: number, typeName: string): Json[] {
  if (userId === null) return []
  return creatorAccountsOf(db, userId, platform).map((a) => ({
    id: String(a.id),
    account_id: String(a.id),
    nick_name: a.nick_name,
    account: a.account,
    uid: a.uid,
    pic: a.pic,
    type_name: typeName,
  }))
}

// ---- Prompt rule ----

export function acknowledgePromptRule(db: Db, userId: number, version: string, now: number): void {
  // A row that clashes with a stored one is dropped instead of raising an error, so the earlier
  // acked_at then stands.
  db.prepare('INSERT OR IGNORE INTO prompt_rule_acks (user_id, rule_version, acked_at) VALUES (?, ?, ?)').run(
    userId,
    version,
    now,
  )
}

/**
 * The version must match exactly, so acknowledging one version does not count for the next.
 */
export function hasAcknowledged(db: Db, userId: number | null, version: string): boolean {
  if (userId === null) return false
  return !!db
    .prepare('SELECT 1 FROM prompt_rule_acks WHERE user_id = ? AND rule_version = ?')
    .get(userId, version)
}

// ---- Claiming ----

export interface ClaimRequest {
  taskId: string
  /**
   * Empty and "0" both mean that no account was chosen.
   */
  accountId: string
  /**
   * Read for text tasks only; other flows get a quantity of 1 whatever is sent.
   */
  receiveNum: string
  aspectRatioAck: string
}

function taskToClaim(db: Db, taskIdText: string, now: number): TaskRow {
  const task = DIGITS.test(taskIdText) ? findTask(db, Number(taskIdText)) : undefined
  if (!task) return fail('任务不存在或已下架', { code: 'task_not_found' })
  // The open period includes its start and excludes its end: a task with start_at equal to now can
  // be claimed, one with end_at equal to now cannot. A task that has not started yet gets the same
  // answer as an ended one.
  if (task.status !== 1 || task.end_at <= now || task.start_at > now) {
    return fail('任务已结束，请选择其他任务', { code: 'task_ended' })
  }
  return task
}

/**
 * Returning normally means that no rule stands against the claim. The branches rely on fail() not
 * returning, and so does claimTask, which carries on straight after this call.
 */
function refuseByRule(db: Db, user: UserRow, task: TaskRow, rules: ClaimRules, accountId: string): void {
  if (rules.refusal === 'content_tutorial_required') {
    fail('请先观看本类任务的动态教程，再领取任务。', { code: 'content_tutorial_required' })
  }
  if (rules.refusal === 'account_reset') {
    // the rectification is about the user's latest earlier claim, whatever task it was
    const source = db
      .prepare('SELECT * FROM user_tasks WHERE user_id = ? ORDER BY id DESC LIMIT 1')
      .get(user.id) as UserTaskRow | undefined
    // A user with no claim at all still gets the refusal, but with a bare redirect and an empty
    // account_reset object.
    const query = source ? `?task_id=${source.task_id}&user_task_id=${source.id}` : ''
    fail('你的创作账号需要先完成整改，整改后才能继续领取。', {
      action: 'account_reset',
      redirect_url: `/pages/task/account-reset${query}`,
      data: {
        account_reset: source
          ? { task_id: String(source.task_id), source_user_task_id: String(source.id) }
          : {},
      },
    })
  }
  if (rules.refusal === 'kuaishou_creator_authorization') {
    const account = accountId && accountId !== '0' ? `&account_id=${accountId}` : ''
    fail('领取快手任务前需要先完成快手达人授权。', {
      action: 'kuaishou_creator_authorization',
      redirect_url: `/pages/task/kuaishou-auth?task_id=${task.id}${account}`,
    })
  }
  // An empty family means the task excludes no others.
  if (rules.family) {
    const active = openClaimInFamily(db, user.id, task, rules.family)
    if (active) {
      fail('您已有未完成的同类任务，请先继续完成当前任务。', {
        code: 'ai_task_family_mutex',
        data: { active_task_id: String(active.task_id), active_user_task_id: String(active.id) },
      })
    }
  }
}

/**
 * Finds the user's newest workable claim on another task of the same family. The family sits
 * inside the task's JSON, so SQL narrows by user and status and the comparison happens here. The
 * task itself is left out because claimTask has already looked for an open claim on it.
 */
function openClaimInFamily(db: Db, userId: number, task: TaskRow, family: string): UserTaskRow | undefined {
  // One placeholder per status, to match the values spread into all() below.
  const marks = WORKABLE_CLAIM_STATUSES.map(() => '?').join(', ')
  const rows = db
    .prepare(
      `SELECT user_tasks.*, tasks.extra_json AS task_extra FROM user_tasks JOIN tasks ON tasks.id = user_tasks.task_id
       WHERE user_tasks.user_id = ? AND user_tasks.task_id != ? AND user_tasks.status IN (${marks})
       ORDER BY user_tasks.id DESC`,
    )
    .all(userId, task.id, ...WORKABLE_CLAIM_STATUSES) as (UserTaskRow & { task_extra: string })[]
  return rows.find((row) => asJson(parseObject(row.task_extra).claim).family === family)
}

function chosenAccount(db: Db, user: UserRow, task: TaskRow, rules: ClaimRules, text: string) {
  const accounts = creatorAccountsOf(db, user.id, task.task_type_id)
  if (text === '' || text === '0') {
    // A required account is demanded only from users who have one on this platform; with none
    // bound, the claim goes ahead without an account.
    if (rules.accountRequired && accounts.length > 0) fail('请先选择创作账户', { code: 'account_required' })
    return null
  }
  // another user's account is as unknown as one that does not exist
  const account = DIGITS.test(text) ? accounts.find((a) => a.id === Number(text)) : undefined
  // The search covers only the user's accounts on the task's platform, so an account of their own
  // on another platform is refused too. This holds even when the task requires no account.
  return account ?? fail('创作账户不存在或不属于当前平台', { code: 'account_not_found' })
}

function quantityOf(task: TaskRow, rules: ClaimRules, text: string): number {
  if (task.flow !== 'text') return 1
  const quantity = /^\d{1,4}$/.test(text) ? Number(text) : NaN
  // The condition is negated so that NaN is refused as well, since comparisons with NaN are false;
  // testing for too small or too large would let it through. With a maximum of 5, "5" passes,
  // while "0", "6" and "abc" are refused.
  if (!(quantity >= 1 && quantity <= rules.maxQuantity)) {
    fail(`请输入 1-${rules.maxQuantity} 之间的领取数量`, { code: 'receive_num_invalid' })
  }
  return quantity
}

export interface ClaimAnswer {
  data: Json
  msg: string
}

/** Checks and makes one claim, all in one write transaction: a second call finds the first's claim. */
export function claimTask(db: Db, user: UserRow, request: ClaimRequest, now: number): ClaimAnswer {
  // immediate() takes the write lock before the first read, so the place count checked below still
  // holds when the claim is inserted. A fail() at any step throws out of the transaction and rolls
  // it back, so a claim and its taken place are stored together or not at all.
  return db
    .transaction((): ClaimAnswer => {
      const task = taskToClaim(db, request.taskId, now)
      const rules = claimRules(task)
      const open = findOpenUserTask(db, user.id, task.id)
      if (open) {
        fail('你已领取该任务，请先完成当前任务。', {
          code: 'task_already_claimed',
          data: { user_task_id: String(open.id), task_id: String(task.id) },
        })
      }
      // The rules come before the place count, so a user who must first act on a refusal hears of
      // it even when the task is full.
      refuseByRule(db, user, task, rules, request.accountId)
      if (task.places_taken >= task.places_total) fail('名额已满，请选择其他任务', { code: 'task_full' })
      const account = chosenAccount(db, user, task, rules, request.accountId)
      const quantity = quantityOf(task, rules, request.receiveNum)
      const merchant = isMerchant(task)
      // The acknowledgement must equal the task's ratio exactly: for "9:16" only "9:16" will do. A
      // merchant task without a ratio is refused whatever is sent, so an empty acknowledgement
      // cannot match an empty setting.
      if (merchant && (!rules.aspectRatio || request.aspectRatioAck !== rules.aspectRatio)) {
        fail('请先确认本次视频比例后再领取。', { code: 'merchant_aspect_ratio_required' })
      }

      // Times are in milliseconds, so the 1800 seconds add 1,800,000. The deadline is kept as
      // local time text in the extra fields, where claimDeadline in claim-list.ts looks for it
      // when the claim has no deadline_at of its own.
      const deadlineAt = now + MERCHANT_DEADLINE_SECONDS * 1000
      const extra: Json = merchant ? { merchant_deadline_at: localDateTime(deadlineAt) } : {}
      // The earlier-claim lookup for is_new_task runs while the values are being gathered, before
      // the insert, so the new row cannot count itself. The account name is copied into the claim
      // and does not follow a later rename. A wait of 5 minutes sets submit_after to now plus
      // 300,000.
      const made = db
        .prepare(
          `INSERT INTO user_tasks (task_id, user_id, status, receive_num, account_id, account_name, is_new_task,
           submit_after, extra_json, claimed_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          task.id,
          user.id,
          CLAIM_STATUS.claimed,
          quantity,
          account?.id ?? null,
          account?.nick_name ?? '',
          findLatestUserTask(db, user.id, task.id) ? 0 : 1,
          now + rules.submitWaitMinutes * 60_000,
          JSON.stringify(extra),
          now,
          now,
        )
      // A claim takes one place whatever its quantity: a text claim for 3 still adds 1, which is
      // why cancelClaim gives back exactly 1.
      db.prepare('UPDATE tasks SET places_taken = places_taken + 1 WHERE id = ?').run(task.id)
      const data: Json = { user_task_id: String(made.lastInsertRowid), assigned_count: quantity }
      if (merchant) {
        // The claim starts at this moment, so the remaining time equals the full allowance.
        data.attempt_state = {
          enabled: 1,
          deadline_at: localDateTime(deadlineAt),
          deadline_seconds: MERCHANT_DEADLINE_SECONDS,
          remaining_seconds: MERCHANT_DEADLINE_SECONDS,
          deadline_expired: 0,
          submit_allowed: 1,
          assigned_prompt_count: quantity,
        }
      }
      // The warning only travels with the successful answer; it does not hold up the claim.
      if (rules.promptRuleWarning) data.prompt_rule_warning = rules.promptRuleWarning
      return { data, msg: '领取成功' }
    })
    .immediate()
}

/** Cancels the caller's own claim while it may still be worked on; the place goes back to the task. */
export function cancelClaim(db: Db, user: UserRow, userTaskIdText: string, now: number): UserTaskRow {
  return db
    .transaction((): UserTaskRow => {
      const claim = DIGITS.test(userTaskIdText) ? findUserTask(db, Number(userTaskIdText)) : undefined
      // someone else's claim is answered as missing, so ids say nothing about other users
      if (!claim || claim.user_id !== user.id) return fail('任务记录不存在', { code: 'user_task_not_found' })
      // Checked inside the transaction, so the status cannot change between this test and the
      // update.
      if (!WORKABLE_CLAIM_STATUSES.includes(claim.status)) {
        return fail('当前状态不能取消任务', { code: 'cancel_not_allowed' })
      }
      // The row is kept and marked as ended, not deleted, so the user's claim history stays
      // complete.
      db.prepare('UPDATE user_tasks SET status = ?, updated_at = ? WHERE id = ?').run(
        CLAIM_STATUS.ended,
        now,
        claim.id,
      )
      // MAX with two arguments picks the larger value, so a counter already at 0 stays at 0
      // instead of going to -1.
      db.prepare('UPDATE tasks SET places_taken = MAX(0, places_taken - 1) WHERE id = ?').run(claim.task_id)
      // Read again so that the caller gets the new status and time; `claim` still holds the old
      // ones.
      return findUserTask(db, claim.id)!
    })
    .immediate()
}

/** The ratio a merchant claim must accept before `to_win`. */
export function merchantAspectRatio(db: Db, taskIdText: string, now: number): string {
  // Uses the same checks as claiming, so an ended or unknown task is refused here with the same
  // codes. Nothing is written and no place is reserved, so the claim can still be refused
  // afterwards.
  const task = taskToClaim(db, taskIdText, now)
  if (!isMerchant(task)) return fail('该任务无需确认视频比例', { code: 'not_merchant_task' })
  return claimRules(task).aspectRatio
}

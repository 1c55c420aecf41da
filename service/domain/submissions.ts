// Handing in a claim for audit: the caller's own claim that is still being worked on takes the links and
// screenshots, moves to "under audit" and waits in the operator's queue. Everything is checked before
// anything is written, and the whole change is one write transaction, so a replay finds the claim
// already under audit and changes nothing.
import type { Db } from '../db/index.ts'
import type { UserRow } from './users.ts'
import { fail } from './failure.ts'
import { isOwnPicture } from './pictures.ts'
import { CLAIM_STATUS, WORKABLE_CLAIM_STATUSES, findTask } from './tasks.ts'
import { findUserTask, type UserTaskRow } from './user-tasks.ts'
import { parseObject } from './values.ts'

export const SUBMIT_TEXT = {
  notFound: '任务记录不存在',
  notAllowed: '当前服务端状态不允许提交，请刷新任务详情',
  badLink: '作品链接格式不正确',
  tooManyLinks: '作品链接数量超出限制',
  noLink: '请填写至少 1 条有效作品链接',
  badImage: '截图地址无效，请重新上传截图',
  noteTooLong: '再次提交留言不能超过300字',
  done: '提交成功，等待审核',
} as const

export const MAX_LINKS = 50
export const MAX_LINK_LENGTH = 2000
export const MAX_NOTE_CHARACTERS = 300

export interface SubmissionRequest {
  userTaskId: string
  worklinks: string
  url: string
  checkImages: string
  sureImages: string
  note: string
  publishedLink: string
  publishedLinkField: 'account_video_link' | 'platform_work_link' | ''
}

export interface SubmissionRow {
  id: number
  user_task_id: number
  user_id: number
  worklinks: string
  url: string
  check_images: string
  sure_images: string
  published_link: string
  note: string
  submitted_at: number
  audited_at: number | null
}

const DIGITS = /^\d{1,15}$/
const list = (text: string): string[] =>
  text
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)

// A work link row may carry its platform in front: "(豆包) https://...".
const bareLink = (row: string): string => row.replace(/^\([^)]+\)\s*/, '').trim()

function isWebAddress(text: string): boolean {
  if (text.length > MAX_LINK_LENGTH) return false
  try {
    const url = new URL(text)
    return url.protocol === 'https:' || url.protocol === 'http:'
  } catch {
    return false
  }
}

function screenshotCount(value: unknown): number {
  const count = typeof value === 'string' ? Number(value) : value
  return typeof count === 'number' && Number.isInteger(count) && count > 0 ? count : 0
}

function checkScreenshots(db: Db, userId: number, addresses: string[], wanted: number, label: string): void {
  if (addresses.some((url) => !isOwnPicture(db, userId, url)))
    fail(SUBMIT_TEXT.badImage, { code: 'image_invalid' })
  if (addresses.length !== wanted) fail(`请上传 ${wanted} 张${label}`, { code: 'image_count' })
}

/** Takes the caller's submission of a claim for audit; gives the claim as it is afterwards. */
export function submitClaim(db: Db, user: UserRow, request: SubmissionRequest, now: number): UserTaskRow {
  return db
    .transaction((): UserTaskRow => {
      const claim = DIGITS.test(request.userTaskId) ? findUserTask(db, Number(request.userTaskId)) : undefined
      // another user's claim is answered as missing, so ids say nothing about other users
      if (!claim || claim.user_id !== user.id)
        return fail(SUBMIT_TEXT.notFound, { code: 'user_task_not_found' })
      if (!WORKABLE_CLAIM_STATUSES.includes(claim.status)) {
        return fail(SUBMIT_TEXT.notAllowed, { code: 'submit_not_allowed' })
      }
      const task = findTask(db, claim.task_id)
      if (!task) return fail(SUBMIT_TEXT.notFound, { code: 'task_not_found' })
      const extra = parseObject(task.extra_json)

      const rows = list(request.worklinks)
      const links = [...rows.map(bareLink), ...(request.url ? [request.url] : [])]
      if (rows.length > MAX_LINKS) fail(SUBMIT_TEXT.tooManyLinks, { code: 'links_too_many' })
      if (!links.every(isWebAddress)) fail(SUBMIT_TEXT.badLink, { code: 'link_invalid' })
      if (request.publishedLink && !isWebAddress(request.publishedLink)) {
        fail(SUBMIT_TEXT.badLink, { code: 'link_invalid' })
      }
      if ([...request.note].length > MAX_NOTE_CHARACTERS)
        fail(SUBMIT_TEXT.noteTooLong, { code: 'note_too_long' })

      const checkImages = list(request.checkImages)
      const sureImages = list(request.sureImages)
      if (task.flow === 'text') {
        if (rows.length === 0) fail(SUBMIT_TEXT.noLink, { code: 'links_missing' })
      } else {
        checkScreenshots(db, user.id, checkImages, screenshotCount(extra.snapshot_num), '账号诊断截图')
        checkScreenshots(db, user.id, sureImages, screenshotCount(extra.diagnosis_num), '账号播放数据截图')
      }

      db.prepare(
        `INSERT INTO claim_submissions (user_task_id, user_id, worklinks, url, check_images, sure_images,
           published_link, note, submitted_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        claim.id,
        user.id,
        rows.join(','),
        request.url,
        JSON.stringify(checkImages),
        JSON.stringify(sureImages),
        request.publishedLink,
        request.note,
        now,
      )
      // the claim's record shows what was handed in until the audit answers
      const shown = {
        ...parseObject(claim.extra_json),
        task_check_image: checkImages.join(','),
        task_sure_image: sureImages.join(','),
        resubmit_note: request.note,
        ...(request.publishedLinkField ? { [request.publishedLinkField]: request.publishedLink } : {}),
      }
      db.prepare(
        `UPDATE user_tasks SET status = ?, task_worklinks = ?, submit_count = ?, reject_popup = 0,
           extra_json = ?, updated_at = ? WHERE id = ?`,
      ).run(
        CLAIM_STATUS.inAudit,
        rows.join(','),
        task.flow === 'text' ? rows.length : Math.max(1, links.length),
        JSON.stringify(shown),
        now,
        claim.id,
      )
      return findUserTask(db, claim.id)!
    })
    .immediate()
}

/** Submissions waiting for the audit, oldest first. */
export const auditQueue = (db: Db): SubmissionRow[] =>
  db.prepare('SELECT * FROM claim_submissions WHERE audited_at IS NULL ORDER BY id').all() as SubmissionRow[]

export const submissionsOf = (db: Db, userTaskId: number): SubmissionRow[] =>
  db
    .prepare('SELECT * FROM claim_submissions WHERE user_task_id = ? ORDER BY id')
    .all(userTaskId) as SubmissionRow[]

/** The audit of a claim answers every submission of it that was waiting. */
export function markAudited(db: Db, userTaskId: number, now: number): void {
  db.prepare('UPDATE claim_submissions SET audited_at = ? WHERE user_task_id = ? AND audited_at IS NULL').run(
    now,
    userTaskId,
  )
}

// The task-detail record: everything the app's task pages read about one task and the user's claim of it.
//
// A task's `extra_json` carries the record fields the columns do not: its plain keys go into `detail`,
// `record` is merged into the record's top level and `config` into `task_config`. A material's
// `extra_json` is merged into its attachment (publish texts of a video, for example).
import type { Db } from '../db/index.ts'
import { claimActionState, supportContext } from './claim-state.ts'
import { CLAIM_STATUS, CLAIM_STATUS_TEXT, PLATFORM_NAMES, taskLink, type TaskRow } from './tasks.ts'
import { downloadedMaterialIds, findLatestUserTask, rejectImages, type UserTaskRow } from './user-tasks.ts'
import { asJson, formatMoney, localDateTime, parseObject, type Json } from './values.ts'
import { accountChoices, hasAcknowledged } from './claims.ts'
import { referenceGateFor } from './reference-gate.ts'

/**
 * Mirrors the column list in `materialsOf`, whose result is cast to this type, so the two must
 * change together.
 */
interface MaterialRow {
  id: number
  kind: string
  title: string
  url: string
  content: string
  sort: number
  extra_json: string
}

const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
}

/**
 * Replaces each special character by its numeric reference, "<" becoming "&#60;". One pass over
 * the text keeps the "&" of a new reference from being escaped again.
 */
const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * Turns "a\n\n<b>" into two paragraphs, the second with its brackets escaped. Blank lines vanish,
 * and an empty text gives an empty string.
 */
const paragraphs = (text: string): string =>
  text
    .split(/\n+/)
    .filter((line) => line.trim() !== '')
    .map((line) => `<p>${escapeHtml(line)}</p>`)
    .join('')

function mimeFor(url: string): string {
  // Cuts off the query and fragment first, as a dot in them would be taken for the start of the
  // extension: "a.MP4?v=1.2" leaves "a.MP4", then "mp4".
  const path = url.split(/[?#]/)[0] ?? ''
  const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase()
  // An unknown extension, or a path without a dot, gives an empty string, which lets `attachments`
  // choose a type by the material's kind.
  return MIME_BY_EXTENSION[extension] ?? ''
}

/**
 * The order matters to the callers: attachments are shown in it, and `detailOf` takes the first
 * material of kind `text`. The id settles equal `sort` values.
 */
function materialsOf(db: Db, taskId: number): MaterialRow[] {
  return db
    .prepare(
      'SELECT id, kind, title, url, content, sort, extra_json FROM task_materials WHERE task_id = ? ORDER BY sort, id',
    )
    .all(taskId) as MaterialRow[]
}

// Prompts and media files, in the task's order; a file waits (`is_down` "1") until the claim saved it.
function attachments(materials: MaterialRow[], claim: UserTaskRow | null, downloaded: Set<number>): Json[] {
  // Materials of kind `text` are left out here because `detailOf` turns them into the task's
  // content.
  return materials
    .filter((m) => m.kind === 'prompt' || m.kind === 'image' || m.kind === 'video')
    .map((m) => {
      const extra = parseObject(m.extra_json)
      if (m.kind === 'prompt') {
        return {
          id: String(m.id),
          attachment_text_id: String(m.id),
          title: m.title,
          content: m.content,
          ...extra,
        }
      }
      const saved = claim !== null && downloaded.has(m.id)
      // Where the url tells no type, a video counts as mp4 and an image as jpeg. The material's
      // own fields are spread last, so they replace computed ones of the same name.
      return {
        id: String(m.id),
        title: m.title,
        name: m.title,
        url: m.url,
        download_url: m.url,
        mime_type: mimeFor(m.url) || (m.kind === 'video' ? 'video/mp4' : 'image/jpeg'),
        media_type: m.kind,
        is_down: saved ? '0' : '1',
        can_redownload: saved ? 1 : 0,
        ...extra,
      }
    })
}

function detailOf(task: TaskRow, materials: MaterialRow[], extra: Json): Json {
  // Takes out the keys that are used elsewhere or are no detail fields. Whatever remains in `own`
  // is sent to the app, so a new internal key in `extra_json` must be named here to stay out of
  // `detail`.
  const {
    record: _record,
    config: _config,
    claim: _claim,
    reference_policy: _policy,
    max_claim_quantity: maxClaim,
    ...own
  } = extra
  // A missing or empty publish text falls back to the task's description in `task_content`, while
  // `content` shows the description in either case.
  const publishText = materials.find((m) => m.kind === 'text')?.content ?? ''
  // The remaining places stop at 0: with 10 in total and 12 taken, `sy_num` is 0 and not -2.
  const detail: Json = {
    id: String(task.id),
    task_id: String(task.id),
    name: task.name,
    content: paragraphs(task.description),
    task_content: paragraphs(publishText || task.description),
    amount: formatMoney(task.price_cents),
    sy_num: Math.max(0, task.places_total - task.places_taken),
    account_on: 0,
    type: task.flow === 'text' ? 2 : 1,
    task_type_id: task.task_type_id,
    task_type_name: PLATFORM_NAMES[task.task_type_id] ?? '',
    url: taskLink(task),
    cover: task.cover_url,
    ai_task_source_code: task.source_code,
    start_time: localDateTime(task.start_at),
    end_time: localDateTime(task.end_at),
  }
  // In the text flow this is the largest quantity of one claim; remaining places come from `sy_num`.
  if (task.flow === 'text') detail.task_receive_num = typeof maxClaim === 'number' ? maxClaim : 5
  if (task.flow === 'text') detail.ai_num = materials.filter((m) => m.kind === 'prompt').length
  // The task's own keys win over every computed field above, including `sy_num` and `amount`.
  return { ...detail, ...own }
}

/**
 * The amount covers the whole claim: at 150 cents and a quantity of 3, 450 cents are formatted.
 * The claim's `extra_json` is merged over these fields and brings in what `submitClaim` stored
 * there, such as the screenshot lists and the note.
 */
function claimOf(claim: UserTaskRow, task: TaskRow, recordExtra: Json): Json {
  const info: Json = {
    id: String(claim.id),
    task_id: String(claim.task_id),
    status: claim.status,
    status_text: CLAIM_STATUS_TEXT[claim.status] ?? '任务处理中',
    account_id: claim.account_id === null ? '' : String(claim.account_id),
    account_name: claim.account_name,
    receive_num: claim.receive_num,
    is_new_task: claim.is_new_task,
    task_time: localDateTime(claim.submit_after),
    receive_time: localDateTime(claim.claimed_at),
    submit_count: claim.submit_count,
    work_count: claim.submit_count,
    task_worklinks: claim.task_worklinks,
    task_amount: formatMoney(task.price_cents * claim.receive_num),
    task_source_code: task.source_code,
    ...parseObject(claim.extra_json),
  }
  if (typeof recordExtra.merchant_aspect_ratio === 'string') {
    info.merchant_aspect_ratio = recordExtra.merchant_aspect_ratio
  }
  // Set after the merge, so the stored rejection message replaces any same-named key from the
  // claim's `extra_json`.
  if (claim.status === CLAIM_STATUS.rejected) {
    info.reject_message = claim.reject_message
    info.remarks = claim.reject_message
  }
  return info
}

/**
 * `image` repeats the first entry of `images`, or is empty when there is none.
 */
function rejectNoticeOf(claim: UserTaskRow): Json {
  const images = rejectImages(claim)
  return {
    show: claim.reject_popup,
    message: claim.reject_message,
    suggestion: claim.reject_suggestion,
    images,
    image: images[0] ?? '',
  }
}

// Seconds until the user may claim the task again after the last claim, from `receive_cooldown_hours`.
function nextReceiveOf(db: Db, task: TaskRow, userId: number | null, extra: Json, now: number): Json {
  // A missing or non-numeric setting means no cooldown. `extra` is the task's `record` object
  // here, not the whole `extra_json`.
  const hours = typeof extra.receive_cooldown_hours === 'number' ? extra.receive_cooldown_hours : 0
  // Without a user or a cooldown there is nothing to wait for, so the query is skipped and the
  // seconds come out as 0.
  const latest = userId === null || hours <= 0 ? undefined : findLatestUserTask(db, userId, task.id)
  // Rounded up so that 0 appears only once the wait is over: with 2 hours of cooldown and a claim
  // made 5,400.5 seconds ago, 1,799.5 seconds remain and 1800 is shown. A cooldown long past is
  // held at 0.
  const seconds = latest ? Math.max(0, Math.ceil((latest.claimed_at + hours * 3600_000 - now) / 1000)) : 0
  return {
    next_receive_seconds: seconds,
    next_receive_text: seconds > 0 ? `距上次领取未满${hours}小时，稍后可再次领取` : '',
  }
}

export interface TaskDetailInput {
  task: TaskRow
  // the claim to show (already checked to be the caller's and of this task), or null
  claim: UserTaskRow | null
  /**
   * Null gives no cooldown in `nextReceiveOf`.
   */
  userId: number | null
  now: number
}

export function buildTaskDetail(db: Db, { task, claim, userId, now }: TaskDetailInput): Json {
  const extra = parseObject(task.extra_json)
  const recordExtra = asJson(extra.record)
  const configExtra = asJson(extra.config)
  // Keeps the cooldown setting out of the record sent to the app. `nextReceiveOf` still reads it,
  // as it is given `recordExtra`.
  const { receive_cooldown_hours: _cooldown, ...recordFields } = recordExtra
  const materials = materialsOf(db, task.id)
  const downloaded = claim ? downloadedMaterialIds(db, claim.id) : new Set<number>()
  // `recordFields` is spread last and the merge is shallow: a `task_config` inside `record` would
  // replace the whole object built here, attachments included. Single config fields belong in
  // `config`.
  const record: Json = {
    task_id: String(task.id),
    task_on: claim ? claim.status : 0,
    task_url: task.flow,
    detail: detailOf(task, materials, extra),
    task_config: {
      task_attachment: attachments(materials, claim, downloaded),
      task_content: paragraphs(task.description),
      task_type_id: task.task_type_id,
      ...configExtra,
    },
    user_amount_list: accountChoices(db, userId, task.task_type_id, PLATFORM_NAMES[task.task_type_id] ?? ''),
    completion_limits: {
      visible: 1,
      max_per_user: Math.max(0, task.per_user_limit),
      max_per_day: 0,
      is_newbie: 0,
    },
    next_receive: nextReceiveOf(db, task, userId, recordExtra, now),
    submission_ui: { optional_tutorials: [] },
    newbie_tutorial: { required: 0, completed: 1 },
    content_tutorial: { enabled: 0, required: 0, completed: 0 },
    prompt_copy_gate: referenceGateFor(db, task, claim),
    account_reset: { enabled: 0 },
    ...recordFields,
  }
  // an acknowledged rule version is not asked again
  const rule = asJson(record.ai_prompt_rule)
  // Reads the rule from the finished record, because `ai_prompt_rule` only enters it through
  // `recordFields`.
  if (typeof rule.rule_version === 'string' && hasAcknowledged(db, userId, rule.rule_version)) {
    // Only the countdown flags are switched off; the rule's other fields still reach the app.
    record.ai_prompt_rule = { ...rule, show_countdown: 0, new_client_show_countdown: 0 }
  }
  // Added after the merge, so the task's `record` cannot override the claim's state. Without a
  // claim these keys are not set here, and `reject_notice` is added only for a rejected claim.
  if (claim) {
    record.user_task_info = claimOf(claim, task, recordExtra)
    if (claim.status === CLAIM_STATUS.rejected) record.reject_notice = rejectNoticeOf(claim)
    record.task_action_state = claimActionState(claim, task, now)
    record.support_context = supportContext(claim)
  }
  return record
}

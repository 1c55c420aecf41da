// The submission page's rules: what the record asks for (link counts, platforms, screenshots, the
// published-work link), the ordered requirements that must all hold before anything is sent, and the
// texts of the audit state and the rejection. What a submission sends and what its answer leads to are in
// `submit-send.ts`.
import {
  asObject,
  at,
  firstNonZero,
  firstPresentAt,
  firstText,
  firstTextAt,
  isFlag,
  numberOr,
  readText,
  readTextList,
  removeAiMarks,
  toNumber,
} from '@/lib/read'
import type { TaskRecord } from '@/services/task-fields'
import {
  claimInfo,
  isMerchantTask,
  isProfileUpgrade,
  rejectNoticeObject,
  taskDetail,
  taskStatus,
  USER_TASK_STATUSES,
  type TaskFlow,
} from '@/services/task-record'
import {
  AI_PLATFORMS,
  extractPublishedLink,
  isFilled,
  isWebAddress,
  normaliseLinkPolicy,
  parseRow,
  recognisePlatform,
  type LinkPolicy,
  type WorkLinkRow,
} from './submit-links'

// ---- Statuses and modes ----

export const SUBMITTABLE_STATUSES: readonly number[] = [1, 2, 7]
/**
 * These four and the three in `SUBMITTABLE_STATUSES` share no value, so a record in an audit stage
 * always fails the `status` requirement.
 */
export const AUDIT_STATUSES: readonly number[] = [3, 4, 5, 6]
export const isAuditStage = (status: number): boolean => AUDIT_STATUSES.includes(status)

export function submitStatusText(record: TaskRecord): string {
  // Text sent by the service wins over the local status table, and `?.` covers a status that has
  // no entry there, which ends in the general wording.
  return (
    firstTextAt(record, ['user_task_info.status_text', 'status_text']) ||
    USER_TASK_STATUSES[taskStatus(record)]?.text ||
    '任务处理中'
  )
}

export const AUDIT_BANNER = '后台加速审核中，请耐心等待审核结果'
export const auditBanner = (record: TaskRecord): string =>
  taskStatus(record) === 3 ? AUDIT_BANNER : submitStatusText(record)

/**
 * A known flow settles the mode. With a null flow the record decides: one value that is neither
 * blank nor zero is enough. Stored links count too, because text that `toNumber` turns into NaN
 * still differs from 0, while '0' and '' do not count.
 */
export function isWorkListMode(record: TaskRecord, flow: TaskFlow | null): boolean {
  if (flow === 'text') return true
  if (flow !== null) return false
  const values = [
    taskDetail(record).ai_num,
    taskDetail(record).submit_count,
    claimInfo(record).task_worklinks,
  ]
  return values.some((value) => readText(value).trim() !== '' && toNumber(value) !== 0)
}

// ---- Link counts and platforms ----

export interface LinkCounts {
  expected: number
  minimum: number
  exact: number
  maximum: number
}

/**
 * Turns NaN into null so that `??` can replace it; a NaN passed to `Math.max` would make the whole
 * result NaN.
 */
const presentNumber = (value: unknown): number | null => {
  const number = toNumber(value)
  return Number.isNaN(number) ? null : number
}

/**
 * Derives the four counts from the prompt rule, with the task detail and claim as fallbacks. For 3
 * assigned prompts and no other numbers, a merchant task expects 3 * 1 = 3 links and any other
 * task 3 * 5 = 15. A merchant task in work-list mode then gets minimum, exact and maximum 3. The
 * other one, without an exact rule or a service minimum, gets minimum 1, exact 0 and maximum 15.
 */
export function linkCounts(record: TaskRecord, workListMode: boolean): LinkCounts {
  const rule = asObject(at(record, 'ai_prompt_rule'))
  const detail = taskDetail(record)
  const merchant = isMerchantTask(record)
  const assigned = Math.max(
    1,
    firstNonZero([rule.assigned_prompt_count, detail.ai_num, claimInfo(record).receive_num]) || 1,
  )
  const perPrompt = Math.max(1, firstNonZero([rule.works_per_prompt]) || (merchant ? 1 : 5))
  const expected = Math.max(1, firstNonZero([rule.expected_video_count]) || assigned * perPrompt)
  const exactRequired = merchant || isFlag(rule.exact_count_required)
  // A `min_video_count` key in the rule shuts out the one in the detail even when its value cannot
  // be read; the minimum is then 0.
  const serviceMinimum = Math.max(
    0,
    ('min_video_count' in rule
      ? presentNumber(rule.min_video_count)
      : presentNumber(detail.min_video_count)) ?? 0,
  )
  // A profile upgrade needs no links, so minimum and exact are 0 whatever the mode or the service
  // minimum computed above.
  if (isProfileUpgrade(record)) {
    return { expected, minimum: 0, exact: 0, maximum: Math.max(1, firstNonZero([rule.max_video_count])) }
  }
  // Work-list mode needs at least one link. Outside it the minimum may stay 0, and an exact count
  // is then enforced by the `exact-links` requirement alone.
  const minimum = workListMode ? Math.max(1, serviceMinimum, exactRequired ? expected : 0) : serviceMinimum
  // Zero stands for "no exact count"; the requirement table and `initialForm` both test it as a
  // falsy value.
  const exact = exactRequired ? expected : 0
  const maximum =
    exact !== 0
      ? exact
      : Math.max(1, minimum, firstNonZero([rule.max_video_count, detail.max_video_count, expected]))
  return { expected, minimum, exact, maximum }
}

/**
 * An array in the prompt rule wins even when it is empty. Nothing is then allowed, and in
 * work-list mode each filled row fails `link-platforms`. Names that are not in `AI_PLATFORMS` are
 * dropped.
 */
export function allowedPlatforms(record: TaskRecord): string[] {
  const listed = at(record, 'ai_prompt_rule.allowed_platforms')
  const source = Array.isArray(listed) ? listed : taskDetail(record).worklinks_type
  if (!Array.isArray(source)) return []
  return source.filter((item): item is string => (AI_PLATFORMS as readonly unknown[]).includes(item))
}

// ---- Screenshots ----

export interface ScreenshotSpec {
  diagnosisCount: number
  playCount: number
  diagnosisLabel: string
  playLabel: string
  diagnosisTip: string
  playTip: string
}

/**
 * The `g` flag replaces each occurrence and `i` accepts `&#x201C;` as well as `&#x201c;`. No
 * replacement contains an ampersand, so one pass cannot create an entity for a later one and the
 * order of the pairs is free.
 */
const ENTITIES: [RegExp, string][] = [
  [/&ldquo;|&#8220;|&#x201c;/gi, '“'],
  [/&rdquo;|&#8221;|&#x201d;/gi, '”'],
  [/&lsquo;|&#8216;|&#x2018;/gi, '‘'],
  [/&rsquo;|&#8217;|&#x2019;/gi, '’'],
  [/&mdash;|&#8212;|&#x2014;/gi, '—'],
  [/&ndash;|&#8211;|&#x2013;/gi, '–'],
  [/&darr;/gi, '↓'],
  [/&uarr;/gi, '↑'],
]

/** Replaces the few entities service texts carry; any other stays as it is. */
export const decodeEntities = (text: string): string =>
  ENTITIES.reduce((result, [pattern, replacement]) => result.replace(pattern, replacement), text)

const DEFAULT_DIAGNOSIS_TIP =
  '请按任务要求截取清晰完整的账号诊断页面，确认账号名称和诊断信息均完整可见后再上传。'
const DEFAULT_PLAY_TIP =
  '请按案例图截取完整长图，确保账号名称、作品和播放数据清晰可见；确认无误后再选择图片。'

export function screenshotSpec(record: TaskRecord): ScreenshotSpec {
  const detail = taskDetail(record)
  const ui = asObject(at(record, 'submission_ui'))
  const tip = (text: string) => decodeEntities(text).trim()
  // The fixed single screenshot has to agree with the `profile-upgrade` requirement, which tests
  // for exactly one play image by itself and does not read `playCount`.
  if (isProfileUpgrade(record)) {
    return {
      diagnosisCount: 0,
      playCount: 1,
      diagnosisLabel: decodeEntities(firstText([ui.diagnose_title]) || '账号诊断截图'),
      playLabel: '修改资料后的账号主页截图',
      diagnosisTip: '',
      playTip: '请上传修改后的账号主页截图，并确保截图中能清楚看到本次修改后的资料。',
    }
  }
  return {
    diagnosisCount: Math.max(0, numberOr(detail.snapshot_num, 0)),
    playCount: Math.max(0, numberOr(detail.diagnosis_num, 0)),
    diagnosisLabel: decodeEntities(firstText([ui.diagnose_title]) || '账号诊断截图'),
    playLabel: decodeEntities(firstText([ui.play_title]) || '账号播放数据截图'),
    diagnosisTip: tip(
      firstText([ui.diagnose_upload_tip, detail.diagnose_upload_tip]) || DEFAULT_DIAGNOSIS_TIP,
    ),
    playTip: tip(firstText([detail.play_data_upload_tip, ui.play_data_upload_tip]) || DEFAULT_PLAY_TIP),
  }
}

// ---- The published-work link ----

export const linkPolicy = (record: TaskRecord): LinkPolicy | null =>
  normaliseLinkPolicy(at(record, 'link_submission_policy'))

/**
 * The policy and the record are wrapped in one object so that a single path list can rank them:
 * the policy's own flag comes before the two record flags, and just one value reaches `isFlag`.
 */
export function isPublishedLinkRequired(record: TaskRecord): boolean {
  if (isProfileUpgrade(record)) return false
  const policy = linkPolicy(record)
  const flag = firstPresentAt({ policy, record }, [
    'policy.required',
    'record.need_account_video_link',
    'record.detail.need_account_video_link',
  ])
  return isFlag(flag)
}

// ---- The form ----

export interface SubmitForm {
  rows: WorkLinkRow[]
  diagnosisImages: string[]
  playImages: string[]
  publishedLink: string
  note: string
}

/**
 * A function rather than a constant, so each form gets its own arrays and a change to one cannot
 * show up in another.
 */
export const emptyForm = (): SubmitForm => ({
  rows: [],
  diagnosisImages: [],
  playImages: [],
  publishedLink: '',
  note: '',
})

export const NOTE_LIMIT = 300
/** The first 300 characters, counting a character outside the basic plane once. */
export const cutNote = (text: string): string => [...text].slice(0, NOTE_LIMIT).join('')
/**
 * Counts code points exactly as `cutNote` cuts them, so the shown length and the cut agree: a
 * simple emoji is 1 here although its `length` is 2.
 */
export const noteLength = (text: string): number => [...text].length

/** The form as the record gives it, before any saved draft. */
export function initialForm(record: TaskRecord, counts: LinkCounts, workListMode: boolean): SubmitForm {
  const claim = claimInfo(record)
  // Reads back the comma-joined form that `buildSubmitRequest` sends in `task_worklinks`. Blank
  // pieces are dropped, so 'a, ,b' gives two rows.
  const parts = readText(claim.task_worklinks)
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
  // With exact 3 the form opens with three blank rows; with exact 0 and minimum 2, with two. The
  // final 1 matters for a profile upgrade in work-list mode, where `linkCounts` returns 0 for
  // both.
  const emptyRows = counts.exact || counts.minimum || (workListMode ? 1 : 0)
  // Stored links are kept as they are, not padded up to the required count. The callback builds a
  // new object for each blank row, so editing one row leaves the others alone.
  const rows = parts.length
    ? parts.map(parseRow)
    : Array.from({ length: emptyRows }, () => ({ platform: '', link: '' }))
  return {
    ...emptyForm(),
    rows,
    publishedLink: firstText([claim.platform_work_link, claim.account_video_link]),
  }
}

// ---- The requirement order ----

export interface RequirementContext {
  /**
   * The checks take `counts`, `allowed`, `screenshots`, `policy` and `publishedLinkRequired` as
   * given and do not derive them again, so these must be computed from this same record; a mix of
   * old and new values would judge the form by the wrong rules.
   */
  record: TaskRecord
  form: SubmitForm
  userTaskId: string
  workListMode: boolean
  counts: LinkCounts
  allowed: readonly string[]
  screenshots: ScreenshotSpec
  policy: LinkPolicy | null
  publishedLinkRequired: boolean
}

export type RequirementId =
  | 'status'
  | 'profile-upgrade'
  | 'exact-links'
  | 'valid-links'
  | 'link-platforms'
  | 'repeated-links'
  | 'play-screenshots'
  | 'diagnosis-screenshots'
  | 'published-link'

export interface Requirement {
  id: RequirementId
  /** The message when unmet; null when it holds. */
  check(context: RequirementContext): string | null
  /** Met at this point ends the order for the task (the profile upgrade asks for nothing more). */
  endsOrder?(context: RequirementContext): boolean
}

/**
 * Blank rows are ignored by the link checks and by the request body, so a user may leave spare
 * rows empty.
 */
export const filledRows = (context: RequirementContext): WorkLinkRow[] => context.form.rows.filter(isFilled)

// Later gates take their place in this table by position; each entry is judged only when all before it hold.
export const REQUIREMENTS: readonly Requirement[] = [
  {
    id: 'status',
    // An empty claim id is refused with the same message as a status outside the list.
    check: ({ record, userTaskId }) =>
      SUBMITTABLE_STATUSES.includes(taskStatus(record)) && userTaskId
        ? null
        : '当前服务端状态不允许提交，请刷新任务详情',
  },
  {
    id: 'profile-upgrade',
    check: ({ record, form }) =>
      isProfileUpgrade(record) && form.playImages.length !== 1 ? '请上传 1 张修改资料后的账号主页截图' : null,
    // Asked only after the check has returned null, so an upgrade without its screenshot is still
    // refused before the order ends.
    endsOrder: ({ record }) => isProfileUpgrade(record),
  },
  {
    id: 'exact-links',
    check: (context) =>
      context.counts.exact && filledRows(context).length !== context.counts.exact
        ? `本次必须提交 ${context.counts.exact} 条作品链接`
        : null,
  },
  {
    id: 'valid-links',
    // With minimum 0 and no filled rows this passes, since `every` holds for an empty list. When
    // it fails with minimum 0, the count cannot be the cause, so the message speaks of the format;
    // otherwise one message covers both too few links and a bad one.
    check: (context) => {
      const filled = filledRows(context)
      const { minimum } = context.counts
      if (filled.length >= minimum && filled.every((row) => isWebAddress(row.link))) return null
      return minimum > 0 ? `请填写至少 ${minimum} 条有效作品链接` : '作品链接格式不正确'
    },
  },
  {
    id: 'link-platforms',
    // The chosen platform must be allowed and must also be the one recognised from the link
    // itself, so a right link under the wrong platform is refused.
    check: (context) =>
      context.workListMode &&
      filledRows(context).some(
        (row) => !context.allowed.includes(row.platform) || recognisePlatform(row.link) !== row.platform,
      )
        ? '作品平台与分享链接不匹配，仅支持豆包或即梦完整分享链接'
        : null,
  },
  {
    id: 'repeated-links',
    // Compares trimmed text as it stands: two addresses that differ in a single query parameter
    // count as different links.
    check: (context) => {
      const links = filledRows(context).map((row) => row.link.trim())
      return new Set(links).size !== links.length ? '存在重复链接，请删除后再提交' : null
    },
  },
  {
    id: 'play-screenshots',
    // The count must match exactly, so one image too many is refused as well, and a count of 0
    // means the list must be empty.
    check: ({ form, screenshots }) =>
      form.playImages.length !== screenshots.playCount
        ? `请上传 ${screenshots.playCount} 张账号播放数据截图`
        : null,
  },
  {
    id: 'diagnosis-screenshots',
    check: ({ form, screenshots }) =>
      form.diagnosisImages.length !== screenshots.diagnosisCount
        ? `请上传 ${screenshots.diagnosisCount} 张账号诊断截图`
        : null,
  },
  {
    id: 'published-link',
    // A blank field and a link that cannot be extracted get different messages, each taken from
    // the policy if it has one.
    check: ({ form, policy, publishedLinkRequired }) => {
      if (!publishedLinkRequired || extractPublishedLink(form.publishedLink, policy) !== null) return null
      return form.publishedLink.trim()
        ? (policy?.invalid_message ?? '请填写正确的作品链接')
        : (policy?.required_message ?? '请填写已发布的作品链接')
    },
  },
]

/** The message of the first unmet requirement, or null when all hold. */
export function firstUnmet(
  context: RequirementContext,
  skip: readonly RequirementId[] = [],
  table: readonly Requirement[] = REQUIREMENTS,
): string | null {
  for (const requirement of table) {
    // A skipped entry does not get to end the order either: skipping `profile-upgrade` would send
    // an upgrade task through all the later entries.
    if (skip.includes(requirement.id)) continue
    const message = requirement.check(context)
    if (message !== null) return message
    if (requirement.endsOrder?.(context)) return null
  }
  return null
}

// The profile upgrade ends the order early, yet its button looks ready only when these also hold.
const UPGRADE_READINESS: readonly RequirementId[] = [
  'valid-links',
  'link-platforms',
  'repeated-links',
  'diagnosis-screenshots',
]

/** Drives only the blocked look of the submit button; the published link is judged on the tap. */
export function isReady(context: RequirementContext): boolean {
  // For a profile upgrade this stops at the second entry, so the entries after it have not been
  // judged yet.
  if (firstUnmet(context, ['published-link']) !== null) return false
  if (!isProfileUpgrade(context.record)) return true
  // Runs the listed checks one by one instead of through `firstUnmet`, because the early end would
  // hide them again.
  return REQUIREMENTS.filter((r) => UPGRADE_READINESS.includes(r.id)).every((r) => r.check(context) === null)
}

/** Where a refusal points the user: the section its message is about. */
export function requirementTarget(message: string): 'links' | 'screenshots' | 'gates' | 'bottom' {
  // The order of the tests matters because messages overlap: '请上传 1 张修改资料后的账号主页截图' holds both 截图
  // and 资料 and must lead to the screenshots, not the gates. A reworded requirement message can
  // change its target; the `status` message matches nothing and goes to the bottom.
  if (/作品链接|重复链接|平台/.test(message)) return 'links'
  if (message.includes('截图')) return 'screenshots'
  if (/创作素材|专属素材|小红书|抖音|视频号|参考素材|资料|教程|规格|截止时间/.test(message)) return 'gates'
  return 'bottom'
}

// ---- Rejection ----

export interface SubmitReject {
  show: boolean
  message: string
  detail: string
  images: string[]
  mainImage: string
}

const isHttps = (text: string): boolean => /^https:\/\//i.test(text)

export function submitReject(record: TaskRecord): SubmitReject {
  const notice = rejectNoticeObject(record)
  const claim = claimInfo(record)
  // The notice is searched before the claim. `show` is read separately below, so a message can be
  // present while `show` is false.
  const message = firstText([
    notice.message,
    notice.reject_message,
    notice.remarks_display,
    notice.remarks,
    claim.reject_message,
    claim.remarks_display,
    claim.remarks,
  ])
  const detail = [notice.reason_text, notice.suggestion]
    .map((part) => readText(part).trim())
    .filter(Boolean)
    .join('\n')
  const listed = firstPresentAt({ notice, claim }, [
    'notice.images',
    'notice.image_list',
    'claim.reject_images',
  ])
  const images = readTextList(listed, ['url', 'src']).filter(isHttps)
  // The notice's own image takes precedence over the list. If it is not https, `mainImage` ends up
  // empty and does not fall back to `images[0]`.
  const main = firstText([notice.image, images[0]])
  return { show: isFlag(notice.show), message, detail, images, mainImage: isHttps(main) ? main : '' }
}

export function isResubmitNoteAllowed(record: TaskRecord): boolean {
  const limit = asObject(at(record, 'reject_limit'))
  // Missing limit counts read as 0 and so fail the last two tests: the note needs at least one
  // recorded rejection and a second or later submission.
  return (
    taskStatus(record) === 7 &&
    !isFlag(at(record, 'merchant_history_read_only')) &&
    numberOr(limit.reject_count, 0) >= 1 &&
    numberOr(limit.next_submission_number, 0) >= 2
  )
}

export function isLastChance(record: TaskRecord): boolean {
  const limit = asObject(at(record, 'reject_limit'))
  const next = numberOr(limit.next_submission_number, 0)
  // The `next > 0` test keeps a record without limits from counting as the last chance, where 0
  // would equal 0. With a limit of 5, next number 5 is the last chance and 4 is not.
  return next > 0 && next === numberOr(limit.limit_count, 0)
}

// ---- Audit summary ----

export function submitSourceLabel(record: TaskRecord, workListMode: boolean): string {
  if (isMerchantTask(record)) return '极速AI创作任务'
  // Marks are removed before trimming, so a label made up of nothing else becomes empty and falls
  // back to the mode's name.
  const label = removeAiMarks(readText(taskDetail(record).ai_task_source_label)).trim()
  return label || (workListMode ? '平台任务' : '经典创作任务')
}

export function submittedWorks(record: TaskRecord, rows: readonly WorkLinkRow[]): number {
  const claim = claimInfo(record)
  // A zero count in the claim does not hide the form: the filled rows are counted instead. A
  // negative count becomes 0.
  return Math.max(0, firstNonZero([claim.submit_count, claim.work_count]) || rows.filter(isFilled).length)
}

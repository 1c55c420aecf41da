// Rules of the interaction screen: the four platforms with their fixed labels and order, the platform
// code of a service entry, the upload tasks and settled rewards as the screen reads them, what may be
// done with the current selection, and the batch of uploaded pictures that a retry sends again.
import { asList, asObject, formatAmount, isFlag, numberOr, readText, toNumber, type Loose } from '@/lib/read'

export type PlatformCode = 'wechat_channels' | 'kuaishou' | 'douyin' | 'xiaohongshu'

/** The codes in the order of the tabs, with the label each tab shows. */
export const PLATFORM_LABELS: ReadonlyArray<readonly [PlatformCode, string]> = [
  ['wechat_channels', '枧屏号'],
  ['kuaishou', '筷手'],
  ['douyin', '斗音'],
  ['xiaohongshu', '小红薯'],
]

const LABEL = new Map(PLATFORM_LABELS)
const ORDER = new Map(PLATFORM_LABELS.map(([code], index) => [code, index]))

export const isPlatformCode = (value: string): value is PlatformCode => LABEL.has(value as PlatformCode)

export const platformLabel = (code: string): string => LABEL.get(code as PlatformCode) ?? ''

// Checked in this order: a name that mentions several platforms counts as the first that matches.
const NAME_PATTERNS: ReadonlyArray<readonly [PlatformCode, readonly string[]]> = [
  ['xiaohongshu', ['小红书', '小红薯']],
  ['kuaishou', ['快手', '筷手']],
  ['douyin', ['抖音', '斗音', '蚪音']],
  ['wechat_channels', ['视频号', '枧频号', '枧屏号']],
]

/** `platform_code` when it is one of the four, else the code named by `nav_name`, else ''. */
export function platformCodeOf(entry: unknown): PlatformCode | '' {
  const item = asObject(entry)
  const code = readText(item.platform_code).trim()
  if (isPlatformCode(code)) return code
  const name = readText(item.nav_name)
  return NAME_PATTERNS.find(([, names]) => names.some((n) => name.includes(n)))?.[0] ?? ''
}

export interface InteractionPlatform {
  id: number
  code: PlatformCode
  label: string
  uploadSupported: boolean
  /** The entry with every field it came with, its derived code and its label as `nav_name`. */
  entry: Loose
}

/** The entries that have a code, labelled and in the tabs' order. */
export function readPlatforms(value: unknown): InteractionPlatform[] {
  const platforms: InteractionPlatform[] = []
  for (const raw of asList(value)) {
    const code = platformCodeOf(raw)
    if (!code) continue
    const item = asObject(raw)
    const label = platformLabel(code)
    platforms.push({
      id: numberOr(item.id, 0),
      code,
      label,
      uploadSupported: isFlag(item.upload_supported),
      entry: { ...item, platform_code: code, nav_name: label },
    })
  }
  // a stable sort keeps the service's order within one code
  return platforms.sort((a, b) => (ORDER.get(a.code) ?? 0) - (ORDER.get(b.code) ?? 0))
}

export const DEFAULT_UNIT_REWARD = 0.2

export interface UploadTask {
  userTaskId: number
  taskId: string
  name: string
  code: PlatformCode
  /** Reward per valid item, in yuan as the service gives it. */
  reward: number
  rewardSource: string
}

const rewardOr = (value: unknown): number => {
  const number = toNumber(value)
  return Number.isNaN(number) || number === 0 ? DEFAULT_UNIT_REWARD : number
}

/** The upload tasks that name a claim, a task and one of the four platforms; a repeated claim once. */
export function readUploadTasks(value: unknown): UploadTask[] {
  const tasks: UploadTask[] = []
  const seen = new Set<number>()
  for (const raw of asList(value)) {
    const item = asObject(raw)
    const userTaskId = numberOr(item.user_task_id, 0)
    const name = readText(item.task_name).trim()
    const code = readText(item.platform_code).trim()
    if (!(userTaskId > 0) || !name || !isPlatformCode(code) || seen.has(userTaskId)) continue
    seen.add(userTaskId)
    tasks.push({
      userTaskId,
      taskId: readText(item.task_id).trim(),
      name,
      code,
      reward: rewardOr(item.reward_amount),
      rewardSource: readText(item.reward_source).trim() || 'default',
    })
  }
  return tasks
}

export interface CompletedTask {
  userTaskId: number
  name: string
  code: PlatformCode
  validCount: number
  rewardAmount: string
  unitReward: string
  completedAt: string
}

export interface RewardSummary {
  totalReward: string
  completed: CompletedTask[]
}

export function readRewardSummary(value: unknown): RewardSummary {
  const summary = asObject(value)
  const completed: CompletedTask[] = []
  for (const raw of asList(summary.completed_tasks)) {
    const item = asObject(raw)
    const userTaskId = numberOr(item.user_task_id, 0)
    const name = readText(item.task_name).trim()
    const code = readText(item.platform_code).trim()
    if (!(userTaskId > 0) || !name || !isPlatformCode(code)) continue
    completed.push({
      userTaskId,
      name,
      code,
      validCount: Math.max(0, Math.floor(numberOr(item.valid_count, 0))),
      rewardAmount: formatAmount(item.reward_amount),
      unitReward: formatAmount(rewardOr(item.unit_reward)),
      completedAt: readText(item.completed_at).trim(),
    })
  }
  const total = toNumber(summary.total_reward)
  return { totalReward: Number.isNaN(total) ? '0.00' : formatAmount(total), completed }
}

export const DEFAULT_HINT = '请选择平台和已领取任务，上传清晰完整的互动资料，系统将在后台自动识别资料类型。'

export interface InteractionData {
  platforms: InteractionPlatform[]
  tasks: UploadTask[]
  summary: RewardSummary
  capable: boolean
  uploadEnabled: boolean
  /** `upload_hint` when non-empty, else '' (the screen then keeps its hint). */
  hint: string
}

export function readInteraction(data: unknown): InteractionData {
  const root = asObject(data)
  return {
    platforms: readPlatforms(root.platforms),
    tasks: readUploadTasks(root.upload_tasks),
    summary: readRewardSummary(root.reward_summary),
    capable: numberOr(root.upload_task_capability, 0) >= 1,
    uploadEnabled: isFlag(root.upload_enabled),
    hint: readText(root.upload_hint).trim(),
  }
}

/** After a load: the selected platform stays when it is still offered, else the first one (0 for none). */
export function keptPlatformId(platforms: readonly InteractionPlatform[], selected: number): number {
  return platforms.some((p) => p.id === selected) ? selected : (platforms[0]?.id ?? 0)
}

export interface Selection {
  platformId: number
  userTaskId: number
}

export interface SelectionView {
  platform: InteractionPlatform | null
  tasks: UploadTask[]
  task: UploadTask | null
  open: boolean
  canUpload: boolean
}

export function selectionView(
  data: Pick<InteractionData, 'platforms' | 'tasks' | 'uploadEnabled'>,
  selection: Selection,
): SelectionView {
  const platform = data.platforms.find((p) => p.id === selection.platformId) ?? null
  const tasks = platform ? data.tasks.filter((t) => t.code === platform.code) : []
  const task = tasks.find((t) => t.userTaskId === selection.userTaskId) ?? null
  const open = data.uploadEnabled && !!platform?.uploadSupported
  return { platform, tasks, task, open, canUpload: open && tasks.length > 0 && task !== null }
}

export const taskChoiceText = (task: UploadTask): string => `${task.name}（¥${formatAmount(task.reward)}/条）`

export const rewardSourceText = (task: UploadTask): string =>
  task.rewardSource === 'task_snapshot'
    ? '与任务专区领取时的奖励标准一致'
    : '任务未配置有效金额，已按默认奖励标准计算'

export const INTERACTION_TEXT = {
  noTask: '请先选择上传任务',
  noConfirmation: '请先确认资料真实、合法且已获得必要授权',
  updating: '互动服务正在更新，请稍后重试',
  noFiles: '请先选择互动资料',
  submitted: '资料已提交，系统正在后台识别。',
  unconfirmed: '提交结果待确认，可点击重试',
} as const

export const MAX_FILES = 9

export interface SubmitState {
  task: UploadTask | null
  confirmed: boolean
  capable: boolean
  canUpload: boolean
  fileCount: number
}

/**
 * Why a submission may not start: a text to show, `null` when it may start, or '' when nothing at all
 * should happen (the selection cannot upload, without a message of its own).
 */
export function submitRefusal(state: SubmitState): string | null {
  if (!state.task) return INTERACTION_TEXT.noTask
  if (!state.confirmed) return INTERACTION_TEXT.noConfirmation
  if (!state.capable) return INTERACTION_TEXT.updating
  if (!state.canUpload) return ''
  if (state.fileCount === 0) return INTERACTION_TEXT.noFiles
  return null
}

/** Why the file chooser may not open: a text, '' for a silent no, or null when it may. */
export function chooseRefusal(state: Omit<SubmitState, 'capable' | 'fileCount'>): string | null {
  if (!state.task) return INTERACTION_TEXT.noTask
  if (!state.confirmed) return INTERACTION_TEXT.noConfirmation
  return state.canUpload ? null : ''
}

export interface Batch extends Selection {
  images: readonly string[]
  batchId: string
}

const BATCH_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz'

/** "u", the time in milliseconds, "_" and 12 random characters of 0-9 and a-z. */
export function newBatchId(now: number, random: (size: number) => Uint8Array): string {
  const suffix = [...random(12)].map((byte) => BATCH_ALPHABET[byte % BATCH_ALPHABET.length]).join('')
  return `u${Math.floor(now)}_${suffix}`
}

/** The batch a retry sends again: only while it was made for the current platform and task. */
export const reusableBatch = (batch: Batch | null, selection: Selection): Batch | null =>
  batch && batch.platformId === selection.platformId && batch.userTaskId === selection.userTaskId
    ? batch
    : null

/** The chosen files that stay chosen: the first nine. */
export const keptFiles = <T>(files: readonly T[]): T[] => files.slice(0, MAX_FILES)

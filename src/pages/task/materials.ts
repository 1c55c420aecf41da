// The materials of step 2: attachments (media files and prompts), the publish texts of the classic flow,
// the content materials of picture-and-text and text-card publishing, the record of finished copy and
// save actions (voided by any change of the materials) and the two finish gates that read them.
import { asList, asObject, isFlag, readText, toNumber, type Loose } from '@/lib/read'
import type { TextStore } from '@/platform/web-storage'
import type { TaskRecord } from '@/services/task-fields'
import {
  claimInfo,
  hasClaim,
  isKuaishouShortDrama,
  isLocationRequired,
  platformName,
  publishMode,
  taskConfig,
  taskDetail,
  userTaskId,
  type TaskFlow,
} from '@/services/task-record'
import { blocked, PASS, type GateVerdict } from './task-page'

export type MediaKind = 'image' | 'video'

const stripNul = (text: string): string => text.split('\u0000').join('')
/**
 * Returns the first field whose text is not empty, so the order of `names` is a priority: with
 * `url` empty and `file` filled, `file` wins. Nothing is trimmed here; callers do that where it
 * matters.
 */
const firstOf = (item: Loose, names: readonly string[]): string => {
  for (const name of names) {
    const text = readText(item[name])
    if (text !== '') return text
  }
  return ''
}

// ---- Attachments ----

export interface Attachment {
  /**
   * Zero-based position in the list; labels show it plus one, and it stands in as key when the
   * entry has no id.
   */
  index: number
  /** `id` as text; '' when absent (such a media file cannot be downloaded). */
  id: string
  /**
   * The id as received, which entryKey turns into the first half of an action key.
   */
  rawId: unknown
  title: string
  name: string
  promptText: string
  promptId: string
  address: string
  video: string
  kindHint: string
  isWaiting: boolean
  canRedownload: boolean
  dramaName: string
  publishTitle: string
  publishBody: string
  location: string
}

export const isPrompt = (attachment: Attachment): boolean => attachment.promptText !== ''

/**
 * Never rejects an entry: missing fields become empty text or false, and the callers decide what
 * an empty field means. `index` must be the entry's place in the list, because prompt ids and
 * action keys fall back to it.
 */
export function readAttachment(value: unknown, index: number): Attachment {
  const item = asObject(value)
  // NUL characters go before the trim, so blanks that stood next to one at either end are trimmed
  // too.
  const promptText = stripNul(firstOf(item, ['content', 'text', 'prompt_text'])).trim()
  return {
    index,
    id: readText(item.id).trim(),
    rawId: item.id,
    title: readText(item.title),
    name: readText(item.name),
    promptText,
    promptId: firstOf(item, ['attachment_text_id', 'id', 'prompt_id']) || String(index),
    address: firstOf(item, ['download_url', 'video', 'url', 'file', 'path']).trim(),
    video: readText(item.video),
    kindHint: firstOf(item, ['mime_type', 'content_type', 'media_type', 'file_type']).toLowerCase(),
    isWaiting: readText(item.is_down) === '1',
    canRedownload: isFlag(item.can_redownload),
    dramaName: readText(item.drama_name).trim(),
    publishTitle: readText(item.publish_title).trim(),
    publishBody: readText(item.publish_body).trim(),
    location: readText(item.video_publish_location).trim(),
  }
}

export function attachmentsOf(record: TaskRecord): Attachment[] {
  return asList(taskConfig(record).task_attachment).map(readAttachment)
}

const VIDEO_HINTS = ['video', 'mp4', 'mov', 'm4v', 'webm', '3gp']
const VIDEO_EXTENSIONS = ['mp4', 'mov', 'm4v', 'webm', '3gp']
const IMAGE_HINTS = ['image', 'jpg', 'jpeg', 'png', 'webp', 'gif', 'heic', 'heif']
const IMAGE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp', 'gif', 'heic', 'heif']

function lowerPath(address: string, origin: string): string {
  try {
    return new URL(address, origin).pathname.toLowerCase()
  } catch {
    return ''
  }
}

/** Picture or video, from the item's `video` field, its kind hint or the address's extension. */
export function mediaKind(
  item: { video?: string; kindHint: string },
  address: string,
  origin: string,
): MediaKind | null {
  const path = lowerPath(address, origin)
  const ends = (extensions: string[]) => extensions.some((extension) => path.endsWith(`.${extension}`))
  const hints = (words: string[]) => words.some((word) => item.kindHint.includes(word))
  // The `video` field counts only for the very address being judged, and an empty one never
  // matches an empty address. Hints match as substrings, so `video/mp4` is caught by `video`.
  if ((item.video !== undefined && item.video !== '' && item.video === address) || hints(VIDEO_HINTS))
    return 'video'
  // Both video tests run before the picture tests, so an `.mp4` address is a video even when the
  // hint says image.
  if (ends(VIDEO_EXTENSIONS)) return 'video'
  if (hints(IMAGE_HINTS) || ends(IMAGE_EXTENSIONS)) return 'image'
  return null
}

// ---- Content materials ----

export interface Work {
  index: number
  rawId: unknown
  /**
   * First half of the action keys: the trimmed id, or the position when there is none.
   */
  key: string
  title: string
  body: string
  cardText: string
  location: string
  images: string[]
}

/**
 * In order of preference; rawWorks takes the first name that holds something.
 */
const MATERIAL_LISTS = ['content_materials', 'materials', 'xiaohongshu_materials']

/**
 * An empty list counts as present, and so does non-empty text that is no list; either one stops
 * rawWorks from looking further.
 */
const isPresent = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== '' && value !== 0 && value !== false

/** Each entry as text, trimmed, kept when it is https, without repeats. */
export function httpsPictures(value: unknown): string[] {
  // A Set keeps the order of first insertion, so the first picture stays first. Texts are compared
  // exactly, so the same address in other capitals counts as another picture.
  const seen = new Set<string>()
  for (const entry of asList(value)) {
    const text = readText(entry).trim()
    if (/^https:\/\//i.test(text)) seen.add(text)
  }
  return [...seen]
}

export function contentMaterials(record: TaskRecord): Work[] {
  // Entries are mapped one to one without filtering, which keeps `index` valid for looking the raw
  // entry up again in rawText.
  return rawWorks(record).map((value, index) => {
    const item = asObject(value)
    return {
      index,
      rawId: item.id,
      key: entryKey(item.id, index),
      title: readText(item.title).trim(),
      body: readText(item.body).trim(),
      cardText: readText(item.card_text).trim(),
      location: readText(item.publish_location).trim(),
      images: httpsPictures(item.image_urls),
    }
  })
}

// ---- Derived values ----

export const KNOWN_MODES: readonly string[] = ['video', 'image_text', 'text_card', 'any']

export const isPictureOrCard = (mode: string): boolean => mode === 'image_text' || mode === 'text_card'

export const platformId = (record: TaskRecord): number => {
  const own = toNumber(taskDetail(record).task_type_id)
  // The detail's platform wins; the task configuration is asked only when the detail gives no
  // number.
  return Number.isNaN(own) ? toNumber(taskConfig(record).task_type_id) : own
}

export function isContentMaterialTask(record: TaskRecord): boolean {
  const detail = taskDetail(record)
  if (toNumber(detail.type) !== 1) return false
  const platform = toNumber(detail.task_type_id)
  // Platforms 1, 3 and 4 qualify in any mode, platform 2 only for picture-and-text or text cards.
  return [1, 3, 4].includes(platform) || (platform === 2 && isPictureOrCard(publishMode(record)))
}

export function contentMaterialsRequired(record: TaskRecord): boolean {
  const mode = publishMode(record)
  // An unknown mode counts as required, so the task does not slip past as one without materials;
  // contentProblems then answers it with the refresh message. On platform 2 an unknown mode is
  // already ruled out by the first condition.
  return isContentMaterialTask(record) && (!KNOWN_MODES.includes(mode) || isPictureOrCard(mode))
}

export function expectedWorks(record: TaskRecord): number {
  const detail = taskDetail(record)
  // A new user's claim reads new_user_num alone, with no fallback to the other counts. Otherwise
  // the first field with visible text wins, and a 0 there is taken as given.
  const raw = isFlag(claimInfo(record).is_new_task)
    ? detail.new_user_num
    : [detail.content_work_count, detail.work_count, detail.xhs_work_count].find(
        (value) => readText(value).trim() !== '',
      )
  const count = Math.floor(toNumber(raw))
  // Keeps the result between 1 and 100: 0 gives 1, 500 gives 100, and 2.7 has already been floored
  // to 2. Anything that is no number counts as 1.
  return Number.isNaN(count) ? 1 : Math.min(100, Math.max(1, count))
}

/**
 * Without an id the key follows the position, so it means another entry once the list is
 * reordered. The signature covers this, since a reorder of differing entries changes it.
 */
export const entryKey = (id: unknown, index: number): string => readText(id).trim() || String(index)
export const actionKey = (entry: string, kind: string): string => `${entry}:${kind}`

/**
 * Serialises what the finished actions depend on, and loadActions compares the text for equality.
 * Any difference voids all actions at once, not just those of the changed entry. Adding, removing
 * or renaming a property here therefore also voids the records already stored.
 */
export function materialSignature(record: TaskRecord): string {
  const locationRequired = isLocationRequired(record)
  return JSON.stringify({
    mode: publishMode(record),
    location_required: locationRequired,
    count: expectedWorks(record),
    materials: contentMaterials(record).map((work) => ({
      id: work.rawId,
      title: rawText(record, work, 'title'),
      body: rawText(record, work, 'body'),
      card: rawText(record, work, 'card_text'),
      location: locationRequired ? rawText(record, work, 'publish_location') : '',
      images: work.images,
    })),
    kuaishou_drama_materials: asList(taskConfig(record).task_attachment).map((value) => {
      const item = asObject(value)
      // The download address and is_down are left out, so saving a file does not void the texts
      // already copied.
      return {
        id: item.id,
        drama_name: readText(item.drama_name),
        publish_title: readText(item.publish_title),
        publish_body: readText(item.publish_body),
        video_publish_location: readText(item.video_publish_location),
      }
    }),
  })
}

// the untrimmed text of a work, as the service sent it
function rawText(record: TaskRecord, work: Work, field: string): string {
  // Looks the entry up by position in the same raw list that contentMaterials mapped. Since the
  // text is not trimmed, even an added trailing space changes the signature.
  return readText(asObject(rawWorks(record)[work.index])[field])
}

function rawWorks(record: TaskRecord): unknown[] {
  // The record itself is searched through all names before task_config. The first present value
  // ends the search even when it yields no works.
  for (const source of [asObject(record), taskConfig(record)]) {
    const name = MATERIAL_LISTS.find((candidate) => isPresent(source[candidate]))
    if (name) return asList(source[name])
  }
  return []
}

// ---- Material action record ----

export type ActionRecord = Readonly<Record<string, true>>
/**
 * Shares one object with the action keys, which contain a colon, so the two cannot collide.
 */
const SIGNATURE = '_material_signature'

export const actionStoreKey = (userTask: string): string => `xhs_material_actions_${userTask}`

/** The finished actions for the shown materials; empty without a claim or for other materials. */
export function loadActions(record: TaskRecord, store: TextStore): ActionRecord {
  if (!hasClaim(record)) return {}
  let stored: unknown
  try {
    // An absent entry is read as '{}', which has no signature and so fails the comparison below
    // like any outdated record.
    stored = JSON.parse(store.get(actionStoreKey(userTaskId(record))) ?? '{}')
  } catch {
    return {}
  }
  const object = asObject(stored)
  // Nothing is deleted here; an outdated entry stays in the store until the next recordAction
  // overwrites it.
  if (object[SIGNATURE] !== materialSignature(record)) return {}
  const actions: Record<string, true> = {}
  // Only an exact `true` counts as finished, and the signature is kept out of the result.
  for (const [key, value] of Object.entries(object))
    if (key !== SIGNATURE && value === true) actions[key] = true
  return actions
}

/** Adds one finished action and stores the whole record under the current signature. */
export function recordAction(record: TaskRecord, store: TextStore, key: string): ActionRecord {
  if (!hasClaim(record)) return {}
  // Starts from what loadActions accepts, so actions of earlier materials drop out instead of
  // being stored again under the new signature.
  const actions = { ...loadActions(record, store), [key]: true as const }
  store.set(
    actionStoreKey(userTaskId(record)),
    JSON.stringify({ ...actions, [SIGNATURE]: materialSignature(record) }),
  )
  return actions
}

// ---- Classic flow ----

export const waitingAttachments = (record: TaskRecord, flow: TaskFlow | null): Attachment[] =>
  flow === 'classic' ? attachmentsOf(record).filter((attachment) => attachment.isWaiting) : []

/**
 * Lists what still has to be copied, attachment by attachment in display order; an empty list
 * means nothing is owed. Files not yet saved are counted separately by waitingAttachments.
 */
export function outstandingPublishItems(
  record: TaskRecord,
  flow: TaskFlow | null,
  actions: ActionRecord,
): string[] {
  // Picture-and-text and text-card tasks are left to contentProblems, so their texts are not
  // demanded twice.
  if (flow !== 'classic' || isPictureOrCard(publishMode(record))) return []
  const drama = isKuaishouShortDrama(record)
  const location = isLocationRequired(record)
  const items: string[] = []
  for (const attachment of attachmentsOf(record)) {
    const label = `视频${attachment.index + 1}`
    const done = (kind: string) => actions[actionKey(entryKey(attachment.rawId, attachment.index), kind)]
    if (drama) {
      // A missing name cannot be settled by copying: the item stays until the task data brings
      // one.
      if (!attachment.dramaName) items.push(`${label}：剧名缺失，请联系客服`)
      else if (!done('drama')) items.push(`${label}：复制剧名`)
    }
    // Title and body are optional: an empty one is skipped, unlike the drama name and a required
    // location.
    if (attachment.publishTitle && !done('publish-title')) items.push(`${label}：复制发布标题`)
    if (attachment.publishBody && !done('publish-body')) items.push(`${label}：复制发布正文`)
    if (location) {
      if (!attachment.location) items.push(`${label}：定位资料缺失，请联系工作人员`)
      else if (!done('publish-location')) items.push(`${label}：复制发布定位`)
    }
  }
  return items
}

/**
 * Keeps a message short: with four items the fourth is left out until an earlier one is done.
 */
const firstThree = (items: string[]) => items.slice(0, 3).join('、')

/** Finish gate: every file of the classic flow saved and every publish text copied. */
export function classicMaterialsGate(
  record: TaskRecord,
  flow: TaskFlow | null,
  actions: ActionRecord,
): GateVerdict {
  const items = outstandingPublishItems(record, flow, actions)
  // Texts come before files, so the number of unsaved files appears only once the last text is
  // copied.
  if (items.length) return blocked(`请先完成发布资料：${firstThree(items)}。`)
  const waiting = waitingAttachments(record, flow).length
  return waiting ? blocked(`还有 ${waiting} 个创作素材未保存，请先完成全部素材下载。`) : PASS
}

/** The confirm panel's line for the classic materials; null when they are ready. */
export function classicMaterialsLine(
  record: TaskRecord,
  flow: TaskFlow | null,
  actions: ActionRecord,
): string | null {
  // Asks the same two questions in the same order as classicMaterialsGate, so the line is null
  // exactly when the gate passes. Keep both in step when changing either.
  const items = outstandingPublishItems(record, flow, actions)
  if (items.length) return `请先完成发布资料：${firstThree(items)}。`
  return waitingAttachments(record, flow).length ? '请先完成所有创作素材的下载，再进入提交页面。' : null
}

// ---- Content materials of picture-and-text and text-card publishing ----

export function contentProblems(record: TaskRecord, actions: ActionRecord): string[] {
  if (!isContentMaterialTask(record)) return []
  const mode = publishMode(record)
  // Without a known mode it is unclear which parts a work needs, so this is the single problem,
  // reported before any work is read.
  if (!KNOWN_MODES.includes(mode)) return [`${platformName(record)}发布模式尚未同步，请刷新任务后重试`]
  if (!isPictureOrCard(mode)) return []
  const works = contentMaterials(record)
  const expected = expectedWorks(record)
  const problems: string[] = []
  // A wrong count does not stop the check; the works that did arrive are still gone through. With
  // two expected and one present, the count comes first in the list.
  if (works.length !== expected) problems.push(`专属发布内容数量应为${expected}条，当前为${works.length}条`)
  const location = isLocationRequired(record)
  for (const work of works) {
    const label = `作品${work.index + 1}`
    // An action is looked up as key and kind, such as `a:title`, so the code that records it must
    // use these same kind names.
    const done = (kind: string) => actions[actionKey(work.key, kind)]
    // Each mode has one part it cannot do without: pictures for picture-and-text, card text for
    // text cards. The copy and save items below depend on what is present, whatever the mode.
    if (mode === 'image_text' && !work.images.length) problems.push(`${label}：图片缺失`)
    if (mode === 'text_card' && !work.cardText) problems.push(`${label}：文字内容缺失`)
    if (work.title && !done('title')) problems.push(`${label}：复制标题`)
    if (work.body && !done('body')) problems.push(`${label}：复制正文`)
    if (work.cardText && !done('card')) problems.push(`${label}：复制文字内容`)
    if (location) {
      if (!work.location) problems.push(`${label}：定位资料缺失，请联系工作人员`)
      else if (!done('location')) problems.push(`${label}：复制发布定位`)
    }
    // Saving is one action for the whole set of pictures, not one for each.
    if (work.images.length && !done('images')) problems.push(`${label}：保存全部图片`)
  }
  return problems
}

export function contentMaterialsGate(record: TaskRecord, actions: ActionRecord): GateVerdict {
  // Tasks without content materials get an empty list from contentProblems and so pass here.
  const problems = contentProblems(record, actions)
  return problems.length ? blocked(`请先完成专属发布素材：${firstThree(problems)}。`) : PASS
}

export function contentMaterialsLine(record: TaskRecord, actions: ActionRecord): string | null {
  // Unlike the gate's reason, this names no single problem; the panel line only points to the
  // materials above it.
  return contentProblems(record, actions).length
    ? `请先完成上方${platformName(record)}专属发布素材的复制与保存，再进入提交页面。`
    : null
}

// ---- Publish content, location guide, browser download ----

/** The plain text of the task's publish content (`task_content` of the detail). */
export function publishContent(record: TaskRecord): string {
  const html = readText(taskDetail(record).task_content)
  if (!html) return ''
  // Scripts do not run in a document made by DOMParser, but their text is part of textContent and
  // stays in the result. Tags vanish without leaving a line break, so lines come only from breaks
  // in the source.
  const text = new DOMParser().parseFromString(html, 'text/html').body.textContent ?? ''
  // The order matters: non-breaking spaces become plain ones first, so that the next step can
  // merge them. By the third step tabs are spaces too, and matching spaces around a line break is
  // enough.
  return text
    .replace(/\u00a0/g, ' ')
    .replace(/[ \t]+/g, ' ')
    .replace(/ *\n */g, '\n')
    .trim()
}

/**
 * Keyed by platform id; the slug completes the file name of the guide picture.
 */
const GUIDE_SLUGS: Readonly<Record<number, string>> = {
  1: 'douyin',
  2: 'kuaishou',
  3: 'xiaohongshu',
  4: 'wechat-channel',
}
/**
 * Needs the same ids as GUIDE_SLUGS: locationGuide checks only the slug, and a name missing here
 * would show as "undefined" in the heading.
 */
const GUIDE_PLATFORMS: Readonly<Record<number, string>> = { 1: '抖音', 2: '快手', 3: '小红书', 4: '视频号' }

export function locationGuide(record: TaskRecord): { heading: string; address: string } | null {
  if (!isLocationRequired(record)) return null
  const id = platformId(record)
  const slug = GUIDE_SLUGS[id]
  // An unknown platform, or an id that is not a number, finds no slug and gets no guide.
  if (!slug) return null
  return {
    heading: `${GUIDE_PLATFORMS[id]}定位操作教程`,
    address: `./static/task-location/${slug}-location-guide.gif`,
  }
}

export const WECHAT_BROWSER_TEXT = '微信内置浏览器不支持可靠下载，请点击右上角菜单，选择“在浏览器打开”后重试'
export const UNSAFE_DOWNLOAD_TEXT = '素材下载地址不安全，已停止打开'

/** Why the browser cannot download this address, or null; the address resolves against the origin. */
export function browserDownloadRefusal(address: string, userAgent: string, origin: string): string | null {
  // Checked before the address, since this browser is refused whatever the file is.
  if (/micromessenger/i.test(userAgent)) return WECHAT_BROWSER_TEXT
  try {
    const url = new URL(address, origin)
    // A `javascript:` or `data:` address parses without error, so the protocol has to be tested as
    // well. A relative path such as `/m/a.mp4` takes the protocol of the origin.
    return url.protocol === 'http:' || url.protocol === 'https:' ? null : UNSAFE_DOWNLOAD_TEXT
  } catch {
    return UNSAFE_DOWNLOAD_TEXT
  }
}

/** Hands the address to the browser as a download in a new tab, without referrer or opener. */
export function startBrowserDownload(address: string, fileName: string): void {
  const link = document.createElement('a')
  // Throws when the address cannot be parsed and does not look at the protocol, so
  // browserDownloadRefusal has to be asked first.
  link.href = new URL(address, location.origin).href
  link.download = fileName
  // Browsers ignore the `download` name for files of another origin and may open them instead; the
  // new tab then keeps the task page in place.
  link.target = '_blank'
  link.rel = 'noopener noreferrer'
  link.referrerPolicy = 'no-referrer'
  document.body.append(link)
  link.click()
  // The link is needed only for the click, so repeated downloads leave no elements behind.
  link.remove()
}

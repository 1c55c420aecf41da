/*
 * Checks what a task page shows from a raw task-detail record whose fields may be absent or of
 * another type. `record` builds a plausible answer and `view` derives it at the fixed moment
 * `NOW`, so countdowns come out as exact seconds. The tables run whole kinds of task through
 * `deriveTaskView`, then single readers with the order of their candidates and their fallbacks.
 * The last part feeds seeded random records to the exported readers and to `deriveTaskView`; there
 * it expects no exact values, only that nothing throws and that results keep their range or form.
 */
import { describe, expect, it } from 'vitest'
import type { TaskRecord } from '@/services/task-fields'
import * as taskRecord from './task-record'
import {
  accountLabel,
  claimQuantityAfterLoad,
  completionLimitCard,
  deriveTaskView,
  displayTitle,
  estimateText,
  isKuaishouShortDrama,
  isLocationRequired,
  kuaishouPublishMode,
  maxClaimQuantity,
  nextReceiveAt,
  platformName,
  publishMode,
  publishTips,
  recordMismatch,
  rejectNotice,
  remainingPlaces,
  sourceLine,
  statusText,
  submissionCountdown,
  submittedCount,
  taskFlow,
} from './task-record'

/**
 * Month index 2 is March. The moment is built from local parts because the task times are texts
 * without a zone: `LATER` then lies ten minutes ahead, the 600 seconds expected below, whatever
 * zone the tests run in.
 */
const NOW = new Date(2025, 2, 10, 12, 0, 0).getTime()
const LATER = '2025-03-10 12:10:00'

type Loose = Record<string, unknown>
/**
 * Overrides are spread last, so a case names only what differs. An empty `claim` object still gets
 * the id 9001 and counts as a claim; only leaving it out gives a record without `user_task_info`.
 * `top` goes on the record itself, beside `detail`.
 */
const record = (detail: Loose = {}, claim?: Loose, top: Loose = {}): TaskRecord => ({
  detail: { id: '101', name: '探店视频', amount: '8', sy_num: 20, type: 1, task_type_id: 1, ...detail },
  ...(claim ? { user_task_info: { id: '9001', ...claim } } : {}),
  ...top,
})
/**
 * `options` comes after `now`, so a case can move the clock by passing its own `now`.
 */
const view = (r: TaskRecord, options: Partial<taskRecord.TaskViewOptions> = {}) =>
  deriveTaskView(r, { now: NOW, ...options })

describe('deriveTaskView over task kinds', () => {
  // Columns are the case name, the record, the view options and the expected part of the view. The
  // comparison is partial: a field not listed in a row is not checked there, so a new view field
  // needs its own entry to be covered.
  it.each<[string, TaskRecord, Loose, Partial<taskRecord.TaskView>]>([
    [
      'classic task without claim',
      record({}, undefined, { task_config: { fabu_tips: ' 带话题 ' } }),
      {},
      {
        taskId: '101',
        userTaskId: '',
        hasClaim: false,
        status: 0,
        statusText: '可领取',
        step: 0,
        canWork: false,
        flow: 'classic',
        displayTitle: '探店视频',
        rewardText: '8.00',
        remainingPlaces: 20,
        platformName: '抖音',
        accountLabel: '未选择',
        publishTips: '带话题',
        submissionCountdown: { hasTime: false, remainingSeconds: 0, ended: true },
      },
    ],
    [
      'classic claim at work, waiting for its submission time',
      record({}, { status: 1, task_time: LATER, account_name: '小店号', submit_count: 2 }),
      {},
      {
        userTaskId: '9001',
        statusText: '已领取，待完成',
        step: 2,
        canWork: true,
        canCancel: true,
        accountLabel: '小店号',
        submittedCount: 2,
        submissionCountdown: { hasTime: true, remainingSeconds: 600, ended: false },
      },
    ],
    [
      'text task: AI marks leave the source label, quantity comes from the claim',
      record(
        { type: 2, amount: '1.5', ai_task_source_label: 'AI 精选', task_receive_num: 0, task_type_id: 3 },
        { status: '2', receive_num: '3' },
      ),
      {},
      {
        flow: 'text',
        statusText: '待提交或需修改',
        step: 3,
        sourceLabel: '精选',
        sourceLine: '当前提交：精选',
        maxClaimQuantity: 5,
        claimedQuantity: 3,
        estimateText: '4.50',
        platformName: '小红书',
        remainingPlaces: 20,
      },
    ],
    [
      'merchant task: fixed title and label, aspect ratio in the source line, never waits',
      record(
        { ai_task_source_code: 'MERCHANT_AI', type: 2 },
        { status: 1, task_time: LATER, merchant_aspect_ratio: ' 9:16 ' },
      ),
      {},
      {
        isMerchantTask: true,
        taskSourceCode: 'merchant_ai',
        displayTitle: '极速AI创作任务',
        sourceLabel: '极速AI创作任务',
        sourceLine: '当前提交：极速AI创作任务 · 视频比例 9:16',
        submissionCountdown: { hasTime: true, remainingSeconds: 600, ended: true },
      },
    ],
    [
      'profile-upgrade task under audit',
      record({ profile_migration_upgrade: '1', task_type_name: '抖音号' }, { status: 3 }),
      {},
      {
        isProfileUpgrade: true,
        statusText: '审核中',
        step: 4,
        canWork: false,
        auditIcon: '⏳',
        auditTip: '后台正在审核，最终结果以消息和我的发布为准。',
        platformName: '抖音号',
      },
    ],
    [
      'Kuaishou short drama',
      record({ task_type_id: 2, kuaishou_publish_mode: ' AI_Short_Drama ' }),
      {},
      { isKuaishouShortDrama: true, kuaishouPublishMode: 'ai_short_drama', platformName: '快手' },
    ],
    [
      'a selected creator account names the claim when the claim does not',
      record({}, undefined, {
        user_amount_list: [{ account_id: 5, nick_name: '号A' }, 'junk', { id: '6' }],
      }),
      { selectedAccountId: '6' },
      { accountLabel: '创作账户 6' },
    ],
  ])('%s', (_, r, options, want) => expect(view(r, options)).toMatchObject(want))
})

describe('user-task statuses', () => {
  // A status outside 1 to 7, or one that is no number, still belongs to a claim here: it reads
  // '任务处理中' at step 2 and allows no work. Status 7 goes back to step 3 and can be worked on again,
  // like status 2.
  it.each([
    [1, '已领取，待完成', 2, true, '', ''],
    [2, '待提交或需修改', 3, true, '', ''],
    [3, '审核中', 4, false, '后台正在审核，最终结果以消息和我的发布为准。', '⏳'],
    [4, '已完成', 4, false, '创作已审核通过', '✅'],
    [5, '已结束', 4, false, '本次创作已结束', '✅'],
    [6, '已结算', 4, false, '创作已结算', '✅'],
    [7, '审核未通过', 3, true, '', ''],
    [0, '任务处理中', 2, false, '', ''],
    [9, '任务处理中', 2, false, '', ''],
    ['abc', '任务处理中', 2, false, '', ''],
  ])('status %j', (status, text, step, canWork, auditTip, auditIcon) => {
    // The claim carries only a status, so the words come from the status and not from a service
    // text. `canCancel` has no column of its own: it is expected to equal `canWork` for every
    // status in the table.
    expect(view(record({}, { status }))).toMatchObject({
      statusText: text,
      step,
      canWork,
      canCancel: canWork,
      auditTip,
      auditIcon,
    })
  })

  // Service texts win over the words for a status: first the claim's, then the record's
  // `status_text`, then `task_status_text`, with blank ones passed over. `task_on` stands in for a
  // missing or blank claim status, but only when the claim has an id; without one the task reads
  // as claimable.
  it.each<[string, TaskRecord, string]>([
    [
      'the claim text first',
      record({}, { status: 3, status_text: '加急审核' }, { status_text: 'x' }),
      '加急审核',
    ],
    [
      'then the record text',
      record({}, { status: 3 }, { status_text: ' ', task_status_text: '排队中' }),
      '排队中',
    ],
    ['task_on when the claim has no status', record({}, {}, { task_on: '6' }), '已结算'],
    ['a blank claim status falls to task_on', record({}, { status: '' }, { task_on: 4 }), '已完成'],
    ['no claim whatever task_on says', record({}, undefined, { task_on: 1 }), '可领取'],
    ['a claim object without id is no claim', { detail: {}, user_task_info: { status: 1 } }, '可领取'],
    ['a service text even without claim', record({}, undefined, { status_text: '已抢完' }), '已抢完'],
  ])('%s', (_, r, want) => expect(statusText(r)).toBe(want))
})

describe('taskFlow', () => {
  // The address decides first, then `type`, and the flow from the route only when neither settles
  // it. So '/pages/task/details' matches no known address and its `type` 2 gives 'text', while
  // type 1 beats a route that says 'text'. Matching ignores case and outer spaces; null means
  // undecided.
  it.each<[string, Loose, Loose, unknown, string | null]>([
    ['task_url "text"', { task_url: ' TEXT ' }, {}, '', 'text'],
    ['detail-txt address', { task_url: '/pages/task/detail-txt?id=1' }, { type: 1 }, '', 'text'],
    ['classic address ending', { url: '/pages/task/detail' }, { type: 2 }, '', 'classic'],
    ['classic address with query', {}, { url: '/Pages/Task/Detail?id=3' }, '', 'classic'],
    ['task_url wins over url', { task_url: 'classic', url: 'text' }, {}, '', 'classic'],
    ['a longer path is not classic', { task_url: '/pages/task/details' }, { type: 2 }, '', 'text'],
    ['type 2', {}, { type: '2' }, 'classic', 'text'],
    ['type 1', {}, { type: 1 }, 'text', 'classic'],
    ['route flow last', {}, { type: 0 }, 'Text', 'text'],
    ['unknown route flow', {}, {}, 'video', null],
    ['nothing', {}, {}, undefined, null],
  ])('%s', (_, top, detail, routeFlow, want) => expect(taskFlow({ ...top, detail }, routeFlow)).toBe(want))
})

describe('modes and flags', () => {
  // A blank text counts as absent, so the ' ' in the detail lets the configuration's 'ANY'
  // through. Results are lower-cased, and the mode is an empty text when no source names one.
  it('takes the publish mode from detail, then the record, then the configuration', () => {
    expect(publishMode({ detail: { xhs_publish_mode: 'Image_Text' }, publish_mode: 'video' })).toBe(
      'image_text',
    )
    expect(publishMode({ detail: { publish_mode: ' ' }, task_config: { content_publish_mode: 'ANY' } })).toBe(
      'any',
    )
    expect(publishMode({})).toBe('')
  })

  // The record's own mode beats the configuration's, and 'legacy' stands in when neither has one,
  // so callers get a mode in every case.
  it.each([
    [{}, 'legacy'],
    [{ task_config: { kuaishou_publish_mode: 'Mount' } }, 'mount'],
    [{ kuaishou_publish_mode: 'b', task_config: { kuaishou_publish_mode: 'c' } }, 'b'],
  ])('kuaishou publish mode of %j', (r, want) => expect(kuaishouPublishMode(r)).toBe(want))

  // Each row breaks exactly one of the three conditions: the first has `type` 2, the second
  // another platform id, the third another mode. The case that meets all three is in the
  // `deriveTaskView` table above.
  it.each([
    [{ type: 2, task_type_id: 2, kuaishou_publish_mode: 'ai_short_drama' }, false],
    [{ type: 1, task_type_id: 1, kuaishou_publish_mode: 'ai_short_drama' }, false],
    [{ type: '1', task_type_id: '2', kuaishou_publish_mode: 'legacy' }, false],
  ])('short drama needs a classic Kuaishou task in drama mode: %j', (detail, want) =>
    expect(isKuaishouShortDrama({ detail })).toBe(want),
  )

  // A 0 in the detail does not switch the requirement off: '0' with a configured '1' is still
  // true, just like a blank or missing value. Any other value that is not 1 ends the search, so 2
  // or 'x' gives false although the configuration says 1.
  it.each<[unknown, unknown, boolean]>([
    [1, undefined, true],
    ['0', '1', true],
    ['', 1, true],
    [undefined, '1', true],
    [2, 1, false],
    ['x', 1, false],
    [0, 0, false],
    [undefined, undefined, false],
  ])('location flag detail %j, configuration %j', (own, configured, want) =>
    expect(
      isLocationRequired({
        detail: { video_publish_location_required: own },
        task_config: { video_publish_location_required: configured },
      }),
    ).toBe(want),
  )
})

describe('task header values', () => {
  // The first field that is not blank decides, even when it cannot be read: 'many' gives 0 and the
  // 5 behind it is not used. Unlike the location flag, a 0 is a full answer here, since it says
  // that no place is left.
  it.each<[string, Loose, number]>([
    ['an explicit 0 wins', { sy_num: 0, remaining_num: 5 }, 0],
    ['a text 0 wins too', { sy_num: '0', remaining_num: 5 }, 0],
    ['blank falls through', { sy_num: '', remaining_num: '5' }, 5],
    ['null falls through', { sy_num: null, task_receive_num: 3 }, 3],
    ['not below 0', { sy_num: -4 }, 0],
    ['malformed reads 0', { sy_num: 'many', remaining_num: 5 }, 0],
    ['none', {}, 0],
  ])('remaining places: %s', (_, detail, want) => expect(remainingPlaces({ detail })).toBe(want))

  // Missing, zero and unreadable limits fall back to 5, whereas a negative one is raised to 1. The
  // 5 is a default and no ceiling, as the 12 shows.
  it.each<[unknown, number]>([
    [undefined, 5],
    [0, 5],
    ['0', 5],
    ['x', 5],
    ['3', 3],
    [-2, 1],
    [12, 12],
  ])('largest claim quantity for task_receive_num %j', (value, want) =>
    expect(maxClaimQuantity({ detail: { task_receive_num: value } })).toBe(want),
  )

  // With a claim, its own quantity counts and the page's current 9 is ignored; a blank or 0 there
  // means 1. Without a claim the current quantity is kept between 1 and the largest: 9 becomes 3
  // when `task_receive_num` is 3, and -1 becomes 1.
  it.each<[string, TaskRecord, unknown, number]>([
    ['claim quantity', record({}, { receive_num: '4' }), 9, 4],
    ['claim without quantity', record({}, { receive_num: '' }), 9, 1],
    ['claim with 0', record({}, { receive_num: 0 }), 9, 1],
    ['kept within the largest', record({ task_receive_num: 3 }), 9, 3],
    ['kept at least 1', record({ task_receive_num: 3 }), -1, 1],
    ['current quantity kept', record({ task_receive_num: 3 }), 2, 2],
    ['not a number', record(), 'x', 1],
  ])('claimed quantity after a load: %s', (_, r, current, want) =>
    expect(claimQuantityAfterLoad(r, current)).toBe(want),
  )

  // `amount`, `price` and `reward` are tried in that order and the first that is not blank is
  // used. 'free' is not blank but no number, so it shows as 0.00.
  it.each<[Loose, string]>([
    [{ amount: '', price: 3, reward: 9 }, '3.00'],
    [{ reward: '0.5' }, '0.50'],
    [{ amount: 'free' }, '0.00'],
    [{}, '0.00'],
  ])('reward of %j', (detail, want) => expect(view({ detail }).rewardText).toBe(want))

  // A numeric title is turned into text. The last row has a usable name and still gets the fixed
  // title, because the merchant code is checked before any name.
  it.each<[Loose, string]>([
    [{ name: '', task_name: ' 任务二 ', title: 't' }, '任务二'],
    [{ title: 3 }, '3'],
    [{}, '创作任务'],
    [{ name: 'x', task_source_code: 'merchant_b' }, '极速AI创作任务'],
  ])('title of %j', (detail, want) => expect(displayTitle({ detail })).toBe(want))

  // A name sent by the service beats the one known for the id: the first row has id 1, which alone
  // would read '抖音'. An id without a known name gets the general '发布平台'.
  it.each<[Loose, string]>([
    [{ task_type_name: '', platform_name: '视频号平台', task_type_id: 1 }, '视频号平台'],
    [{ task_type_id: '4' }, '视频号'],
    [{ task_type_id: 9 }, '发布平台'],
    [{}, '发布平台'],
  ])('platform of %j', (detail, want) => expect(platformName({ detail })).toBe(want))
})

describe('task source code', () => {
  // The codes are tried from the detail, then the record, then the claim, and the first one found
  // settles the question. A 'platform' in the detail therefore hides the 'merchant_ai' of the
  // record behind it.
  it.each<[string, TaskRecord, boolean]>([
    ['record code', { detail: {}, ai_task_source: 'Merchant_B' }, true],
    ['claim code last', { detail: {}, user_task_info: { id: '1', task_source_code: 'merchant_ai' } }, true],
    [
      'detail code before the record',
      { detail: { task_source_code: 'platform' }, task_source_code: 'merchant_ai' },
      false,
    ],
    [
      'detail ai code first',
      { detail: { ai_task_source_code: 'merchant_ai', task_source_code: 'platform' } },
      true,
    ],
    ['other code', { detail: { ai_task_source_code: 'platform' } }, false],
  ])('%s', (_, r, merchant) => expect(view(r).isMerchantTask).toBe(merchant))

  it('adds no ratio for a merchant without one, nor for other tasks', () => {
    expect(sourceLine({ detail: { task_source_code: 'merchant_b' } })).toBe('当前提交：极速AI创作任务')
    // The record does carry a ratio here, yet it stays out of the line because the task is no
    // merchant task. The blank label falls back to the default one.
    expect(sourceLine({ detail: { ai_task_source_label: '' }, merchant_aspect_ratio: '9:16' })).toBe(
      '当前提交：平台任务',
    )
  })
})

describe('account label', () => {
  // The entries name their id by different fields, one as a text and one as a number, so the
  // lookup has to try each field and compare loosely typed ids.
  const accounts = {
    user_amount_list: [
      { account_id: '5', account_name: '主号' },
      { UserAmountId: 6, account: 'acc6' },
    ],
  }
  // The name stored in the claim wins even over a valid selection. An object with the key 0 is not
  // taken for a list, so nothing is found in it and the label stays '未选择'.
  it.each<[string, TaskRecord, unknown, string]>([
    ['claim name wins', { ...accounts, user_task_info: { id: '1', account_name: '领取号' } }, '5', '领取号'],
    ['selected by account_id', accounts, '5', '主号'],
    ['selected by UserAmountId', accounts, 6, 'acc6'],
    ['unknown selection', accounts, '7', '未选择'],
    ['nothing selected', accounts, '', '未选择'],
    ['list is no list', { user_amount_list: { 0: { id: '5' } } }, '5', '未选择'],
  ])('%s', (_, r, selected, want) => expect(accountLabel(r, selected)).toBe(want))
})

describe('progress values', () => {
  // A `submit_count` of 0 does not end the search: with `work_count` '2' the result is 2. This
  // differs from the free places, where 0 is final. Negative counts are raised to 0.
  it.each<[Loose, number]>([
    [{ submit_count: '3', work_count: 9 }, 3],
    [{ submit_count: 0, work_count: '2' }, 2],
    [{ submit_count: '', work_count: 4 }, 4],
    [{ work_count: 'x' }, 0],
    [{ submit_count: -3 }, 0],
    [{}, 0],
  ])('submitted count of %j', (claim, want) =>
    expect(submittedCount({ user_task_info: { id: '1', ...claim } })).toBe(want),
  )

  // A quantity of 0 or one that cannot be read counts as 1, so the estimate is then the reward for
  // a single piece. 0.1 × 3 is slightly more than 0.3 in floating point; fixing two decimals hides
  // that.
  it.each<[unknown, unknown, string]>([
    ['2.5', 3, '7.50'],
    ['2.5', 0, '2.50'],
    ['2.5', 'x', '2.50'],
    ['abc', 3, '0.00'],
    [0.1, 3, '0.30'],
  ])('estimate of reward %j × %j', (amount, quantity, want) =>
    expect(estimateText({ detail: { amount } }, quantity)).toBe(want),
  )

  it('takes publish tips from detail, the record, then the configuration', () => {
    expect(
      publishTips({ detail: { fabu_tips: '' }, fabu_tips: ' 记得@官方 ', task_config: { fabu_tips: 'c' } }),
    ).toBe('记得@官方')
  })
})

describe('completion-limit card', () => {
  // A rule that passes every condition; most rows below change one field of it, so a null there
  // can be traced to that field.
  const limits = { visible: 1, max_per_user: '0', max_per_day: 2, is_newbie: '0' }
  // The card is all or nothing: each of the four fields must be present as a whole number or a
  // text of digits only, otherwise it is null. The third-last kinds of input, such as ' 1' or
  // '1.5', are not trimmed or rounded into shape. A limit of 0 means no limit and reads '不限'.
  it.each<[string, unknown, taskRecord.CompletionLimitCard | null]>([
    ['shown; 0 reads unlimited', limits, { perUser: '不限', perDay: '2 次' }],
    [
      'digit texts count',
      { visible: '1', max_per_user: '3', max_per_day: '1', is_newbie: '0' },
      { perUser: '3 次', perDay: '1 次' },
    ],
    ['a fraction hides it', { ...limits, max_per_day: '1.5' }, null],
    ['a missing field hides it', { visible: 1, max_per_user: 1, max_per_day: 1 }, null],
    ['newcomers do not see it', { ...limits, is_newbie: 1 }, null],
    ['invisible', { ...limits, visible: 0 }, null],
    ['negative is no digit text', { ...limits, max_per_user: -1 }, null],
    ['padded text is no digit text', { ...limits, max_per_user: ' 1' }, null],
    ['a list is no rule', [limits], null],
    ['absent', undefined, null],
  ])('%s', (_, completion_limits, want) => expect(completionLimitCard({ completion_limits })).toEqual(want))
})

describe('rejection notice', () => {
  it('prefers the record notice and keeps only https images, in order', () => {
    // Both the claim and the record carry a notice, so the expected message also proves which one
    // was read. Of the four images, the plain http address and the number 7 must go, while the
    // upper-case scheme counts as https.
    const r = record(
      {},
      { status: 7, reject_notice: { message: 'claim' } },
      {
        reject_notice: {
          show: '1',
          remarks: ' 画面模糊 ',
          fix_tip: ' 重新拍摄 ',
          images: [
            ' https://img.quenvo.localhost/r1.jpg ',
            'http://img.quenvo.localhost/r2.jpg',
            'HTTPS://x/r3.png',
            7,
          ],
        },
      },
    )
    // Compared as a whole, so an extra or missing field fails too. With no `image` field, the main
    // image is the first of the images that were kept.
    expect(rejectNotice(r)).toEqual({
      show: true,
      message: '画面模糊',
      suggestion: '重新拍摄',
      images: ['https://img.quenvo.localhost/r1.jpg', 'HTTPS://x/r3.png'],
      mainImage: 'https://img.quenvo.localhost/r1.jpg',
    })
  })

  // Presence, not content, picks the source. An empty `images` list stops the search before
  // `reject_images`, and an `image` that is refused leaves the main image empty although a valid
  // list entry exists. Message candidates differ: a blank one is passed over for the next.
  it.each<[string, unknown, Partial<taskRecord.RejectNotice>]>([
    [
      'comma text of images',
      { image_urls: 'https://a/1.jpg, javascript:x ,https://a/2.jpg' },
      { images: ['https://a/1.jpg', 'https://a/2.jpg'] },
    ],
    [
      'first present list wins even when empty',
      { images: [], reject_images: ['https://a/1.jpg'] },
      { images: [], mainImage: '' },
    ],
    [
      'an http main image is dropped, not replaced',
      { image: 'http://a/m.jpg', images: ['https://a/1.jpg'] },
      { mainImage: '' },
    ],
    [
      'an https main image is kept',
      { image: 'https://a/m.jpg' },
      { mainImage: 'https://a/m.jpg', images: [] },
    ],
    [
      'message candidates in order',
      { reject_message: '', remarks_display: '展示', remarks: 'r' },
      { message: '展示' },
    ],
    ['show 0', { show: 0, message: 'm' }, { show: false }],
  ])('%s', (_, notice, want) => expect(rejectNotice({ reject_notice: notice })).toMatchObject(want))

  it('falls back to the claim notice, then to an empty one', () => {
    // An empty list is not a notice object, so the claim's notice is used in its place.
    expect(
      rejectNotice({ reject_notice: [], user_task_info: { id: '1', reject_notice: { reason_text: '原因' } } })
        .message,
    ).toBe('原因')
    // Even without any notice the result has every field, so a page can read `images` or `message`
    // without a null check.
    expect(rejectNotice({})).toEqual({ show: false, message: '', suggestion: '', images: [], mainImage: '' })
  })
})

describe('countdowns', () => {
  // `ended` says whether the claim may go on, not whether the clock reached zero: status 7 keeps
  // its 600 seconds and is ended all the same. February 30 is refused instead of rolling over into
  // March, and a number is not taken as a time even when it would be a valid millisecond value.
  it.each<[string, TaskRecord, taskRecord.SubmissionCountdown]>([
    [
      'counting',
      record({}, { status: 1, task_time: LATER }),
      { hasTime: true, remainingSeconds: 600, ended: false },
    ],
    [
      'rounded down',
      record({}, { status: 1, task_time: '2025-03-10 12:00:01' }),
      { hasTime: true, remainingSeconds: 1, ended: false },
    ],
    [
      'reached',
      record({}, { status: 2, task_time: '2025-03-10 12:00:00' }),
      { hasTime: true, remainingSeconds: 0, ended: true },
    ],
    [
      'past',
      record({}, { status: 1, task_time: '2025-03-09 08:00:00' }),
      { hasTime: true, remainingSeconds: 0, ended: true },
    ],
    [
      'rejected claims do not wait',
      record({}, { status: 7, task_time: LATER }),
      { hasTime: true, remainingSeconds: 600, ended: true },
    ],
    [
      'invalid time means none',
      record({}, { status: 1, task_time: '2025-02-30 10:00:00' }),
      { hasTime: false, remainingSeconds: 0, ended: true },
    ],
    [
      'a number is no time',
      record({}, { status: 1, task_time: NOW + 60_000 }),
      { hasTime: false, remainingSeconds: 0, ended: true },
    ],
  ])('submission: %s', (_, r, want) => expect(submissionCountdown(r, NOW)).toEqual(want))

  // The result is a moment in milliseconds, 90 seconds becoming `NOW` + 90,000. Zero stands for no
  // wait, which covers negative and unreadable seconds and a value that is no object.
  it.each<[unknown, number]>([
    [{ next_receive_seconds: '90' }, NOW + 90_000],
    [{ next_receive_seconds: -5 }, 0],
    [{ next_receive_seconds: 'soon' }, 0],
    ['90', 0],
  ])('next receive %j', (next_receive, want) => expect(nextReceiveAt({ next_receive }, NOW)).toBe(want))

  it('counts the next receive down from the moment the page took', () => {
    const r = { next_receive: { next_receive_seconds: 90, next_receive_text: ' 明天再来 ' } }
    // The end is fixed once and handed back in later. The record keeps saying 90 seconds, so
    // counting from it at each tick would never get lower.
    const taken = nextReceiveAt(r, NOW)
    // After 30.5 of the 90 seconds, 59.5 are left, which is rounded down to 59.
    expect(view(r, { now: NOW + 30_500, nextReceiveAt: taken })).toMatchObject({
      nextReceiveSeconds: 59,
      nextReceiveText: '明天再来',
    })
    // Without a held moment the wait starts at `now`, so the full 90 seconds show.
    expect(view(r).nextReceiveSeconds).toBe(90)
  })
})

describe('recordMismatch', () => {
  // The last two inputs are the task id and claim id the page asked for; null means the answer
  // fits. A missing task id is tolerated, but a missing claim is a mismatch once one was asked
  // for. A claim that comes unasked is accepted. Ids are compared as texts, so the number 7 fits
  // '7'.
  it.each<[string, TaskRecord, string, string, 'task' | 'claim' | null]>([
    ['same task, no claim asked', record(), '101', '', null],
    ['same claim', record({}, {}), '101', '9001', null],
    ['another task', record({ id: '102' }), '101', '', 'task'],
    ['task id from the record when detail has none', { task_id: 7 }, '7', '', null],
    ['detail task_id is the second candidate', { detail: { task_id: '8' }, task_id: '7' }, '8', '', null],
    ['no task id answered', { detail: {} }, '101', '', null],
    ['claim asked, none answered', record(), '101', '9001', 'claim'],
    ['another claim', record({}, { id: '9002' }), '101', '9001', 'claim'],
    ['claim answered, none asked', record({}, {}), '101', '', null],
  ])('%s', (_, r, taskId, asked, want) => expect(recordMismatch(r, taskId, asked)).toBe(want))
})

// ---- Random records: every derivation must survive whatever the service sends ----

function generator(seed: number) {
  // The state is kept as an unsigned 32-bit number and belongs to one generator. The same seed
  // gives the same values only while the order of draws stays the same, so an added draw changes
  // every record after it.
  let state = seed >>> 0
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0
    // `Math.imul` keeps the products within 32 bits, where plain multiplication would lose low
    // bits of large results. `| 1` and `| 61` keep the multipliers odd and so never zero.
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing an unsigned 32-bit value by 2 to the 32nd gives 0 up to but not including 1, so the
    // index in `pick` stays inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T
  // Texts chosen to sit near what the readers accept: blanks, number-like words, both letter
  // cases, addresses, an impossible date, and names found on every plain object. The 400 nines
  // turn into Infinity when read as a number.
  const texts = [
    '',
    ' ',
    '0',
    '1',
    '2',
    '7',
    '-1',
    '1.5',
    '1e3',
    'NaN',
    'abc',
    'AI ai',
    'text',
    'classic',
    'detail-txt',
    '/pages/task/detail',
    '/pages/task/detail?id=1',
    'merchant_ai',
    'MERCHANT_B',
    'ai_short_drama',
    'https://img.quenvo.localhost/a.jpg',
    'http://x/y',
    'https://a/1.jpg,https://b/2.jpg',
    '2025-03-10 12:10:00',
    '2025-13-40 99:99:99',
    '__proto__',
    'constructor',
    '\u0000\u007f',
    '9'.repeat(400),
  ]
  // 1e21 matters for the money texts: from that size on `toFixed` answers in exponent form,
  // '1e+21', which the two-decimal pattern below refuses.
  const numbers = [0, 1, 2, 3, 7, -1, 0.5, 1e21, -0, Number.MAX_SAFE_INTEGER, 123.456]
  const value = (depth: number): unknown => {
    // Kinds 5 and 6 are the list and the object. Below depth 2 only the five simple kinds can be
    // drawn, which is what ends the recursion.
    const kind = Math.floor(next() * (depth > 2 ? 5 : 7))
    if (kind === 0) return undefined
    if (kind === 1) return null
    if (kind === 2) return next() < 0.5
    if (kind === 3) return pick(numbers)
    if (kind === 4) return pick(texts)
    if (kind === 5) return Array.from({ length: Math.floor(next() * 3) }, () => value(depth + 1))
    const object: Record<string, unknown> = {}
    // Keys may repeat and then overwrite each other, so the object ends up with one to three
    // fields.
    for (let i = 0; i < 3; i += 1)
      object[pick(['url', 'src', 'id', 'show', 'message', 'x'])] = value(depth + 1)
    return object
  }
  return { next, pick, value }
}

/**
 * These lists limit what the random records fill. A field that a reader looks up but that is not
 * listed for its object stays unset there, and its parsing is then not exercised.
 */
const DETAIL_FIELDS = [
  'id',
  'task_id',
  'name',
  'task_name',
  'title',
  'task_content',
  'content',
  'amount',
  'price',
  'reward',
  'sy_num',
  'remaining_num',
  'task_receive_num',
  'account_on',
  'type',
  'task_type_id',
  'task_type_name',
  'platform_name',
  'publish_mode',
  'content_publish_mode',
  'xhs_publish_mode',
  'kuaishou_publish_mode',
  'video_publish_location_required',
  'ai_task_source_code',
  'ai_task_source',
  'task_source_code',
  'ai_task_source_label',
  'fabu_tips',
  'url',
  'profile_migration_upgrade',
  'profile_migration_notice',
]
const CLAIM_FIELDS = [
  'id',
  'status',
  'status_text',
  'account_id',
  'account_name',
  'receive_num',
  'is_new_task',
  'task_time',
  'submit_count',
  'work_count',
  'task_worklinks',
  'reject_notice',
  'task_source_code',
  'merchant_aspect_ratio',
]
const CONFIG_FIELDS = [
  'task_attachment',
  'task_content',
  'publish_mode',
  'content_publish_mode',
  'xhs_publish_mode',
  'kuaishou_publish_mode',
  'video_publish_location_required',
  'task_type_id',
  'fabu_tips',
]
const TOP_FIELDS = [
  'task_id',
  'task_on',
  'user_amount_list',
  'task_url',
  'url',
  'status_text',
  'task_status_text',
  'fabu_tips',
  'publish_mode',
  'content_publish_mode',
  'xhs_publish_mode',
  'kuaishou_publish_mode',
  'ai_task_source_code',
  'ai_task_source',
  'task_source_code',
  'merchant_aspect_ratio',
]
const NESTED: Record<string, string[]> = {
  completion_limits: ['visible', 'max_per_user', 'max_per_day', 'is_newbie'],
  next_receive: ['next_receive_seconds', 'next_receive_text'],
  reject_notice: [
    'show',
    'message',
    'reject_message',
    'remarks_display',
    'remarks',
    'reason_text',
    'suggestion',
    'fix_tip',
    'images',
    'image_urls',
    'reject_images',
    'image',
  ],
}

function randomRecord(random: ReturnType<typeof generator>): unknown {
  // Now and then the whole record or an inner object is of the wrong kind.
  if (random.next() < 0.03) return random.value(0)
  // Each field is present in about 70 of 100 cases, so the fallbacks between candidates run in
  // many combinations. Values start at depth 1 to keep the nesting shallower.
  const fill = (fields: readonly string[]) =>
    Object.fromEntries(fields.filter(() => random.next() < 0.7).map((field) => [field, random.value(1)]))
  // One time in ten the whole object is replaced by an arbitrary value, such as a text or a list
  // where a reader expects fields.
  const inner = (fields: readonly string[]) => (random.next() < 0.9 ? fill(fields) : random.value(1))
  const record: Record<string, unknown> = {
    ...fill(TOP_FIELDS),
    detail: inner(DETAIL_FIELDS),
    task_config: inner(CONFIG_FIELDS),
  }
  // Left out in about 30 of 100 records, so the paths without a claim run as well.
  if (random.next() < 0.7) record.user_task_info = inner(CLAIM_FIELDS)
  for (const [name, fields] of Object.entries(NESTED)) record[name] = inner(fields)
  // `TOP_FIELDS` can already set this to some random value, but that is seldom a list of accounts.
  // Half of the records therefore get three entries, most of them with real account fields, to
  // reach the lookup by id.
  if (random.next() < 0.5) {
    record.user_amount_list = Array.from({ length: 3 }, () =>
      random.next() < 0.8
        ? fill(['account_id', 'id', 'UserAmountId', 'account_name', 'nick_name', 'name', 'account'])
        : random.value(1),
    )
  }
  return record
}

describe('random records', () => {
  // Every exported reader of a record, with random values for its further arguments too; deriveTaskView
  // gets random options below.
  const skipped = ['deriveTaskView']
  // Read from the module itself, so a newly exported function is tested without being listed. One
  // that does not take a record first has to be added to `skipped`.
  const derivations = Object.entries(taskRecord).filter(
    ([name, value]) => typeof value === 'function' && !skipped.includes(name),
  ) as Array<[string, (...args: unknown[]) => unknown]>

  it('never make a derivation throw and keep the values in range', () => {
    // The fixed seed makes each run use the same 600 records, so a failure can be repeated.
    const random = generator(20250310)
    for (let round = 0; round < 600; round += 1) {
      const r = randomRecord(random) as TaskRecord
      const extra = [random.value(0), random.value(0)]
      for (const [name, derive] of derivations) {
        // Caught only to report which function failed and on what input. In that JSON text,
        // undefined fields are missing and -0 reads as 0.
        try {
          derive(r, ...extra)
        } catch (error) {
          expect.fail(`${name} threw ${String(error)} for ${JSON.stringify(r)} and ${JSON.stringify(extra)}`)
        }
      }
      // An invalid clock is drawn too, and the seconds below must still be numbers: NaN fails
      // every one of these comparisons.
      const now = random.pick([NOW, NaN, 0])
      const v = deriveTaskView(r, {
        now,
        flow: random.value(0),
        selectedAccountId: random.value(0),
        claimedQuantity: random.value(0),
      })
      expect(v.remainingPlaces).toBeGreaterThanOrEqual(0)
      expect(v.maxClaimQuantity).toBeGreaterThanOrEqual(1)
      expect(v.claimedQuantity).toBeGreaterThanOrEqual(1)
      expect(v.submittedCount).toBeGreaterThanOrEqual(0)
      // A negative reward is allowed, but 'NaN', 'Infinity' and exponent forms are not.
      expect(v.rewardText).toMatch(/^-?\d+\.\d{2}$/)
      expect(v.estimateText).toMatch(/^-?\d+\.\d{2}$/)
      expect(v.submissionCountdown.remainingSeconds).toBeGreaterThanOrEqual(0)
      expect(v.nextReceiveSeconds).toBeGreaterThanOrEqual(0)
      // The main image may be empty, so blanks are dropped before the scheme is checked.
      expect(
        [...v.rejectNotice.images, v.rejectNotice.mainImage]
          .filter(Boolean)
          .every((url) => /^https:\/\//i.test(url)),
      ).toBe(true)
      expect(v.statusText).not.toBe('')
      expect([null, 'text', 'classic']).toContain(v.flow)
    }
  })
})

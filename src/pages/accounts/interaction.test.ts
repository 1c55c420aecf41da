/*
 * Exercises the functions that turn a loosely typed service answer into the interaction screen's
 * data and decide what may be done with it. The readers come first, fed with lists that mix usable
 * entries with ones to be dropped. Their results then feed the selection and refusal tests, so a
 * change in a reader can show up there too. The last group covers upload batches and the file
 * limit. Time and random bytes are passed in as arguments, so no clock or generator has to be
 * faked.
 */
import { describe, expect, it } from 'vitest'
import {
  chooseRefusal,
  keptFiles,
  keptPlatformId,
  newBatchId,
  platformCodeOf,
  readInteraction,
  readPlatforms,
  readRewardSummary,
  readUploadTasks,
  rewardSourceText,
  reusableBatch,
  selectionView,
  submitRefusal,
  taskChoiceText,
  type Batch,
  type SubmitState,
} from './interaction'

describe('platformCodeOf', () => {
  // A known `platform_code` wins over the name, so the first row gives kuaishou although its name
  // says 抖音. Names are matched by substring in the order of the pattern table, not of the text:
  // 抖音和快手 gives kuaishou because that pattern is tried before douyin.
  it.each([
    ['a known code', { platform_code: 'kuaishou', nav_name: '抖音' }, 'kuaishou'],
    ['a code with blanks', { platform_code: ' douyin ' }, 'douyin'],
    ['an unknown code falls back to the name', { platform_code: 'weibo', nav_name: '抖音号' }, 'douyin'],
    ['小红书', { nav_name: '小红书种草' }, 'xiaohongshu'],
    ['小红薯', { nav_name: '小红薯' }, 'xiaohongshu'],
    ['快手', { nav_name: '快手极速版' }, 'kuaishou'],
    ['筷手', { nav_name: '筷手' }, 'kuaishou'],
    ['斗音', { nav_name: '斗音' }, 'douyin'],
    ['蚪音', { nav_name: '蚪音' }, 'douyin'],
    ['视频号', { nav_name: '微信视频号' }, 'wechat_channels'],
    ['枧频号', { nav_name: '枧频号' }, 'wechat_channels'],
    ['枧屏号', { nav_name: '枧屏号' }, 'wechat_channels'],
    ['a name of two platforms takes the earlier pattern', { nav_name: '抖音和快手' }, 'kuaishou'],
    ['no pattern', { nav_name: '微博' }, ''],
    ['a number as name', { nav_name: 3 }, ''],
    ['not an object', 'douyin', ''],
  ])('%s', (_, entry, code) => expect(platformCodeOf(entry)).toBe(code))
})

describe('readPlatforms', () => {
  it('labels, orders and keeps the fields of entries with a code, and drops the rest', () => {
    // Entry 2 has neither a known code nor a matching name, and `null` has no fields at all, so
    // four of the six remain.
    const platforms = readPlatforms([
      { id: 1, nav_name: '抖音', upload_supported: '1', extra: 'x' },
      { id: 2, nav_name: '微博', upload_supported: 1 },
      { id: 3, platform_code: 'xiaohongshu', nav_name: '小红书', upload_supported: 0 },
      { id: '4', platform_code: 'wechat_channels', nav_name: '视频号', upload_supported: 1 },
      null,
      { id: 5, platform_code: 'kuaishou', nav_name: '快手' },
    ])
    // Sorted by tab position (wechat_channels 0, kuaishou 1, douyin 2, xiaohongshu 3), hence ids
    // 4, 5, 1, 3. The id '4' has become a number, the flag '1' counts as true and a missing flag
    // as false.
    expect(platforms.map((p) => [p.id, p.label, p.uploadSupported])).toEqual([
      [4, '枧屏号', true],
      [5, '筷手', false],
      [1, '斗音', true],
      [3, '小红薯', false],
    ])
    // Index 2 is the entry with id 1. Its name is replaced by the label and the derived code is
    // added, while `upload_supported` stays the raw '1' and the unknown field `extra` passes
    // through.
    expect(platforms[2]!.entry).toEqual({
      id: 1,
      nav_name: '斗音',
      platform_code: 'douyin',
      upload_supported: '1',
      extra: 'x',
    })
    expect(readPlatforms('nope')).toEqual([])
  })
})

describe('readUploadTasks', () => {
  it('keeps tasks with a claim, a name and a code, the first of a repeated claim, with default rewards', () => {
    // The first claim 7 wins, so the later reward of 9 is not used. A claim must be above 0, a
    // name must survive trimming and the code must be known: unlike platforms, tasks have no
    // fallback from a name to a code.
    const tasks = readUploadTasks([
      { user_task_id: 7, task_id: 70, task_name: ' 探店 ', platform_code: 'douyin' },
      {
        user_task_id: '8',
        task_name: '口播',
        platform_code: 'kuaishou',
        reward_amount: '0.5',
        reward_source: 'task_snapshot',
      },
      { user_task_id: 7, task_name: '重复', platform_code: 'douyin', reward_amount: 9 },
      { user_task_id: 9, task_name: '零奖励', platform_code: 'douyin', reward_amount: 0 },
      { user_task_id: 0, task_name: '无领取', platform_code: 'douyin' },
      { user_task_id: 10, task_name: '  ', platform_code: 'douyin' },
      { user_task_id: 11, task_name: '他台', platform_code: 'weibo' },
      { user_task_id: -1, task_name: '负数', platform_code: 'douyin' },
    ])
    // Claim 7 came without an amount and claim 9 with 0; both get the default of 0.2.
    expect(tasks.map((t) => [t.userTaskId, t.taskId, t.name, t.reward, t.rewardSource])).toEqual([
      [7, '70', '探店', 0.2, 'default'],
      [8, '', '口播', 0.5, 'task_snapshot'],
      [9, '', '零奖励', 0.2, 'default'],
    ])
    expect(taskChoiceText(tasks[0]!)).toBe('探店（¥0.20/条）')
    // The wording follows `rewardSource` alone, not the amount.
    expect(rewardSourceText(tasks[0]!)).toBe('任务未配置有效金额，已按默认奖励标准计算')
    expect(rewardSourceText(tasks[1]!)).toBe('与任务专区领取时的奖励标准一致')
  })
})

describe('readRewardSummary', () => {
  it('formats amounts and keeps only complete lines', () => {
    // The total is the service's own figure, not a sum of the lines: 3.6 becomes 3.60 beside a
    // single kept line of 3.00. That line has no `unit_reward`, so the default 0.2 appears as
    // 0.20.
    expect(
      readRewardSummary({
        total_reward: 3.6,
        completed_tasks: [
          {
            user_task_id: 5,
            task_name: '花店',
            platform_code: 'wechat_channels',
            valid_count: '6',
            reward_amount: '3',
          },
          { user_task_id: 6, task_name: '无码', platform_code: '' },
          { user_task_id: 0, task_name: '无领取', platform_code: 'douyin' },
        ],
      }),
    ).toEqual({
      totalReward: '3.60',
      completed: [
        {
          userTaskId: 5,
          name: '花店',
          code: 'wechat_channels',
          validCount: 6,
          rewardAmount: '3.00',
          unitReward: '0.20',
          completedAt: '',
        },
      ],
    })
    expect(readRewardSummary(undefined)).toEqual({ totalReward: '0.00', completed: [] })
    expect(readRewardSummary({ total_reward: 'abc' }).totalReward).toBe('0.00')
  })
})

describe('selection', () => {
  // Built by the real reader, so the platforms stand in tab order: ids 4, 1, 3. Platform 3 gets
  // its code from its name, and that code is what ties task 8 to it.
  const data = readInteraction({
    platforms: [
      { id: 1, platform_code: 'douyin', nav_name: '抖音', upload_supported: 1 },
      { id: 3, nav_name: '小红书', upload_supported: 0 },
      { id: 4, platform_code: 'wechat_channels', nav_name: '视频号', upload_supported: 1 },
    ],
    upload_tasks: [
      { user_task_id: 7, task_name: '探店', platform_code: 'douyin' },
      { user_task_id: 8, task_name: '笔记', platform_code: 'xiaohongshu' },
    ],
    upload_task_capability: '2',
    upload_enabled: 1,
    upload_hint: ' 请上传 ',
  })

  it('reads the flags and the hint', () => {
    // The capability is compared as a number, not read as a flag: '2' becomes 2, and 1 or more is
    // enough.
    expect([data.capable, data.uploadEnabled, data.hint]).toEqual([true, true, '请上传'])
    expect(readInteraction(null)).toMatchObject({
      platforms: [],
      capable: false,
      uploadEnabled: false,
      hint: '',
    })
  })

  // The fallback is the first platform after sorting, so it is 4 and not the 1 that the service
  // listed first.
  it.each([
    ['the kept platform', 3, 3],
    ['a platform no longer listed', 2, 4],
    ['nothing selected yet', 0, 4],
  ])('keeps %s', (_, selected, kept) => expect(keptPlatformId(data.platforms, selected)).toBe(kept))
  it('selects nothing without platforms', () => expect(keptPlatformId([], 5)).toBe(0))

  // The expected triple is whether the platform is open, how many tasks it offers and whether
  // uploading may start. A chosen task counts only among the platform's own tasks, so claim 7
  // under platform 4 finds nothing. Platform 3 is closed but still lists its task.
  it.each([
    ['a platform with a chosen task', { platformId: 1, userTaskId: 7 }, [true, 1, true]],
    ['a platform with tasks, none chosen', { platformId: 1, userTaskId: 0 }, [true, 1, false]],
    ["another platform's task", { platformId: 4, userTaskId: 7 }, [true, 0, false]],
    ['a platform without uploads', { platformId: 3, userTaskId: 8 }, [false, 1, false]],
    ['an unknown platform', { platformId: 9, userTaskId: 7 }, [false, 0, false]],
  ])('%s', (_, selection, [open, count, canUpload]) => {
    const view = selectionView(data, selection)
    expect([view.open, view.tasks.length, view.canUpload]).toEqual([open, count, canUpload])
  })

  it('is closed everywhere while uploads are off', () => {
    // The general switch overrides the platform's own flag: this same selection is open while the
    // switch is on.
    expect(selectionView({ ...data, uploadEnabled: false }, { platformId: 1, userTaskId: 7 }).open).toBe(
      false,
    )
  })
})

describe('refusals before choosing and submitting', () => {
  const task = readUploadTasks([{ user_task_id: 7, task_name: '探店', platform_code: 'douyin' }])[0]!
  // Passes every check, so whatever refusal a row gets comes from its own change.
  const ready: SubmitState = { task, confirmed: true, capable: true, canUpload: true, fileCount: 2 }
  // Rows that break several conditions at once pin the order: task, confirmation, capability,
  // selection, files. The silent refusal and `null` are both falsy but mean opposite things, so a
  // caller has to compare with `null` and not test for truth.
  it.each<[string, Partial<SubmitState>, string | null]>([
    ['ready', {}, null],
    ['no task before anything else', { task: null, confirmed: false, capable: false }, '请先选择上传任务'],
    ['no confirmation', { confirmed: false, capable: false }, '请先确认资料真实、合法且已获得必要授权'],
    ['no capability', { capable: false, canUpload: false }, '互动服务正在更新，请稍后重试'],
    ['a selection that cannot upload', { canUpload: false, fileCount: 0 }, ''],
    ['no files', { fileCount: 0 }, '请先选择互动资料'],
  ])('submit: %s', (_, change, refusal) => expect(submitRefusal({ ...ready, ...change })).toBe(refusal))

  // Neither the capability nor the file count is looked at here; those two are checked on
  // submitting.
  it.each<[string, Partial<SubmitState>, string | null]>([
    ['ready', {}, null],
    ['no task', { task: null }, '请先选择上传任务'],
    ['no confirmation', { confirmed: false }, '请先确认资料真实、合法且已获得必要授权'],
    ['a selection that cannot upload', { canUpload: false }, ''],
  ])('choose: %s', (_, change, refusal) => expect(chooseRefusal({ ...ready, ...change })).toBe(refusal))
})

describe('batches', () => {
  it('makes ids of the time and twelve characters of 0-9 and a-z', () => {
    // The bytes run 0, 23, 46 and so on up to 253. Those above 35 need the modulo: 253 % 36 is 1,
    // which picks the character '1'.
    const id = newBatchId(1700000000123, (size) => Uint8Array.from({ length: size }, (_, i) => i * 23))
    expect(id).toMatch(/^u1700000000123_[0-9a-z]{12}$/)
    // 35 is the last index of the 36 characters, so each byte gives 'z'.
    expect(newBatchId(5, (size) => new Uint8Array(size).fill(35))).toBe('u5_zzzzzzzzzzzz')
  })

  it('reuses a batch only for the platform and task it was made for', () => {
    const batch: Batch = { platformId: 1, userTaskId: 7, images: ['a'], batchId: 'u1_x' }
    // `toBe` asks for the same object, so a retry gets the images and the batch id unchanged.
    expect(reusableBatch(batch, { platformId: 1, userTaskId: 7 })).toBe(batch)
    expect(reusableBatch(batch, { platformId: 1, userTaskId: 8 })).toBeNull()
    expect(reusableBatch(batch, { platformId: 4, userTaskId: 7 })).toBeNull()
    expect(reusableBatch(null, { platformId: 1, userTaskId: 7 })).toBeNull()
  })

  it('keeps the first nine of twelve chosen files', () => {
    // The files are numbered 0 to 11, so 9, 10 and 11 fall away.
    expect(keptFiles(Array.from({ length: 12 }, (_, i) => i))).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8])
  })
})

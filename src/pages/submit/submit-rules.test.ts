/*
 * Judges the submission rules from whole task records. A record yields the mode, link counts,
 * platforms, screenshot counts and link policy; contextOf joins these with a form, and firstUnmet,
 * isReady and buildSubmitRequest read the result. Draft cases write and restore through an
 * in-memory store, so no browser storage is touched. The last table feeds records without usable
 * fields through the same path to show that nothing throws.
 */
import { describe, expect, it } from 'vitest'
import type { TextStore } from '@/platform/web-storage'
import type { TaskRecord } from '@/services/task-fields'
import { taskFlow } from '@/services/task-record'
import { draftKey, restoreDraft, writeDraft } from './submit-draft'
import {
  allowedPlatforms,
  cutNote,
  emptyForm,
  firstUnmet,
  initialForm,
  isPublishedLinkRequired,
  isReady,
  isWorkListMode,
  linkCounts,
  linkPolicy,
  REQUIREMENTS,
  requirementTarget,
  screenshotSpec,
  submitReject,
  type RequirementContext,
  type SubmitForm,
} from './submit-rules'
import { buildSubmitRequest, presubmitQuestion } from './submit-send'

/**
 * Each call gives a separate store, so drafts do not leak between tests. A missing key has to read
 * as null, because restoreDraft takes null, not undefined, to mean that there is no draft.
 */
function memoryStore(): TextStore {
  const values = new Map<string, string>()
  return {
    get: (key) => values.get(key) ?? null,
    set: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
    keys: () => [...values.keys()],
  }
}

const DOUBAO = 'https://www.doubao.com/thread/1'
const JIMENG = 'https://jimeng.jianying.com/s/ab12'
const SHOT = 'https://img.quenvo.localhost/uploads/a.png'

/**
 * `detail` is merged into the defaults, but `extra` replaces whole top-level fields. A case that
 * passes user_task_info must therefore repeat the id, and leaving it out is how the "no claim id"
 * case is made.
 */
const classic = (detail: Record<string, unknown> = {}, extra: Record<string, unknown> = {}): TaskRecord => ({
  task_url: 'classic',
  detail: { id: '2001', snapshot_num: 1, diagnosis_num: 1, ...detail },
  user_task_info: { id: '5001', status: 1 },
  ...extra,
})
/**
 * There is no merging of detail here: a `detail` in `extra` replaces the default one, so such
 * cases state ai_num again. 快手 is in the list for the platform filter to drop.
 */
const text = (rule: Record<string, unknown> = {}, extra: Record<string, unknown> = {}): TaskRecord => ({
  task_url: 'text',
  detail: { id: '2003', ai_num: 2, worklinks_type: ['豆包', '即梦', '快手'] },
  user_task_info: { id: '5002', status: 2 },
  ai_prompt_rule: rule,
  ...extra,
})

/**
 * Everything but the form is derived from the record, so a case cannot hold counts or a policy
 * that contradict its record.
 */
function contextOf(record: TaskRecord, form: Partial<SubmitForm> = {}): RequirementContext {
  // Needed before the counts, since linkCounts gives different minimums for the work-list mode and
  // the classic one.
  const workListMode = isWorkListMode(record, taskFlow(record))
  return {
    record,
    form: { ...emptyForm(), ...form },
    userTaskId: String((record.user_task_info as { id?: string } | undefined)?.id ?? ''),
    workListMode,
    counts: linkCounts(record, workListMode),
    allowed: allowedPlatforms(record),
    screenshots: screenshotSpec(record),
    policy: linkPolicy(record),
    publishedLinkRequired: isPublishedLinkRequired(record),
  }
}

describe('link counts', () => {
  // Two prompts at five works each expect 10. A merchant task asks one work per prompt, so three
  // prompts set expected, minimum, exact and maximum all to 3. A service maximum of 4 lowers only
  // the maximum and leaves 10 expected. A rule minimum of 0 is a real value: it beats the detail's
  // 6 and is then raised to 1, the lowest in work-list mode. A classic task needs no link, hence
  // its minimum of 0; exact 0 means that no exact count is asked.
  it.each<[string, TaskRecord, ReturnType<typeof linkCounts>]>([
    ['two prompts, five works each', text(), { expected: 10, minimum: 1, exact: 0, maximum: 10 }],
    [
      'a merchant task with three prompts',
      text({}, { detail: { ai_num: 3, ai_task_source_code: 'merchant_ai' } }),
      { expected: 3, minimum: 3, exact: 3, maximum: 3 },
    ],
    [
      'the service maximum',
      text({ max_video_count: '4' }),
      { expected: 10, minimum: 1, exact: 0, maximum: 4 },
    ],
    [
      'a rule minimum of 0 wins over the detail',
      text({ min_video_count: 0 }, { detail: { ai_num: 1, min_video_count: 6 } }),
      { expected: 5, minimum: 1, exact: 0, maximum: 5 },
    ],
    ['a classic task', classic(), { expected: 5, minimum: 0, exact: 0, maximum: 5 }],
  ])('%s', (_, record, counts) =>
    expect(linkCounts(record, isWorkListMode(record, taskFlow(record)))).toEqual(counts),
  )

  it('keeps only the two AI platforms, in the service order', () => {
    expect(allowedPlatforms(text())).toEqual(['豆包', '即梦'])
    // The rule's own list takes precedence over the worklinks_type of the detail.
    expect(allowedPlatforms(text({ allowed_platforms: ['即梦'] }))).toEqual(['即梦'])
    // A bare string is not read as a list of one, so no platform is allowed.
    expect(allowedPlatforms(text({}, { detail: { worklinks_type: '豆包' } }))).toEqual([])
  })
})

describe('requirement order', () => {
  const rows = (...links: [string, string][]) => links.map(([platform, link]) => ({ platform, link }))
  // A null message means that nothing is unmet. Since the first failure wins, a message also shows
  // that the earlier entries passed: a classic claim with no screenshots is asked for the play
  // data first, and for the diagnosis once that is there. Links are optional for a classic claim,
  // yet one that is filled in must be a web address. Repeats are compared after trimming, so the
  // padded copy counts as the same link. The merchant claim has two prompts and one row, one short
  // of its exact 2.
  it.each<[string, TaskRecord, Partial<SubmitForm>, string | null]>([
    [
      'a claim under audit',
      classic({}, { user_task_info: { id: '5001', status: 3 } }),
      {},
      '当前服务端状态不允许提交，请刷新任务详情',
    ],
    [
      'no claim id',
      classic({}, { user_task_info: { status: 1 } }),
      {},
      '当前服务端状态不允许提交，请刷新任务详情',
    ],
    ['a classic claim without screenshots', classic(), {}, '请上传 1 张账号播放数据截图'],
    ['play data present, diagnosis missing', classic(), { playImages: [SHOT] }, '请上传 1 张账号诊断截图'],
    ['both screenshots', classic(), { playImages: [SHOT], diagnosisImages: [SHOT] }, null],
    [
      'an optional link that is no web address',
      classic(),
      { rows: rows(['', 'javascript:alert(1)']), playImages: [SHOT], diagnosisImages: [SHOT] },
      '作品链接格式不正确',
    ],
    ['a text claim without links', text(), {}, '请填写至少 1 条有效作品链接'],
    [
      'a Doubao link labelled 即梦',
      text(),
      { rows: rows(['即梦', DOUBAO]) },
      '作品平台与分享链接不匹配，仅支持豆包或即梦完整分享链接',
    ],
    [
      'an unlabelled work link',
      text(),
      { rows: rows(['', DOUBAO]) },
      '作品平台与分享链接不匹配，仅支持豆包或即梦完整分享链接',
    ],
    [
      'the same link twice',
      text(),
      { rows: rows(['豆包', DOUBAO], ['豆包', ` ${DOUBAO} `]) },
      '存在重复链接，请删除后再提交',
    ],
    ['two good links', text(), { rows: rows(['豆包', DOUBAO], ['即梦', JIMENG]) }, null],
    [
      'a merchant claim one short of its exact count',
      text({}, { detail: { ai_num: 2, ai_task_source_code: 'merchant_b', worklinks_type: ['豆包'] } }),
      { rows: rows(['豆包', DOUBAO]) },
      '本次必须提交 2 条作品链接',
    ],
    [
      'a profile upgrade without its screenshot, nothing else asked',
      classic({ profile_migration_upgrade: 1 }),
      { rows: rows(['', 'not a link']) },
      '请上传 1 张修改资料后的账号主页截图',
    ],
    ['a profile upgrade with it', classic({ profile_migration_upgrade: '1' }), { playImages: [SHOT] }, null],
    [
      'a required published link left blank',
      classic(
        {},
        {
          link_submission_policy: {
            allowed_hosts: ['v.douyin.com'],
            required: 1,
            required_message: '请填写抖音作品链接',
          },
        },
      ),
      { playImages: [SHOT], diagnosisImages: [SHOT] },
      '请填写抖音作品链接',
    ],
    [
      'a required published link on a foreign host',
      classic({}, { link_submission_policy: { allowed_hosts: ['v.douyin.com'], required: 1 } }),
      { playImages: [SHOT], diagnosisImages: [SHOT], publishedLink: 'https://evil.example/a' },
      '请填写正确的作品链接',
    ],
    [
      'a channels share without a policy',
      classic({ need_account_video_link: 1 }),
      { playImages: [SHOT], diagnosisImages: [SHOT], publishedLink: 'https://channels.weixin.qq.com/sph/x1' },
      null,
    ],
  ])('%s', (_, record, form, message) => expect(firstUnmet(contextOf(record, form))).toBe(message))

  it('tests the entries in table order and stops at the first unmet one', () => {
    // The order decides which message the user sees when several things are missing, so moving an
    // entry is a visible change and has to be made here too.
    expect(REQUIREMENTS.map((r) => r.id)).toEqual([
      'status',
      'profile-upgrade',
      'exact-links',
      'valid-links',
      'link-platforms',
      'repeated-links',
      'play-screenshots',
      'diagnosis-screenshots',
      'published-link',
    ])
    // Both checks always fail, so the result depends only on table order and on the skipped ids.
    const table = [
      { id: 'status' as const, check: () => 'first' },
      { id: 'valid-links' as const, check: () => 'second' },
    ]
    expect(firstUnmet(contextOf(classic()), [], table)).toBe('first')
    // The second argument lists ids to skip; with 'status' left out the next failing entry
    // answers.
    expect(firstUnmet(contextOf(classic()), ['status'], table)).toBe('second')
  })

  it('looks ready without judging the published link, which the tap judges', () => {
    const record = classic({}, { link_submission_policy: { allowed_hosts: ['v.douyin.com'], required: 1 } })
    const context = contextOf(record, { playImages: [SHOT], diagnosisImages: [SHOT] })
    // The same context looks ready and still has an unmet requirement: the required published link
    // is blank, and only firstUnmet reports it.
    expect(isReady(context)).toBe(true)
    expect(firstUnmet(context)).toBe('请填写已发布的作品链接')
    // This upgrade claim has its screenshot and a filled row "x", and does not look ready. The
    // table above finds nothing unmet in an upgrade claim with the screenshot and no such row.
    expect(
      isReady(
        contextOf(classic({ profile_migration_upgrade: 1 }), {
          playImages: [SHOT],
          rows: [{ platform: '', link: 'x' }],
        }),
      ),
    ).toBe(false)
  })

  // The target is worked out from the message text alone, so rewording a message can change where
  // it points.
  it.each([
    ['请填写至少 1 条有效作品链接', 'links'],
    ['存在重复链接，请删除后再提交', 'links'],
    ['请上传 1 张账号诊断截图', 'screenshots'],
    ['请先返回任务详情查看动态教程', 'gates'],
    ['当前服务端状态不允许提交，请刷新任务详情', 'bottom'],
  ])('points "%s" at %s', (message, target) => expect(requirementTarget(message)).toBe(target))
})

describe('buildSubmitRequest', () => {
  it('sends a text claim as labelled work links', () => {
    const record = text()
    // Three rows go in and the blank one is dropped, so submit_count is 2. Links are trimmed
    // before they are labelled and joined by commas, and the note of 310 characters is cut to 300.
    // toEqual also fails on additional defined fields, so this proves that no screenshot fields
    // are sent for a text claim.
    const body = buildSubmitRequest(
      contextOf(record, {
        rows: [
          { platform: '豆包', link: ` ${DOUBAO} ` },
          { platform: '', link: '' },
          { platform: '即梦', link: JIMENG },
        ],
        note: '改'.repeat(310),
      }),
    )
    expect(body).toEqual({
      user_task_id: '5002',
      task_worklinks: `(豆包) ${DOUBAO},(即梦) ${JIMENG}`,
      submit_count: 2,
      resubmit_note: '改'.repeat(300),
    })
  })

  it('sends a classic claim with its screenshots and the published link under its platform field', () => {
    const record = classic(
      {},
      {
        link_submission_policy: {
          allowed_hosts: ['www.xiaohongshu.com'],
          required: 1,
          platform: 'XiaoHongShu',
          accept_share_text: 1,
        },
      },
    )
    // The diagnosis screenshots go out as task_check_image and the play data as task_sure_image;
    // different numbers of images make a swap show up. The published link is taken out of its
    // share text, where the space before "。" ends the address. The policy states no
    // capability_version, yet the request carries capability 1.
    const body = buildSubmitRequest(
      contextOf(record, {
        diagnosisImages: [SHOT],
        playImages: [SHOT, `${SHOT}?2`],
        publishedLink: '看看 https://www.xiaohongshu.com/explore/1 。',
      }),
    )
    expect(body).toEqual({
      user_task_id: '5001',
      url: '',
      task_check_image: SHOT,
      task_sure_image: `${SHOT},${SHOT}?2`,
      link_submission_policy_capability: 1,
      resubmit_note: '',
      platform_work_link: 'https://www.xiaohongshu.com/explore/1',
    })
  })
})

describe('form and saved draft', () => {
  it('starts from the record and lays a saved draft over it', () => {
    const store = memoryStore()
    // Status 7 comes with the links sent before, as one labelled text; initialForm has to turn it
    // back into rows.
    const record = text({}, { user_task_info: { id: '5002', status: 7, task_worklinks: `(豆包) ${DOUBAO}` } })
    const counts = linkCounts(record, true)
    const start = initialForm(record, counts, true)
    expect(start.rows).toEqual([{ platform: '豆包', link: DOUBAO }])

    const key = draftKey('2003', '5002')
    writeDraft(
      key,
      { ...start, rows: [...start.rows, { platform: '即梦', link: JIMENG }], note: '已修改' },
      store,
    )
    // Restoring starts from `start`, not from the edited form, so the second row and the note can
    // only have come out of the store. The maximum is 10 here, so no saved row is cut.
    const restored = restoreDraft(
      key,
      start,
      { maximumLinks: counts.maximum, diagnosisCount: 0, playCount: 0 },
      store,
    )
    expect(restored.rows).toEqual([
      { platform: '豆包', link: DOUBAO },
      { platform: '即梦', link: JIMENG },
    ])
    expect(restored.note).toBe('已修改')
  })

  it('keeps at most the asked screenshots, only web addresses, and drops a draft that is no JSON', () => {
    const store = memoryStore()
    const key = draftKey('2001', '5001')!
    // The stored names cross over: snapshotImages fills the diagnosis screenshots and
    // diagnosisImages the play data.
    store.set(
      key,
      JSON.stringify({
        snapshotImages: [SHOT, `${SHOT}?2`],
        diagnosisImages: ['javascript:x', SHOT],
        resubmitNote: 7,
      }),
    )
    const limits = { maximumLinks: 1, diagnosisCount: 1, playCount: 1 }
    // Unfit addresses are filtered out before the list is cut to its count. Cutting to 1 first
    // would keep only "javascript:x" and leave the play data empty. The numeric note is ignored,
    // so the form's own note stays.
    expect(restoreDraft(key, emptyForm(), limits, store)).toMatchObject({
      diagnosisImages: [SHOT],
      playImages: [SHOT],
      note: '',
    })
    store.set(key, '{broken')
    expect(restoreDraft(key, emptyForm(), limits, store)).toEqual(emptyForm())
    // Removing the broken text is part of restoring, so this check has to come after the call
    // above.
    expect(store.get(key)).toBeNull()
  })

  it('has no key unless both ids are digits', () => {
    expect(draftKey('2001', '5001')).toBe('h5_task_submit_draft_2001_5001')
    // A claim without an id gives an empty text, and the null key then turns writing, restoring
    // and removing into no-ops, so drafts of unknown claims never share one key.
    expect(draftKey('2001', '')).toBeNull()
    expect(draftKey('20a1', '5001')).toBeNull()
  })

  it('counts a character outside the basic plane once when cutting the note', () => {
    // Each emoji takes two UTF-16 units, so 301 of them are 602 units long. A plain slice to 300
    // units would keep just 150 of them.
    expect(cutNote('😀'.repeat(301))).toBe('😀'.repeat(300))
  })
})

describe('rejection and the last chance', () => {
  it('reads the notice, its details and only its secure images', () => {
    // The notice mixes image objects and bare texts, and its show flag is the text "1", so the
    // reading must cope with each form.
    const record = classic(
      {},
      {
        user_task_info: { id: '5001', status: 7, reject_message: '旧原因' },
        reject_notice: {
          show: '1',
          reason_text: '画面模糊',
          suggestion: '请重拍',
          images: [
            { url: 'https://img.example/a.png' },
            'http://img.example/b.png',
            { src: 'HTTPS://img.example/c.png' },
          ],
        },
      },
    )
    // The message comes from the claim, while the detail joins the notice's reason and suggestion
    // with a line break. The plain http image is dropped, the upper-case HTTPS one is kept as
    // written, and the main image is the first one left.
    expect(submitReject(record)).toEqual({
      show: true,
      message: '旧原因',
      detail: '画面模糊\n请重拍',
      images: ['https://img.example/a.png', 'HTTPS://img.example/c.png'],
      mainImage: 'https://img.example/a.png',
    })
  })

  // The warning title appears when the next submission reaches the limit, 5 of 5, and names that
  // number. At 4 of 5 the ordinary question is asked.
  it.each([
    [5, 5, '第5次提交，请谨慎确认'],
    [4, 5, '提交前请确认'],
  ])('next %i of %i asks "%s"', (next, limit, title) =>
    expect(
      presubmitQuestion(classic({}, { reject_limit: { next_submission_number: next, limit_count: limit } }))
        .title,
    ).toBe(title),
  )
})

describe('a record whose every field is absent or mistyped', () => {
  // The second record gives each field a value of the wrong kind, such as a text for the detail
  // and a list for the claim, so a reader that trusts a cast would throw or return odd values
  // here.
  it.each<[string, TaskRecord]>([
    ['an empty record', {}],
    [
      'wrong types everywhere',
      {
        task_url: 5,
        detail: 'x',
        user_task_info: [1, 2],
        ai_prompt_rule: ['x'],
        link_submission_policy: 'on',
        submission_ui: 7,
        reject_notice: 'show',
        reject_limit: null,
      },
    ],
  ])('%s refuses to submit with the status text and builds nothing odd', (_, record) => {
    const context = contextOf(record, {})
    // Status is the first entry of the table, so it answers before any count or screenshot rule
    // sees the unusable record.
    expect(firstUnmet(context)).toBe('当前服务端状态不允许提交，请刷新任务详情')
    // These are the counts of a classic task: without a usable record the work-list mode is not
    // assumed.
    expect(context.counts).toEqual({ expected: 5, minimum: 0, exact: 0, maximum: 5 })
    expect(context.screenshots).toMatchObject({ diagnosisCount: 0, playCount: 0 })
    expect(context.policy).toBeNull()
    expect(submitReject(record)).toEqual({ show: false, message: '', detail: '', images: [], mainImage: '' })
    // No leftover of a mistyped field may reach the form; it has to equal a fresh one.
    expect(initialForm(record, context.counts, false)).toEqual(emptyForm())
  })
})

/*
 * Pins down how loosely typed service records turn into attachments, works, signatures, gate
 * verdicts and the Chinese messages shown to the user. Small builders make a task record with
 * defaults that a case overrides, and the record goes straight into the functions under test.
 * Stored actions run against an in-memory store whose raw entries can be seeded before a call and
 * inspected after it. The order and wording of the expected messages are checked too, so moving a
 * push in one of the problem lists breaks cases here.
 */
import { describe, expect, it } from 'vitest'
import type { TextStore } from '@/platform/web-storage'
import type { TaskRecord } from '@/services/task-fields'
import {
  actionStoreKey,
  attachmentsOf,
  browserDownloadRefusal,
  classicMaterialsGate,
  classicMaterialsLine,
  contentMaterials,
  contentMaterialsGate,
  contentMaterialsRequired,
  contentProblems,
  expectedWorks,
  httpsPictures,
  isContentMaterialTask,
  loadActions,
  locationGuide,
  materialSignature,
  mediaKind,
  publishContent,
  readAttachment,
  recordAction,
  UNSAFE_DOWNLOAD_TEXT,
  WECHAT_BROWSER_TEXT,
} from './materials'

const ORIGIN = 'https://app.quenvo.localhost'

/**
 * `entries` is the live backing object: seeding it stands for an earlier visit, and reading it
 * shows the exact JSON written. `get` answers null for an absent key, the case loadActions covers
 * with its '{}' default.
 */
function memoryStore(entries: Record<string, string> = {}): TextStore & { entries: Record<string, string> } {
  return {
    entries,
    get: (key) => entries[key] ?? null,
    set: (key, value) => void (entries[key] = value),
    remove: (key) => void delete entries[key],
    keys: () => Object.keys(entries),
  }
}

/**
 * With this detail the gate treats the task as a short drama, so an attachment owes a copied drama
 * name besides its title.
 */
const drama = (attachments: unknown[], extra: Record<string, unknown> = {}): TaskRecord => ({
  detail: { id: '7', type: 1, task_type_id: 2, kuaishou_publish_mode: 'ai_short_drama', ...extra },
  user_task_info: { id: '55', status: 1 },
  task_config: { task_attachment: attachments },
})
/**
 * `is_down: '1'` marks the file as still to be saved; a case that wants it saved passes '0'. With
 * no publish_body, a default video in a drama record owes two copies: drama name and title.
 */
const video = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  download_url: `https://media.quenvo.localhost/m/${id}.mp4`,
  is_down: '1',
  drama_name: '逆风而来',
  publish_title: `标题${id}`,
  ...extra,
})
/**
 * Two works are expected by default, so a picture-and-text or text-card case with one work also
 * gets the count problem. The list sits on the record itself, where rawWorks looks before
 * task_config.
 */
const xhs = (works: unknown[], extra: Record<string, unknown> = {}): TaskRecord => ({
  detail: { id: '8', type: 1, task_type_id: 3, publish_mode: 'image_text', content_work_count: 2, ...extra },
  user_task_info: { id: '56', status: 1 },
  content_materials: works,
})
/**
 * An undefined id drops the property altogether, so the work is keyed by its position instead.
 */
const work = (id: string | undefined, extra: Record<string, unknown> = {}) => ({
  ...(id === undefined ? {} : { id }),
  title: '标题',
  body: '正文',
  image_urls: ['https://img.quenvo.localhost/a.png'],
  ...extra,
})

describe('attachments', () => {
  // The rows are read at index 3, hence prompt id '3' for an entry that has none of the id fields.
  // toMatchObject compares the named fields alone.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof readAttachment>>]>([
    ['a prompt from `text`, NUL removed and trimmed', { text: ' 写\u0000一段 ' }, { promptText: '写一段' }],
    ['a prompt id from the position', { content: 'x' }, { promptId: '3' }],
    [
      'the address from the first non-empty field',
      { url: '', file: 'https://a/b.png' },
      { address: 'https://a/b.png' },
    ],
    ['is_down 1 as a number still waits', { id: 1, is_down: 1 }, { isWaiting: true, id: '1' }],
    ['a file without id', { url: 'https://a/b.png' }, { id: '', isWaiting: false }],
    ['a lower-cased kind hint', { file_type: 'VIDEO/MP4' }, { kindHint: 'video/mp4' }],
  ])('%s', (_, raw, want) => expect(readAttachment(raw, 3)).toMatchObject(want))

  it('reads no attachments from a list that is not one', () => {
    expect(attachmentsOf({ task_config: { task_attachment: 'x' } })).toEqual([])
  })
})

describe('mediaKind', () => {
  // The query does not hide `.mp4` because the extension is looked for in the path, and `.PNG`
  // matches because that path is lower-cased. The `video` field counts here because it equals the
  // address being judged.
  it.each<[string, { video?: string; kindHint: string }, string, string | null]>([
    ['an mp4 with a query', { kindHint: '' }, 'https://m/x.mp4?sign=1', 'video'],
    ['the `video` field', { video: 'https://m/x', kindHint: '' }, 'https://m/x', 'video'],
    ['a picture hint', { kindHint: 'image/png' }, 'https://m/x', 'image'],
    ['a png extension', { kindHint: '' }, 'https://m/x.PNG', 'image'],
    ['a video hint beats a picture extension', { kindHint: 'video' }, 'https://m/x.png', 'video'],
    ['neither', { kindHint: 'application/octet-stream' }, 'https://m/x', null],
  ])('%s', (_, item, address, want) => expect(mediaKind(item, address, ORIGIN)).toBe(want))
})

describe('content materials and derived values', () => {
  it('takes the first present list; an empty list counts, 0 and empty text do not', () => {
    // 0 counts as absent, so the search moves on to `materials`.
    expect(contentMaterials({ content_materials: 0, materials: [work('a')] }).map((w) => w.key)).toEqual([
      'a',
    ])
    // An empty list ends the search, so the work under `materials` is never reached.
    expect(contentMaterials({ content_materials: [], materials: [work('a')] })).toEqual([])
    // Neither list on the record is present, so task_config is searched; the work there has no id
    // and takes its index 0 as key.
    expect(
      contentMaterials({ materials: '', task_config: { xiaohongshu_materials: [work(undefined)] } })[0]?.key,
    ).toBe('0')
    // Non-empty text is present and ends the search, but it is no list, so no works come out.
    expect(contentMaterials({ content_materials: 'x' })).toEqual([])
  })

  it('keeps https pictures once, first first', () => {
    // The first and third entries are equal once trimmed and merge into one, keeping the capitals
    // of the scheme. The plain http address and the number 5 fail the https test.
    expect(
      httpsPictures([' HTTPS://a/1.png ', 'http://a/2.png', 'HTTPS://a/1.png', 5, 'https://a/3.png']),
    ).toEqual(['HTTPS://a/1.png', 'https://a/3.png'])
  })

  // The two booleans are isContentMaterialTask and contentMaterialsRequired. An unknown mode on
  // platform 3 counts as required, while on type 2 even a text card is neither.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['Douyin video', { type: 1, task_type_id: 1, publish_mode: 'video' }, true, false],
    ['Kuaishou video', { type: 1, task_type_id: 2, publish_mode: 'video' }, false, false],
    ['Kuaishou picture-and-text', { type: 1, task_type_id: 2, publish_mode: 'image_text' }, true, true],
    ['Xiaohongshu with an unknown mode', { type: 1, task_type_id: 3, publish_mode: 'live' }, true, true],
    ['a text-flow task', { type: 2, task_type_id: 3, publish_mode: 'text_card' }, false, false],
  ])('%s', (_, detail, contentTask, required) => {
    expect(isContentMaterialTask({ detail })).toBe(contentTask)
    expect(contentMaterialsRequired({ detail })).toBe(required)
  })

  // Empty text is passed over and '3' is taken from the next field, but 0 is a given count and is
  // raised to 1. For a new user's claim the 4 in content_work_count is ignored.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, number]>([
    ['absent', {}, {}, 1],
    ['the first non-empty count', { content_work_count: '', work_count: '3' }, {}, 3],
    ['0 becomes 1', { content_work_count: 0 }, {}, 1],
    ['500 becomes 100', { content_work_count: 500 }, {}, 100],
    ['not a number', { content_work_count: 'two' }, {}, 1],
    [
      'a new user claim reads new_user_num',
      { content_work_count: 4, new_user_num: 2 },
      { is_new_task: 1 },
      2,
    ],
  ])('expected works: %s', (_, detail, claim, want) =>
    expect(expectedWorks({ detail, user_task_info: claim })).toBe(want),
  )
})

describe('material signature and action record', () => {
  const record = xhs([work('w1'), work(undefined)])
  const key = actionStoreKey('56')

  it('changes with any material, the order of works without id and the location only when required', () => {
    // The works are serialised as a list, so swapping two changes the signature. The added 上海
    // leaves it equal to the base, because a location that is not required is written as empty
    // text.
    const base = materialSignature(record)
    expect(materialSignature(xhs([work('w1', { title: '新标题' }), work(undefined)]))).not.toBe(base)
    expect(materialSignature(xhs([work(undefined), work('w1')]))).not.toBe(base)
    expect(materialSignature(xhs([work('w1', { publish_location: '上海' }), work(undefined)]))).toBe(base)
    const located = (place: string) =>
      materialSignature(
        xhs([work('w1', { publish_location: place })], { video_publish_location_required: 1 }),
      )
    expect(located('上海')).not.toBe(located('北京'))
    expect(materialSignature(drama([video('1')]))).not.toBe(
      materialSignature(drama([video('1', { drama_name: 'x' })])),
    )
  })

  it('writes and reads back under the current signature', () => {
    const store = memoryStore()
    recordAction(record, store, 'w1:title')
    expect(loadActions(record, store)).toEqual({ 'w1:title': true })
    // The signature lies beside the actions in the stored JSON, yet loadActions above returned the
    // actions without it.
    expect(JSON.parse(store.entries[key]!)).toEqual({
      'w1:title': true,
      _material_signature: materialSignature(record),
    })
  })

  it.each<[string, string | undefined]>([
    ['nothing stored', undefined],
    ['broken JSON', '{"w1:title": tru'],
    ['a list', '[1]'],
    ['another signature', JSON.stringify({ 'w1:title': true, _material_signature: 'old' })],
  ])('starts empty with %s', (_, stored) => {
    const store = memoryStore(stored === undefined ? {} : { [key]: stored })
    expect(loadActions(record, store)).toEqual({})
    // Recording after a rejected entry replaces it: afterwards `w1:body` stands alone, so
    // `w1:title` from the old signature is not carried over.
    recordAction(record, store, 'w1:body')
    expect(loadActions(record, store)).toEqual({ 'w1:body': true })
  })

  it('keeps nothing without a claim', () => {
    const store = memoryStore()
    // An empty user_task_info means no claim, so there is no claim id to build a store key from.
    const guest = { ...record, user_task_info: {} }
    expect(recordAction(guest, store, 'w1:title')).toEqual({})
    expect(store.entries).toEqual({})
  })
})

describe('classic materials gate', () => {
  const done = (...keys: string[]) => Object.fromEntries(keys.map((k) => [k, true as const]))
  // After the record and the finished actions come the gate's reason and the confirm panel's line.
  // In the first case four copies are outstanding and three are named. In the second, video 2 is
  // saved and video 1 still waits, giving a count of 1.
  it.each<[string, TaskRecord, Record<string, true>, string | null, string | null]>([
    [
      'drama names and titles outstanding (the first three)',
      drama([video('1'), video('2')]),
      {},
      '请先完成发布资料：视频1：复制剧名、视频1：复制发布标题、视频2：复制剧名。',
      '请先完成发布资料：视频1：复制剧名、视频1：复制发布标题、视频2：复制剧名。',
    ],
    [
      'texts copied, files waiting',
      drama([video('1'), video('2', { is_down: '0' })]),
      done('1:drama', '1:publish-title', '2:drama', '2:publish-title'),
      '还有 1 个创作素材未保存，请先完成全部素材下载。',
      '请先完成所有创作素材的下载，再进入提交页面。',
    ],
    [
      'a missing drama name and a missing location',
      drama([video('1', { drama_name: '', publish_title: '', is_down: '0' })], {
        video_publish_location_required: 1,
      }),
      {},
      '请先完成发布资料：视频1：剧名缺失，请联系客服、视频1：定位资料缺失，请联系工作人员。',
      '请先完成发布资料：视频1：剧名缺失，请联系客服、视频1：定位资料缺失，请联系工作人员。',
    ],
    [
      'everything done',
      drama([video('1', { is_down: '0', can_redownload: 1 })]),
      done('1:drama', '1:publish-title'),
      null,
      null,
    ],
  ])('%s', (_, record, actions, reason, line) => {
    const gate = classicMaterialsGate(record, 'classic', actions)
    expect(gate.passes ? null : gate.reason).toBe(reason)
    expect(classicMaterialsLine(record, 'classic', actions)).toBe(line)
  })

  it('passes outside the classic flow', () => {
    // The video is neither saved nor copied, yet with flow 'text' both lists the gate reads are
    // empty.
    expect(classicMaterialsGate(drama([video('1')]), 'text', {}).passes).toBe(true)
  })
})

describe('content problems', () => {
  // Within a work, missing content comes first, then title, body and location. In the location
  // case, work b has an http picture, which is dropped, so its images are reported missing rather
  // than unsaved. In the text-card case the single work has no id and no card text, so no card
  // copy is asked for.
  it.each<[string, TaskRecord, Record<string, true>, string[]]>([
    ['an unknown mode', xhs([], { publish_mode: 'live' }), {}, ['小红书发布模式尚未同步，请刷新任务后重试']],
    ['a video task', xhs([], { publish_mode: 'video' }), {}, []],
    [
      'a text card without card text, wrong count',
      xhs([work(undefined, { body: '', image_urls: [] })], { publish_mode: 'text_card' }),
      {},
      ['专属发布内容数量应为2条，当前为1条', '作品1：文字内容缺失', '作品1：复制标题'],
    ],
    [
      'picture-and-text with location',
      xhs([work('a', { publish_location: '上海' }), work('b', { image_urls: ['http://x/1.png'] })], {
        video_publish_location_required: 1,
      }),
      { 'a:title': true, 'a:body': true, 'a:images': true },
      [
        '作品1：复制发布定位',
        '作品2：图片缺失',
        '作品2：复制标题',
        '作品2：复制正文',
        '作品2：定位资料缺失，请联系工作人员',
      ],
    ],
    [
      'all done',
      xhs([work('a'), work('b')]),
      {
        'a:title': true,
        'a:body': true,
        'a:images': true,
        'b:title': true,
        'b:body': true,
        'b:images': true,
      },
      [],
    ],
  ])('%s', (_, record, actions, want) => {
    expect(contentProblems(record, actions)).toEqual(want)
    const gate = contentMaterialsGate(record, actions)
    expect(gate.passes).toBe(want.length === 0)
    // The full list may hold five problems, as in the location case, while the reason quotes the
    // first three.
    if (!gate.passes) expect(gate.reason).toBe(`请先完成专属发布素材：${want.slice(0, 3).join('、')}。`)
  })
})

describe('publish content, location guide and browser download', () => {
  it('takes the plain text of the publish content', () => {
    const record = {
      detail: { task_content: '<p>第一行&nbsp;&nbsp; 话题</p>\n<p>\t第二行 </p><script>x</script>' },
    }
    // The script's text stays in the result, since textContent includes it. The two non-breaking
    // spaces and the plain one shrink to a single space, and the tab after the line break
    // disappears.
    expect(publishContent(record)).toBe('第一行 话题\n第二行 x')
    expect(publishContent({ detail: {} })).toBe('')
  })

  it('names the guide of the platform when a location is required', () => {
    expect(locationGuide(xhs([], { video_publish_location_required: 1 }))).toEqual({
      heading: '小红书定位操作教程',
      address: './static/task-location/xiaohongshu-location-guide.gif',
    })
    expect(locationGuide(xhs([]))).toBeNull()
    // A location is required, but platform 9 has no guide, so the answer is null.
    expect(locationGuide(xhs([], { video_publish_location_required: 1, task_type_id: 9 }))).toBeNull()
  })

  // The relative file takes https from ORIGIN and is accepted. The WeChat row has a good address
  // and is still refused, because the browser is checked before the address.
  it.each<[string, string, string, string | null]>([
    ['an https file', 'https://media.quenvo.localhost/a.mp4', 'Chrome', null],
    ['a relative file', '/m/a.mp4', 'Chrome', null],
    [
      'the WeChat browser',
      'https://media.quenvo.localhost/a.mp4',
      'Mozilla MICROMESSENGER/8',
      WECHAT_BROWSER_TEXT,
    ],
    ['a script address', 'javascript:alert(1)', 'Chrome', UNSAFE_DOWNLOAD_TEXT],
    ['a data address', 'data:text/html,x', 'Chrome', UNSAFE_DOWNLOAD_TEXT],
  ])('browser download of %s', (_, address, agent, want) =>
    expect(browserDownloadRefusal(address, agent, ORIGIN)).toBe(want),
  )
})

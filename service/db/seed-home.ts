// Sample data of the home feed: enough tasks in the first category for three pages, cards of every kind
// the feed tells apart (merchant, AI creation, full, counting down to the next round, counts given only
// as texts, links the app does not know), the notice, the service addresses and the support QR picture.
import QRCode from 'qrcode'
import type { Db } from './index.ts'
import { SERVICE_ORIGIN } from '../config.ts'
import { putHomeSetting } from '../domain/home-feed.ts'
import { IMG, writeSampleTasks, type SampleTask, type SeedStep } from './seed-kit.ts'

export const SUPPORT_QR_KEY = 'seed/support-qr.png'
export const SUPPORT_QR_URL = `${SERVICE_ORIGIN}/mini-media/local/${SUPPORT_QR_KEY}`
export const KEFU_URL = `${SERVICE_ORIGIN}/app/`
export const HOME_NOTICE = '新人首单奖励翻倍：完成任务并审核通过后，奖励次日到账。'

export const FEED_FIRST_ID = 3001
const PLACES = [
  '街角咖啡新品试饮',
  '社区面包房早餐',
  '夜市小吃一条街',
  '老字号火锅周年庆',
  '甜品店季节限定',
  '奶茶店夏日新品',
  '深夜烧烤大排档',
  '胡同早点铺子',
  '日料店午市套餐',
  '书店里的咖啡角',
  '周末花市小摊',
  '宠物友好咖啡馆',
  '亲子乐园周末场',
  '健身房体验课',
  '美甲店秋冬新款',
  '理发店造型改造',
  '汉服体验馆写真',
  '陶艺手作体验课',
  '沉浸式密室逃脱',
  '剧本杀新本首发',
  'Livehouse周五演出',
  '天台露天电影',
  '老街网红打卡墙',
  '湖边骑行路线',
  '江边城市夜景',
  '古城老街漫步',
  '博物馆新展速览',
  '海洋馆亲子游',
  '植物园花展',
  '烘焙工坊DIY',
  '精酿酒馆周末',
  '素食餐厅新菜单',
  '粤式早茶点心',
  '川菜馆招牌菜',
  '云南菌子火锅',
  '西北面馆手擀面',
  '海鲜大排档',
  '轻食沙拉店',
  '复古唱片咖啡',
  '露营地周末野餐',
  '温泉酒店体验',
  '民宿下午茶',
  '城市公园晨练',
  '室内攀岩馆',
  '保龄球馆聚会',
  '桌游吧新品',
]

const PLATFORM_PREFIX: Record<number, string> = { 1: '抖音探店', 2: '快手打卡', 3: '小红书笔记', 4: '视频号' }
// Covers sized for the card (the full pictures stay the tasks' materials).
const COVERS = [
  `${IMG}/card-cover-1.webp`,
  `${IMG}/card-material-1.webp`,
  `${IMG}/card-cover-2.webp`,
  `${IMG}/card-material-3.webp`,
]

// A cover that fits the place where one does; the rest take turns.
const THEMED_COVERS: ReadonlyArray<readonly [RegExp, string]> = [
  [/咖啡|茶|饮|奶|酒馆/, `${IMG}/card-material-1.webp`],
  [/甜品|蛋糕|烘焙|下午茶/, `${IMG}/card-material-2.webp`],
  [/夜市|小吃|烧烤|火锅|大排档|菜|面馆|点心|夜景/, `${IMG}/card-material-3.webp`],
  [/早午餐|轻食|沙拉|早餐|素食/, `${IMG}/card-cover-1.webp`],
  [/露营|温泉|民宿|公园|湖|江|山|骑行|古城|老街|植物园|海洋/, `${IMG}/card-cover-2.webp`],
  [/护肤|美妆|好物/, `${IMG}/card-reference-1.webp`],
]

function coverFor(name: string, index: number): string {
  return THEMED_COVERS.find(([pattern]) => pattern.test(name))?.[1] ?? COVERS[index % COVERS.length] ?? ''
}

// A feed task with what the feed adds to it: the AI source label, the round its places come back in,
// and card fields that replace (null: remove) the computed ones.
export interface FeedSample extends Omit<
  SampleTask,
  'category' | 'description' | 'cover' | 'sort' | 'materials'
> {
  source: string
  label: string
  round: number
  fields: Record<string, unknown>
}

// The first rows show each kind once; after them the kinds repeat at a slower beat.
function sampleAt(index: number): FeedSample {
  const id = FEED_FIRST_ID + index
  const platform = ((index % 4) + 1) as 1 | 2 | 3 | 4
  const place = PLACES[index] ?? `城市探店第${index + 1}站`
  const sample: FeedSample = {
    id,
    platform,
    flow: index % 4 === 2 ? 'text' : 'classic',
    name: `${PLATFORM_PREFIX[platform]}：${place}`,
    price: 800 + ((index * 150) % 2200),
    places: 30 + ((index * 7) % 60),
    taken: (index * 5) % 25,
    source: '',
    label: '',
    round: 0,
    fields: {},
  }
  if (sample.flow === 'text') {
    sample.name = `AI创作：${place}`
    sample.label = 'AI 平台精选'
  }
  switch (index) {
    case 1:
      sample.source = 'merchant_b'
      sample.name = `商家合作：${place}`
      break
    case 3:
      sample.taken = sample.places
      break
    case 4:
      sample.round = 2 * 3600
      break
    case 5:
      sample.fields = {
        finished_user_count: null,
        finished_task_count: null,
        finished_user_text: '已有12,860位创作者参与',
        finished_task_text: '累计完成3,420次创作',
      }
      break
    case 6:
      sample.source = 'merchant_ai'
      sample.flow = 'text'
      sample.name = `商家AI：${place}`
      break
    case 7:
      sample.taken = sample.places - 3
      sample.fields = { next_receive_text: '每日10:00补充名额' }
      break
    case 8:
      sample.taken = sample.places
      // the places are known only from the text
      sample.fields = { sy_num: null }
      break
    case 9:
      sample.fields = { url: `/pages/activity/index?id=${id}` }
      break
    case 10:
      sample.fields = { finished_user_count: 12345, finished_task_count: 1288 }
      break
    default:
      if (index > 10 && index % 9 === 0) sample.taken = sample.places
      if (index > 10 && index % 11 === 0) sample.round = 6 * 3600
  }
  return sample
}

export const FEED_SAMPLES: FeedSample[] = PLACES.map((_, index) => sampleAt(index))

function insertSamples(db: Db, now: number): void {
  const tasks = FEED_SAMPLES.map((s, index): SampleTask => {
    const cover = coverFor(s.name, index)
    return {
      ...s,
      category: 1,
      description: '到店或到场拍摄真实体验，按素材要求发布作品并保留48小时以上。',
      cover,
      // after the catalogue's first task, before the task pages' samples
      sort: 10 + index,
      extra: s.label ? { ai_task_source_label: s.label, max_claim_quantity: 2 } : {},
      materials: [
        s.flow === 'text'
          ? {
              kind: 'prompt',
              title: '创作提示词',
              content: `围绕“${s.name}”写一段真实、有画面感的体验分享。`,
            }
          : { kind: 'image', title: '封面图', url: cover },
        { kind: 'text', title: '发布文案', content: `${s.name}｜真实体验分享 #探店 #周末去哪儿` },
      ],
    }
  })
  writeSampleTasks(db, tasks, now)
  const feed = db.prepare('INSERT INTO task_feed (task_id, round_seconds, fields_json) VALUES (?, ?, ?)')
  for (const s of FEED_SAMPLES) {
    if (s.round > 0 || Object.keys(s.fields).length > 0) feed.run(s.id, s.round, JSON.stringify(s.fields))
  }
}

async function insertSupportQr(db: Db, now: number): Promise<void> {
  const picture = await QRCode.toBuffer(`${SERVICE_ORIGIN}/app/?from=support`, {
    type: 'png',
    width: 360,
    margin: 2,
    color: { dark: '#1f2329', light: '#ffffff' },
  })
  db.prepare('INSERT INTO media_files (key, content_type, data, created_at) VALUES (?, ?, ?, ?)').run(
    SUPPORT_QR_KEY,
    'image/png',
    picture,
    now,
  )
}

export const HOME_FEED_STEP: SeedStep = {
  name: 'home-feed',
  async run(db, { now }) {
    db.prepare("UPDATE categories SET type = 2 WHERE name = 'AI创作'").run()
    insertSamples(db, now)
    await insertSupportQr(db, now)
    putHomeSetting(db, 'notice', HOME_NOTICE)
    putHomeSetting(db, 'kefu_url', KEFU_URL)
    putHomeSetting(db, 'contact_qr_url', SUPPORT_QR_URL)
    putHomeSetting(db, 'nurture_claim_limit', '3')
    putHomeSetting(db, 'nurture_stock', '128')
  },
}

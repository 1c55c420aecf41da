// The first catalogue: categories, banners and a dozen tasks of both flows on every platform.
import {
  IMG,
  MEDIA,
  OSS,
  PROXY,
  writeSampleTasks,
  type SampleMaterial,
  type SampleTask,
  type SeedStep,
} from './seed-kit.ts'

// cover, order and materials follow from the flow
type CatalogueTask = Omit<SampleTask, 'cover' | 'sort' | 'materials'>

/**
 * Position matters: run() turns the array index into `sort`, so 1001 gets 1 and 1012 gets 12, and
 * inserting an entry in the middle shifts all that follow. `category` must be one of the ids 1 to
 * 5 that run() inserts. Ids 1001 and 1002 are also named in banner links. Two entries have no
 * places left, 1010 (25 of 25) and 1012 (35 of 35); the latter also has endsInDays -1, which puts
 * its end one day before the seed.
 */
const TASKS: CatalogueTask[] = [
  {
    id: 1001,
    category: 1,
    platform: 1,
    flow: 'classic',
    name: '探店打卡：街角咖啡新品试饮',
    description: '到店拍摄新品饮品，发布15秒以上短视频并带话题。',
    price: 1500,
    places: 50,
    taken: 12,
  },
  {
    id: 1002,
    category: 5,
    platform: 1,
    flow: 'text',
    name: 'AI图文：秋日穿搭灵感',
    description: '使用提示词生成穿搭图文，按要求发布图文笔记。',
    price: 800,
    places: 100,
    taken: 40,
    extra: { max_claim_quantity: 3 },
  },
  {
    id: 1003,
    category: 2,
    platform: 2,
    flow: 'classic',
    name: '好物种草：便携榨汁杯开箱',
    description: '使用素材剪辑开箱视频，突出便携与易清洗。',
    price: 1200,
    places: 30,
    taken: 5,
  },
  {
    id: 1004,
    category: 5,
    platform: 2,
    flow: 'text',
    name: 'AI文案：家常菜教程脚本',
    description: '根据提示词创作一道家常菜的口播脚本并发布。',
    price: 600,
    places: 80,
    taken: 10,
    extra: { max_claim_quantity: 2 },
  },
  {
    id: 1005,
    category: 2,
    platform: 3,
    flow: 'classic',
    name: '小红书笔记：护手霜冬季测评',
    description: '使用素材图片发布测评笔记，正文不少于200字。',
    price: 2000,
    places: 20,
    taken: 19,
  },
  {
    id: 1006,
    category: 5,
    platform: 3,
    flow: 'text',
    name: 'AI笔记：城市周末去哪儿',
    description: '按参考图和提示词创作周末出游攻略笔记。',
    price: 900,
    places: 60,
    taken: 0,
    extra: { max_claim_quantity: 5 },
  },
  {
    id: 1007,
    category: 3,
    platform: 4,
    flow: 'classic',
    name: '视频号：古镇夜景打卡',
    description: '使用提供的视频素材剪辑发布，时长30秒以上。',
    price: 1800,
    places: 40,
    taken: 8,
  },
  {
    id: 1008,
    category: 5,
    platform: 4,
    flow: 'text',
    name: 'AI短文：旅行碎片记录',
    description: '创作一段旅行感悟短文，搭配参考图发布。',
    price: 500,
    places: 120,
    taken: 30,
    extra: { max_claim_quantity: 3 },
  },
  {
    id: 1009,
    category: 2,
    platform: 1,
    flow: 'classic',
    name: '商家合作：零食礼盒开箱',
    description: '商家指定素材，需按规范展示品牌名称。',
    price: 2500,
    places: 15,
    taken: 3,
    source: 'merchant_b',
  },
  {
    id: 1010,
    category: 5,
    platform: 3,
    flow: 'text',
    name: '商家AI：新品口红色号推荐',
    description: '按商家提示词生成色号推荐图文。',
    price: 1600,
    places: 25,
    taken: 25,
    source: 'merchant_ai',
    extra: { max_claim_quantity: 1 },
  },
  {
    id: 1011,
    category: 4,
    platform: 2,
    flow: 'classic',
    name: '生活记录：晨跑打卡一周',
    description: '连续记录晨跑片段，剪辑成一条合集视频。',
    price: 1000,
    places: 50,
    taken: 2,
  },
  {
    id: 1012,
    category: 3,
    platform: 4,
    flow: 'classic',
    name: '露营装备清单分享',
    description: '使用素材展示露营装备，讲清每件物品用途。',
    price: 1400,
    places: 35,
    taken: 35,
    endsInDays: -1,
  },
]

/**
 * Each classic task gets the same six materials; only the last one, the post text, depends on the
 * task, through its name. The writer numbers them by position, so the cover picture gets sort 1
 * and the text sort 6.
 */
function classicMaterials(task: CatalogueTask): SampleMaterial[] {
  // The links deliberately cover all four media bases (OSS, IMG, MEDIA and PROXY), so opening one
  // classic task exercises every address form.
  return [
    { kind: 'image', title: '封面图', url: `${OSS}/cover-1.jpg`, content: '' },
    { kind: 'image', title: '素材图1', url: `${IMG}/material-1.png`, content: '' },
    { kind: 'image', title: '素材图2', url: `${IMG}/material-2.png`, content: '' },
    { kind: 'video', title: '素材视频', url: `${MEDIA}/clip-1.mp4`, content: '' },
    { kind: 'video', title: '备用视频', url: `${PROXY}/clip-2.mp4`, content: '' },
    {
      kind: 'text',
      title: '发布文案',
      url: '',
      content: `${task.name}｜真实体验分享，欢迎留言交流～ #好物推荐 #日常分享`,
    },
  ]
}

/**
 * The counterpart for text tasks: a prompt built around the task name, two reference pictures and
 * the bare name as post title, stored with sort 1 to 4. Renaming a task therefore changes both its
 * prompt and its title.
 */
function textMaterials(task: CatalogueTask): SampleMaterial[] {
  return [
    {
      kind: 'prompt',
      title: '创作提示词',
      url: '',
      content: `请围绕“${task.name}”写一篇真实、有画面感的内容，语气亲切，分3段，结尾引导互动。`,
    },
    { kind: 'reference', title: '参考图', url: `${IMG}/reference-1.png`, content: '' },
    { kind: 'reference', title: '参考封面', url: `${OSS}/cover-2.jpg`, content: '' },
    { kind: 'text', title: '发布标题', url: '', content: task.name },
  ]
}

// Covers are sized for the card, as the feed shows them.
const coverFor = (task: CatalogueTask) =>
  task.flow === 'classic' ? `${IMG}/card-cover-1.webp` : `${IMG}/card-material-3.webp`

export const CATALOGUE_STEP: SeedStep = {
  name: 'catalogue',
  // Everything here is synchronous and runs top to bottom: categories first, as the tasks point at
  // their ids, then banners, then tasks.
  run(db, { now }) {
    // Ids are given explicitly as index + 1, because TASKS refers to them by number: 'AI创作' at
    // index 4 becomes id 5, the category of the text tasks. The home feed step later finds that
    // row by its name, so renaming it here would leave that update without a match. The semicolon
    // before the array keeps it from being parsed as an index into the result of prepare().
    const category = db.prepare('INSERT INTO categories (id, name, sort) VALUES (?, ?, ?)')
    ;['探店打卡', '好物种草', '旅行出游', '生活日常', 'AI创作'].forEach((name, index) =>
      category.run(index + 1, name, index + 1),
    )
    const banner = db.prepare('INSERT INTO banners (title, image_url, link, sort) VALUES (?, ?, ?, ?)')
    // The first two banners open tasks 1001 and 1002 through two different link forms, a short
    // path and a page path with a query, so both ids must stay in TASKS.
    banner.run('新人专享：首单奖励翻倍', `${IMG}/banner-1.webp`, '/task/1001', 1)
    banner.run('AI创作任务上新', `${IMG}/banner-2.webp`, '/pages/task/detail?id=1002', 2)
    banner.run('邀请好友一起赚', `${IMG}/banner-3.webp`, '/invite', 3)
    // Completes each entry with the fields its type leaves out. For 1001, index 0 and flow
    // 'classic' give the card-cover-1 picture, sort 1 and the six classic materials; 1002 gets
    // card-material-3, sort 2 and the four text materials.
    const tasks = TASKS.map((t, index): SampleTask => ({
      ...t,
      cover: coverFor(t),
      sort: index + 1,
      materials: t.flow === 'classic' ? classicMaterials(t) : textMaterials(t),
    }))
    writeSampleTasks(db, tasks, now)
  },
}

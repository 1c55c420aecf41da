// The five colour styles of the invitation poster; the first is the default.
export interface PosterStyle {
  /**
   * The id is what the cache stores, so renaming one makes a saved selection fall back to the
   * default.
   */
  id: 'blue' | 'orange' | 'purple' | 'green' | 'gold'
  name: string
  /** The 135° swatch of the style button. */
  swatch: readonly [string, string]
  /** Gradient stops of the poster at 0, 0.48 and 1. */
  colours: readonly [string, string, string]
  accent: string
  /**
   * Drawn at 47 px from x 54 without being fitted, so about 14 full-width characters reach the
   * right edge of the 750 px poster.
   */
  headline: string
  feedText: string
}

/**
 * These values are not in the poster signature; after changing a colour or headline, change its
 * `version` too, or stored copies keep the old look.
 */
export const POSTER_STYLES: readonly PosterStyle[] = [
  {
    id: 'blue',
    name: '清爽蓝',
    swatch: ['#153F8F', '#63A6FF'],
    colours: ['#153F8F', '#2769D8', '#63A6FF'],
    accent: '#2364D2',
    headline: '空闲时间做点创作',
    feedText: '最近在Quenvo体验创作任务，页面清楚、步骤简单，适合利用空闲时间参与。',
  },
  {
    id: 'orange',
    name: '活力橙',
    swatch: ['#B83A18', '#FF9A3C'],
    colours: ['#A92F17', '#EA5D22', '#FFAA4D'],
    accent: '#E6531D',
    headline: '创作任务，越做越顺手',
    feedText: '分享一个我最近在体验的创作任务小程序，任务持续更新，参与不收报名费。',
  },
  {
    id: 'purple',
    name: '霓虹紫',
    swatch: ['#3A1B73', '#A057E8'],
    colours: ['#35166A', '#6940B5', '#B56AF2'],
    accent: '#7043C7',
    headline: '让灵感变成任务佣金',
    feedText: '最近发现创作灵感也能用来完成平台任务，按要求创作并通过审核后可获得对应佣金。',
  },
  {
    id: 'green',
    name: '质感绿',
    swatch: ['#0E5947', '#43B98A'],
    colours: ['#0B5141', '#158367', '#55C99B'],
    accent: '#147A61',
    headline: '认真创作，也有小收获',
    feedText: '如果你也喜欢拍视频、做内容，可以看看Quenvo的创作任务，按页面要求参与即可。',
  },
  {
    id: 'gold',
    name: '暖阳金',
    swatch: ['#8A5512', '#E6B84B'],
    colours: ['#7A470C', '#B87B1D', '#F0C75E'],
    accent: '#A86B13',
    headline: '完成任务，记录创作成长',
    feedText: '最近找到一个可以利用空闲时间体验创作任务的小程序，完成合规任务后按规则获得佣金。',
  },
]

export type PosterStyleId = PosterStyle['id']

/**
 * The `!` relies on the list never being empty.
 */
export const DEFAULT_STYLE: PosterStyle = POSTER_STYLES[0]!

/**
 * Takes any value because it also checks what comes from the cache: `gold` gives its style, `pink`
 * or null gives null.
 */
export function findStyle(id: unknown): PosterStyle | null {
  return POSTER_STYLES.find((style) => style.id === id) ?? null
}

export const styleOf = (id: PosterStyleId): PosterStyle => findStyle(id) ?? DEFAULT_STYLE

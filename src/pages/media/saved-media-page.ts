// What the saved-media page shows of a record: its size and saving time as text.
import type { SavedMediaRecord } from '@/device/saved-media'

/**
 * The page tests look for several of these strings literally, so a change of wording has to be
 * made there too.
 */
export const SAVED_MEDIA_TEXT = {
  intro: '这里只记录本机成功写入系统媒体库的任务素材，不会读取您的其他照片或视频。',
  webOnly: '该功能仅在Quenvo App 中提供。',
  empty: '还没有已保存素材',
  emptyHint: '在任务详情中保存图片或视频后，会出现在这里。',
  iosWhere: '苹果系统已将素材写入“照片”，请在系统照片中查看。App仅申请添加权限，不读取您的相册。',
  openFailed: '素材已被系统清理或移动，请在图库中查看',
  removed: '已从App记录中移除，不会删除系统相册中的文件。',
} as const

/**
 * The unit is picked from the raw byte count and rounding follows, so 1048575 reads 1024 KB rather
 * than 1.0 MB.
 */
export function sizeText(bytes: number): string {
  if (bytes >= 1048576) return `${(bytes / 1048576).toFixed(1)} MB`
  if (bytes >= 1024) return `${Math.round(bytes / 1024)} KB`
  return `${bytes} B`
}

const TIME = new Intl.DateTimeFormat('zh-CN', {
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hour12: false,
})

/**
 * Intl's format throws a RangeError on an invalid date, so NaN has to be caught before it gets
 * there.
 */
export function savedAtText(savedAt: number): string {
  const date = new Date(savedAt)
  return Number.isFinite(date.getTime()) ? TIME.format(date) : ''
}

export function kindLine(record: Pick<SavedMediaRecord, 'kind' | 'size'>): string {
  return `${record.kind === 'video' ? '视频' : '图片'} · ${sizeText(record.size)}`
}

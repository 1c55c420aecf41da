// Saving a material, shared by the panels of step 2: the phone build saves into the gallery with a progress
// layer, the web build starts a browser download; one download runs at a time, one copy or picture save.
import { reactive } from 'vue'
import { openSavedMedia, saveRemoteMedia, type SaveResult } from '@/device/media'
import { readText } from '@/lib/read'
import { isNativeApp } from '@/platform/secure-store'
import type { TaskPageContext } from './task-context'
import {
  browserDownloadRefusal,
  startBrowserDownload,
  UNSAFE_DOWNLOAD_TEXT,
  type MediaKind,
} from './materials'

export const PREPARING_TEXT = '正在准备素材…'

export type SaveChannel = { channel: 'phone'; result: SaveResult } | { channel: 'web' }

export function useMaterialSaving(ctx: Pick<TaskPageContext, 'ask' | 'notice'>) {
  const state = reactive({
    /** Attachment id, `reference:{id}`, or '' */
    downloading: '',
    /** Action key of the running copy or picture save, or '' */
    copying: '',
    progressText: PREPARING_TEXT,
    progressShown: false,
  })

  async function saveMediaFile(address: string, fileName: string, kind: MediaKind): Promise<SaveChannel> {
    if (isNativeApp) {
      const result = await saveRemoteMedia({
        url: address,
        kind,
        fileName,
        onProgress: (text: string) => {
          state.progressText = text
          state.progressShown = true
        },
      })
      // the saved dialog comes next; the layer must not cover it
      state.progressShown = false
      return { channel: 'phone', result }
    }
    const refusal = browserDownloadRefusal(address, navigator.userAgent, location.origin)
    if (refusal) throw new Error(refusal || UNSAFE_DOWNLOAD_TEXT)
    startBrowserDownload(address, fileName)
    return { channel: 'web' }
  }

  async function savedDialog(result: SaveResult, count = 1): Promise<void> {
    const place = (readText(result.relativePath) || '系统媒体库').replace(/\/+$/, '')
    const lines = [
      count > 1 ? `已保存 ${count} 个素材。` : '素材已保存。',
      `位置：${place}`,
      '已同时记录在“设置－已保存素材”。部分品牌图库刷新较慢，可点击“立即查看”打开刚保存的文件。',
    ]
    const open = await ctx.ask(lines.join('\n'), {
      title: '保存成功',
      cancelText: '关闭',
      confirmText: '立即查看',
    })
    if (!open) return
    try {
      await openSavedMedia(result.uri)
    } catch (error) {
      await ctx.notice(
        (error instanceof Error && error.message) || '无法打开刚保存的素材',
        '打开失败',
        '知道了',
      )
    }
  }

  function endDownload(): void {
    state.downloading = ''
    state.progressShown = false
    state.progressText = PREPARING_TEXT
  }

  return { state, saveMediaFile, savedDialog, endDownload, isPhone: isNativeApp }
}

export type MaterialSaving = ReturnType<typeof useMaterialSaving>

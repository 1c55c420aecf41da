// The question asked once before the first file chooser of the phone build. Kept here, behind one
// function, until the device layer offers the shared one; the interaction screen imports only this.
import { isNativeApp, secureStore } from '@/platform/secure-store'
import { confirm } from '@/services/dialog'

export const MEDIA_PICKER_DISCLOSURE_KEY = 'qvo_permission_disclosure_media_picker_v1'
const STORE_WAIT_MS = 1200

function within<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('secure store timed out')), ms)
    work.then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      (error: unknown) => {
        clearTimeout(timer)
        reject(error instanceof Error ? error : new Error(String(error)))
      },
    )
  })
}

/** True when the user may go on to pick files: at once outside the phone build or once acknowledged. */
export async function askMediaPickerDisclosure(): Promise<boolean> {
  if (!isNativeApp) return true
  // a read that fails or takes too long counts as not acknowledged
  const stored = await within(secureStore.get(MEDIA_PICKER_DISCLOSURE_KEY), STORE_WAIT_MS).catch(() => null)
  if (stored === '1') return true
  const accepted = await confirm(
    '用于选择并上传您主动选取的任务截图或互动资料。Quenvo仅访问本次由您选择的文件，不会读取、扫描或上传相册中的其他内容。',
    { title: '图片和视频选择使用说明', confirmText: '继续选择', cancelText: '暂不选择' },
  )
  if (accepted) {
    await within(secureStore.set(MEDIA_PICKER_DISCLOSURE_KEY, '1'), STORE_WAIT_MS).catch(() => undefined)
  }
  return accepted
}

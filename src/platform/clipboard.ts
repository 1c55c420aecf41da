/*
 * Picks the clipboard route on each call, fetching the plugin module only when the native route
 * first needs it.
 */
import { loadOnce } from '@/lib/load-once'
import { isNativePlatform } from './native'

const plugin = loadOnce(() => import('@capacitor/clipboard'))

/** The system clipboard in the phone build, the browser's elsewhere. */
export async function writeClipboard(text: string): Promise<void> {
  if (isNativePlatform()) return (await plugin()).Clipboard.write({ string: text })
  // Browsers leave navigator.clipboard undefined on insecure pages.
  const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard
  if (!clipboard || typeof clipboard.writeText !== 'function') throw new Error('当前环境不支持自动复制')
  await clipboard.writeText(text)
}

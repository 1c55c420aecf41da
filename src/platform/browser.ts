import { loadOnce } from '@/lib/load-once'

const plugin = loadOnce(() => import('@capacitor/browser'))

/** Opens an address in the in-app browser; rejects when it cannot be opened. */
export async function openInAppBrowser(url: string): Promise<void> {
  await (await plugin()).Browser.open({ url })
}

/** A new top-level window without opener or referrer; false when the browser refused it. */
export function openNewWindow(url: string): boolean {
  const opened = window.open(url, '_blank', 'noopener,noreferrer')
  return opened !== null
}

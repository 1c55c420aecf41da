// The customer-service entry of the home page: the QR picture from the support configuration, the
// online-service address of the feed, and the dialog that shows them.
import { asObject } from '@/lib/read'
import type { CacheIdentity } from '@/services/user-cache'
import type { HomeDeps } from './home-deps'
import { SUPPORT_CONFIG_PATH, checkedQrAddress, onlineServiceAddress } from './home-feed'

export const KEFU_UNAVAILABLE_TEXT = '客服地址暂不可用'

export interface SupportState {
  /** Online-service address sent with the feed. */
  kefuUrl: string
  /** Checked QR picture address, '' for none. */
  supportQrUrl: string
  supportOpen: boolean
  kefuUnavailable: boolean
  /** The page's error line, which also tells that the address is unusable. */
  error: string
}

type SupportDeps = Pick<HomeDeps, 'post' | 'supportHosts' | 'pageOrigin' | 'openWindow'>

export interface SupportFeed {
  isCurrent(held: CacheIdentity): boolean
  /** Saves the feed (the QR address is part of the cached feed). */
  save(): void
}

export function createSupportContact(state: SupportState, deps: SupportDeps, feed: SupportFeed) {
  /** The support configuration; failures are ignored and the dialog shows its placeholder. */
  async function load(held: CacheIdentity): Promise<void> {
    try {
      const envelope = await deps.post(SUPPORT_CONFIG_PATH, {}, { method: 'GET', logoutOnExpiry: false })
      if (!feed.isCurrent(held)) return
      state.supportQrUrl = checkedQrAddress(asObject(envelope.data).contact_qr_url, deps.supportHosts())
      feed.save()
    } catch {
      // without the configuration the dialog shows its placeholder
    }
  }

  /** The QR address restored from the cache, checked again: the hosts may have changed since. */
  function restoreQr(address: string): void {
    state.supportQrUrl = checkedQrAddress(address, deps.supportHosts())
  }

  function clear(): void {
    state.kefuUrl = ''
    state.supportQrUrl = ''
  }

  function open(): void {
    state.kefuUnavailable = false
    state.supportOpen = true
  }

  function close(): void {
    state.supportOpen = false
  }

  function openOnline(): void {
    const address = onlineServiceAddress(state.kefuUrl, deps.pageOrigin())
    if (!address) {
      state.error = KEFU_UNAVAILABLE_TEXT
      state.kefuUnavailable = true
      return
    }
    deps.openWindow(address)
  }

  return { load, restoreQr, clear, open, close, openOnline }
}

import { loadOnce } from '@/lib/load-once'
import { isNativePlatform } from './native'

/** True in the phone build (inside the native shell). */
export const isNativeApp = isNativePlatform()

const plugin = loadOnce(() => import('@aparajita/capacitor-secure-storage'))

/** The keychain/keystore backed store of the phone build. Every operation may fail. */
export const secureStore = {
  async get(key: string): Promise<string | null> {
    return (await plugin()).SecureStorage.getItem(key)
  },
  async set(key: string, value: string): Promise<void> {
    return (await plugin()).SecureStorage.setItem(key, value)
  },
  async remove(key: string): Promise<void> {
    return (await plugin()).SecureStorage.removeItem(key)
  },
}

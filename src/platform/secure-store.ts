import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { isNativePlatform } from './native'

/** True in the phone build (inside the native shell). */
export const isNativeApp = isNativePlatform()

/** The keychain/keystore backed store of the phone build. Every operation may fail. */
export const secureStore = {
  get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key)
  },
  set(key: string, value: string): Promise<void> {
    return SecureStorage.setItem(key, value)
  },
  remove(key: string): Promise<void> {
    return SecureStorage.removeItem(key)
  },
}

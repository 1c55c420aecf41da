/*
 * Stands in for the secure-store adapter in tests: operations are logged in the shared platform
 * fake before they touch its in-memory entries.
 */
import type * as SecureStoreAdapter from '../secure-store'
import { platformFake } from './platform-state'

export const secureStoreModule = {
  get isNativeApp() {
    return platformFake.native
  },
  secureStore: {
    async get(key: string) {
      const secure = platformFake.secure
      secure.calls.push({ op: 'get', key })
      // Counts down: failReads of 2 fails two reads, and the third answers.
      if (secure.failReads > 0) {
        secure.failReads -= 1
        throw new Error('secure store read failed')
      }
      return secure.entries.get(key) ?? null
    },
    async set(key: string, value: string) {
      const secure = platformFake.secure
      secure.calls.push({ op: 'set', key })
      if (secure.failWrites > 0) {
        secure.failWrites -= 1
        throw new Error('secure store write failed')
      }
      // A set corruptWrites is stored instead of the caller's value, so the write succeeds but
      // reads back differently.
      secure.entries.set(key, secure.corruptWrites ?? value)
    },
    async remove(key: string) {
      platformFake.secure.calls.push({ op: 'remove', key })
      platformFake.secure.entries.delete(key)
    },
  },
} satisfies typeof SecureStoreAdapter

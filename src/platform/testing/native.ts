/*
 * Reads `platformFake` at each call, so a test can switch platforms midway.
 */
import type * as NativeAdapter from '../native'
import { platformFake } from './platform-state'

export const nativeModule = {
  platform: () => platformFake.platform,
  isNativePlatform: () => platformFake.native,
} satisfies typeof NativeAdapter

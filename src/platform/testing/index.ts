// In-memory stand-ins for the native adapters, one file per adapter, each typed against its adapter. A test
// mocks an adapter module with the matching object, e.g.
//   vi.mock('@/platform/secure-store', async () => (await import('@/platform/testing')).secureStoreModule)
// and drives the state through `platformFake` (or `notificationsFake`); `useFakeService` stands in for
// the service behind the HTTP adapter.
export { platformFake, resetPlatformFake, type SecureFake } from './platform-state'
export { nativeModule } from './native'
export { secureStoreModule } from './secure-store'
export { browserModule } from './browser'
export { emitLifecycle, lifecycleModule } from './lifecycle'
export {
  localNotificationsModule,
  notificationsFake,
  resetNotificationsFake,
  tapNotification,
  type NotificationsFake,
} from './local-notifications'
export {
  jsonResponse,
  useFakeService,
  type FakeAnswer,
  type FakeCall,
  type FakeHandler,
  type FakeService,
} from './fake-service'
export { filesFake, filesModule, resetFilesFake, cacheNameOf, CACHE_DIRECTORY, type FilesFake } from './files'
export { nativeHttpFake, nativeHttpModule, resetNativeHttpFake, type NativeHttpHandler } from './native-http'
export { shareFake, shareModule, resetShareFake } from './share'
export { clipboardFake, clipboardModule, resetClipboardFake } from './clipboard'
export { decoderFake, mediaDecoderModule, resetDecoderFake, type DecodeAnswer } from './media-decoder'
export {
  AppKilled,
  galleryFake,
  galleryModule,
  resetGalleryFake,
  restartGallery,
  type GalleryItem,
  type JournalEntry,
  type KillPoint,
} from './gallery'
export { appInfoFake, appInfoModule, resetAppInfoFake, type AppInfoFake } from './app-info'

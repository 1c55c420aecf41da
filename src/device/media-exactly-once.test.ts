// Exactly once under any fault: randomized runs of saves against the local service's media hosts and the
// behaving gallery journal, with repeated taps, two items at once, the app killed between any two steps
// of a save (then restarted), and logins changing midway.
import fc from 'fast-check'
import { afterAll, beforeAll, expect, it, vi } from 'vitest'
import { AppKilled, galleryFake, nativeHttpFake, restartGallery, type KillPoint } from '@/platform/testing'
import { startMediaService, type MediaService } from '@/platform/testing/media-service'
import { saveRemoteMedia, MEDIA_TEXT, type SaveResult } from './media'
import { LOGIN_CHANGED, NATIVE_ONLY, PROTOCOL_TEXT } from './gallery-save'
import { TEXT, materialCandidates } from './media-rules'
import { dialogs, login, operationKeyOf, resetMediaFakes, switchLogin } from './testing/media-kit'
import { HOSTS } from './media'

vi.mock('@/platform/secure-store', async () => (await import('@/platform/testing')).secureStoreModule)
vi.mock('@/platform/native', async () => (await import('@/platform/testing')).nativeModule)
vi.mock('@/platform/gallery', async () => (await import('@/platform/testing')).galleryModule)
vi.mock('@/platform/files', async () => (await import('@/platform/testing')).filesModule)
vi.mock('@/platform/native-http', async () => (await import('@/platform/testing')).nativeHttpModule)
vi.mock('@/platform/share', async () => (await import('@/platform/testing')).shareModule)
vi.mock('@/platform/clipboard', async () => (await import('@/platform/testing')).clipboardModule)
vi.mock('@/platform/media-decoder', async () => (await import('@/platform/testing')).mediaDecoderModule)
vi.mock('@/services/user-cache', async (original) => {
  const real = await original<typeof import('@/services/user-cache')>()
  const { login } = await import('./testing/media-kit')
  return {
    ...real,
    async cacheIdentity() {
      const token = login.token
      return {
        key: await real.sha256Hex(token || 'guest'),
        loggedIn: !!token,
        current: () => login.token === token,
      }
    },
  }
})

const ITEMS = [
  { url: 'https://media.quenvo.localhost/m/v2/seed/material-1.png', kind: 'image' },
  { url: 'https://app.quenvo.localhost/mini-media/local/m/v2/fault/503/seed/material-2.png', kind: 'image' },
  { url: 'https://oss.quenvo.localhost/seed/cover-1.jpg', kind: 'image' },
  { url: 'https://media.quenvo.localhost/m/v2/seed/clip-1.mp4', kind: 'video' },
] as const
const USERS = ['token-a', 'token-b']
const KILLS: Array<KillPoint | null> = [
  null,
  null,
  'before-journal',
  'after-journal',
  'after-write',
  'after-confirm',
]

const KNOWN_TEXTS = new Set<string>([
  ...Object.values(TEXT),
  ...Object.values(MEDIA_TEXT),
  ...Object.values(PROTOCOL_TEXT),
  LOGIN_CHANGED,
  NATIVE_ONLY,
])

const step = fc.record({
  user: fc.integer({ min: 0, max: 1 }),
  item: fc.integer({ min: 0, max: ITEMS.length - 1 }),
  taps: fc.integer({ min: 1, max: 3 }),
  other: fc.option(fc.integer({ min: 0, max: ITEMS.length - 1 }), { nil: null }),
  kill: fc.constantFrom(...KILLS),
  anotherCopy: fc.boolean(),
  retryUnknown: fc.boolean(),
  loginChangeAfter: fc.option(fc.integer({ min: 0, max: 6 }), { nil: null }),
})

let service: MediaService
let saves = 0
// the in-process service migrates and seeds its database first
beforeAll(async () => {
  service = await startMediaService()
}, 30000)
afterAll(() => service.close())

const realTimeout = globalThis.setTimeout
const ticks = async (count: number) => {
  for (let index = 0; index < count; index += 1) await new Promise((resolve) => realTimeout(resolve, 0))
}

async function itemKeyOf(index: number) {
  const item = ITEMS[index]!
  return `${item.kind}:${materialCandidates(item.url, item.kind, HOSTS)[0]}`
}

it('lands every item in the gallery once per user, unless the user asked again, over at least 300 randomized saves', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(step, { minLength: 3, maxLength: 8 }), async (steps) => {
      resetMediaFakes()
      nativeHttpFake.handler = service.handler
      for (const item of ITEMS.filter((entry) => entry.kind === 'video')) {
        for (const url of materialCandidates(item.url, item.kind, HOSTS)) {
          galleryFake.videos.set(url, { size: 28194, mime: 'video/mp4', extension: 'mp4' })
        }
      }
      let userYes = 0
      const outcomes: Array<{ key: string; result?: SaveResult; error?: unknown }> = []

      for (const current of steps) {
        if (login.token !== USERS[current.user]) switchLogin(USERS[current.user]!)
        galleryFake.kill = current.kill
        dialogs.answers.set('已找到保存记录', () => {
          if (current.anotherCopy) userYes += 1
          return current.anotherCopy
        })
        dialogs.answers.set('保存结果待确认', () => {
          if (current.retryUnknown) userYes += 1
          return current.retryUnknown
        })
        const itemKey = await itemKeyOf(current.item)
        const key = await operationKeyOf(login.token, itemKey)
        const runs: Array<Promise<void>> = []
        const start = (index: number, operationKey: string) => {
          saves += 1
          const entry = ITEMS[index]!
          runs.push(
            saveRemoteMedia({ url: entry.url, kind: entry.kind, fileName: 'material' }).then(
              (result) => void outcomes.push({ key: operationKey, result }),
              (error: unknown) => void outcomes.push({ key: operationKey, error }),
            ),
          )
        }
        for (let tap = 0; tap < current.taps; tap += 1) start(current.item, key)
        if (current.other !== null && current.other !== current.item) {
          start(current.other, await operationKeyOf(login.token, await itemKeyOf(current.other)))
        }
        if (current.loginChangeAfter !== null) {
          await ticks(current.loginChangeAfter)
          switchLogin(USERS[1 - current.user]!)
        }
        await Promise.all(runs)
        // a killed app starts again: its journal marks the interrupted saves unknown
        if (outcomes.some((outcome) => outcome.error instanceof AppKilled)) restartGallery()
        galleryFake.kill = null
      }

      for (const outcome of outcomes) {
        if (outcome.result) {
          const item = galleryFake.items.find((entry) => entry.uri === outcome.result!.uri)
          expect(item?.operationKey).toBe(outcome.key)
        } else if (!(outcome.error instanceof AppKilled)) {
          const message = outcome.error instanceof Error ? outcome.error.message : String(outcome.error)
          expect(KNOWN_TEXTS, message).toContain(message)
        }
      }
      // An extra copy of an item is one the user asked for: a save that retried a saved or unconfirmed
      // entry of that very item, after a "再存一份" or "仍要重新保存"; there are never more of those than yeses.
      const allowedExtra = new Map<string, number>()
      galleryFake.saves.forEach((request, index) => {
        const retried = galleryFake.retried[index]
        if (retried === 'saved' || retried === 'unknown') bump(allowedExtra, request.operationKey)
      })
      expect([...allowedExtra.values()].reduce((sum, count) => sum + count, 0)).toBeLessThanOrEqual(userYes)
      const copies = new Map<string, number>()
      for (const item of galleryFake.items) bump(copies, item.operationKey)
      for (const [key, count] of copies) expect(count).toBeLessThanOrEqual(1 + (allowedExtra.get(key) ?? 0))
    }),
    { numRuns: 70 },
  )
  expect(saves).toBeGreaterThanOrEqual(300)
}, 60000)

function bump(map: Map<string, number>, key: string) {
  map.set(key, (map.get(key) ?? 0) + 1)
}

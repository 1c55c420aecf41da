// The poster area's state: the selected style, one picture per style for the current signature, the
// offline copy of the last selected one, and jobs in flight keyed by login, signature and style, so a
// quick switch of styles never shows a picture of another style or of another user.
import { reactive } from 'vue'
import { asObject, readText } from '@/lib/read'
import type { CacheIdentity } from '@/services/user-cache'
import { STORED_POSTER_MAX_BYTES, type DrawnPoster, type PosterInput } from './poster-draw'
import { DEFAULT_STYLE, findStyle, styleOf, type PosterStyle, type PosterStyleId } from './poster-styles'

/**
 * Each kind holds one entry per login, so the cache keeps a single picture, not one per style.
 */
export const STYLE_KIND = 'share-style'
export const IMAGE_KIND = 'share-image'
export const POSTER_NOT_READY_TEXT = '完整海报仍在生成，请稍后重试'
const AVATAR_FALLBACK_NOTICE = '头像暂未加载，当前使用默认头像；下次联网打开将重试'
const TOO_LARGE_NOTICE = '海报较大，未保存离线缓存；可正常保存到相册'
const WRITE_FAILED_NOTICE = '离线缓存写入失败；可正常保存到相册'
const STORED_UNREADABLE_NOTICE = '离线海报缓存无法读取，已重新生成'

export interface PosterPicture extends DrawnPoster {
  /**
   * An object URL owned by this module: `release` has to revoke it, or the blob stays in memory.
   */
  url: string
  signature: string
  style: PosterStyleId
  notice: string
}

export interface PosterDeps {
  draw(input: PosterInput, style: PosterStyle): Promise<DrawnPoster>
  readCache(kind: string, identity: CacheIdentity): unknown
  /**
   * False means nothing was stored; the user is told, but the picture stays usable.
   */
  writeCache(kind: string, identity: CacheIdentity, data: unknown): boolean
  /** The PNG of a stored copy, or a failure when it does not pass the checks. */
  readStored(dataUrl: unknown): Promise<Blob>
  toDataUrl(png: Blob): Promise<string>
  createUrl(png: Blob): string
  revokeUrl(url: string): void
}

export function createPosterState(deps: PosterDeps) {
  const state = reactive({
    selected: DEFAULT_STYLE.id as PosterStyleId,
    shownUrl: '',
    generating: false,
    placeholder: true,
    error: '',
    notice: '',
    previewOpen: false,
  })
  const pictures = new Map<PosterStyleId, PosterPicture>()
  const jobs = new Map<string, Promise<void>>()
  // Raised by `dropAll`. A job remembers the value it started with, and a difference means its
  // result is no longer wanted.
  let generation = 0
  let signature = ''
  let open = true

  function release(picture: PosterPicture) {
    deps.revokeUrl(picture.url)
    if (state.shownUrl === picture.url) state.shownUrl = ''
  }

  // Clearing `jobs` doesn't stop the promises already running; the raised `generation` makes them
  // discard their results. `error` and `placeholder` are left to the callers.
  function dropAll() {
    generation += 1
    jobs.clear()
    for (const picture of pictures.values()) release(picture)
    pictures.clear()
    state.shownUrl = ''
    state.previewOpen = false
    state.generating = false
    state.notice = ''
  }

  /** Holds the signature of the data to draw; a different one makes every held picture obsolete. */
  function holdSignature(next: string) {
    if (next === signature) return
    dropAll()
    signature = next
  }

  // Keeps the offline copy equal to the selected style. `stillSelected` is asked again after the
  // encoding, because the user may have switched meanwhile and a late write would replace the
  // newer copy.
  async function storeOffline(identity: CacheIdentity, picture: PosterPicture, stillSelected: () => boolean) {
    // A copy with the default avatar is not stored, so the next opening draws again and gets
    // another chance to load the real one.
    if (picture.avatarFallback) picture.notice = AVATAR_FALLBACK_NOTICE
    else if (picture.png.size >= STORED_POSTER_MAX_BYTES) picture.notice = TOO_LARGE_NOTICE
    else if (stillSelected()) {
      let written: boolean
      try {
        const dataUrl = await deps.toDataUrl(picture.png)
        written =
          stillSelected() &&
          deps.writeCache(IMAGE_KIND, identity, {
            signature: picture.signature,
            style: picture.style,
            dataUrl,
          })
      } catch {
        written = false
      }
      // A later write that succeeds clears only the notice of an earlier failed write; other
      // notices stay.
      if (written && picture.notice.startsWith('离线缓存写入失败')) picture.notice = ''
      else if (!written && stillSelected()) picture.notice = WRITE_FAILED_NOTICE
    }
    if (stillSelected()) state.notice = picture.notice
  }

  function showOrMake(identity: CacheIdentity, input: PosterInput): Promise<void> {
    // Without a link there is nothing for the QR code to hold, so the state is left untouched.
    if (!open || !identity.current() || !input.link) return Promise.resolve()
    const ticket = generation
    const styleId = state.selected
    // `valid` decides whether a result may be kept, `selected` whether it may also change what the
    // user sees. A picture finished for a style no longer selected is therefore kept but not
    // shown.
    const valid = () => open && ticket === generation && identity.current() && input.signature === signature
    const selected = () => valid() && state.selected === styleId

    const held = pictures.get(styleId)
    // A picture with the default avatar is not reused, so selecting its style again retries the
    // avatar. A reused one is stored again, since the cache may hold another style by now.
    if (held && held.signature === input.signature && !held.avatarFallback) {
      state.shownUrl = held.url
      state.notice = held.notice
      state.placeholder = false
      state.generating = false
      return storeOffline(identity, held, selected)
    }
    const key = JSON.stringify([identity.key, input.signature, styleId])
    state.generating = true
    // A picture already on show stays there while its replacement is made.
    state.placeholder = !state.shownUrl
    const running = jobs.get(key)
    if (running) return running
    state.error = ''

    // started on the next turn, so the job is registered before any of its own steps can finish it
    const job: Promise<void> = Promise.resolve().then(async () => {
      try {
        let notice = ''
        let made: DrawnPoster | null = null
        const stored = asObject(deps.readCache(IMAGE_KIND, identity))
        if (stored.signature === input.signature && stored.style === styleId) {
          try {
            made = { png: await deps.readStored(stored.dataUrl), avatarFallback: false }
          } catch {
            notice = STORED_UNREADABLE_NOTICE
          }
        }
        // Draws only when no stored copy was accepted.
        made ??= await deps.draw(input, styleOf(styleId))
        // Everything above may have waited, so this check comes before an address is created;
        // returning here leaves nothing to revoke.
        if (!valid()) return
        const before = pictures.get(styleId)
        // The old picture is released only once its replacement exists, so a failed redraw leaves
        // it on show.
        if (before) release(before)
        const picture: PosterPicture = {
          ...made,
          url: deps.createUrl(made.png),
          signature: input.signature,
          style: styleId,
          notice,
        }
        pictures.set(styleId, picture)
        if (state.selected === styleId) state.shownUrl = picture.url
        await storeOffline(identity, picture, selected)
      } catch (error) {
        if (selected()) state.error = (error instanceof Error && error.message) || '邀请海报暂未生成成功'
      } finally {
        // After `dropAll` a newer job may be registered under the same key, and an older one
        // finishing late must not remove it.
        if (jobs.get(key) === job) jobs.delete(key)
        if (selected()) {
          state.generating = false
          state.placeholder = false
        }
      }
    })
    jobs.set(key, job)
    return job
  }

  return {
    state,
    holdSignature,
    dropAll,
    showOrMake,

    restoreStyle(identity: CacheIdentity) {
      state.selected = findStyle(deps.readCache(STYLE_KIND, identity))?.id ?? DEFAULT_STYLE.id
    },

    selectStyle(identity: CacheIdentity, id: PosterStyleId, input: PosterInput | null): Promise<void> {
      if (!identity.current()) return Promise.resolve()
      // The selection changes before `showOrMake` reads it. With a null input only the choice is
      // saved, and a picture is shown only if one is already held.
      state.selected = id
      deps.writeCache(STYLE_KIND, identity, id)
      state.shownUrl = pictures.get(id)?.url ?? ''
      return input ? showOrMake(identity, input) : Promise.resolve()
    },

    /** The picture of the selected style made for the current signature, for saving and sharing. */
    currentPicture(identity: CacheIdentity | null): PosterPicture {
      const picture = pictures.get(state.selected)
      // Throws instead of returning null, so saving and sharing can't go on with a picture that is
      // outdated, of another style or not the one on screen.
      if (
        !identity?.current() ||
        !picture ||
        picture.signature !== signature ||
        state.shownUrl !== picture.url
      ) {
        throw new Error(POSTER_NOT_READY_TEXT)
      }
      return picture
    },

    /** Reset of the page: everything dropped, nothing left waiting. */
    reset() {
      dropAll()
      // Forgetting the signature lets the next `holdSignature` take effect even for the same data.
      // The selected style is kept.
      signature = ''
      state.placeholder = false
      state.error = ''
    },

    // Final for this state: afterwards `showOrMake` does nothing. It reaches `reset` through
    // `this`, so call it as a method of the returned object.
    close() {
      this.reset()
      open = false
    },

    setError(message: string) {
      state.placeholder = false
      state.error = readText(message)
    },
  }
}

export type PosterState = ReturnType<typeof createPosterState>

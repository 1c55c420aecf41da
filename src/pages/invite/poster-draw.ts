// Drawing the 750 × 1334 invitation poster on a canvas, and the pure rules around it: the signature of
// what is drawn, which avatar may be loaded, fitting texts, and the checks of a stored poster.
import { isHttpsAddress, safeMediaUrl } from '@/lib/url'
import type { InviteUser } from '@/services/invite'
import type { PosterStyle } from './poster-styles'

/**
 * Used for the canvas and for checking stored copies, so a new size makes copies of the old size
 * fail their check.
 */
export const POSTER_WIDTH = 750
export const POSTER_HEIGHT = 1334
export const BACKGROUND_IMAGE = './static/images/share/lifestyle-creator.jpg'
export const DEFAULT_AVATAR = './static/images/icon_head.png'
export const IMAGE_TIMEOUT_MS = 12000

export type PosterUser = Pick<InviteUser, 'UserId' | 'nick_name' | 'avatar_url' | 'total_earnings'>

export interface PosterInput {
  user: PosterUser
  code: string
  link: string
  /**
   * Not read by the drawing itself; the poster state compares it with the signature it holds to
   * tell whether a finished picture is still wanted.
   */
  signature: string
}

/**
 * Copies field by field, so extra properties of the object passed in stay out of the signature and
 * the key order doesn't depend on the caller.
 */
export const posterUser = (user: PosterUser): PosterUser => ({
  UserId: user.UserId,
  nick_name: user.nick_name,
  avatar_url: user.avatar_url,
  total_earnings: user.total_earnings,
})

/** Any change of what it holds makes every picture drawn before obsolete. */
export function posterSignature(user: PosterUser, link: string): string {
  // Layout and style colours are not part of this text. When only they change, `version` has to
  // change too, or stored copies with the old look still match and are shown.
  return JSON.stringify({ version: 4, user: posterUser(user), link, background: 'lifestyle-creator-v1' })
}

/** The user's avatar when it is https without credentials on the default port, else the app's own. */
export function avatarSource(avatarUrl: string): string {
  const text = avatarUrl.trim()
  return (isHttpsAddress(text) && safeMediaUrl(text)) || DEFAULT_AVATAR
}

/** Drops whole code points from the end until the text fits; no ellipsis. */
export function fitText(text: string, width: number, measure: (text: string) => number): string {
  // Spreading splits by code point, so `pop` removes an emoji's surrogate pair as a whole. An
  // emoji joined from several code points can still lose its last part.
  const chars = [...text]
  // Measures the whole remaining text again after each removal, and ends with an empty text when
  // not even one character fits.
  while (chars.length > 0 && measure(chars.join('')) > width) chars.pop()
  return chars.join('')
}

/**
 * Picks a size by character count only; `drawPoster` still passes the result through `fitText`,
 * which cuts what remains too wide at that size.
 */
export function earningsFontSize(text: string): number {
  const length = [...text].length
  if (length > 10) return 25
  return length > 8 ? 31 : 38
}

/** The radius of a rounded box, limited to half of each side and never below 0. */
export const boxRadius = (width: number, height: number, radius: number): number =>
  Math.max(0, Math.min(radius, width / 2, height / 2))

export const STORED_POSTER_PREFIX = 'data:image/png;base64,'
export const STORED_POSTER_MAX_CHARS = 3145728
/**
 * The limit on the writing side, in bytes of PNG. A picture just below it becomes about 2.8
 * million base64 characters, which stays under STORED_POSTER_MAX_CHARS, so a copy accepted for
 * storing is not refused for its length when read back. Raise the two together.
 */
export const STORED_POSTER_MAX_BYTES = 2097152

export interface LoadedImage {
  image: CanvasImageSource
  width: number
  height: number
}

export type ImageLoader = (source: string) => Promise<LoadedImage>

/** Loads a picture without credentials; a stalled one fails after 12 s. */
export const loadPosterImage: ImageLoader = (source) =>
  new Promise((resolve, reject) => {
    const image = new Image()
    // Must be set before `src`. Without a CORS request a picture from another origin taints the
    // canvas, and `toBlob` then throws.
    image.crossOrigin = 'anonymous'
    const timer = setTimeout(() => {
      image.src = ''
      // A promise settles once, so a load or error event arriving after this changes nothing.
      reject(new Error('海报图片加载超时，请重试'))
    }, IMAGE_TIMEOUT_MS)
    image.onload = () => {
      clearTimeout(timer)
      resolve({ image, width: image.naturalWidth, height: image.naturalHeight })
    }
    image.onerror = () => {
      clearTimeout(timer)
      reject(new Error('海报图片加载失败'))
    }
    image.src = source
  })

export interface DrawDeps {
  loadImage: ImageLoader
  /**
   * The result is handed to `loadImage`, so it has to be an address that an image element can
   * load.
   */
  qrCode: (text: string) => Promise<string>
  createCanvas: () => HTMLCanvasElement
}

export interface DrawnPoster {
  png: Blob
  /**
   * True only when the user's own avatar was tried and failed. It stays false when `avatarSource`
   * chose the default from the start, because trying again would not help there.
   */
  avatarFallback: boolean
}

/**
 * Fills with whatever `fillStyle` is set at the time, so the caller sets the colour first. The
 * limited radius keeps opposite corners from overlapping.
 */
function roundedBox(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number) {
  const radius = boxRadius(w, h, r)
  ctx.beginPath()
  ctx.moveTo(x + radius, y)
  ctx.lineTo(x + w - radius, y)
  ctx.quadraticCurveTo(x + w, y, x + w, y + radius)
  ctx.lineTo(x + w, y + h - radius)
  ctx.quadraticCurveTo(x + w, y + h, x + w - radius, y + h)
  ctx.lineTo(x + radius, y + h)
  ctx.quadraticCurveTo(x, y + h, x, y + h - radius)
  ctx.lineTo(x, y + radius)
  ctx.quadraticCurveTo(x, y, x + radius, y)
  ctx.closePath()
  ctx.fill()
}

// Scaled to fit the box, centred in it.
function drawContained(
  ctx: CanvasRenderingContext2D,
  picture: LoadedImage,
  x: number,
  y: number,
  w: number,
  h: number,
) {
  // The smaller ratio makes both sides fit. A 1000 × 500 picture in a 750 × 500 box gets min(0.75,
  // 1) = 0.75, is drawn 750 × 375 and starts 62.5 below the top of the box.
  const scale = Math.min(w / picture.width, h / picture.height)
  const dw = picture.width * scale
  const dh = picture.height * scale
  ctx.drawImage(picture.image, x + (w - dw) / 2, y + (h - dh) / 2, dw, dh)
}

const FONT_FAMILY = "'PingFang SC', 'Noto Sans CJK SC', 'Noto Sans SC', 'Microsoft YaHei', sans-serif"

async function loadAvatar(
  deps: DrawDeps,
  avatarUrl: string,
): Promise<{ picture: LoadedImage; fallback: boolean }> {
  const source = avatarSource(avatarUrl)
  try {
    return { picture: await deps.loadImage(source), fallback: false }
  } catch (error) {
    // When the default avatar itself failed there is nothing left to fall back to, so the whole
    // poster fails.
    if (source === DEFAULT_AVATAR) throw error
    return { picture: await deps.loadImage(DEFAULT_AVATAR), fallback: true }
  }
}

export async function drawPoster(
  input: PosterInput,
  style: PosterStyle,
  deps: DrawDeps,
): Promise<DrawnPoster> {
  // All three load side by side, and a failure of the background or the QR code rejects the poster
  // before a canvas exists. Only the avatar has a fallback.
  const [background, avatar, qr] = await Promise.all([
    deps.loadImage(BACKGROUND_IMAGE),
    loadAvatar(deps, input.user.avatar_url),
    deps.qrCode(input.link).then((dataUrl) => deps.loadImage(dataUrl)),
  ])
  const canvas = deps.createCanvas()
  // Setting the size clears a canvas and resets its context, so it comes before any drawing.
  canvas.width = POSTER_WIDTH
  canvas.height = POSTER_HEIGHT
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('当前设备暂不支持生成邀请海报')

  // Sets every text property on each call, so no call depends on what was drawn before it.
  const text = (value: string, x: number, y: number, size: number, colour: string, centred = false) => {
    ctx.font = `${size}px ${FONT_FAMILY}`
    ctx.fillStyle = colour
    ctx.textAlign = centred ? 'center' : 'left'
    ctx.textBaseline = 'alphabetic'
    ctx.fillText(value, x, y)
  }
  // Sets the font before measuring, since the width depends on it. Pass the same size here and to
  // `text`, or the cut won't match what is drawn.
  const fitted = (value: string, width: number, size: number) => {
    ctx.font = `${size}px ${FONT_FAMILY}`
    return fitText(value, width, (part) => ctx.measureText(part).width)
  }
  const box = (x: number, y: number, w: number, h: number, r: number, colour: string) => {
    ctx.fillStyle = colour
    roundedBox(ctx, x, y, w, h, r)
  }

  const fill = ctx.createLinearGradient(0, 0, POSTER_WIDTH, POSTER_HEIGHT)
  fill.addColorStop(0, style.colours[0])
  fill.addColorStop(0.48, style.colours[1])
  fill.addColorStop(1, style.colours[2])
  ctx.fillStyle = fill
  ctx.fillRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT)
  drawContained(ctx, background, 0, 0, 750, 500)
  // Blends the lower part of the background picture into the poster: transparent down to y 270,
  // fully the middle colour from 570 on. The picture's box ends at 500, inside that range, which
  // softens its edge.
  const fade = ctx.createLinearGradient(0, 270, 0, 570)
  fade.addColorStop(0, 'rgba(21,63,143,0)')
  fade.addColorStop(1, style.colours[1])
  ctx.fillStyle = fade
  ctx.fillRect(0, 260, 750, 330)
  box(28, 26, 152, 40, 20, 'rgba(15,39,82,.55)')
  text('创作场景示意', 48, 53, 19, '#FFFFFF')
  box(54, 410, 642, 72, 36, 'rgba(17,61,137,.7)')
  text('大学生、居家宝妈、创作种草达人，看过来', 375, 456, 26, '#FFFFFF', true)
  box(54, 508, 252, 50, 25, 'rgba(255,255,255,.2)')
  text('Quenvo · 创作任务', 78, 541, 24, '#FFFFFF')
  text('我在Quenvo做创作', 54, 622, 47, '#FFFFFF')
  text(style.headline, 54, 684, 47, '#FFFFFF')
  text('完成合规任务后，按页面规则获得相应佣金', 56, 730, 23, '#EAF3FF')

  box(42, 768, 666, 180, 28, '#FFFFFF')
  // The clip holds until `restore`; without the pair, everything drawn later would show only
  // inside the avatar circle. The 104 × 104 picture at (72, 807) exactly encloses the circle of
  // radius 52 around (124, 859).
  ctx.save()
  ctx.beginPath()
  ctx.arc(124, 859, 52, 0, Math.PI * 2)
  ctx.closePath()
  ctx.clip()
  ctx.drawImage(avatar.picture.image, 72, 807, 104, 104)
  ctx.restore()
  // The widths keep the name and ID left of the divider at x 468: 198 + 235 = 433 and 198 + 240 =
  // 438.
  text(fitted(input.user.nick_name || 'Quenvo创作者', 235, 29), 198, 834, 29, '#18213A')
  text(fitted(`ID ${input.user.UserId}`, 240, 21), 198, 874, 21, '#667085')
  ctx.strokeStyle = '#E4E7EC'
  ctx.lineWidth = 1
  ctx.beginPath()
  ctx.moveTo(468, 802)
  ctx.lineTo(468, 914)
  ctx.stroke()
  text('累计收益', 512, 824, 22, '#667085')
  const earnings = `¥${input.user.total_earnings}`
  // The size is chosen before fitting, because the fit has to be measured at the final size.
  // `¥1234567.89` has 11 characters and gets 25 px.
  const earningsSize = earningsFontSize(earnings)
  text(fitted(earnings, 180, earningsSize), 512, 880, earningsSize, '#F05B5B')

  box(42, 970, 666, 270, 28, '#FFFFFF')
  text('和我一起做创作任务', 76, 1032, 30, '#15213B')
  text('长按识别邀请二维码', 76, 1074, 22, '#667085')
  text(fitted(`邀请码  ${input.code}`, 330, 25), 76, 1132, 25, style.accent)
  ctx.drawImage(qr.image, 478, 1008, 190, 190)
  text('任务、审核、佣金及到账以页面规则和账户实际状态为准', 375, 1314, 18, '#E8F2FF', true)

  // `toBlob` reports failure either by passing null or by throwing at once, as on a tainted
  // canvas. Both become null here and end in the same error below.
  const png = await new Promise<Blob | null>((resolve) => {
    try {
      canvas.toBlob(resolve, 'image/png')
    } catch {
      resolve(null)
    }
  })
  if (!png) throw new Error('邀请海报生成失败')
  return { png, avatarFallback: avatar.fallback }
}

/** The PNG of a stored poster when it is a PNG data URL of at most 3 MiB text that decodes to 750 × 1334. */
export async function readStoredPoster(dataUrl: unknown, loadImage: ImageLoader): Promise<Blob> {
  // The cheap checks come first, so an oversized or foreign value is never handed to the decoder.
  if (
    typeof dataUrl !== 'string' ||
    !dataUrl.startsWith(STORED_POSTER_PREFIX) ||
    dataUrl.length > STORED_POSTER_MAX_CHARS
  ) {
    throw new Error('stored poster refused')
  }
  // Loading it as an image makes the browser decode it, so a text that merely carries the right
  // prefix fails here.
  const picture = await loadImage(dataUrl)
  if (picture.width !== POSTER_WIDTH || picture.height !== POSTER_HEIGHT)
    throw new Error('stored poster refused')
  const binary = atob(dataUrl.slice(STORED_POSTER_PREFIX.length))
  const bytes = new Uint8Array(binary.length)
  // `atob` gives one character per byte, with codes 0 to 255, so each code is the byte itself.
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index)
  return new Blob([bytes], { type: 'image/png' })
}

export function pngDataUrl(png: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    // The data URL starts with the blob's own type, so only a blob typed `image/png` yields the
    // prefix that `readStoredPoster` asks for.
    reader.onload = () =>
      typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('encode'))
    reader.onerror = () => reject(reader.error ?? new Error('encode'))
    reader.readAsDataURL(png)
  })
}

// Build settings. Every value comes from a QVO_ environment variable at build time; the defaults are the
// local service's hosts, so a plain build runs against `npm start`.
const env = import.meta.env

function text(value: string | undefined, fallback: string): string {
  const trimmed = (value ?? '').trim()
  return trimmed || fallback
}

function hostList(value: string | undefined): readonly string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim().toLowerCase())
    .filter(Boolean)
}

export const SERVICE_HOST = text(env.QVO_SERVICE_HOST, 'app.quenvo.localhost').toLowerCase()
export const IMAGE_HOST = text(env.QVO_IMAGE_HOST, 'img.quenvo.localhost').toLowerCase()
export const MEDIA_HOST = text(env.QVO_MEDIA_HOST, 'media.quenvo.localhost').toLowerCase()
export const OSS_HOST = text(env.QVO_OSS_HOST, 'oss.quenvo.localhost').toLowerCase()
export const EXTRA_MATERIAL_HOSTS = hostList(env.QVO_EXTRA_MATERIAL_HOSTS)
export const WEBVIEW_HOSTS = hostList(env.QVO_WEBVIEW_HOSTS)

export const WECHAT_APPID = text(env.QVO_WECHAT_APPID, 'wxqvolocal0000001')
export const WECHAT_UNIVERSAL_LINK = text(env.QVO_WECHAT_UNIVERSAL_LINK, 'https://app.quenvo.localhost/wxapp/')
export const WECHAT_OA_ID = text(env.QVO_WECHAT_OA_ID, 'gh_qvolocal0001')

export const BUNDLE_ID = 'com.morvane.gorlin'

export const SERVICE_ORIGIN = `https://${SERVICE_HOST}`
export const API_BASE = `${SERVICE_ORIGIN}/api.php`.replace(/\/$/, '')

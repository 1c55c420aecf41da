// Build settings. Every value comes from a QVO_ environment variable at build time; the defaults are the
// local service's hosts, so a plain build runs against `npm start`. Each is read by its literal name: the
// build replaces exactly these and nothing else of its environment.
import { buildSetting, type BuildSettingName } from './config-defaults'

const setting = (name: BuildSettingName, value: string | undefined) => buildSetting({ [name]: value }, name)

function hostList(value: string): readonly string[] {
  return value
    .split(',')
    .map((item) => item.trim().toLowerCase())
    .filter(Boolean)
}

export const SERVICE_HOST = setting('QVO_SERVICE_HOST', import.meta.env.QVO_SERVICE_HOST).toLowerCase()
export const IMAGE_HOST = setting('QVO_IMAGE_HOST', import.meta.env.QVO_IMAGE_HOST).toLowerCase()
export const MEDIA_HOST = setting('QVO_MEDIA_HOST', import.meta.env.QVO_MEDIA_HOST).toLowerCase()
export const OSS_HOST = setting('QVO_OSS_HOST', import.meta.env.QVO_OSS_HOST).toLowerCase()
export const EXTRA_MATERIAL_HOSTS = hostList(
  setting('QVO_EXTRA_MATERIAL_HOSTS', import.meta.env.QVO_EXTRA_MATERIAL_HOSTS),
)
export const WEBVIEW_HOSTS = hostList(setting('QVO_WEBVIEW_HOSTS', import.meta.env.QVO_WEBVIEW_HOSTS))

export const WECHAT_APPID = setting('QVO_WECHAT_APPID', import.meta.env.QVO_WECHAT_APPID)
export const WECHAT_UNIVERSAL_LINK = setting(
  'QVO_WECHAT_UNIVERSAL_LINK',
  import.meta.env.QVO_WECHAT_UNIVERSAL_LINK,
)
export const WECHAT_OA_ID = setting('QVO_WECHAT_OA_ID', import.meta.env.QVO_WECHAT_OA_ID)

export const BUNDLE_ID = 'com.morvane.gorlin'

// A local build for a service off port 443 names that port in its hosts; addresses on exactly those
// origins are then as good as ones on the default port. Production hosts carry no port.
export const PORTED_ORIGINS: readonly string[] = [SERVICE_HOST, IMAGE_HOST, MEDIA_HOST, OSS_HOST]
  .filter((host) => /:\d+$/.test(host))
  .map((host) => `https://${host}`)

export const SERVICE_ORIGIN = `https://${SERVICE_HOST}`
export const API_BASE = `${SERVICE_ORIGIN}/api.php`

// Hosts that work links are recognised by: the AI creation platforms' share links, the Douyin short and
// web hosts of a published video, and the WeChat Channels share host.
export const WORK_LINK_HOSTS = {
  doubao: 'doubao.com',
  jimeng: 'jimeng.jianying.com',
  douyinShort: 'v.douyin.com',
  douyinWeb: 'www.douyin.com',
  channelsShare: 'channels.weixin.qq.com',
} as const

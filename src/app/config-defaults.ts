// Local defaults of the build settings: the hosts of the local service. Plain data, so the build tooling
// (which has no import.meta.env) can read the same values as the app.
export const BUILD_DEFAULTS = {
  QVO_SERVICE_HOST: 'app.quenvo.localhost',
  QVO_IMAGE_HOST: 'img.quenvo.localhost',
  QVO_MEDIA_HOST: 'media.quenvo.localhost',
  QVO_OSS_HOST: 'oss.quenvo.localhost',
  QVO_EXTRA_MATERIAL_HOSTS: '',
  QVO_WEBVIEW_HOSTS: '',
  QVO_WECHAT_APPID: 'wxqvolocal0000001',
  QVO_WECHAT_UNIVERSAL_LINK: 'https://app.quenvo.localhost/wxapp/',
  QVO_WECHAT_OA_ID: 'gh_5176656e6f00',
} as const

export type BuildSettingName = keyof typeof BUILD_DEFAULTS

/** A setting's value: the variable when it is set and not blank, else the local default. */
export function buildSetting(
  env: Partial<Record<string, string | undefined>>,
  name: BuildSettingName,
): string {
  const value = (env[name] ?? '').trim()
  return value || BUILD_DEFAULTS[name]
}

/**
 * The bundler's replacements for exactly the given settings (`import.meta.env.NAME` → its text). The
 * builds load no environment of their own, so nothing else of it can reach a bundle.
 */
export function settingReplacements(values: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(values).map(([name, value]) => [`import.meta.env.${name}`, JSON.stringify(value)]),
  )
}

const PORTED_SETTINGS = ['QVO_SERVICE_HOST', 'QVO_IMAGE_HOST', 'QVO_MEDIA_HOST', 'QVO_OSS_HOST'] as const

/**
 * `QVO_LOCAL_PORT`, set by `npm start` when the local service cannot have 443: the port that the four hosts
 * of that build carry, so it works in any browser there. Null when unset, invalid or 443.
 */
export function localPort(env: Partial<Record<string, string | undefined>>): number | null {
  const text = (env.QVO_LOCAL_PORT ?? '').trim()
  const port = Number(text)
  return text && Number.isInteger(port) && port > 0 && port < 65536 && port !== 443 ? port : null
}

/** Every app build setting with its value for this build, the local port in the hosts when there is one. */
export function appBuildSettings(
  env: Partial<Record<string, string | undefined>>,
): Record<BuildSettingName, string> {
  const names = Object.keys(BUILD_DEFAULTS) as BuildSettingName[]
  const settings = Object.fromEntries(names.map((name) => [name, buildSetting(env, name)])) as Record<
    BuildSettingName,
    string
  >
  const port = localPort(env)
  if (port !== null) for (const name of PORTED_SETTINGS) settings[name] = `${settings[name]}:${port}`
  return settings
}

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
  QVO_WECHAT_OA_ID: 'gh_qvolocal0001',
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

/** Every app build setting with its value for this build. */
export function appBuildSettings(
  env: Partial<Record<string, string | undefined>>,
): Record<BuildSettingName, string> {
  const names = Object.keys(BUILD_DEFAULTS) as BuildSettingName[]
  return Object.fromEntries(names.map((name) => [name, buildSetting(env, name)])) as Record<
    BuildSettingName,
    string
  >
}

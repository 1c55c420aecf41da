// Build settings of the public website, from QVO_ environment variables; the defaults suit a local build.
// Each is read by its literal name, which the build replaces (see SITE_SETTING_NAMES in its config).

function text(value: string | undefined, fallback: string): string {
  const trimmed = (value ?? '').trim()
  return trimmed || fallback
}

export const SITE_OPERATOR = text(import.meta.env.QVO_SITE_OPERATOR, 'Quenvo 运营团队')
export const SITE_FILING_NO = text(import.meta.env.QVO_SITE_FILING_NO, '本地环境，暂未备案')

// The download configuration record as JSON text. It is parsed (and distrusted) by download.ts; only the
// package link is filled in the shipped record.
export const SITE_DOWNLOAD_CONFIG = text(
  import.meta.env.QVO_SITE_DOWNLOAD_CONFIG,
  '{"androidMarketUrl":"","huaweiMarketUrl":"","honorMarketUrl":"","xiaomiMarketUrl":"","oppoMarketUrl":"",' +
    '"vivoMarketUrl":"","iosAppStoreUrl":"","apkUrl":"./download/quenvo-android-latest.apk"}',
)

/// <reference types="vite/client" />

// Build settings of the public website, next to the app's own in src/env.d.ts.
interface ImportMetaEnv {
  readonly QVO_SITE_OPERATOR?: string
  readonly QVO_SITE_FILING_NO?: string
  readonly QVO_SITE_DOWNLOAD_CONFIG?: string
}

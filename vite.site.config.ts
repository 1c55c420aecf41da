import { defineConfig, loadEnv } from 'vite'
import { fileURLToPath } from 'node:url'
import { settingReplacements } from './src/app/config-defaults.ts'

const ROOT = fileURLToPath(new URL('.', import.meta.url))
// The website's build settings; site/config.ts gives their defaults.
const SITE_SETTING_NAMES = ['QVO_SITE_OPERATOR', 'QVO_SITE_FILING_NO', 'QVO_SITE_DOWNLOAD_CONFIG'] as const

const page = (path: string) => fileURLToPath(new URL(`./site/${path}`, import.meta.url))

// The public website under /app/: three static pages, no framework, built beside the app into dist/app/.
export default defineConfig(({ mode }) => {
  const env: Partial<Record<string, string>> = { ...loadEnv(mode, ROOT, 'QVO_SITE_'), ...process.env }
  return {
    root: 'site',
    base: './',
    // Only the named settings enter the bundle; no prefix hands the rest of the environment to it.
    envPrefix: [],
    define: settingReplacements(
      Object.fromEntries(SITE_SETTING_NAMES.map((name) => [name, env[name] ?? ''])),
    ),
    publicDir: false,
    build: {
      outDir: fileURLToPath(new URL('./dist/app', import.meta.url)),
      emptyOutDir: true,
      target: 'es2020',
      // Nothing inlined as data: addresses; the site's content policy allows only its own files.
      assetsInlineLimit: 0,
      modulePreload: { polyfill: false },
      rollupOptions: {
        input: {
          main: page('index.html'),
          privacy: page('privacy/index.html'),
          accountDeletion: page('account-deletion/index.html'),
        },
      },
    },
  }
})

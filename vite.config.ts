import { defineConfig, loadEnv, transformWithOxc, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildSetting } from './src/app/config-defaults.ts'
import { contentSecurityPolicy } from './scripts/vite-csp.ts'

const PRIVACY_DIR = 'site/privacy'
const EARLY_BOOT = 'src/app/early-boot.ts'

// The consent overlay frames the same privacy document that the public website serves; ship that one
// file set inside the app under ./app/privacy/ instead of keeping a second copy.
function privacyDocument(): Plugin {
  return {
    name: 'qvo-privacy-document',
    apply: 'build',
    generateBundle() {
      for (const name of readdirSync(PRIVACY_DIR)) {
        if (name.endsWith('.ts')) continue
        this.emitFile({
          type: 'asset',
          fileName: `app/privacy/${name}`,
          source: readFileSync(join(PRIVACY_DIR, name)),
        })
      }
    },
  }
}

/** The early script must run while the page is parsed, so it is inlined rather than loaded. */
export async function earlyScriptSource(): Promise<string> {
  const source = readFileSync(EARLY_BOOT, 'utf8').replace(/^export /gm, '')
  const { code } = await transformWithOxc(source, EARLY_BOOT, { lang: 'ts', target: 'es2017' })
  return `(function () {\n${code.trim()}\nearlyBoot(window)\n})()`
}

function appPage(serviceOrigin: string): Plugin {
  return {
    name: 'qvo-app-page',
    async transformIndexHtml(html) {
      const early = await earlyScriptSource()
      return html
        .replaceAll('__QVO_SERVICE_ORIGIN__', serviceOrigin)
        .replace('<script data-qvo-early></script>', `<script>${early}</script>`)
    },
  }
}

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'QVO_'), ...process.env }
  const serviceOrigin = `https://${buildSetting(env, 'QVO_SERVICE_HOST').toLowerCase()}`
  return {
    base: './',
    envPrefix: 'QVO_',
    plugins: [vue(), appPage(serviceOrigin), privacyDocument(), contentSecurityPolicy()],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    build: {
      outDir: 'dist/h5',
      emptyOutDir: true,
      target: 'es2020',
      assetsInlineLimit: 0,
    },
  }
})

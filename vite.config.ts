import { defineConfig, loadEnv, transformWithOxc, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { appBuildSettings, settingReplacements } from './src/app/config-defaults.ts'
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

const FRONT_PAGE = 'src/pages/home/HomePage.vue'

// Most launches open the home feed: fetch its chunk beside the main one instead of after it.
function frontPagePreload(): Plugin {
  return {
    name: 'qvo-front-page-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunks = Object.values(context.bundle ?? {})
        const page = chunks.find((item) => item.type === 'chunk' && item.facadeModuleId?.endsWith(FRONT_PAGE))
        if (!page || page.type !== 'chunk') return []
        const css = [...(page.viteMetadata?.importedCss ?? [])]
        return [
          {
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${page.fileName}` },
            injectTo: 'head',
          },
          ...css.map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
        ]
      },
    },
  }
}

export default defineConfig(({ mode }) => {
  const settings = appBuildSettings({ ...loadEnv(mode, process.cwd(), 'QVO_'), ...process.env })
  const serviceOrigin = `https://${settings.QVO_SERVICE_HOST.toLowerCase()}`
  return {
    base: './',
    // Only the named settings enter the bundle; no prefix hands the rest of the environment to it.
    envPrefix: [],
    define: settingReplacements(settings),
    plugins: [vue(), appPage(serviceOrigin), privacyDocument(), frontPagePreload(), contentSecurityPolicy()],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    build: {
      outDir: 'dist/h5',
      emptyOutDir: true,
      target: 'es2020',
      assetsInlineLimit: 0,
    },
  }
})

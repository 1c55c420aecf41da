import { defineConfig, loadEnv, minify, transformWithOxc, type Plugin } from 'vite'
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
  // every page load parses it, so it goes into the page as small as the modules do
  const wrapped = `(function () {\n${code.trim()}\nearlyBoot(window)\n})()`
  const minified = await minify('early-boot.js', wrapped, { compress: { target: 'es2017' }, mangle: true })
  if (minified.errors.length > 0) throw new Error(`early script: ${minified.errors[0]?.message}`)
  return minified.code.trim()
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

// Most launches open the home feed: when the address names it, fetch its chunk beside the main one instead
// of after it. Any other first page (a login, an agreement) loads no home code.
export function frontPagePreloadScript(scripts: readonly string[], styles: readonly string[]): string {
  const links = [
    ...scripts.map((href) => ({ rel: 'modulepreload', href })),
    ...styles.map((href) => ({ rel: 'preload', as: 'style', href })),
  ]
  return (
    '(function(){var p=location.hash.replace(/^#/,"").split("?")[0];' +
    'if(p!==""&&p!=="/"&&p!=="/home")return;' +
    `${JSON.stringify(links)}.forEach(function(a){var l=document.createElement("link");` +
    'l.rel=a.rel;if(a.as)l.as=a.as;l.crossOrigin="";l.href=a.href;document.head.appendChild(l)})})()'
  )
}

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
        // the page's own chunk and the shared chunks it imports, which would otherwise load one after another
        const scripts: string[] = []
        const css = new Set<string>()
        const visit = (fileName: string) => {
          const chunk = context.bundle?.[fileName]
          if (!chunk || chunk.type !== 'chunk' || chunk.isEntry || scripts.includes(fileName)) return
          scripts.push(fileName)
          for (const file of chunk.viteMetadata?.importedCss ?? []) css.add(file)
          chunk.imports.forEach(visit)
        }
        visit(page.fileName)
        return [
          {
            tag: 'script',
            children: frontPagePreloadScript(
              scripts.map((file) => `./${file}`),
              [...css].map((file) => `./${file}`),
            ),
            injectTo: 'head',
          },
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
    // Every component is written with <script setup>; the options API is left out of the runtime.
    plugins: [
      vue({ features: { optionsAPI: false } }),
      appPage(serviceOrigin),
      privacyDocument(),
      frontPagePreload(),
      contentSecurityPolicy(),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    build: {
      outDir: 'dist/h5',
      emptyOutDir: true,
      target: 'es2020',
      assetsInlineLimit: 0,
    },
  }
})

import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const PRIVACY_DIR = 'site/privacy'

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

export default defineConfig({
  base: './',
  envPrefix: 'QVO_',
  plugins: [vue(), privacyDocument()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist/h5',
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 0,
  },
})

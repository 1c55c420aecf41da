import { defineConfig } from 'vite'
import { fileURLToPath } from 'node:url'

const page = (path: string) => fileURLToPath(new URL(`./site/${path}`, import.meta.url))

// The public website under /app/: three static pages, no framework, built beside the app into dist/app/.
export default defineConfig({
  root: 'site',
  base: './',
  envDir: fileURLToPath(new URL('.', import.meta.url)),
  envPrefix: 'QVO_',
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
})

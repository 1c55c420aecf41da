// Builds the media harness (entry.ts) with the app's own build settings into .data/e2e/media-harness/.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { appBuildSettings, settingReplacements } from '../../src/app/config-defaults.ts'

/**
 * Steps two levels up from this module's own directory, so the paths hold whatever directory the
 * build is started from.
 */
const ROOT = join(fileURLToPath(new URL('.', import.meta.url)), '..', '..')
export const HARNESS_DIR = join(ROOT, '.data', 'e2e', 'media-harness')
export const HARNESS_SCRIPT = join(HARNESS_DIR, 'media-harness.js')

export async function buildMediaHarness(force = true): Promise<void> {
  // With force false an existing script is reused without comparing it with the sources, so after
  // a change under src/ or in entry.ts the build needs force.
  if (!force && existsSync(HARNESS_SCRIPT)) return
  await build({
    configFile: false,
    logLevel: 'warn',
    root: ROOT,
    envPrefix: [],
    publicDir: false,
    define: {
      ...settingReplacements(appBuildSettings(process.env)),
      'process.env.NODE_ENV': JSON.stringify('production'),
    },
    resolve: { alias: { '@': join(ROOT, 'src') } },
    build: {
      outDir: HARNESS_DIR,
      emptyOutDir: true,
      target: 'es2020',
      minify: false,
      lib: {
        entry: join(ROOT, 'e2e', 'media-harness', 'entry.ts'),
        formats: ['es'],
        // The fixed name keeps the output at HARNESS_SCRIPT and at the address page.ts puts into
        // its script tag.
        fileName: () => 'media-harness.js',
      },
    },
  })
}

// Builds the app once and starts one in-memory service per worker, so the operator state a test sets
// (faults, UI configuration) is seen by that test alone. Workers find their service's port in
// QVO_E2E_PORTS at their parallel index.
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FullConfig } from '@playwright/test'
import { startService } from '../service/server.ts'
import { buildMediaHarness } from './media-harness/build.ts'

const REPO_DIR = join(fileURLToPath(new URL('.', import.meta.url)), '..')
export const E2E_DATA_DIR = join(REPO_DIR, '.data', 'e2e')

function build(): void {
  const result = spawnSync('npm', ['run', 'build'], { cwd: REPO_DIR, encoding: 'utf8' })
  if (result.status !== 0) {
    process.stdout.write(result.stdout ?? '')
    process.stderr.write(result.stderr ?? '')
    throw new Error(`npm run build failed (${result.error?.message ?? `exit ${result.status}`})`)
  }
}

export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  if (process.env.QVO_E2E_SKIP_BUILD !== '1') build()
  // small and quick: always built, so it never lags behind src/
  await buildMediaHarness()

  const options = {
    memory: true,
    port: 0,
    quiet: true,
    dataDir: E2E_DATA_DIR,
    distDir: join(REPO_DIR, 'dist'),
  }
  // The first start creates the certificate in the data directory; the others then only read it.
  const first = await startService(options)
  const others = await Promise.all(
    Array.from({ length: Math.max(0, config.workers - 1) }, () => startService(options)),
  )
  const services = [first, ...others]
  process.env.QVO_E2E_PORTS = services.map((service) => service.port).join(',')

  return async () => {
    await Promise.all(services.map((service) => service.close()))
  }
}

// `npm test`: sets up what a fresh machine lacks, then runs lint, format check, type check, unit tests and
// browser tests, and ends with one line `N passed, N failed` (unit and browser tests; a failed lint,
// format or type step counts as one failure). Every step runs even after an earlier one failed.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const NPM = process.platform === 'win32' ? 'npm.cmd' : 'npm'

function run(command, args, options = {}) {
  console.log(`\n> ${[command, ...args].join(' ')}`)
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', ...options })
  if (result.error) console.error(result.error.message)
  return result.status ?? 1
}

function quiet(command, args) {
  const result = spawnSync(command, args, { cwd: ROOT, encoding: 'utf8' })
  return { ok: result.status === 0, out: result.stdout ?? '' }
}

const mtime = (path) => (existsSync(path) ? statSync(path).mtimeMs : 0)

// npm writes node_modules/.package-lock.json on every install; older than the lock file means stale.
function installDependencies() {
  const hidden = join(ROOT, 'node_modules', '.package-lock.json')
  if (existsSync(hidden) && mtime(hidden) >= mtime(join(ROOT, 'package-lock.json'))) return true
  return run(NPM, ['ci']) === 0
}

function chromiumPath() {
  return process.env.CHROMIUM_PATH || '/usr/bin/chromium'
}

function hasCjkFonts() {
  if (/noto sans cjk/i.test(quiet('fc-list', []).out)) return true
  return quiet('dpkg-query', ['-W', '-f=${Status}', 'fonts-noto-cjk']).out.includes('install ok installed')
}

function installSystemPackages() {
  const missing = []
  if (!existsSync(chromiumPath())) missing.push('chromium')
  if (!hasCjkFonts()) missing.push('fonts-noto-cjk')
  if (missing.length === 0) return
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0
  if (!isRoot) {
    console.log(
      `\nMissing for the browser tests: ${missing.join(', ')}. Install them with:\n` +
        `  sudo apt-get update && sudo apt-get install -y ${missing.join(' ')}\n` +
        '(or point CHROMIUM_PATH at an installed Chromium).',
    )
    return
  }
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  if (run('apt-get', ['update'], { env }) === 0) run('apt-get', ['install', '-y', ...missing], { env })
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'))
  } catch {
    return null
  }
}

// A step that exits non-zero without any failed test in its report (a crash, a broken set-up, a test
// file that cannot load) still counts as one failure.
function settle(counts, exitCode) {
  if (exitCode !== 0 && counts.failed === 0) return { ...counts, failed: 1 }
  return counts
}

function unitCounts(report) {
  if (!report) return { passed: 0, failed: 0 }
  // Files that failed before any test ran have no test results but must count.
  const brokenFiles = (report.testResults ?? []).filter(
    (file) => file.status === 'failed' && (file.assertionResults ?? []).length === 0,
  ).length
  return { passed: report.numPassedTests ?? 0, failed: (report.numFailedTests ?? 0) + brokenFiles }
}

function browserCounts(report) {
  if (!report?.stats) return { passed: 0, failed: 0 }
  const { expected = 0, unexpected = 0, flaky = 0 } = report.stats
  return { passed: expected + flaky, failed: unexpected + (report.errors ?? []).length }
}

function main() {
  const reports = mkdtempSync(join(tmpdir(), 'qvo-test-'))
  let passed = 0
  let failed = 0
  const add = (counts) => {
    passed += counts.passed
    failed += counts.failed
  }

  try {
    if (!installDependencies()) {
      console.log('\nnpm ci failed; nothing else can run.')
      add({ passed: 0, failed: 1 })
      return { passed, failed }
    }
    installSystemPackages()

    for (const script of ['lint', 'format:check', 'type-check']) {
      if (run(NPM, ['run', script]) !== 0) add({ passed: 0, failed: 1 })
    }

    const unitReport = join(reports, 'unit.json')
    const unitExit = run(process.execPath, [
      join(ROOT, 'node_modules', 'vitest', 'vitest.mjs'),
      'run',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${unitReport}`,
    ])
    add(settle(unitCounts(readJson(unitReport)), unitExit))

    const browserReport = join(reports, 'e2e.json')
    const browserExit = run(process.execPath, [join(ROOT, 'scripts', 'e2e.mjs'), '--reporter=list,json'], {
      env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: browserReport },
    })
    add(settle(browserCounts(readJson(browserReport)), browserExit))
  } finally {
    rmSync(reports, { recursive: true, force: true })
  }
  return { passed, failed }
}

const { passed, failed } = main()
console.log(`\n${passed} passed, ${failed} failed`)
process.exitCode = failed > 0 ? 1 : 0

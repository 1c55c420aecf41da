// `npm start`: install what is missing, build the app and the website, then run the local service.
// The port is chosen first (QVO_PORT, else 443 when it can be had, else 8443): off 443 the build names
// the port in its hosts, so the printed address works in any browser as it is.
import { spawnSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { createServer } from 'node:net'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'

const DEFAULT_PORT = 8443

function run(command, args, env = process.env) {
  console.log(`\n> ${command} ${args.join(' ')}`)
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env })
  if (result.error) throw result.error
  if (result.status !== 0) {
    console.error(`\n${command} ${args.join(' ')} failed (exit ${result.status ?? result.signal}).`)
    process.exit(result.status ?? 1)
  }
}

// npm records the installed tree in node_modules/.package-lock.json; older than the lock file means stale.
function needsInstall() {
  const installed = join(root, 'node_modules', '.package-lock.json')
  if (!existsSync(installed)) return true
  return statSync(installed).mtimeMs < statSync(join(root, 'package-lock.json')).mtimeMs
}

function askedPort() {
  const text = (process.env.QVO_PORT ?? '').trim()
  const port = Number(text)
  if (!text) return null
  if (Number.isInteger(port) && port > 0 && port < 65536) return port
  console.error(`QVO_PORT is not a port number: ${text}`)
  process.exit(1)
}

function canListen(port) {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', () => resolve(false))
    probe.listen({ port, host: 'localhost' }, () => probe.close(() => resolve(true)))
  })
}

const port = askedPort() ?? ((await canListen(443)) ? 443 : DEFAULT_PORT)
const ported = port !== 443

const env = ported ? { ...process.env, QVO_LOCAL_PORT: String(port) } : process.env

if (needsInstall()) run(npm, ['install'])
run(npm, ['run', 'build'], env)
run(
  process.execPath,
  ['--import', 'tsx', 'service/cli.ts', 'start', '--port', String(port), ...process.argv.slice(2)],
  env,
)

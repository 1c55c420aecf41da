// Settings of the local service. Host names follow the app's build settings so that one environment
// configures both; everything has a local default.
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'
import { localPort } from '../src/app/config-defaults.ts'

function setting(name: string, fallback: string): string {
  const value = (process.env[name] ?? '').trim()
  return value || fallback
}

export const REPO_DIR = join(dirname(fileURLToPath(import.meta.url)), '..')
export const DEFAULT_DATA_DIR = join(REPO_DIR, '.data')
export const DEFAULT_DIST_DIR = join(REPO_DIR, 'dist')

export const HOSTS = {
  service: setting('QVO_SERVICE_HOST', 'app.quenvo.localhost').toLowerCase(),
  image: setting('QVO_IMAGE_HOST', 'img.quenvo.localhost').toLowerCase(),
  media: setting('QVO_MEDIA_HOST', 'media.quenvo.localhost').toLowerCase(),
  oss: setting('QVO_OSS_HOST', 'oss.quenvo.localhost').toLowerCase(),
  shell: 'localhost',
} as const

export const SERVICE_ORIGIN = `https://${HOSTS.service}`

export const DEMO_MOBILE = '13800000000'
// Test data only: a person signs in with it locally; override it before the first start if wanted.
export const demoPassword = (): string => setting('QVO_DEMO_PASSWORD', 'qvo123')

export const DEFAULT_PORT = 8443
/** QVO_PORT when it is set to a valid port, else null. */
export const portSetting = (): number | null => {
  const text = setting('QVO_PORT', '')
  const port = Number(text)
  return text && Number.isInteger(port) && port > 0 && port < 65536 ? port : null
}
/**
 * QVO_LOCAL_PORT: `npm start` sets it when the service cannot have 443; the build's hosts then carry this
 * port, and so do the addresses and the policy that the service hands out.
 */
export const localPortSetting = (): number | null => localPort(process.env)
export const configuredPort = (): number => portSetting() ?? DEFAULT_PORT

// one uploaded file, and everything in one multipart request
export const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024
export const UPLOAD_TOTAL_LIMIT_BYTES = 20 * 1024 * 1024
export const SESSION_DAYS = 30

// Receiving a request: all of it within REQUEST, its headers within HEADERS; a connection with nothing
// moving is closed after IDLE, a kept-alive one between requests after KEEP_ALIVE.
export const TIMEOUTS = { requestMs: 30_000, headersMs: 10_000, idleMs: 60_000, keepAliveMs: 10_000 }

// Strict-Transport-Security for real host names (never for localhost names); 0 turns it off.
export const hstsMaxAge = (): number => {
  const seconds = Number(setting('QVO_HSTS_MAX_AGE', '15552000'))
  return Number.isInteger(seconds) && seconds >= 0 ? seconds : 0
}

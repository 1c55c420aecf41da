// The self-signed certificate for the local hosts, made on first start and kept in the data folder.
import { X509Certificate } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { generate } from 'selfsigned'
import { HOSTS } from './config.ts'

export interface Certificate {
  key: string
  cert: string
}

/**
 * The wildcard does not cover the bare quenvo.localhost, so that is listed too. The Set drops
 * repeats: HOSTS.shell is also 'localhost'.
 */
const DNS_NAMES = [
  ...new Set(['*.quenvo.localhost', 'quenvo.localhost', 'localhost', ...Object.values(HOSTS)]),
]
const RENEW_BEFORE_MS = 7 * 24 * 3600 * 1000

async function create(): Promise<Certificate> {
  // Starting a day in the past keeps the certificate acceptable to a clock that runs slightly
  // behind. The end is counted from that start, so about 824 days remain at creation.
  const notBeforeDate = new Date(Date.now() - 24 * 3600 * 1000)
  const notAfterDate = new Date(notBeforeDate.getTime() + 825 * 24 * 3600 * 1000)
  const pems = await generate([{ name: 'commonName', value: 'Quenvo local service' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          ...DNS_NAMES.map((value) => ({ type: 2 as const, value })),
          { type: 7 as const, ip: '127.0.0.1' },
          { type: 7 as const, ip: '::1' },
        ],
      },
    ],
  })
  return { key: pems.private, cert: pems.cert }
}

// Still valid for a while and naming every host in use.
function usable(pem: Certificate): boolean {
  try {
    const cert = new X509Certificate(pem.cert)
    // With six days left a stored certificate is replaced, with eight it is kept.
    if (new Date(cert.validTo).getTime() - Date.now() < RENEW_BEFORE_MS) return false
    const names = cert.subjectAltName ?? ''
    // A host changed through the settings fails this check, so the next load makes a certificate
    // that names it.
    return DNS_NAMES.every((name) => names.includes(`DNS:${name}`))
  } catch {
    return false
  }
}

let inMemory: Promise<Certificate> | null = null

// With no data folder (in-memory runs) one certificate is made per process.
export async function loadCertificate(dataDir: string | null): Promise<Certificate> {
  // The promise itself is stored, not its result, so calls that overlap share one creation and get
  // the same key.
  if (dataDir === null) return (inMemory ??= create())
  const dir = join(dataDir, 'tls')
  const keyPath = join(dir, 'key.pem')
  const certPath = join(dir, 'cert.pem')
  // Key and certificate belong together: when either file is gone, both are made again.
  if (existsSync(keyPath) && existsSync(certPath)) {
    const stored = { key: readFileSync(keyPath, 'utf8'), cert: readFileSync(certPath, 'utf8') }
    if (usable(stored)) return stored
  }
  const fresh = await create()
  mkdirSync(dir, { recursive: true })
  writeFileSync(keyPath, fresh.key, { mode: 0o600 })
  writeFileSync(certPath, fresh.cert)
  return fresh
}

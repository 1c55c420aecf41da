/*
 * Exercises loadCertificate on real folders, covering first creation, reuse and replacement. Each
 * test asks dataDir for its own temporary folder, so none finds a certificate left by another, and
 * the folders listed in dirs are deleted after the test.
 */
import { X509Certificate } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { loadCertificate } from './cert.ts'

const dirs: string[] = []
// splice(0) empties the list as it hands the folders over, so a later cleanup does not go through
// them again.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })))
const dataDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'qvo-cert-'))
  dirs.push(dir)
  return dir
}

describe('loadCertificate', () => {
  it('makes a certificate for every local host, keeps it, and reuses it', async () => {
    const dir = dataDir()
    const first = await loadCertificate(dir)
    const names = new X509Certificate(first.cert).subjectAltName ?? ''
    for (const name of ['*.quenvo.localhost', 'app.quenvo.localhost', 'localhost'])
      expect(names).toContain(`DNS:${name}`)
    expect(readFileSync(join(dir, 'tls', 'cert.pem'), 'utf8')).toBe(first.cert)
    expect((await loadCertificate(dir)).cert).toBe(first.cert)
  })

  it('replaces a stored certificate that cannot be read', async () => {
    const dir = dataDir()
    const first = await loadCertificate(dir)
    // The key file stays in place, so both files exist and the replacement has to come from the
    // failed parse.
    writeFileSync(join(dir, 'tls', 'cert.pem'), 'garbage')
    const second = await loadCertificate(dir)
    expect(second.cert).not.toBe(first.cert)
    expect(() => new X509Certificate(second.cert)).not.toThrow()
  })
})

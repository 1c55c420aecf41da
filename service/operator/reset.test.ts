/*
 * Runs `resetData` against real files in a temporary directory, made afresh for each test and
 * deleted afterwards. One case holds the data with a live service, the other leaves behind only
 * the mark of a dead process.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DB_FILE_NAME } from '../db/index.ts'
import { createService } from '../server.ts'
// cheap password hashes for the service made here
import '../testing.ts'
import { resetData } from './reset.ts'

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qvo-reset-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('resetData', () => {
  it('refuses while a service runs on the data, and removes the files once it stopped', async () => {
    const service = await createService({ dataDir: dir, quiet: true, tls: null })
    try {
      expect(() => resetData(dir)).toThrow(/service is running/)
      expect(existsSync(join(dir, DB_FILE_NAME))).toBe(true)
    } finally {
      // Closes even when an expectation fails, so the directory is not deleted under a running
      // service. The removal below also depends on it.
      await service.close()
    }
    expect(resetData(dir)).toContain(join(dir, DB_FILE_NAME))
    expect(existsSync(join(dir, DB_FILE_NAME))).toBe(false)
  })

  it('ignores the mark of a service that died without removing it', () => {
    writeFileSync(join(dir, DB_FILE_NAME), '')
    mkdirSync(join(dir, 'run'))
    // far above any process id the system hands out
    writeFileSync(join(dir, 'run', '99999999-00000000.pid'), '99999999\n')
    // Exact equality also shows that the leftover mark is not reported among the removed files.
    expect(resetData(dir)).toEqual([join(dir, DB_FILE_NAME)])
  })
})

/*
 * In-memory app info for unit tests: reads are counted and answered from a record on the global
 * object, which re-imported copies of the module share.
 */
import type * as AppInfoAdapter from '../app-info'
import type { AppInfo } from '../app-info'

export interface AppInfoFake {
  info: Partial<AppInfo>
  fail: boolean
  reads: number
}

const shared = globalThis as { __qvoAppInfoFake?: AppInfoFake }
export const appInfoFake: AppInfoFake = (shared.__qvoAppInfoFake ??= { info: {}, fail: false, reads: 0 })

export function resetAppInfoFake(): void {
  appInfoFake.info = { name: 'Quenvo', version: '1.0.16', build: '16', id: 'com.morvane.gorlin' }
  appInfoFake.fail = false
  appInfoFake.reads = 0
}
// Runs at each evaluation of the module, so a re-import also resets the shared record.
resetAppInfoFake()

export const appInfoModule = {
  async readAppInfo() {
    appInfoFake.reads += 1
    if (appInfoFake.fail) throw new Error('app info not available')
    // Fields absent from `info` come back as empty strings.
    return { name: '', version: '', build: '', id: '', ...appInfoFake.info }
  },
} satisfies typeof AppInfoAdapter

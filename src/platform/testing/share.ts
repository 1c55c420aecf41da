/*
 * Replaces the share sheet in tests, recording each successful request together with the lengths
 * of its files in the files fake.
 */
import type * as ShareAdapter from '../share'
import type { ShareRequest } from '../share'
import { cacheNameOf, filesFake } from './files'

export interface ShareFake {
  shared: Array<ShareRequest & { sizes: number[] }>
  fail: string | null
}

const shared = globalThis as { __qvoShareFake?: ShareFake }
export const shareFake: ShareFake = (shared.__qvoShareFake ??= { shared: [], fail: null })

export function resetShareFake(): void {
  // Changes the fields in place, because importers and the global slot hold this same object.
  shareFake.shared = []
  shareFake.fail = null
}

export const shareModule = {
  async shareFiles(request: ShareRequest) {
    if (shareFake.fail) throw new Error(shareFake.fail)
    // The sheet reads the files while it is open: each must exist then.
    const sizes = request.files.map((uri) => {
      const data = filesFake.files.get(cacheNameOf(uri) ?? '')
      if (data === undefined) throw new Error('File not found')
      return data.length
    })
    // Reached only once every file was found, so a failed share leaves no record.
    shareFake.shared.push({ ...request, sizes })
  },
} satisfies typeof ShareAdapter

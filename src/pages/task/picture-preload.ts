// Preloading the content pictures of a claim: three fetches side by side, each picture once for the life
// of the page; a failure or a time-out forgets it so that a later load tries again. A newer load stops
// the workers before they take the next picture.
import { withTimeout } from '@/lib/time'

export type PictureLoader = (address: string) => Promise<void>

export const PRELOAD_WORKERS = 3
export const PRELOAD_LIMIT_MS = 20000

/** Loads a picture the way the page will show it. */
export const loadPicture: PictureLoader = (address) =>
  new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve()
    image.onerror = () => reject(new Error('picture failed'))
    image.src = address
  })

export function createPreloader(load: PictureLoader = loadPicture, limitMs = PRELOAD_LIMIT_MS) {
  const table = new Map<string, true | Promise<void>>()

  function preload(address: string): Promise<void> {
    const known = table.get(address)
    if (known === true) return Promise.resolve()
    if (known) return known
    const pending = withTimeout(load(address), limitMs, 'picture timed out').then(
      () => void table.set(address, true),
      () => void table.delete(address),
    )
    table.set(address, pending)
    return pending
  }

  /** Preloads the pictures (deduplicated) while `isCurrent` holds. */
  async function run(addresses: readonly string[], isCurrent: () => boolean): Promise<void> {
    const queue = [...new Set(addresses)]
    let next = 0
    const worker = async () => {
      while (next < queue.length && isCurrent()) await preload(queue[next++]!)
    }
    await Promise.all(Array.from({ length: PRELOAD_WORKERS }, worker))
  }

  return { run, isLoaded: (address: string) => table.get(address) === true }
}

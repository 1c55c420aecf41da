// Thin wrappers over the two browser stores. Reads and removals never throw (a blocked or full storage
// behaves like an empty one); writes pass a failure on, so a caller can tell the user.
export interface TextStore {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
  keys(): string[]
}

function wrap(pick: () => Storage): TextStore {
  return {
    get(key) {
      try {
        return pick().getItem(key)
      } catch {
        return null
      }
    },
    set(key, value) {
      pick().setItem(key, value)
    },
    remove(key) {
      try {
        pick().removeItem(key)
      } catch {
        // nothing stored can be removed from a storage that cannot be opened
      }
    },
    keys() {
      try {
        const storage = pick()
        const result: string[] = []
        for (let index = 0; index < storage.length; index += 1) {
          const key = storage.key(index)
          if (key !== null) result.push(key)
        }
        return result
      } catch {
        return []
      }
    },
  }
}

/** Persistent store (localStorage) of both builds. */
export const localStore: TextStore = wrap(() => window.localStorage)

/** Run-scoped store (sessionStorage): lasts until the app's process ends. */
export const runStore: TextStore = wrap(() => window.sessionStorage)

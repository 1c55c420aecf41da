// A memory cache for this run of the app, never stored: storing moves a key to the newest place, and past
// the limit the oldest key goes.
export interface RecentCache<T> {
  get(key: string): T | undefined
  store(key: string, value: T): void
  /** The keys oldest first (for tests). */
  keys(): string[]
  clear(): void
}

export function createRecentCache<T>(limit: number): RecentCache<T> {
  const entries = new Map<string, T>()
  return {
    get: (key) => entries.get(key),
    store(key, value) {
      entries.delete(key)
      entries.set(key, value)
      for (const oldest of entries.keys()) {
        if (entries.size <= limit) break
        entries.delete(oldest)
      }
    },
    keys: () => [...entries.keys()],
    clear: () => entries.clear(),
  }
}

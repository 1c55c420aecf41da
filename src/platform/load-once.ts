// The shell's plugin modules stay out of the first load: a wrapper fetches its module when an operation
// first needs it. Resolve with the module itself, never with a plugin object: a plugin is a proxy that
// answers every property, `then` included, so a promise would take it for a thenable.

/** The module, loaded on the first call and kept; a load that failed is tried again on the next call. */
export function loadOnce<T extends object>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = undefined
      throw error
    })
    return pending
  }
}

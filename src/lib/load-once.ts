// Code kept out of the first load arrives when it is first needed: the shell's plugin modules, the parts of
// a page. Resolve with the module itself, never with a plugin object: a plugin is a proxy that answers
// every property, `then` included, so a promise would take it for a thenable.

/** The module, loaded on the first call and kept; a load that failed is tried again on the next call. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = undefined
      throw error
    })
    return pending
  }
}

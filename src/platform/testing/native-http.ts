/*
 * Native HTTP client for unit tests: it logs each request and passes it to a replaceable handler,
 * whose answer becomes the result or, if it is an Error, the rejection.
 */
import type * as NativeHttpAdapter from '../native-http'
import type { NativeHttpRequest, NativeHttpResponse } from '../native-http'

export type NativeHttpHandler = (
  request: NativeHttpRequest,
) => NativeHttpResponse | Error | Promise<NativeHttpResponse | Error>

export interface NativeHttpFake {
  requests: NativeHttpRequest[]
  /** Answers every request; the default has nothing to give. */
  handler: NativeHttpHandler
}

const shared = globalThis as { __qvoNativeHttpFake?: NativeHttpFake }
const fresh = (): NativeHttpFake => ({
  requests: [],
  // Until a test sets a handler, every request rejects with this error.
  handler: () => new Error('no handler for the native HTTP fake'),
})

export const nativeHttpFake: NativeHttpFake = (shared.__qvoNativeHttpFake ??= fresh())

export function resetNativeHttpFake(): void {
  Object.assign(nativeHttpFake, fresh())
}

export const nativeHttpModule = {
  async nativeHttpRequest(request: NativeHttpRequest) {
    // Logged before the handler runs, so failed requests are listed too.
    nativeHttpFake.requests.push(request)
    // Awaiting first lets a handler return its Error directly or through a promise.
    const answer = await nativeHttpFake.handler(request)
    if (answer instanceof Error) throw answer
    return answer
  },
} satisfies typeof NativeHttpAdapter

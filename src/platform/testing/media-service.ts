// The local service in-process behind the native HTTP fake: requests go to its media hosts through
// `inject`, as the native client would send them (no redirects followed, bodies as Base64 text). The
// service is loaded by a computed path so that the client's type-check does not walk into service/.
import type { NativeHttpRequest, NativeHttpResponse } from '../native-http'
import type { NativeHttpHandler } from './native-http'

interface Injected {
  statusCode: number
  headers: Record<string, string | string[] | number | undefined>
  rawPayload: { toString(encoding: 'base64'): string }
}

interface InProcessService {
  app: {
    inject(options: { method: string; url: string; headers: Record<string, string> }): Promise<Injected>
  }
  close(): Promise<void>
}

export interface MediaService {
  handler: NativeHttpHandler
  /** Host of every request that reached the service, in order. */
  hosts: string[]
  close(): Promise<void>
}

const SERVICE_TESTING = ['..', '..', '..', 'service', 'testing.ts'].join('/')

export async function startMediaService(): Promise<MediaService> {
  const module = (await import(/* @vite-ignore */ SERVICE_TESTING)) as {
    testService(): Promise<InProcessService>
  }
  const service = await module.testService()
  const hosts: string[] = []
  const handler = async (request: NativeHttpRequest): Promise<NativeHttpResponse> => {
    const url = new URL(request.url)
    hosts.push(url.host)
    const answer = await service.app.inject({
      method: request.method,
      url: url.pathname + url.search,
      headers: { ...request.headers, host: url.host },
    })
    const headers: Record<string, string> = {}
    for (const [name, value] of Object.entries(answer.headers)) {
      if (value !== undefined)
        headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value)
    }
    return {
      status: answer.statusCode,
      headers,
      data: answer.rawPayload.toString('base64'),
      url: request.url,
    }
  }
  return { handler, hosts, close: () => service.close() }
}

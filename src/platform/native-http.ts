// The phone build's native HTTP client for media downloads: no redirects followed, bodies as Base64 text,
// both time-outs set by the caller. Header names come back lower-cased.
import { loadOnce } from '@/lib/load-once'

export interface NativeHttpRequest {
  url: string
  method: 'GET' | 'HEAD'
  headers: Record<string, string>
  connectTimeout: number
  readTimeout: number
}

export interface NativeHttpResponse {
  status: number
  headers: Record<string, string>
  /** The body as Base64 text (empty when there is none). */
  data: string
  /** The address that answered, as the client reports it; empty when it reported none. */
  url: string
}

const core = loadOnce(() => import('@capacitor/core'))

export async function nativeHttpRequest(request: NativeHttpRequest): Promise<NativeHttpResponse> {
  const { CapacitorHttp } = await core()
  const answer = await CapacitorHttp.request({
    url: request.url,
    method: request.method,
    headers: request.headers,
    connectTimeout: request.connectTimeout,
    readTimeout: request.readTimeout,
    disableRedirects: true,
    responseType: 'arraybuffer',
  })
  const headers: Record<string, string> = {}
  for (const [name, value] of Object.entries(answer.headers ?? {}))
    headers[name.toLowerCase()] = String(value)
  return {
    status: Number(answer.status),
    headers,
    data: typeof answer.data === 'string' ? answer.data : '',
    url: typeof answer.url === 'string' ? answer.url : '',
  }
}

// The HTTP transport of the request layer. Today both builds send with the browser's fetch; the phone
// build's native HTTP client plugs in here, behind the same function, so no caller changes.
export interface HttpRequest {
  url: string
  method: string
  headers: Record<string, string>
  /** JSON text or a multipart form; none for GET and HEAD. */
  body?: string | FormData
  signal?: AbortSignal
}

export interface HttpResponse {
  status: number
  /** The `Content-Type` response header, empty when absent. */
  contentType: string
  /** The body parsed as JSON; rejects when it is not JSON. */
  json(): Promise<unknown>
}

export type Transport = (request: HttpRequest) => Promise<HttpResponse>

/** Sends one request without cookies; rejects with the browser's own error when nothing came back. */
export const sendHttp: Transport = async (request) => {
  const response = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    signal: request.signal,
    credentials: 'omit',
    body: request.body,
  })
  return {
    status: response.status,
    contentType: response.headers.get('content-type') ?? '',
    json: () => response.json(),
  }
}

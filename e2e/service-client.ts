// Node-side calls to the local service of a test worker: its loopback-only operator routes (/__dev/...)
// and its API, addressed by Host name on 127.0.0.1 the way Chromium reaches it through the resolver rules.
import { request } from 'node:https'
import { HOSTS, SERVICE_ORIGIN } from '../service/config.ts'

export { SERVICE_ORIGIN }
export const SERVICE_HOST = HOSTS.service

export interface HttpAnswer {
  status: number
  headers: Record<string, string | string[] | undefined>
  text: string
}

export function serviceRequest(
  port: number,
  method: string,
  path: string,
  options: { body?: unknown; headers?: Record<string, string>; host?: string } = {},
): Promise<HttpAnswer> {
  const host = options.host ?? SERVICE_HOST
  // The operator routes take JSON only (a POST always has a JSON body) and no foreign Origin.
  const body = options.body === undefined && method === 'POST' ? {} : options.body
  const payload = body === undefined ? undefined : JSON.stringify(body)
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        servername: host,
        // The service's certificate is self-signed for local use only.
        rejectUnauthorized: false,
        headers: {
          host,
          accept: 'application/json',
          ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
          ...options.headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        )
        res.on('error', reject)
      },
    )
    req.on('error', reject)
    req.end(payload)
  })
}

/** A JSON call that must succeed (2xx with a JSON body); anything else throws with the answer. */
export async function serviceJson<T = unknown>(
  port: number,
  method: string,
  path: string,
  body?: unknown,
  headers?: Record<string, string>,
): Promise<T> {
  const answer = await serviceRequest(port, method, path, { body, headers })
  if (answer.status < 200 || answer.status > 299) {
    throw new Error(`${method} ${path} answered ${answer.status}: ${answer.text.slice(0, 500)}`)
  }
  if (answer.text === '') return undefined as T
  try {
    return JSON.parse(answer.text) as T
  } catch {
    throw new Error(`${method} ${path} answered no JSON: ${answer.text.slice(0, 500)}`)
  }
}

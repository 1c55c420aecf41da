// Which site a request is for, from the host it names (port ignored): routes are constrained by it.
import type { IncomingHttpHeaders } from 'node:http'
import type { ConstraintStrategy, HTTPVersion } from 'find-my-way'
import { HOSTS } from '../config.ts'

export type Site = 'service' | 'shell' | 'image' | 'media' | 'oss' | 'other'

export function hostName(hostHeader: string | undefined): string {
  const host = (hostHeader ?? '').trim().toLowerCase()
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.replace(/:\d*$/, '')
  return name.replace(/\.$/, '')
}

/**
 * The host a request names: `Host` over HTTP/1.1, `:authority` over HTTP/2 (or `Host` when a client sends
 * only that). A request naming two different hosts names none.
 */
export function requestHost(req: { headers: IncomingHttpHeaders }): string | undefined {
  const { host } = req.headers
  const authority = req.headers[':authority']
  if (typeof authority !== 'string') return host
  if (host !== undefined && host.trim().toLowerCase() !== authority.trim().toLowerCase()) return undefined
  return authority
}

export function siteOf(hostHeader: string | undefined): Site {
  switch (hostName(hostHeader)) {
    case HOSTS.service:
      return 'service'
    case HOSTS.shell:
      return 'shell'
    case HOSTS.image:
      return 'image'
    case HOSTS.media:
      return 'media'
    case HOSTS.oss:
      return 'oss'
    default:
      return 'other'
  }
}

// A find-my-way constraint strategy: `constraints: { site: 'service' }` on a route.
type Store = ReturnType<ConstraintStrategy<HTTPVersion.V1, string>['storage']>
type Handler = NonNullable<ReturnType<Store['get']>>

export const siteConstraint: ConstraintStrategy<HTTPVersion.V1, string> = {
  name: 'site',
  storage(): Store {
    const handlers = new Map<string, Handler>()
    return {
      get: (site) => handlers.get(site) ?? null,
      set: (site, store) => void handlers.set(site, store),
    }
  },
  deriveConstraint: (req: { headers: IncomingHttpHeaders }): Site => siteOf(requestHost(req)),
  mustMatchWhenDerived: false,
  validate(value: unknown) {
    if (typeof value !== 'string') throw new Error('site constraint must be a text')
  },
}

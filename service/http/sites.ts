// Which site a request is for, from its Host header (port ignored): routes are constrained by it.
import type { IncomingMessage } from 'node:http'
import type { ConstraintStrategy, HTTPVersion } from 'find-my-way'
import { HOSTS } from '../config.ts'

export type Site = 'service' | 'shell' | 'image' | 'media' | 'oss' | 'other'

export function hostName(hostHeader: string | undefined): string {
  const host = (hostHeader ?? '').trim().toLowerCase()
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.replace(/:\d*$/, '')
  return name.replace(/\.$/, '')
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
  deriveConstraint: (req: IncomingMessage): Site => siteOf(req.headers.host),
  mustMatchWhenDerived: false,
  validate(value: unknown) {
    if (typeof value !== 'string') throw new Error('site constraint must be a text')
  },
}

// A person's service on a port other than 443 serves a build whose hosts carry that port. The addresses
// that the service names in its answers are stored without a port; they get it on the way out, so the
// pictures, media and links of every answer open in an ordinary browser.
import type { FastifyInstance } from 'fastify'
import { HOSTS } from '../config.ts'

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

export function addPublicPort(text: string, port: number): string {
  const hosts = [HOSTS.service, HOSTS.image, HOSTS.media, HOSTS.oss].map(escape).join('|')
  // The host must end there: a longer name or an address that already has a port is left alone.
  return text.replace(new RegExp(`https://(${hosts})(?![\\w.:-])`, 'gi'), `https://$1:${port}`)
}

export function registerPublicPort(app: FastifyInstance, port: number): void {
  app.addHook('onSend', async (_req, reply, payload) => {
    const json = /\bjson\b/i.test(String(reply.getHeader('content-type') ?? ''))
    return json && typeof payload === 'string' ? addPublicPort(payload, port) : payload
  })
}

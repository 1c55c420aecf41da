// Writes the app page's Content Security Policy into the built index.html. It runs after every other
// page transform, so the hashes are those of the inline code exactly as it ships.
import { loadEnv, type Plugin } from 'vite'
import { appPagePolicy, inlineHashes, policyHostsFromEnv, type PolicyHosts } from './csp.ts'

const HEAD = /<head\b[^>]*>/i
const CHARSET = /<meta\s+charset\s*=\s*["']?[\w-]+["']?\s*\/?>/i

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;')
}

/** Puts the policy meta element at the top of head, after the charset declaration when there is one. */
export function insertPolicyMeta(html: string, hosts: PolicyHosts): string {
  const head = HEAD.exec(html)
  if (!head) throw new Error('index.html has no <head>; the Content Security Policy cannot be placed')
  const policy = appPagePolicy(hosts, inlineHashes(html))
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}" />`
  const afterHead = head.index + head[0].length
  const rest = html.slice(afterHead)
  // The charset must stay within the page's first bytes, so it keeps its place before the policy.
  const charset = CHARSET.exec(rest)
  const leading =
    charset && rest.slice(0, charset.index).trim() === '' ? charset.index + charset[0].length : 0
  const at = afterHead + leading
  return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`
}

export function contentSecurityPolicy(): Plugin {
  let hosts: PolicyHosts | null = null
  return {
    name: 'qvo-content-security-policy',
    apply: 'build',
    configResolved(config) {
      // The same settings and defaults as the app's config module: QVO_ variables of .env files and the
      // process environment, the latter winning.
      const env = { ...loadEnv(config.mode, config.envDir || process.cwd(), 'QVO_'), ...process.env }
      hosts = policyHostsFromEnv(env)
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!hosts) throw new Error('the Content Security Policy plugin ran before the configuration')
        return insertPolicyMeta(html, hosts)
      },
    },
  }
}

/*
 * Follows a Content Security Policy from build settings to built page. Settings become host names,
 * the page's inline code becomes hashes, both are joined into one policy text, and that text is
 * placed in the head as a meta element. The early groups are plain calls on strings, while the
 * last runs a real Vite build in a temporary folder. Where sources are compared, the policy is
 * first parsed into a map, so the order of directives is free but the order of sources within one
 * counts.
 */
import { describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { appPagePolicy, inlineHashes, policyHostsFromEnv, sitePolicy, withFrameAncestors } from './csp.ts'
import { contentSecurityPolicy, insertPolicyMeta } from './vite-csp.ts'

/**
 * Digests of the texts alert(1), nothing, and a{}. They are written out rather than computed with
 * hashSource, so a change in its algorithm, encoding or quoting shows up here.
 */
const ALERT_HASH = "'sha256-bhHHL3z2vDgxUt0W3dWQOrprscmda2Y5pLsLg4GF+pI='"
const EMPTY_HASH = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='"
const STYLE_HASH = "'sha256-X1RutGBrXCt9KkSaXMK7tHftWiRscFHOhxsS8tv8hBk='"

/**
 * Splits on semicolons, then on whitespace: "script-src 'self'" becomes the key script-src with
 * the list ["'self'"].
 */
const directives = (policy: string) =>
  new Map(
    policy.split(';').map((part) => {
      const [name = '', ...sources] = part.trim().split(/\s+/)
      return [name, sources] as const
    }),
  )

describe('policyHostsFromEnv', () => {
  it('uses the local hosts when nothing is set', () => {
    expect(policyHostsFromEnv({})).toEqual({
      service: 'app.quenvo.localhost',
      image: 'img.quenvo.localhost',
      media: 'media.quenvo.localhost',
      oss: 'oss.quenvo.localhost',
      extraMaterial: [],
    })
  })

  it('normalises set hosts and keeps only well-formed extra material hosts', () => {
    // Of the six list entries two survive. "bad host" has a space, "-dash.com" starts with a dash,
    // one entry is empty and the last holds a semicolon. "Files.Example.net." passes because
    // lower-casing and dropping the final dot come before the check.
    const hosts = policyHostsFromEnv({
      QVO_SERVICE_HOST: ' API.Example.com. ',
      QVO_EXTRA_MATERIAL_HOSTS: 'cdn.example.com, BAD HOST,-dash.com,Files.Example.net.,,x.com;script-src',
    })
    expect(hosts.service).toBe('api.example.com')
    expect(hosts.extraMaterial).toEqual(['cdn.example.com', 'files.example.net'])
  })

  it('gives every service host the port of a local build', () => {
    const hosts = policyHostsFromEnv({ QVO_LOCAL_PORT: '9543', QVO_EXTRA_MATERIAL_HOSTS: 'cdn.example.com' })
    expect([hosts.service, hosts.image, hosts.media, hosts.oss]).toEqual([
      'app.quenvo.localhost:9543',
      'img.quenvo.localhost:9543',
      'media.quenvo.localhost:9543',
      'oss.quenvo.localhost:9543',
    ])
    // The port is added only to the four required hosts; extra material hosts stay as listed.
    expect(hosts.extraMaterial).toEqual(['cdn.example.com'])
  })

  // A rejected port does not throw: the host is simply used without one. 70000 is above the
  // highest port, 65535, and the last value would otherwise add a directive to the policy.
  it.each(['443', '0', '70000', '95x', '; script-src *'])('ignores a local port of %j', (port) => {
    expect(policyHostsFromEnv({ QVO_LOCAL_PORT: port }).service).toBe('app.quenvo.localhost')
  })

  // Unlike a bad extra host, which is dropped, a bad required host throws an error that names the
  // setting. Even a port is refused here, since it may come only from QVO_LOCAL_PORT.
  it.each([
    ['a directive smuggled in', 'img.example.com; script-src *'],
    ['a wildcard', '*.example.com'],
    ['a scheme', 'https://img.example.com'],
    ['a port', 'img.example.com:8443'],
  ])('refuses a required host with %s', (_, value) => {
    expect(() => policyHostsFromEnv({ QVO_IMAGE_HOST: value })).toThrow(/QVO_IMAGE_HOST/)
  })
})

describe('inlineHashes', () => {
  it('hashes inline scripts and styles exactly, skipping loaded scripts, comments and repeats', () => {
    const html = [
      '<head><style>a{}</style><script type="module" src="/x.js"></script></head>',
      '<!-- <script>ignored()</script> -->',
      '<body><script>alert(1)</script><SCRIPT>alert(1)</SCRIPT><script data-x></script></body>',
    ].join('')
    // Both alert(1) scripts, whatever the case of their tags, share one hash. The data-x script
    // has no src, so it counts as inline and its empty text is hashed too.
    expect(inlineHashes(html)).toEqual({ scripts: [ALERT_HASH, EMPTY_HASH], styles: [STYLE_HASH] })
  })

  it.each([
    ['an event handler', '<button onclick="go()">x</button>'],
    ['a style attribute', '<div class="a" style="color:red">x</div>'],
  ])('refuses a page with %s', (_, markup) => {
    expect(() => inlineHashes(`<body>${markup}</body>`)).toThrow(/blocks/)
  })

  it('does not mistake script text for markup', () => {
    // Script elements are cut out before attributes are searched. The search also wants whitespace
    // right before the name, where x.onload and y.style have a dot.
    expect(() => inlineHashes('<script>if (a<b) x.onload = go; y.style = "z"</script>')).not.toThrow()
  })
})

describe('appPagePolicy', () => {
  const hosts = policyHostsFromEnv({ QVO_EXTRA_MATERIAL_HOSTS: 'cdn.example.com' })
  const policy = directives(appPagePolicy(hosts, { scripts: [ALERT_HASH], styles: [] }))

  it('allows only own scripts and the hashed inline script', () => {
    expect(policy.get('script-src')).toEqual(["'self'", ALERT_HASH])
    expect(policy.get('object-src')).toEqual(["'none'"])
    expect(policy.get('base-uri')).toEqual(["'none'"])
    expect(policy.get('default-src')).toEqual(["'self'"])
    expect([...policy.values()].flat().some((source) => source.startsWith("'unsafe-"))).toBe(false)
  })

  it('names every service host explicitly, as the phone build needs', () => {
    const four = ['app', 'img', 'media', 'oss'].map((name) => `https://${name}.quenvo.localhost`)
    expect(policy.get('connect-src')).toEqual(["'self'", ...four, 'https://cdn.example.com'])
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:', ...four, 'https://cdn.example.com'])
    // The extra material host is missing here on purpose of the expectation: it may serve images
    // and fetched data, but media-src lists the four service hosts alone.
    expect(policy.get('media-src')).toEqual(["'self'", 'blob:', ...four])
    expect(policy.get('frame-src')).toEqual(["'self'"])
  })

  it('leaves out what a meta element may not carry', () => {
    expect(policy.has('frame-ancestors')).toBe(false)
    // Browsers ignore frame-ancestors in a meta element, so it is appended separately for policies
    // sent as headers.
    expect(directives(withFrameAncestors(sitePolicy(), "'none'")).get('frame-ancestors')).toEqual(["'none'"])
  })
})

describe('insertPolicyMeta', () => {
  const hosts = policyHostsFromEnv({})

  it('puts the policy after the charset and before any other head element', () => {
    const html =
      '<!doctype html><html><head>\n<meta charset="UTF-8" />\n<title>x</title></head><body></body></html>'
    const out = insertPolicyMeta(html, hosts)
    // A meta policy governs only what follows it, yet the charset must stand within the first 1024
    // bytes, hence this order. As indexOf gives -1 for absent text, the comparison also fails if
    // the policy is missing.
    expect(out.indexOf('charset')).toBeLessThan(out.indexOf('Content-Security-Policy'))
    expect(out.indexOf('Content-Security-Policy')).toBeLessThan(out.indexOf('<title>'))
  })

  it('is the first element of a head without a charset', () => {
    const out = insertPolicyMeta('<html><head><link rel="stylesheet" href="a.css"></head></html>', hosts)
    expect(out).toMatch(/^<html><head>\s*<meta http-equiv="Content-Security-Policy"/)
  })

  it('fails the build for a page without a head', () => {
    expect(() => insertPolicyMeta('<p>x</p>', hosts)).toThrow(/head/)
  })
})

describe('contentSecurityPolicy plugin', () => {
  it('hashes the inline script of the built page as shipped', async () => {
    const root = mkdtempSync(join(tmpdir(), 'qvo-csp-'))
    try {
      writeFileSync(join(root, 'main.js'), 'document.title = "built"\n')
      writeFileSync(
        join(root, 'index.html'),
        '<!doctype html><html><head><meta charset="UTF-8"><title>t</title></head>' +
          '<body><script>alert(1)</script><script type="module" src="./main.js"></script></body></html>',
      )
      // With configFile off, the project's own Vite config stays out and the plugin under test is
      // the only one passed in.
      await build({
        root,
        configFile: false,
        logLevel: 'silent',
        plugins: [contentSecurityPolicy()],
        build: { outDir: join(root, 'dist'), emptyOutDir: true },
      })
      const built = readFileSync(join(root, 'dist', 'index.html'), 'utf8')
      const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(built)
      expect(meta?.[1]).toBeDefined()
      // The fallback only satisfies the type checker, as the expectation above has already failed
      // when there is no match.
      const policy = directives(meta?.[1] ?? '')
      // main.js is loaded through src, so 'self' covers it and only the inline script adds a hash.
      expect(policy.get('script-src')).toEqual(["'self'", ALERT_HASH])
      expect(policy.get('connect-src')).toContain('https://app.quenvo.localhost')
    } finally {
      rmSync(root, { recursive: true, force: true })
    }
  })
})

// Response headers for the app's HTML pages: `h5` is the web and phone build, `app` the public website.
export function pageSecurityHeaders(kind: 'h5' | 'app'): Record<string, string> {
  void kind
  return {
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  }
}

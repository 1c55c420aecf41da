// Address tricks for the material allow-list: none of them may lead a request off the allowed hosts.
import { TEXT } from '../media-rules'

/** Name, address and refusal text of each trick, for the given image and media hosts under one root. */
export function addressTricks(image: string, media: string, root: string): Array<[string, unknown, string]> {
  return [
    ['plain http', `http://${image}/a.png`, TEXT.unsafeAddress],
    ['user info before an allowed host', `https://evil.test@${image}/a.png`, TEXT.unsafeAddress],
    ['allowed host as user info', `https://${image}@evil.test/a.png`, TEXT.unsafeAddress],
    ['user and password', `https://u:p@${image}/a.png`, TEXT.unsafeAddress],
    ['look-alike suffix', `https://${image}.evil.test/a.png`, TEXT.unsafeAddress],
    ['look-alike prefix', `https://evil${image}/a.png`, TEXT.unsafeAddress],
    ['sub-domain of an allowed host', `https://x.${image}/a.png`, TEXT.unsafeAddress],
    ['parent domain', `https://${root}/a.png`, TEXT.unsafeAddress],
    ['hyphen look-alike', `https://img-${root}/a.png`, TEXT.unsafeAddress],
    ['port 8443', `https://${image}:8443/a.png`, TEXT.unsafeAddress],
    ['port 80', `https://${image}:80/a.png`, TEXT.unsafeAddress],
    ['dotted IPv4', 'https://127.0.0.1/a.png', TEXT.unsafeAddress],
    ['hex IPv4', 'https://0x7f.0.0.1/a.png', TEXT.unsafeAddress],
    ['decimal IPv4', 'https://2130706433/a.png', TEXT.unsafeAddress],
    ['IPv6 loopback', 'https://[::1]/a.png', TEXT.unsafeAddress],
    ['IPv4-mapped IPv6', 'https://[::ffff:127.0.0.1]/a.png', TEXT.unsafeAddress],
    ['encoded host', 'https://%65vil.test/a.png', TEXT.unsafeAddress],
    ['encoded dot in host', 'https://img%2equenvo%2etest.evil.test/a.png', TEXT.unsafeAddress],
    ['backslash as path', `https:\\\\evil.test\\${image}/a.png`, TEXT.unsafeAddress],
    ['backslash before at', `https://evil.test\\@${image}/a.png`, TEXT.unsafeAddress],
    ['trailing dot on a foreign host', 'https://evil.test./a.png', TEXT.unsafeAddress],
    ['double trailing dot', `https://${image}../a.png`, TEXT.unsafeAddress],
    ['data address', 'data:image/png;base64,iVBORw0KGgo=', TEXT.unsafeAddress],
    ['javascript address', 'javascript:alert(1)', TEXT.unsafeAddress],
    ['blob address', `blob:https://${image}/1234`, TEXT.unsafeAddress],
    ['file address', 'file:///etc/passwd', TEXT.unsafeAddress],
    ['protocol-relative', `//${image}/a.png`, TEXT.invalidAddress],
    ['relative path', '/seed/a.png', TEXT.invalidAddress],
    ['empty', '', TEXT.invalidAddress],
    ['not text', null, TEXT.invalidAddress],
    ['media host outside /m/v2/', `https://${media}/seed/a.png`, TEXT.unsafeAddress],
    ['media host at /m/v2/ only', `https://${media}/m/v2/`, TEXT.unsafeAddress],
    ['media host dot-segment escape', `https://${media}/m/v2/../x.png`, TEXT.unsafeAddress],
    ['media host encoded dot-segment', `https://${media}/m/v2/%2e%2e/x.png`, TEXT.unsafeAddress],
    ['wss scheme', `wss://${image}/a.png`, TEXT.unsafeAddress],
  ]
}

// Work links: which AI platform a share link comes from, the "(platform) link" rows, the addresses in a
// pasted share text, and the published-work link that the service's link policy accepts.
import { WORK_LINK_HOSTS as HOSTS } from '@/app/config'
import { asList, asObject, isFlag, readText, toNumber } from '@/lib/read'

export const AI_PLATFORMS = ['豆包', '即梦'] as const
export type AiPlatform = (typeof AI_PLATFORMS)[number]

export interface WorkLinkRow {
  platform: string
  link: string
}

/**
 * Host names go into a RegExp, where a bare dot would match any character and let a lookalike such
 * as "doubaoxcom" through.
 */
const escape = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
// the host itself or any subdomain of it
const hostPattern = (host: string): string => `(?:[a-z0-9-]+\\.)*${escape(host)}`

const DOUBAO = new RegExp(`^https?://${hostPattern(HOSTS.doubao)}/`)
/**
 * The share code must close the path: one slash, a query or the end may follow it.
 * "/s/ab12/?from=share" matches, "/s/abc/more" does not.
 */
const JIMENG = new RegExp(`^https?://${hostPattern(HOSTS.jimeng)}/s/[a-z0-9_-]+/?(?:$|\\?)`)

/** The AI platform a link was made on, or '' when it is neither. */
export function recognisePlatform(link: string): AiPlatform | '' {
  // Both patterns are written in lower case without the i flag, so the link has to be lowered
  // before it is tested.
  const text = link.trim().toLowerCase()
  if (DOUBAO.test(text)) return '豆包'
  if (JIMENG.test(text)) return '即梦'
  return ''
}

/**
 * The label cannot contain ")", so it ends at the first one. The s flag lets the link part run
 * across line breaks.
 */
const LABELLED = /^\(([^)]+)\)\s*(.+)$/s

/** "(豆包) https://…" → its platform and link; any other text is a bare link. */
export function parseRow(text: string): WorkLinkRow {
  // The label is taken as it stands and not checked against AI_PLATFORMS, so a row can carry a
  // platform that recognisePlatform never returns.
  const match = LABELLED.exec(text)
  if (match) return { platform: match[1]!, link: match[2]!.trim() }
  return { platform: '', link: text.trim() }
}

export const labelledLink = (row: WorkLinkRow): string => `(${row.platform}) ${row.link}`
/**
 * Only the link decides: a row with a platform chosen but a blank link counts as empty, and
 * addWorks drops it.
 */
export const isFilled = (row: WorkLinkRow): boolean => row.link.trim() !== ''

/** The row as sent: labelled when it has a platform, else the bare link. */
export const rowText = (row: WorkLinkRow): string =>
  row.platform ? labelledLink({ platform: row.platform, link: row.link.trim() }) : row.link.trim()

export function isWebAddress(text: string): boolean {
  try {
    // The URL constructor throws on text without a scheme, which the catch turns into false. An
    // address like "javascript:alert(1)" does parse and is refused by its protocol instead.
    const url = new URL(text.trim())
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}

/** Every address in a pasted text, in order, repeats dropped. */
export function addressesIn(text: string): string[] {
  // match gives null, not an empty list, when nothing is found. A comma or semicolon ends an
  // address even without a space after it, so "a;b" style lists split correctly.
  const found = text.match(/https?:\/\/[^\s，。；;,]+/gi) ?? []
  return [...new Set(found.map((address) => address.trim()))]
}

/**
 * `minimum` is a padding target and never refuses anything; `maximum` limits the filled rows and
 * the new addresses together.
 */
export interface AddWorksInput {
  rows: readonly WorkLinkRow[]
  platform: string
  text: string
  allowed: readonly string[]
  minimum: number
  maximum: number
}

/**
 * Callers must test for `error` first, since rows exist only on success. The input rows are left
 * unchanged in both cases.
 */
export type AddWorksResult = { rows: WorkLinkRow[]; added: number } | { error: string }

/** The add-work dialog's confirm: the filled rows, then one row per new address. */
export function addWorks(input: AddWorksInput): AddWorksResult {
  const { platform, allowed } = input
  if (!platform || !allowed.includes(platform)) return { error: '请选择作品平台' }
  const addresses = addressesIn(input.text)
  if (addresses.length === 0) return { error: '请粘贴至少一条有效作品链接' }
  const filled = input.rows.filter(isFilled)
  // Blank rows do not use up the maximum. Repeats inside the paste are already gone at this point,
  // but an address equal to an existing row still counts and is appended; the submission rules
  // refuse repeated links later.
  if (filled.length + addresses.length > input.maximum) {
    return { error: `本次最多填写 ${input.maximum} 条作品链接` }
  }
  // A single address from another platform refuses the whole paste, so the user never gets half of
  // it added.
  if (addresses.some((address) => recognisePlatform(address) !== platform)) {
    return { error: `链接与所选${platform}平台不一致，请核对后再保存` }
  }
  const rows = [...filled, ...addresses.map((link) => ({ platform, link }))]
  return { rows: padRows(rows, input.minimum), added: addresses.length }
}

export function padRows(rows: WorkLinkRow[], minimum: number): WorkLinkRow[] {
  // Works on a copy, so the caller's array keeps its length. A list already longer than the
  // minimum is returned whole, never shortened.
  const padded = [...rows]
  while (padded.length < minimum) padded.push({ platform: '', link: '' })
  return padded
}

// ---- The published-work link ----

export type LinkRuleCode = 'douyin_share_url_v1' | 'host_allowlist_v1'

/**
 * As normaliseLinkPolicy builds it, `allowed_hosts` is never empty and holds clean, distinct,
 * lower-case names; extractPublishedLink relies on that when it compares hosts by equality.
 */
export interface LinkPolicy {
  capability_version: number
  platform: string
  required: 0 | 1
  title: string
  placeholder: string
  help_text: string
  required_message: string
  invalid_message: string
  allowed_hosts: string[]
  rule_code: LinkRuleCode
  accept_share_text: 0 | 1
}

/**
 * The keys double as the names of the service fields that normaliseLinkPolicy may read as text,
 * each falling back to its value here when blank.
 */
export const POLICY_DEFAULTS = {
  title: '已发布作品链接',
  placeholder: '请粘贴已发布的作品链接',
  help_text: '须填写本人发布的作品链接，否则审核不通过。',
  required_message: '请填写已发布的作品链接',
  invalid_message: '请填写正确的作品链接',
} as const

/**
 * Applied to the policy's hosts and to the link's host alike, so "V.Douyin.com." and
 * "v.douyin.com" compare equal.
 */
const normaliseHost = (host: string): string => host.trim().toLowerCase().replace(/\.$/, '')
/**
 * The second alternative admits one-character names, which the first cannot match because it needs
 * separate first and last characters. Ports, schemes and wildcards such as "*.a.com" fail.
 */
const HOST_NAME = /^[a-z0-9-][a-z0-9.-]*[a-z0-9-]$|^[a-z0-9-]$/

export function normaliseLinkPolicy(value: unknown): LinkPolicy | null {
  if (value === undefined || value === null) return null
  const raw = asObject(value)
  const version = readText(raw.capability_version).trim()
  // Only a readable number below 1 switches the policy off; a missing or non-numeric version does
  // not.
  if (version !== '' && Number.isFinite(Number(version)) && Number(version) < 1) return null
  const hosts = Array.isArray(raw.allowed_hosts)
    ? [
        ...new Set(
          raw.allowed_hosts.map((host) => normaliseHost(readText(host))).filter((h) => HOST_NAME.test(h)),
        ),
      ]
    : []
  const rule = readText(raw.rule_code).trim() || 'host_allowlist_v1'
  if (hosts.length === 0 || (rule !== 'douyin_share_url_v1' && rule !== 'host_allowlist_v1')) return null
  const text = (name: keyof typeof POLICY_DEFAULTS) => readText(raw[name]).trim() || POLICY_DEFAULTS[name]
  return {
    capability_version: toNumber(raw.capability_version),
    platform: readText(raw.platform).trim(),
    required: isFlag(raw.required) ? 1 : 0,
    title: text('title'),
    placeholder: text('placeholder'),
    help_text: text('help_text'),
    required_message: text('required_message'),
    invalid_message: text('invalid_message'),
    allowed_hosts: hosts,
    rule_code: rule,
    accept_share_text: isFlag(raw.accept_share_text) ? 1 : 0,
  }
}

const TRAILING = /[，。；！？）】》,;.!?)\]}"']+$/
/**
 * Groups are host, port, path and query. A fragment or user details before the host leave text
 * that no group takes, so the anchored match fails.
 */
const SECURE_ADDRESS = /^https:\/\/([A-Za-z0-9.-]+)(?::(\d+))?(\/[^?#\s]*)?(\?[^#\s]*)?$/
const CHANNELS_SHARE = new RegExp(`^https?://${escape(HOSTS.channelsShare)}/sph/`, 'i')

/**
 * Under the Douyin rule the two known hosts need a share code or a numeric video page, so
 * "/video/73/" passes and "/user/abc" does not. Any other allowed host passes with any path.
 */
function passesPathRule(policy: LinkPolicy, host: string, path: string): boolean {
  if (policy.rule_code === 'host_allowlist_v1') return path !== '/'
  if (host === HOSTS.douyinShort) return /^\/[A-Za-z0-9_-]+\/?$/.test(path)
  if (host === HOSTS.douyinWeb) return /^\/video\/\d+\/?$/.test(path)
  return true
}

/** The published-work link to send from the field's text, or null when there is none. */
export function extractPublishedLink(text: string, policy: LinkPolicy | null): string | null {
  const trimmed = text.trim()
  if (!trimmed) return null
  if (!policy) return CHANNELS_SHARE.test(trimmed) ? trimmed : null
  // Without share text the field must begin with the link, so words in front of it are refused
  // even when the link is good.
  if (!policy.accept_share_text && !/^https:\/\//i.test(trimmed)) return null
  const runs = trimmed.match(/https?:\/\/[^\s<>"']+/gi) ?? []
  // Two addresses are refused, as nothing tells which of them is meant.
  if (runs.length !== 1) return null
  const cut = runs[0]!.replace(TRAILING, '')
  let decoded: string
  try {
    // The decoded text serves only the character check below; what is matched and returned stays
    // encoded as pasted.
    decoded = decodeURIComponent(cut)
  } catch {
    return null
  }
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f\\]/.test(decoded)) return null
  const parts = SECURE_ADDRESS.exec(cut)
  if (!parts) return null
  if (parts[2] !== undefined && parts[2] !== '443') return null
  const host = normaliseHost(parts[1]!)
  if (!policy.allowed_hosts.includes(host)) return null
  // A link without a path is judged as "/", which the allow-list rule refuses, so a bare home page
  // is never sent.
  if (!passesPathRule(policy, host, parts[3] || '/')) return null
  return cut
}

/** Image addresses of a value: a list (or one item) of texts or objects with `url`/`src`/`download_url`. */
export function imageAddresses(value: unknown): string[] {
  const items = Array.isArray(value) ? value : value === undefined || value === null ? [] : [value]
  return asList(items)
    .map((item) => {
      if (typeof item === 'object' && item !== null) {
        const object = asObject(item)
        // The first field with text wins. Trimming and the https test come afterwards, so an
        // object whose `url` is plain http is dropped even if its `src` is secure.
        return readText(object.url) || readText(object.src) || readText(object.download_url)
      }
      return readText(item)
    })
    .map((address) => address.trim())
    .filter((address) => /^https:\/\//i.test(address))
}

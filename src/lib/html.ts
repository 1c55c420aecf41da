// The one place where HTML from the service is cleaned before the app shows it. Each page's allow-list is
// a named rule set; SafeHtml.vue renders the result and nothing else may use v-html.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

export type HtmlRules = {
  /** Elements kept; any other element is replaced by its children, so its text stays. */
  readonly tags: readonly string[]
  /** The fixed alternative text of a kept picture. */
  readonly imageAlt: string
  readonly lazyImages: boolean
  /** An empty paragraph gets the spacer class (drawn as vertical space). */
  readonly markSpacers: boolean
  /** Text that arrives as escaped markup ("&lt;p&gt;") is decoded first, at most twice. */
  readonly decodeEscapedMarkup: boolean
}

const BASE_TAGS = ['p', 'br', 'ul', 'ol', 'li', 'strong', 'b', 'em', 'h1', 'h2', 'h3', 'h4'] as const

export const HTML_RULES = {
  agreement: {
    tags: [...BASE_TAGS, 'a', 'img'],
    imageAlt: '协议配图',
    lazyImages: true,
    markSpacers: true,
    decodeEscapedMarkup: false,
  },
  taskDescription: {
    tags: [...BASE_TAGS, 'img'],
    imageAlt: '任务说明图片',
    lazyImages: false,
    markSpacers: false,
    decodeEscapedMarkup: true,
  },
  news: {
    tags: [...BASE_TAGS, 'a', 'img'],
    imageAlt: '资讯配图',
    lazyImages: true,
    markSpacers: false,
    decodeEscapedMarkup: false,
  },
} as const satisfies Record<string, HtmlRules>

export type HtmlRulesName = keyof typeof HTML_RULES

export const SPACER_CLASS = 'html-spacer'

const HTTPS_PREFIX = /^https:\/\//i
const WHOLE_DOCUMENT = /^\s*<(?:!doctype|html[\s>])/i
const CHARACTER_REFERENCE = /&(?:#\d{1,8}|#x[\da-f]{1,8}|[a-z][a-z\d]{1,31});/gi

function httpsAddress(value: string | null): string | null {
  const trimmed = (value ?? '').trim()
  return HTTPS_PREFIX.test(trimmed) ? trimmed : null
}

// Chromium checks the page's policy as soon as an element gets an event-handler or style attribute, a
// style element its text or a base element its address, even in an inert parsed document that never uses
// them, so none of these may reach the HTML parser. An attribute name can only begin right after white
// space, "/" or a quote: a marker put before each such name there leaves it without meaning and is taken
// out of the result again. Style and base elements become the elements the parser treats exactly alike
// (raw text, and a void head element) and that nothing checks; the cleaner drops both either way.
const DEFUSE_MARKER = '\uFDD0'
const ACTIVE_ATTRIBUTE = /(?<=[\t\n\f\r "']|(?<!<)\/)(?=on|style)/gi
const STYLE_TAG = /(?<=<\/?)style(?=[\t\n\f\r />])/gi
const BASE_TAG = /(?<=<)base(?=[\t\n\f\r />])/gi

/** Markup in which no element can carry a handler, a style or a base address; see `restoreDefused`. */
export function defuseMarkup(html: string): string {
  return html
    .replaceAll(DEFUSE_MARKER, '')
    .replace(ACTIVE_ATTRIBUTE, DEFUSE_MARKER)
    .replace(STYLE_TAG, 'noframes')
    .replace(BASE_TAG, 'basefont')
}

export const restoreDefused = (text: string): string => text.replaceAll(DEFUSE_MARKER, '')

let purifierTrusted: boolean | null = null

// A DOM that DOMPurify cannot walk correctly (some test DOMs) can pass markup through untouched. Probe it
// once; where it fails, every cleaner shows plain text instead.
function purifierWorks(): boolean {
  if (purifierTrusted === null) {
    const probe = DOMPurify(window)
    const cleaned = probe.isSupported
      ? restoreDefused(
          probe.sanitize(defuseMarkup('<p title="t">a<b>b</b><img src="x" onerror="1"></p>'), {
            ALLOWED_TAGS: ['p'],
            ALLOWED_ATTR: [],
          }),
        )
      : ''
    purifierTrusted = cleaned === '<p>ab</p>'
  }
  return purifierTrusted
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`)
}

// One purifier per rule set: hooks are per instance, and the rule sets must not see each other's hooks.
const purifiers = new Map<HtmlRulesName, Purifier>()

function purifierFor(name: HtmlRulesName): Purifier {
  const existing = purifiers.get(name)
  if (existing) return existing
  const rules: HtmlRules = HTML_RULES[name]
  const purifier = DOMPurify(window)
  let keptAddress: string | null = null

  purifier.addHook('uponSanitizeElement', (node, data) => {
    // A picture without a secure source is dropped whole rather than left as a broken frame.
    if (data.tagName === 'img' && node instanceof Element && !httpsAddress(node.getAttribute('src'))) {
      node.remove()
    }
  })
  purifier.addHook('beforeSanitizeAttributes', (node) => {
    keptAddress = null
    if (node.nodeName === 'A') keptAddress = httpsAddress(node.getAttribute('href'))
    else if (node.nodeName === 'IMG') keptAddress = httpsAddress(node.getAttribute('src'))
  })
  // Every attribute is gone by now (the allow-list of attributes is empty); give back only the fixed set.
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A' && keptAddress) {
      node.setAttribute('href', keptAddress)
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    } else if (node.nodeName === 'IMG' && keptAddress) {
      node.setAttribute('src', keptAddress)
      node.setAttribute('alt', rules.imageAlt)
      if (rules.lazyImages) node.setAttribute('loading', 'lazy')
    } else if (rules.markSpacers && node.nodeName === 'P' && !(node.textContent ?? '').trim()) {
      node.setAttribute('class', SPACER_CLASS)
    }
    keptAddress = null
  })
  purifiers.set(name, purifier)
  return purifier
}

function decodeReferences(text: string, cache: Map<string, string>): string {
  return text.replace(CHARACTER_REFERENCE, (reference) => {
    let decoded = cache.get(reference)
    if (decoded === undefined) {
      // The match holds no markup, so parsing it only resolves the one reference.
      decoded = new DOMParser().parseFromString(reference, 'text/html').body.textContent ?? reference
      cache.set(reference, decoded)
    }
    return decoded
  })
}

/** Decodes character references (not markup) up to twice, stopping once nothing changes. */
export function decodeEscapedMarkup(text: string): string {
  const cache = new Map<string, string>()
  let current = text
  for (let round = 0; round < 2; round += 1) {
    const next = decodeReferences(current, cache)
    if (next === current) break
    current = next
  }
  return current
}

/** Cleans service HTML with the named rule set; anything that is not a text gives the empty text. */
export function cleanHtml(html: unknown, rulesName: HtmlRulesName): string {
  if (typeof html !== 'string' || !html) return ''
  const rules: HtmlRules = HTML_RULES[rulesName]
  const source = rules.decodeEscapedMarkup ? decodeEscapedMarkup(html) : html
  if (!purifierWorks()) return escapeText(htmlToText(source))
  const cleaned = purifierFor(rulesName).sanitize(defuseMarkup(source), {
    ALLOWED_TAGS: [...rules.tags],
    ALLOWED_ATTR: [],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    KEEP_CONTENT: true,
    // Text of removed elements (script, style, iframe, textarea...) stays, as inert text.
    FORBID_CONTENTS: [],
    // A fragment goes into the body whole; otherwise a leading <style> or <script> would land in the head
    // and its text would be lost.
    FORCE_BODY: !WHOLE_DOCUMENT.test(source),
  })
  // The output keeps no attribute of the input's own, so the marker stands only in text and kept addresses.
  return restoreDefused(cleaned)
}

export const cleanAgreementHtml = (html: unknown): string => cleanHtml(html, 'agreement')
export const cleanTaskDescriptionHtml = (html: unknown): string => cleanHtml(html, 'taskDescription')
export const cleanNewsHtml = (html: unknown): string => cleanHtml(html, 'news')

/**
 * The text a reader sees in an HTML text: parsed by DOMParser (an inert document, nothing runs or loads),
 * without the content of script and style elements.
 */
export function htmlToText(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  const body = new DOMParser().parseFromString(defuseMarkup(html), 'text/html').body
  for (const hidden of Array.from(body.querySelectorAll('script, style, noframes, template'))) hidden.remove()
  return restoreDefused(body.textContent ?? '')
}

// Interface texts and feature switches that the service may change without a release. Only known
// scopes, keys, sections and features are accepted; every answer has a built-in default.
import { reactive, readonly } from 'vue'
import { isObject, stripControlCharacters } from '@/lib/read'
import { localStore } from '@/platform/web-storage'
import { get } from './api'

export const UI_CACHE_KEY = 'qvo_app_ui_v1'
/**
 * An entry aged exactly 300000 ms already counts as stale.
 */
const CACHE_FRESH_MS = 300000
const MAX_TEXT_LENGTH = 160

const SCOPES = ['shell', 'home', 'task', 'task_submit', 'message', 'profile', 'settings'] as const
export type UiScope = (typeof SCOPES)[number]

/**
 * A scope without an entry, such as shell, accepts no sections at all.
 */
const SECTIONS: Partial<Record<UiScope, readonly string[]>> = {
  home: ['banner', 'category_tabs', 'task_list'],
  task: ['progress', 'task_header', 'notice', 'account', 'reference', 'materials', 'prompt', 'actions'],
  task_submit: ['progress', 'task_header', 'reject_notice', 'links', 'evidence', 'actions', 'audit_summary'],
  message: ['growth_guide', 'message_list'],
  profile: ['identity', 'wallet', 'growth', 'invite', 'tools'],
  settings: ['password', 'about', 'logout', 'account_deletion'],
}

const FEATURES = [
  'show_growth_guide',
  'show_invite_progress',
  'show_saved_media',
  'task_quiet_refresh',
] as const
export type UiFeature = (typeof FEATURES)[number]

const KEY_PATTERN = /^[a-z][a-z0-9_]{0,47}$/

export interface UiConfig {
  schema_version: 1
  revision: string
  texts: Partial<Record<UiScope, Record<string, string>>>
  sections: Partial<Record<UiScope, string[]>>
  features: Partial<Record<UiFeature, boolean>>
}

const has = <T extends string>(list: readonly T[], value: string): value is T =>
  (list as readonly string[]).includes(value)

/** Control characters out, trimmed; too long or markup-like texts become empty. */
export function cleanUiText(value: unknown): string {
  if (typeof value !== 'string') return ''
  const text = stripControlCharacters(value).trim()
  if (text.length > MAX_TEXT_LENGTH || text.includes('<') || text.includes('>')) return ''
  return text
}

/**
 * Gives null only for a non-object or a version other than 1; other bad parts are dropped on their
 * own and the rest is kept. Both the service's answer and the cached configuration pass through
 * here, so a stored entry meets the same rules.
 */
export function normalizeUiConfig(raw: unknown): UiConfig | null {
  if (!isObject(raw)) return null
  const version = raw.schema_version
  // Number() alone would turn true into 1, so the type is checked first; '1' and ' 1 ' are
  // accepted.
  const numeric = typeof version === 'number' || (typeof version === 'string' && version.trim() !== '')
  if (!numeric || Number(version) !== 1) return null

  const texts: UiConfig['texts'] = {}
  if (isObject(raw.texts)) {
    for (const [scope, entries] of Object.entries(raw.texts)) {
      if (!has(SCOPES, scope) || !isObject(entries)) continue
      const kept: Record<string, string> = {}
      for (const [key, value] of Object.entries(entries)) {
        // A refused key or text is left out, so uiText later gives its fallback.
        const text = KEY_PATTERN.test(key) ? cleanUiText(value) : ''
        if (text) kept[key] = text
      }
      texts[scope] = kept
    }
  }

  const sections: UiConfig['sections'] = {}
  if (isObject(raw.sections)) {
    for (const [scope, names] of Object.entries(raw.sections)) {
      const allowed = has(SCOPES, scope) ? SECTIONS[scope] : undefined
      if (!allowed || !Array.isArray(names)) continue
      const kept: string[] = []
      for (const name of names) {
        // The service's order is kept and a repeat is ignored: task_list, banner, task_list gives
        // task_list, banner.
        if (typeof name === 'string' && allowed.includes(name) && !kept.includes(name)) kept.push(name)
      }
      sections[scope as UiScope] = kept
    }
  }

  const features: UiConfig['features'] = {}
  if (isObject(raw.features)) {
    for (const [name, value] of Object.entries(raw.features)) {
      // A text such as 'false' would be truthy, so only real booleans are taken.
      if (has(FEATURES, name) && typeof value === 'boolean') features[name] = value
    }
  }

  return { schema_version: 1, revision: cleanUiText(raw.revision) || 'remote', texts, sections, features }
}

const state = reactive({
  revision: 'builtin',
  texts: {} as UiConfig['texts'],
  sections: {} as UiConfig['sections'],
  features: {} as UiConfig['features'],
  ready: false,
})

export const uiConfig = readonly(state)

/**
 * Replaces each part whole instead of merging, so a text absent from the new configuration returns
 * to its fallback even if the cache had supplied it.
 */
function apply(config: UiConfig): void {
  state.revision = config.revision
  state.texts = config.texts
  state.sections = config.sections
  state.features = config.features
  state.ready = true
}

function freshCache(now: number): UiConfig | null {
  try {
    const cached = JSON.parse(localStore.get(UI_CACHE_KEY) ?? 'null') as {
      saved_at?: unknown
      config?: unknown
    }
    const savedAt = Number(cached?.saved_at)
    // A missing time becomes NaN and is refused; so is a time in the future, which would otherwise
    // count as fresh after the clock was set back.
    if (!Number.isFinite(savedAt) || now - savedAt >= CACHE_FRESH_MS || savedAt > now) return null
    return normalizeUiConfig(cached?.config)
  } catch {
    return null
  }
}

/** Applies a fresh cache at once, then the service's configuration; failures keep what is applied. */
export async function loadUiConfig(): Promise<typeof uiConfig> {
  const cached = freshCache(Date.now())
  if (cached) apply(cached)
  try {
    const envelope = await get('/index/app_ui/config', { schema_version: 1 }, { auth: false })
    const config = normalizeUiConfig(envelope.data)
    // Thrown into the outer catch, so an unsupported version is handled like a failed request:
    // nothing is applied and the stored cache is not overwritten.
    if (!config) throw new Error('页面配置版本不受支持')
    apply(config)
    try {
      localStore.set(UI_CACHE_KEY, JSON.stringify({ saved_at: Date.now(), config }))
    } catch {
      // a full store only costs the next start its head start
    }
  } catch {
    // Code that waits for ready must not hang when the request fails; the cached or built-in
    // values then stand.
    state.ready = true
  }
  return uiConfig
}

export function uiText(scope: UiScope, key: string, fallback: string): string {
  return state.texts[scope]?.[key] || fallback
}

export function uiFeature(name: UiFeature, fallback = false): boolean {
  const value = state.features[name]
  // Testing the type rather than truthiness lets a configured false override a true fallback.
  return typeof value === 'boolean' ? value : fallback
}

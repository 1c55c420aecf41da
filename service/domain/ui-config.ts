// The remote UI configuration: one stored JSON document that the operator may patch.
import type { Db } from '../db/index.ts'

/**
 * Keeps one configuration document as JSON text in row 1 of app_ui_config. A change runs through
 * mergeUiConfig, which reads the current document, applies the patch with mergeJson, writes the
 * whole result back and returns it. Until something is written, readUiConfig answers the defaults,
 * so the first patch stores them together with the change; later edits to the defaults do not
 * reach a stored document.
 */
export type JsonObject = { [key: string]: unknown }

export const DEFAULT_UI_CONFIG: JsonObject = {
  schema_version: 1,
  revision: 'local-1',
  texts: {
    shell: { tab_home: '首页', tab_interaction: '互动', tab_message: '消息', tab_profile: '我的' },
    home: {},
    task: { submit: '提交审核', finish: '确认完成', cancel: '取消创作' },
    task_submit: { submit: '提交审核' },
    message: {
      page_title: '我的消息',
      growth_title: '查看成长中心',
      growth_description: '了解审核进度、待修改创作和适合继续做的任务',
    },
    profile: {},
    settings: { about_title: '关于Quenvo' },
  },
  sections: {
    home: ['banner', 'category_tabs', 'task_list'],
    task: ['progress', 'task_header', 'notice', 'account', 'reference', 'materials', 'prompt', 'actions'],
    task_submit: [
      'progress',
      'task_header',
      'reject_notice',
      'links',
      'evidence',
      'actions',
      'audit_summary',
    ],
    message: ['growth_guide', 'message_list'],
    profile: ['identity', 'wallet', 'growth', 'invite', 'tools'],
    settings: ['password', 'about', 'logout', 'account_deletion'],
  },
  features: {
    show_growth_guide: true,
    show_invite_progress: true,
    show_saved_media: true,
    task_quiet_refresh: true,
  },
}

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

// Objects merge key by key; a null removes the key; anything else (lists included) replaces.
export function mergeJson(base: JsonObject, patch: JsonObject): JsonObject {
  // Works on a copy, so base keeps its keys. Merging {a: {x: null}, b: [3]} into {a: {x: 1, y: 2}}
  // gives {a: {y: 2}, b: [3]}.
  const result: JsonObject = { ...base }
  for (const [key, value] of Object.entries(patch)) {
    // Assigning to __proto__ would set the prototype of the result instead of adding a key.
    if (key === '__proto__' || key === 'constructor' || key === 'prototype') continue
    if (value === null) delete result[key]
    else if (isObject(value) && isObject(result[key])) result[key] = mergeJson(result[key], value)
    else result[key] = value
  }
  return result
}

export function readUiConfig(db: Db): JsonObject {
  const text = db.prepare('SELECT config_json FROM app_ui_config WHERE id = 1').pluck().get() as
    string | undefined
  // A clone, so a caller that edits the answer does not alter the shared defaults.
  if (text === undefined) return structuredClone(DEFAULT_UI_CONFIG)
  const parsed: unknown = JSON.parse(text)
  // Stored JSON that is not an object reads as empty, not as the defaults; text that does not
  // parse throws on the line before.
  return isObject(parsed) ? parsed : {}
}

export function writeUiConfig(db: Db, config: JsonObject, now: number): void {
  db.prepare(
    `INSERT INTO app_ui_config (id, config_json, updated_at) VALUES (1, ?, ?)
     ON CONFLICT (id) DO UPDATE SET config_json = excluded.config_json, updated_at = excluded.updated_at`,
  ).run(JSON.stringify(config), now)
}

export function mergeUiConfig(db: Db, patch: unknown, now: number): JsonObject {
  if (!isObject(patch)) throw new Error('the UI configuration patch must be a JSON object')
  const merged = mergeJson(readUiConfig(db), patch)
  writeUiConfig(db, merged, now)
  return merged
}

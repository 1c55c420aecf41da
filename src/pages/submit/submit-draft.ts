// The unsent form of one claim, kept in the run-scoped store until it is sent, so that an expired login,
// a refusal or a lost connection never costs the user what was typed and uploaded. The key names the
// claim, and a claim belongs to one user: another user's session never loads it, so never sees its draft.
import { runStore, type TextStore } from '@/platform/web-storage'
import { isDigits, isObject, readText } from '@/lib/read'
import { parseRow, type WorkLinkRow } from './submit-links'
import { cutNote, type SubmitForm } from './submit-rules'

export const draftKey = (taskId: string, userTaskId: string): string | null =>
  isDigits(taskId) && isDigits(userTaskId) ? `h5_task_submit_draft_${taskId}_${userTaskId}` : null

// The stored names cross over: `snapshotImages` are the diagnosis screenshots, `diagnosisImages` the play data.
export function writeDraft(key: string | null, form: SubmitForm, store: TextStore = runStore): void {
  if (!key) return
  const value = {
    links: form.rows.map((row) => ({ platform: row.platform, link: row.link })),
    snapshotImages: form.diagnosisImages,
    diagnosisImages: form.playImages,
    accountVideoLink: form.publishedLink,
    resubmitNote: form.note,
  }
  store.set(key, JSON.stringify(value))
}

export const removeDraft = (key: string | null, store: TextStore = runStore): void => {
  if (key) store.remove(key)
}

export interface DraftLimits {
  maximumLinks: number
  diagnosisCount: number
  playCount: number
}

const LINK_TEXT_LIMIT = 2000

const addresses = (value: unknown, count: number): string[] | null =>
  Array.isArray(value)
    ? value
        .filter((item): item is string => typeof item === 'string' && /^https?:\/\//i.test(item))
        .slice(0, count)
    : null

function draftRow(entry: unknown): WorkLinkRow {
  if (isObject(entry) && readText(entry.platform)) {
    return parseRow(`(${readText(entry.platform)}) ${readText(entry.link)}`)
  }
  return parseRow(isObject(entry) ? readText(entry.link) : readText(entry))
}

/** The form with the saved draft laid over it; an unreadable draft is removed and changes nothing. */
export function restoreDraft(
  key: string | null,
  form: SubmitForm,
  limits: DraftLimits,
  store: TextStore = runStore,
): SubmitForm {
  const text = key ? store.get(key) : null
  if (!key || text === null) return form
  let saved: unknown
  try {
    saved = JSON.parse(text)
  } catch {
    store.remove(key)
    return form
  }
  if (!isObject(saved)) return form
  const restored = { ...form }
  if (typeof saved.resubmitNote === 'string') restored.note = cutNote(saved.resubmitNote)
  if (Array.isArray(saved.links)) {
    restored.rows = saved.links.slice(0, Math.max(1, limits.maximumLinks)).map(draftRow)
  }
  restored.diagnosisImages =
    addresses(saved.snapshotImages, limits.diagnosisCount) ?? restored.diagnosisImages
  restored.playImages = addresses(saved.diagnosisImages, limits.playCount) ?? restored.playImages
  restored.publishedLink = (readText(saved.accountVideoLink) || restored.publishedLink).slice(
    0,
    LINK_TEXT_LIMIT,
  )
  return restored
}

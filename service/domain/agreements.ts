// Agreement texts (HTML) by type.
import type { Db } from '../db/index.ts'

export const AGREEMENT_TYPES = ['service_agreement', 'privacy_agreement'] as const

/**
 * Gives a key to each type asked for: one with no stored row maps to an empty string. The prepared
 * statement is shared by the whole loop, and pluck() makes get() return the bare column, not a
 * row.
 */
export function agreementRecord(db: Db, types: readonly string[] = AGREEMENT_TYPES): Record<string, string> {
  const read = db.prepare('SELECT content_html FROM agreements WHERE type = ?').pluck()
  const record: Record<string, string> = {}
  for (const type of types) record[type] = (read.get(type) as string | undefined) ?? ''
  return record
}

export function putAgreement(db: Db, type: string, title: string, html: string, now: number): void {
  // Replaces title, text and time together when the type is already stored.
  db.prepare(
    `INSERT INTO agreements (type, title, content_html, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (type) DO UPDATE SET title = excluded.title, content_html = excluded.content_html,
       updated_at = excluded.updated_at`,
  ).run(type, title, html, now)
}

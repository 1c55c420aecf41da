// The one way seed steps write sample tasks and their materials.
import type { Db } from './index.ts'

/**
 * All fields are required, so defaults must be filled in before a row gets here. `price` goes to
 * `price_cents`: 1200 means 12.00.
 */
export interface TaskRow {
  id: number
  category: number
  platform: number
  flow: 'classic' | 'text'
  name: string
  description: string
  cover: string
  price: number
  places: number
  taken: number
  source: string
  startAt: number
  endAt: number
  sort: number
  extra: Record<string, unknown>
  createdAt: number
}

export interface MaterialRow {
  kind: string
  title: string
  url?: string
  content?: string
  extra?: Record<string, unknown>
}

/**
 * Prepares both inserts once and returns a function that reuses them for each task. It opens no
 * transaction, so keeping a task and its materials together is up to the caller.
 */
export function taskWriter(db: Db) {
  const task = db.prepare(
    `INSERT INTO tasks (id, category_id, task_type_id, flow, name, description, cover_url, price_cents,
       places_total, places_taken, source_code, start_at, end_at, sort, extra_json, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const material = db.prepare(
    `INSERT INTO task_materials (task_id, kind, title, url, content, sort, extra_json)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  return (row: TaskRow, materials: readonly MaterialRow[]): void => {
    // Values are bound by position: their order must match the column list above, where `platform`
    // fills `task_type_id`.
    task.run(
      row.id,
      row.category,
      row.platform,
      row.flow,
      row.name,
      row.description,
      row.cover,
      row.price,
      row.places,
      row.taken,
      row.source,
      row.startAt,
      row.endAt,
      row.sort,
      JSON.stringify(row.extra),
      row.createdAt,
    )
    // Sort counts from 1 in array order; an absent url or content is stored as '' and an absent
    // extra as '{}'.
    materials.forEach((m, order) =>
      material.run(
        row.id,
        m.kind,
        m.title,
        m.url ?? '',
        m.content ?? '',
        order + 1,
        JSON.stringify(m.extra ?? {}),
      ),
    )
  }
}

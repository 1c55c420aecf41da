// What every seed step shares: the step's shape, the sample media addresses, and the one way sample
// tasks and their materials are written. Steps import this, never `seed.ts`, which only lists them.
import type { Db } from './index.ts'
import { HOSTS, SERVICE_ORIGIN } from '../config.ts'
import type { TaskFlow } from '../domain/tasks.ts'

export interface SeedOptions {
  now: number
  demoPassword: string
}

export interface SeedStep {
  name: string
  run(db: Db, opts: SeedOptions): void | Promise<void>
}

// The built-in sample media (`media/files/`) on each media host.
export const IMG = `https://${HOSTS.image}/seed`
export const MEDIA = `https://${HOSTS.media}/m/v2/seed`
export const OSS = `https://${HOSTS.oss}/seed`
export const PROXY = `${SERVICE_ORIGIN}/mini-media/local/seed`

export const MINUTE = 60 * 1000
export const DAY = 24 * 3600 * 1000

export interface SampleMaterial {
  kind: 'image' | 'video' | 'prompt' | 'reference' | 'text'
  title: string
  url?: string
  content?: string
  extra?: Record<string, unknown>
}

// A sample task as the steps describe it; `price` in fen. It starts a day before the seed and ends
// `endsInDays` (30) after it.
export interface SampleTask {
  id: number
  category: number | null
  platform: 1 | 2 | 3 | 4
  flow: TaskFlow
  name: string
  description: string
  cover: string
  price: number
  places: number
  taken?: number
  source?: string
  sort: number
  endsInDays?: number
  extra?: Record<string, unknown>
  materials: readonly SampleMaterial[]
}

export function writeSampleTasks(db: Db, tasks: readonly SampleTask[], now: number): void {
  const task = db.prepare(
    `INSERT INTO tasks (id, category_id, task_type_id, flow, name, description, cover_url, price_cents,
       places_total, places_taken, source_code, start_at, end_at, sort, extra_json, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const material = db.prepare(
    `INSERT INTO task_materials (task_id, kind, title, url, content, sort, extra_json)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const t of tasks) {
    task.run(
      t.id,
      t.category,
      t.platform,
      t.flow,
      t.name,
      t.description,
      t.cover,
      t.price,
      t.places,
      t.taken ?? 0,
      t.source ?? '',
      now - DAY,
      now + (t.endsInDays ?? 30) * DAY,
      t.sort,
      JSON.stringify(t.extra ?? {}),
      now,
    )
    t.materials.forEach((m, order) =>
      material.run(
        t.id,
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

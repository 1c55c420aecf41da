// Opens the database (migrated and seeded) and the parts every entry point shares.
import type { Clock, ServiceEnv } from './api/types.ts'
import { DEFAULT_DATA_DIR, demoPassword } from './config.ts'
import { migrate, openDatabase } from './db/index.ts'
import { seedDatabase } from './db/seed.ts'
import { createMediaStore } from './media/store.ts'

export const systemClock: Clock = { now: () => Date.now() }

export interface EnvOptions {
  memory?: boolean
  dataDir?: string
  clock?: Clock
  quiet?: boolean
}

export async function openEnv(opts: EnvOptions = {}): Promise<ServiceEnv> {
  const clock = opts.clock ?? systemClock
  const db = openDatabase({ memory: opts.memory, dataDir: opts.dataDir ?? DEFAULT_DATA_DIR })
  // Migrations run before seeding, which writes into the tables they set up. If either step
  // throws, the handle is closed here, because the caller gets no env through which it could close
  // it.
  try {
    migrate(db)
    // The seed takes its time from the same clock that goes into the env.
    await seedDatabase(db, { now: clock.now(), demoPassword: demoPassword() })
  } catch (error) {
    db.close()
    throw error
  }
  return {
    db,
    clock,
    media: createMediaStore(db),
    say: opts.quiet ? () => {} : (line) => console.log(line),
  }
}

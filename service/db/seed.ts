// Sample data of the local service. Each named step runs once per database (recorded in seed_runs), so
// a step added later also reaches a database made before it. Steps live in `seed-*.ts` beside this file
// and share `seed-kit.ts`.
import type { Db } from './index.ts'
import { DEFAULT_UI_CONFIG, writeUiConfig } from '../domain/ui-config.ts'
import { ACCOUNT_SAMPLES_STEP } from './seed-accounts.ts'
import { AGREEMENTS_STEP } from './seed-agreements.ts'
import { CLAIM_SAMPLES_STEP } from './seed-claims.ts'
import { CATALOGUE_STEP } from './seed-catalogue.ts'
import { DELETION_SAMPLE_STEP } from './seed-deletion.ts'
import { HOME_FEED_STEP } from './seed-home.ts'
import { ORDER_SAMPLES_STEP } from './seed-orders.ts'
import { INVITATIONS_STEP } from './seed-invitations.ts'
import type { SeedOptions, SeedStep } from './seed-kit.ts'
import { REFERENCE_SAMPLES_STEP } from './seed-references.ts'
import { REMARK_SAMPLES_STEP } from './seed-remarks.ts'
import { SUBMISSION_LINK_POLICY_STEP, SUBMISSION_SAMPLES_STEP } from './seed-submissions.ts'
import { TASK_SAMPLES_STEP } from './seed-tasks.ts'
import { USERS_STEP } from './seed-users.ts'
import { WALLET_STEP } from './seed-wallet.ts'

const UI_CONFIG_STEP: SeedStep = {
  name: 'ui-config',
  run(db, { now }) {
    // an operator may have patched the configuration before the first start
    const stored = db.prepare('SELECT COUNT(*) FROM app_ui_config').pluck().get() as number
    if (stored === 0) writeUiConfig(db, DEFAULT_UI_CONFIG, now)
  },
}

export const SEED_STEPS: readonly SeedStep[] = [
  USERS_STEP,
  CATALOGUE_STEP,
  AGREEMENTS_STEP,
  UI_CONFIG_STEP,
  TASK_SAMPLES_STEP,
  REMARK_SAMPLES_STEP,
  HOME_FEED_STEP,
  CLAIM_SAMPLES_STEP,
  ORDER_SAMPLES_STEP,
  WALLET_STEP,
  ACCOUNT_SAMPLES_STEP,
  DELETION_SAMPLE_STEP,
  INVITATIONS_STEP,
  SUBMISSION_SAMPLES_STEP,
  SUBMISSION_LINK_POLICY_STEP,
  REFERENCE_SAMPLES_STEP,
]

// Runs the steps this database has not had yet; returns their names. Each step takes the write lock
// first (BEGIN IMMEDIATE) and looks again, so that two processes seeding one new file do not both run it.
export async function seedDatabase(
  db: Db,
  opts: SeedOptions,
  steps: readonly SeedStep[] = SEED_STEPS,
): Promise<string[]> {
  const isDone = db.prepare('SELECT 1 FROM seed_runs WHERE name = ?').pluck()
  const applied: string[] = []
  for (const step of steps) {
    if (isDone.get(step.name)) continue
    db.exec('BEGIN IMMEDIATE')
    try {
      if (isDone.get(step.name)) {
        db.exec('COMMIT')
        continue
      }
      await step.run(db, opts)
      db.prepare('INSERT INTO seed_runs (name, applied_at) VALUES (?, ?)').run(step.name, opts.now)
      db.exec('COMMIT')
    } catch (error) {
      if (db.inTransaction) db.exec('ROLLBACK')
      throw error
    }
    applied.push(step.name)
  }
  return applied
}

// The operator's patch of the remote UI configuration.
import type { ServiceEnv } from '../api/types.ts'
import { mergeUiConfig, type JsonObject } from '../domain/ui-config.ts'

export const patchUiConfig = (env: Pick<ServiceEnv, 'db' | 'clock'>, patch: unknown): JsonObject =>
  mergeUiConfig(env.db, patch, env.clock.now())

// The task-detail memory cache: the last record of each load key for this run of the app, never stored.
// Storing moves a key to the newest place; past 12 keys the oldest goes.
import { createRecentCache } from '@/lib/recent-cache'
import type { TaskRecord } from '@/services/task-fields'

export const TASK_CACHE_LIMIT = 12
const records = createRecentCache<TaskRecord>(TASK_CACHE_LIMIT)

export const loadKey = (taskId: string, queryUserTaskId: string): string => `${taskId}:${queryUserTaskId}`

export const cachedTaskRecord = (key: string): TaskRecord | undefined => records.get(key)
export const storeTaskRecord = (key: string, record: TaskRecord): void => records.store(key, record)

/** For tests: the keys oldest first, and a clean cache. */
export const cachedTaskKeys = (): string[] => records.keys()
export const clearTaskCache = (): void => records.clear()

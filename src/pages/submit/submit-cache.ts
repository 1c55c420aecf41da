// The submission page's own memory cache of task-detail records, apart from the task page's: the last
// record of each load key for this run of the app, never stored; past 12 keys the oldest goes.
import { createRecentCache } from '@/lib/recent-cache'
import type { TaskRecord } from '@/services/task-fields'
import { loadKey } from '@/pages/task/task-cache'

export const SUBMIT_CACHE_LIMIT = 12
const records = createRecentCache<TaskRecord>(SUBMIT_CACHE_LIMIT)

export const submitLoadKey = loadKey
export const cachedSubmitRecord = (key: string): TaskRecord | undefined => records.get(key)
export const storeSubmitRecord = (key: string, record: TaskRecord): void => records.store(key, record)

/** For tests: the keys oldest first, and a clean cache. */
export const cachedSubmitKeys = (): string[] => records.keys()
export const clearSubmitCache = (): void => records.clear()

// The submission page's own memory cache of task-detail records, apart from the task page's: the last
// record of each load key for this run of the app, never stored; past 12 keys the oldest goes.
import type { TaskRecord } from '@/services/task-fields'

export const SUBMIT_CACHE_LIMIT = 12
const records = new Map<string, TaskRecord>()

export const submitLoadKey = (taskId: string, queryUserTaskId: string): string =>
  `${taskId}:${queryUserTaskId}`
export const cachedSubmitRecord = (key: string): TaskRecord | undefined => records.get(key)

export function storeSubmitRecord(key: string, record: TaskRecord): void {
  records.delete(key)
  records.set(key, record)
  for (const oldest of records.keys()) {
    if (records.size <= SUBMIT_CACHE_LIMIT) break
    records.delete(oldest)
  }
}

/** For tests: the keys oldest first, and a clean cache. */
export const cachedSubmitKeys = (): string[] => [...records.keys()]
export const clearSubmitCache = (): void => records.clear()

/*
 * Fills the shared task cache past its limit and checks which keys remain and in what order.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  TASK_CACHE_LIMIT,
  cachedTaskKeys,
  cachedTaskRecord,
  clearTaskCache,
  storeTaskRecord,
} from './task-cache'

beforeEach(clearTaskCache)

describe('the task-detail memory cache', () => {
  it('keeps twelve records and drops the least recently stored', () => {
    for (let id = 1; id <= TASK_CACHE_LIMIT; id += 1) storeTaskRecord(`${id}:`, { task_id: String(id) })
    // Storing key 1 again makes it the newest, so key 2 is the oldest when key 13 exceeds the
    // limit.
    storeTaskRecord('1:', { task_id: 'again' })
    storeTaskRecord('13:', { task_id: '13' })
    expect(cachedTaskKeys()).toHaveLength(12)
    expect(cachedTaskRecord('2:')).toBeUndefined()
    expect(cachedTaskRecord('1:')).toEqual({ task_id: 'again' })
    expect(cachedTaskKeys().at(-1)).toBe('13:')
  })
})

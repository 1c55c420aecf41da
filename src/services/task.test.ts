/*
 * Runs the task-detail loader against a fake `post`, checking the request it builds, the record it
 * unwraps from `data`, and how it fails.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { post } from '@/services/api'
import { TASK_DETAIL_CAPABILITIES, fetchTaskRecord } from './task'

// Vitest hoists this above the imports, so `./task` already receives the fake `post`.
vi.mock('@/services/api', () => ({ post: vi.fn() }))

describe('fetchTaskRecord', () => {
  const mockedPost = vi.mocked(post)
  beforeEach(() => {
    // Clears recorded calls too; the `not.toHaveBeenCalled` check below depends on it.
    mockedPost.mockReset()
  })

  it('sends the ids and every capability, and gives the record', async () => {
    mockedPost.mockResolvedValue({ status: 1, data: { detail: { id: '101' } } })
    await expect(fetchTaskRecord(' 101 ', ' 9001 ')).resolves.toEqual({ detail: { id: '101' } })
    expect(mockedPost).toHaveBeenCalledWith(
      '/index/index/task_detail',
      { task_id: '101', user_task_id: '9001', ...TASK_DETAIL_CAPABILITIES },
      {},
    )
    // The call check above spreads this same constant, so only literal numbers here catch a
    // changed level.
    expect(TASK_DETAIL_CAPABILITIES).toMatchObject({
      reference_copy_gate_capability: 2,
      merchant_deadline_capability: 2,
    })
  })

  it('leaves an empty claim out and reads a missing record as empty', async () => {
    mockedPost.mockResolvedValue({ status: 1, data: null })
    await expect(fetchTaskRecord('101', '  ')).resolves.toEqual({})
    // Two spaces trim to '', so the key itself must be absent.
    expect(mockedPost.mock.calls[0]?.[1]).not.toHaveProperty('user_task_id')
  })

  it('refuses to load without a task id', async () => {
    await expect(fetchTaskRecord(' ')).rejects.toThrow('缺少任务编号')
    expect(mockedPost).not.toHaveBeenCalled()
  })

  it('lets the service refusal through unchanged', async () => {
    const refusal = Object.assign(new Error('无权查看该任务'), { code: 'forbidden' })
    mockedPost.mockRejectedValue(refusal)
    // `toBe` compares identity: a wrapped or copied error, which could lose `code`, would fail.
    await expect(fetchTaskRecord('101', '1')).rejects.toBe(refusal)
  })
})

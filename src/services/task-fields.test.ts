/*
 * Table checks of the pure readers that find a task's id, merchant mark, title, source label and
 * place counts in loosely typed rows. Each case passes raw values to one reader and compares its
 * plain result, so no setup or order between cases is needed.
 */
import { describe, expect, it } from 'vitest'
import { isMerchantSource, placeCounts, sourceLabelOf, taskIdOf, taskRoute, taskTitle } from './task-fields'

describe('task identity', () => {
  // Candidates are trimmed and the first non-empty one wins, so `id` beats `task_id`. A bare '12'
  // is no row and has no id.
  it.each([
    [{ id: ' 12 ', task_id: '13' }, '12'],
    [{ id: '', task_id: 13 }, '13'],
    [{ id: null }, ''],
    ['12', ''],
    [null, ''],
  ])('%j has id %j', (row, want) => expect(taskIdOf(row)).toBe(want))

  it('encodes the id into the route', () => expect(taskRoute('a/1')).toBe('/task/a%2F1'))
})

describe('titles and source labels', () => {
  // Only the first non-empty code decides: 'platform' ahead of 'merchant_b' gives false.
  it.each([
    [['MERCHANT_AI'], true],
    [['', ' merchant_b '], true],
    [['platform', 'merchant_b'], false],
    [[undefined], false],
  ])('source %j is merchant: %s', (codes, want) => expect(isMerchantSource(codes)).toBe(want))

  it('names a merchant task by the merchant title, else by the first name, else "创作任务"', () => {
    expect(taskTitle(true, ['探店'])).toBe('极速AI创作任务')
    expect(taskTitle(false, ['', ' 探店 '])).toBe('探店')
    expect(taskTitle(false, [null])).toBe('创作任务')
  })

  it('drops the "AI" marks of a source label', () => {
    expect(sourceLabelOf(false, 'AI 平台精选')).toBe('平台精选')
    expect(sourceLabelOf(false, ' ai ')).toBe('平台任务')
    expect(sourceLabelOf(true, '平台精选')).toBe('极速AI创作任务')
  })
})

describe('placeCounts', () => {
  // Expected numbers follow `PLACE_FIELDS`, not the row's key order.
  it.each<[string, unknown, number[]]>([
    [
      'numbers and texts in field order',
      { task_receive_num: 3, sy_num: '1,200', remaining_num: '0' },
      [1200, 0, 3],
    ],
    ['blanks, words and flags are no count', { sy_num: '', remaining_num: true, task_receive_num: 'x' }, []],
    ['an explicit 0 is a count', { sy_num: 0 }, [0]],
    ['no object', 'sy_num', []],
  ])('%s', (_, row, want) => expect(placeCounts(row)).toEqual(want))
})

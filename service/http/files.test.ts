/*
 * Checks the two decisions made before a file is sent: which bytes a Range header selects and
 * which path a URL maps to. Both are tested as plain functions, with no server and no files on
 * disk.
 */
import { describe, expect, it } from 'vitest'
import { fileUnder, parseRange } from './files.ts'

describe('parseRange', () => {
  // The size is 100 throughout, so the last valid position is 99. A null means the header is
  // ignored and the whole file goes out, unlike a range that is refused.
  it.each([
    ['no header', undefined, null],
    ['a closed range', 'bytes=0-9', { start: 0, end: 9 }],
    ['the last byte', 'bytes=99-99', { start: 99, end: 99 }],
    ['an open end', 'bytes=90-', { start: 90, end: 99 }],
    ['an end past the size', 'bytes=90-500', { start: 90, end: 99 }],
    ['a suffix', 'bytes=-10', { start: 90, end: 99 }],
    ['a suffix longer than the file', 'bytes=-500', { start: 0, end: 99 }],
    ['a start at the size', 'bytes=100-', 'unsatisfiable'],
    ['a zero suffix', 'bytes=-0', 'unsatisfiable'],
    ['several ranges (whole file instead)', 'bytes=0-1,5-6', null],
    ['a reversed range (ignored)', 'bytes=9-2', null],
    ['another unit', 'items=0-1', null],
    ['no numbers', 'bytes=-', null],
  ])('%s', (_, header, want) => expect(parseRange(header, 100)).toEqual(want))

  it('finds nothing to send in an empty file', () => {
    expect(parseRange('bytes=0-', 0)).toBe('unsatisfiable')
    expect(parseRange('bytes=-5', 0)).toBe('unsatisfiable')
  })
})

describe('fileUnder', () => {
  // The encoded cases show that the checks apply to the decoded path.
  it.each([
    ['a nested file', 'assets/app.js', '/srv/h5/assets/app.js'],
    ['the root itself', '', '/srv/h5'],
    ['an encoded name', 'a%20b.png', '/srv/h5/a b.png'],
    ['a parent step', '../secret', null],
    ['an encoded parent step', '..%2Fsecret', null],
    ['a backslash step', '..%5Csecret', null],
    ['a NUL byte', 'index.html%00.png', null],
    ['a broken escape', '%E0%A4%A', null],
  ])('%s', (_, rest, want) => expect(fileUnder('/srv/h5', rest)).toBe(want))
})

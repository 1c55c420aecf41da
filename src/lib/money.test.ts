/*
 * Checks the strict reader for typed amounts, the more lenient one for service values, and the
 * formatter whose output both must read back.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { formatFen, parseEnteredFen, readFen } from './money'

describe('parseEnteredFen', () => {
  // Full-width digits are refused because \d matches only ASCII digits in JavaScript.
  it.each<[string, number | null]>([
    ['0.1', 10],
    ['10.5', 1050],
    ['12.34', 1234],
    ['12345678', 1_234_567_800],
    [' 3.00 ', 300],
    ['0', 0],
    ['1.234', null],
    ['.5', null],
    ['5.', null],
    ['123456789', null],
    ['', null],
    ['   ', null],
    ['-1', null],
    ['+1', null],
    ['１０', null],
    ['1e3', null],
    ['1 000', null],
    ['1,5', null],
    ['0x10', null],
  ])('%j → %s', (text, fen) => expect(parseEnteredFen(text)).toBe(fen))

  it('adds the way decimals do: 0.1 + 0.2 is 0.30', () => {
    expect(formatFen(parseEnteredFen('0.1')! + parseEnteredFen('0.2')!)).toBe('0.30')
  })
})

describe('readFen', () => {
  // 1.005 becomes the text "1.005": 100 fen from the whole part, 0 from the first two decimals,
  // and the third decimal, 5, adds 1. 1e21 turns into the text "1e+21", which the pattern refuses.
  it.each<[unknown, number | null]>([
    [128.5, 12850],
    ['128.50', 12850],
    [0.1, 10],
    [1.005, 101],
    ['-12.30', -1230],
    ['+6.60', 660],
    ['2.345', 235],
    ['2.344', 234],
    ['7', 700],
    [0, 0],
    ['', null],
    [null, null],
    [undefined, null],
    ['abc', null],
    ['1e3', null],
    [1e21, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [{}, null],
    [true, null],
  ])('%j → %s', (value, fen) => expect(readFen(value)).toBe(fen))
})

describe('formatFen', () => {
  it.each<[number, string]>([
    [0, '0.00'],
    [5, '0.05'],
    [1250, '12.50'],
    [-5, '-0.05'],
    [20000, '200.00'],
  ])('%s → %s', (fen, text) => expect(formatFen(fen)).toBe(text))

  it('reads back what it writes, for every amount that can be typed', () => {
    // The upper bound is 99999999.99 in fen, the largest amount that eight digits and two decimals
    // can express.
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 9_999_999_999 }), (fen) => {
        expect(parseEnteredFen(formatFen(fen))).toBe(fen)
        expect(readFen(formatFen(fen))).toBe(fen)
      }),
    )
  })
})

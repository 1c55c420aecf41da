/*
 * Checks the readers that turn loosely typed service values into numbers, texts, lists and
 * objects. Most tables pair an input with its expected result, and odd inputs must end in a plain
 * default instead of an exception. The candidate readers build on the single-value ones, so a
 * change to toNumber, readText or at shows up in several groups here.
 */
import { describe, expect, it } from 'vitest'
import {
  asList,
  asObject,
  at,
  firstNonZero,
  firstPresentAt,
  firstText,
  firstTextAt,
  formatAmount,
  isDigits,
  isFlag,
  numberOr,
  readText,
  readTextList,
  removeAiMarks,
  stripControlCharacters,
  toNumber,
} from './read'

describe('toNumber', () => {
  // toBe compares with Object.is, so an expected NaN matches a NaN result.
  it.each([
    [3, 3],
    ['3', 3],
    [' 2.50 ', 2.5],
    ['-1', -1],
    ['.5', 0.5],
    ['1e3', 1000],
    [true, 1],
    [false, 0],
    ['', NaN],
    ['  ', NaN],
    ['0x10', NaN],
    ['12abc', NaN],
    ['Infinity', NaN],
    [Infinity, NaN],
    [NaN, NaN],
    [null, NaN],
    [undefined, NaN],
    [[1], NaN],
    [{}, NaN],
  ])('%j reads as %d', (value, want) => expect(toNumber(value)).toBe(want))

  it('falls back only for values that are not numbers', () => {
    // "0" is a valid number and must not be replaced by the fallback, as a plain truthiness test
    // on the result would do.
    expect(numberOr('0', 5)).toBe(0)
    expect(numberOr('x', 5)).toBe(5)
  })
})

describe('isFlag', () => {
  it.each([
    [1, true],
    ['1', true],
    [' 1 ', true],
    ['1.0', true],
    [true, true],
    [0, false],
    ['0', false],
    [2, false],
    ['yes', false],
    [[1], false],
    [null, false],
  ])('%j -> %s', (value, want) => expect(isFlag(value)).toBe(want))
})

describe('readText', () => {
  // The object's own toString is never called; only texts and finite numbers give text.
  it.each([
    ['a b ', 'a b '],
    [12, '12'],
    [0, '0'],
    [NaN, ''],
    [true, ''],
    [null, ''],
    [{ toString: () => 'x' }, ''],
  ])('%j -> %j', (value, want) => expect(readText(value)).toBe(want))
})

describe('at', () => {
  const root = { detail: { id: 7, inner: { name: 'n' } }, list: ['a'] }
  // A list index works as a key because list items are own properties. The walk stops at 7 for
  // "detail.id.deeper", since a number has nothing to step into, and inherited names are not own
  // properties.
  it.each([
    ['detail.id', 7],
    [['detail', 'inner', 'name'], 'n'],
    ['list.0', 'a'],
    ['detail.missing', undefined],
    ['detail.id.deeper', undefined],
    ['detail.constructor', undefined],
    ['__proto__', undefined],
    ['detail.toString', undefined],
  ])('%j', (path, want) => expect(at(root, path)).toBe(want))

  it.each([null, undefined, 'text', 5])('answers undefined under %j', (value) =>
    expect(at(value, 'a.b')).toBeUndefined(),
  )
})

describe('candidate lists', () => {
  it('takes the first non-empty text, trimmed, skipping blanks and non-texts', () => {
    // The number 0 wins over "x" because it is first turned into the text "0", which is not empty.
    expect(firstText([undefined, '  ', {}, [], 0, 'x'])).toBe('0')
    expect(firstText([null, ' b ', 'c'])).toBe('b')
    expect(firstText([null, {}, NaN])).toBe('')
  })

  it('reads candidates by path', () => {
    const record = { detail: { name: '' }, title: 'T' }
    expect(firstTextAt(record, ['detail.name', 'detail.title', 'title'])).toBe('T')
  })

  it('counts an explicit 0 as present but not blanks or null', () => {
    // The value comes back as it is, so the result is the number 0 and not a text.
    expect(firstPresentAt({ a: null, b: ' ', c: 0, d: 5 }, ['a', 'b', 'c', 'd'])).toBe(0)
    expect(firstPresentAt({}, ['a'])).toBeUndefined()
  })

  it('finds the first non-zero number', () => {
    // "0" reads as a number but is passed over, null and "x" read as NaN, and "3" is returned as a
    // number.
    expect(firstNonZero(['0', null, 'x', '3', 4])).toBe(3)
    expect(firstNonZero([0, ''])).toBe(0)
  })
})

describe('containers', () => {
  // it.each spreads a row that is a list into arguments, so the empty list under test needs a list
  // around it.
  it.each([[null], [[]], ['x'], [3]])('asObject(%j) is empty', (value) => expect(asObject(value)).toEqual({}))
  it.each([[null], [{}], ['a,b']])('asList(%j) is empty', (value) => expect(asList(value)).toEqual([]))
})

describe('isDigits', () => {
  it.each([
    ['123', true],
    [' 42 ', true],
    [7, true],
    ['', false],
    ['1.5', false],
    ['-1', false],
    ['12a', false],
    [1.5, false],
    [null, false],
  ])('%j -> %s', (value, want) => expect(isDigits(value)).toBe(want))
})

describe('formatAmount', () => {
  // 1.005 times 100 is slightly below 100.5; rounded to 12 digits it is 100.5, which gives 101
  // cents. Rounding works on the absolute value, so -2.345 goes away from zero to -2.35, and the
  // sign is put back only when cents are not 0.
  it.each([
    [12, '12.00'],
    ['3.5', '3.50'],
    ['1.005', '1.01'],
    [0.1 * 3, '0.30'],
    [-2.345, '-2.35'],
    [-0.001, '0.00'],
    ['', '0.00'],
    ['abc', '0.00'],
    [null, '0.00'],
    [Infinity, '0.00'],
    [2e21, '2000000000000000000000.00'],
    [-(2 ** 53), '-9007199254740992.00'],
  ])('%j -> %s', (value, want) => expect(formatAmount(value)).toBe(want))
})

describe('readTextList', () => {
  // An object item gives text only through the keys passed in, so with no keys it becomes empty
  // and is dropped. An object in place of the list gives no items, even with an index-like key.
  it.each([
    ['a, b ,,c', [], ['a', 'b', 'c']],
    [[' a ', 5, null, '', 'b'], [], ['a', '5', 'b']],
    [
      [{ url: 'u' }, { src: 's' }, { other: 'x' }, 't'],
      ['url', 'src'],
      ['u', 's', 't'],
    ],
    [[{ url: 'u' }], [], []],
    [{ 0: 'a' }, [], []],
    [null, [], []],
  ])('%j', (value, keys, want) => expect(readTextList(value, keys)).toEqual(want))
})

describe('text cleaning', () => {
  // The match ignores word borders, so "FAIR" loses its middle. Only white space after the mark
  // goes; the space before "Ai" stays.
  it.each([
    ['AI 创作', '创作'],
    ['平台ai  精选 Ai\t任务', '平台精选 任务'],
    ['FAIR', 'FR'],
    ['无', '无'],
  ])('removeAiMarks(%j)', (text, want) => expect(removeAiMarks(text)).toBe(want))

  it('removes C0 controls and DEL but keeps other text', () => {
    // The line break and tab vanish without a space in their place, and U+0080 lies just past the
    // removed range.
    expect(stripControlCharacters('a\u0000b\nc\td\u007fe\u0080f')).toBe('abcde\u0080f')
  })
})

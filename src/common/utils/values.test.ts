/*
 * Pins down, as tables of input and expected result, where the value helpers draw the line between
 * empty and filled, number and text, valid and invalid.
 */
import { describe, expect, it } from 'vitest'
import { getList4Json, isCardNo, isNull, isNumber, realMoney } from './values'

describe('isNull', () => {
  it.each([
    [undefined],
    [null],
    [''],
    ['  '],
    ['0'],
    [' 0.0 '],
    [0],
    [false],
    [{}],
    [[]],
  ])('treats %j as empty', (value) => expect(isNull(value)).toBe(true))

  // A list or record counts by its size, not its contents, so `[0]` and `{ a: undefined }` are
  // values; a Date is no plain record and is never empty.
  it.each([['a'], [5], [-1], [true], [[0]], [{ a: undefined }], [new Date(0)], ['0a']])('treats %j as a value', (value) =>
    expect(isNull(value)).toBe(false),
  )
})

describe('isNumber', () => {
  // `Number()` would accept '0x10' and 'Infinity'; the decimal pattern does not.
  it.each([
    ['123', true],
    [' 45 ', true],
    ['-3.5', true],
    ['1e3', true],
    ['12a', false],
    ['', false],
    ['  ', false],
    ['0x10', false],
    ['Infinity', false],
    [5, false],
    [null, false],
  ])('%j -> %s', (value, expected) => expect(isNumber(value)).toBe(expected))
})

describe('getList4Json', () => {
  it.each([
    [null, []],
    ['', []],
    ['[1,2]', [1, 2]],
    ['not json', 'not json'],
    [[3], [3]],
  ])('%j -> %j', (value, expected) => expect(getList4Json(value)).toEqual(expected))
})

// Zero and unreadable amounts give the number 0, not the text '0.00'. With one decimal, 5 becomes
// 0.05 and rounds to '0.1'.
describe('realMoney', () => {
  it.each([
    [250, undefined, '2.50'],
    ['1999', undefined, '19.99'],
    [5, 1, '0.1'],
    [-120, undefined, '-1.20'],
    [0, undefined, 0],
    [undefined, undefined, 0],
    ['abc', undefined, 0],
  ])('realMoney(%j, %j) is %j', (value, decimals, expected) => expect(realMoney(value, decimals)).toBe(expected))
})

// Only the shape is tested: 15 digits, or 17 digits and then a digit or X in either case.
describe('isCardNo', () => {
  it.each([
    ['110101199003074512', true],
    ['11010119900307451X', true],
    ['11010119900307451x', true],
    ['110101900307451', true],
    ['1101011990030745', false],
    ['11010119900307451Y', false],
    ['X10101199003074512', false],
  ])('%s -> %s', (value, expected) => expect(isCardNo(value)).toBe(expected))
})

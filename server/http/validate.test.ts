/*
 * Calls the payload readers directly, with no server: a case hands over a value or a small record
 * and checks either what comes back or the exact text of the refusal. Refusals pass through one
 * helper that turns the thrown error into its message, so a changed wording fails here just as a
 * changed rule does. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from './route.js'
import { optBool, optInt, paged, record, reqInt, reqList, reqOrderNos, reqStr, toInt } from './validate.js'

/**
 * Takes only an ApiError of code 400 as a refusal. Anything else is rethrown, so a TypeError
 * inside a reader fails the test.
 */
const refusal = (fn: () => unknown): string => {
  try {
    fn()
  } catch (err) {
    if (err instanceof ApiError && err.code === 400) return err.message
    throw err
  }
  // Reached when fn returned normally, so an accepted value cannot pass for a refusal.
  throw new Error('not refused')
}

describe('payload fields', () => {
  it.each([
    [5, 5],
    ['5', 5],
    [' 12 ', 12],
    ['-3', -3],
  ])('should read %j as the integer %d', (value, n) => {
    expect(toInt(value, 'x')).toBe(n)
  })

  // A row is an argument list, so [[1]] passes the array [1]. Sixteen nines fail the pattern's
  // limit of 15 digits before any conversion.
  it.each([[1.5], ['1.5'], ['abc'], [true], [[1]], [{}], [Number.MAX_SAFE_INTEGER + 2], ['9'.repeat(16)]])('should refuse %j as an integer', (value) => {
    expect(refusal(() => toInt(value, 'x'))).toBe('参数x格式错误')
  })

  it('should refuse integers outside the range and name the bound', () => {
    expect(refusal(() => reqInt({ m: 11 }, 'm', { min: 1, max: 10 }))).toBe('参数m不能大于10')
    expect(refusal(() => reqInt({ m: '0' }, 'm', { min: 1, max: 10 }))).toBe('参数m不能小于1')
  })

  it.each([[{}], [{ m: null }], [{ m: '' }]])('should name a missing required integer in %j and pass it as absent when optional', (rec) => {
    expect(refusal(() => reqInt(rec, 'm'))).toBe('缺少参数m')
    expect(optInt(rec, 'm')).toBeUndefined()
  })

  it('should check texts for type, emptiness, length in characters and pattern', () => {
    expect(refusal(() => reqStr({ s: 1 }, 's'))).toBe('参数s格式错误')
    expect(refusal(() => reqStr({ s: '' }, 's'))).toBe('缺少参数s')
    expect(reqStr({ s: '' }, 's', { empty: true })).toBe('')
    // Two emoji are four UTF-16 units, so the quick check 4 > 2 trips and the count by characters,
    // 2, lets the text through.
    expect(reqStr({ s: '😀😀' }, 's', { max: 2 })).toBe('😀😀')
    expect(refusal(() => reqStr({ s: 'abc' }, 's', { max: 2 }))).toBe('参数s过长')
    expect(refusal(() => reqStr({ s: 'a b' }, 's', { pattern: /^\w+$/ }))).toBe('参数s格式错误')
  })

  it('should read flags as booleans or 0/1 only', () => {
    expect([optBool({ f: true }, 'f'), optBool({ f: 0 }, 'f'), optBool({}, 'f')]).toEqual([true, false, undefined])
    expect(refusal(() => optBool({ f: 'yes' }, 'f'))).toBe('参数f格式错误')
  })

  it('should check lists and name the item that is wrong', () => {
    expect(reqList({ l: ['1', 2] }, 'l', (v, n) => toInt(v, n))).toEqual([1, 2])
    expect(refusal(() => reqList({ l: [1, 'x'] }, 'l', (v, n) => toInt(v, n)))).toBe('参数l[1]格式错误')
    expect(refusal(() => reqList({ l: [] }, 'l', (v) => v, { min: 1 }))).toBe('缺少参数l')
    expect(refusal(() => reqList({ l: [1, 2, 3] }, 'l', (v) => v, { max: 2 }))).toBe('参数l最多2项')
    expect(refusal(() => reqList({ l: 'x' }, 'l', (v) => v))).toBe('参数l格式错误')
  })

  it.each([[null], [[]], ['x'], [3]])('should refuse %j as a record', (value) => {
    expect(refusal(() => record(value))).toBe('参数data格式错误')
  })

  it('should read a paged query and bound the page size', () => {
    // The offset is (3 - 1) * 20 = 40, and count is not carried into the result.
    expect(paged({ count: true, pageNum: 3, pageSize: 20, query: { a: 1 } })).toEqual({ pageNum: 3, pageSize: 20, query: { a: 1 }, offset: 40 })
    expect(refusal(() => paged({ pageNum: 0, pageSize: 20 }))).toBe('参数pageNum不能小于1')
    expect(refusal(() => paged({ pageNum: 1, pageSize: 1000 }))).toBe('参数pageSize不能大于100')
  })

  it('should read order numbers as texts, once each, and refuse numbers that lost digits', () => {
    const no = '20251029000000000001'
    // The number 42 comes back as text, and the repeated number keeps its first place.
    expect(reqOrderNos({ ids: [no, 42, no] }, 'ids')).toEqual([no, '42'])
    expect(refusal(() => reqOrderNos({ ids: [Number(no)] }, 'ids'))).toBe('订单号格式不正确')
    expect(refusal(() => reqOrderNos({ ids: ['12ab'] }, 'ids'))).toBe('订单号格式不正确')
    expect(refusal(() => reqOrderNos({ ids: [] }, 'ids'))).toBe('缺少参数ids')
    // The bound of 500 is the list reader's default, applied before duplicates are removed.
    expect(refusal(() => reqOrderNos({ ids: Array.from({ length: 501 }, (_, i) => String(i)) }, 'ids'))).toBe('参数ids最多500项')
  })
})

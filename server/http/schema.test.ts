/*
 * Runs the data schemas through a real Fastify instance with the gateway's validator options, so
 * that conversion, checking and the refusal texts are tested together. The helper read builds a
 * one-route app, posts the payload inside an envelope and returns either the data the handler saw
 * or the refusal. accepted and refused each pick one side of that result. The last test builds its
 * own app, because it has to send broken envelopes.
 */
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { envelope, filters, flag, int, list, optional, orderNo, paged, record, text, time, validatorOptions, refusalText, type Schema } from './schema.js'

/** What a route with this data schema hands its handler, or the refusal text it answers. */
async function read(data: Schema<unknown>, payload: unknown): Promise<{ data: unknown } | { refused: string }> {
  const app = Fastify({ logger: false, ajv: validatorOptions })
  // The handler echoes the body after validation, so the values the validator converted show up in
  // the answer.
  app.post('/r', { schema: { body: envelope(data) } }, async (req) => ({ data: (req.body as { data: unknown }).data }))
  app.setErrorHandler((err: { validation?: Parameters<typeof refusalText>[0] }, _req, reply) => {
    void reply.send({ refused: err.validation ? refusalText(err.validation) : 'not a validation error' })
  })
  const res = await app.inject({ method: 'POST', url: '/r', payload: { reqTime: 1, sign: 'MD5', data: payload } })
  await app.close()
  return res.json()
}
/**
 * Gives undefined when the payload was accepted, and accepted does the same for a refusal, so a
 * wrong outcome fails the comparison.
 */
const refused = async (s: Schema<unknown>, payload: unknown) => ((await read(s, payload)) as { refused?: string }).refused
const accepted = async (s: Schema<unknown>, payload: unknown) => ((await read(s, payload)) as { data?: unknown }).data

describe('declared data', () => {
  const M = record({ m: int({ min: 1, max: 10 }), o: optional(int()) })

  // Texts of digits become numbers, spaces around them included. For an optional field, null and
  // an empty text count as absent, so o is missing from the result.
  it.each([
    [{ m: 5 }, { m: 5 }],
    [{ m: '5' }, { m: 5 }],
    [{ m: ' 7 ' }, { m: 7 }],
    [{ m: 3, o: null }, { m: 3 }],
    [{ m: 3, o: '' }, { m: 3 }],
    [{ m: 3, o: '-3' }, { m: 3, o: -3 }],
  ])('should read %j as %j', async (payload, data) => {
    expect(await accepted(M, payload)).toEqual(data)
  })

  // Three kinds of refusal are kept apart: wrong format, out of range and missing. Sixteen nines
  // exceed the largest safe integer, 9007199254740991, and are refused for their format, not for
  // being over 10. For a required field, null and an empty text count as missing.
  it.each([
    [{ m: 1.5 }, '参数m格式错误'],
    [{ m: 'abc' }, '参数m格式错误'],
    // nothing is coerced: a flag, a list or an object is no integer
    [{ m: true }, '参数m格式错误'],
    [{ m: [5] }, '参数m格式错误'],
    [{ m: {} }, '参数m格式错误'],
    [{ m: Number.MAX_SAFE_INTEGER + 2 }, '参数m格式错误'],
    [{ m: '9'.repeat(16) }, '参数m格式错误'],
    [{ m: 11 }, '参数m不能大于10'],
    [{ m: '0' }, '参数m不能小于1'],
    [{}, '缺少参数m'],
    [{ m: null }, '缺少参数m'],
    [{ m: '' }, '缺少参数m'],
    [{ m: 1, o: 'x' }, '参数o格式错误'],
  ])('should refuse %j with "%s"', async (payload, message) => {
    expect(await refused(M, payload)).toBe(message)
  })

  it('should check texts for type, emptiness, length in characters and pattern', async () => {
    const s = (rule: Parameters<typeof text>[0]) => record({ s: text(rule) })
    expect(await refused(s({}), { s: 1 })).toBe('参数s格式错误')
    expect(await refused(s({}), { s: '' })).toBe('缺少参数s')
    expect(await accepted(s({ empty: true }), { s: '' })).toEqual({ s: '' })
    // Each emoji takes two UTF-16 units, so the text's length is 4; it passes max 2 because
    // characters are counted.
    expect(await accepted(s({ max: 2 }), { s: '😀😀' })).toEqual({ s: '😀😀' })
    expect(await refused(s({ max: 2 }), { s: 'abc' })).toBe('参数s过长')
    expect(await refused(s({ pattern: /^\w+$/ }), { s: 'a b' })).toBe('参数s格式错误')
    expect(await accepted(s({ numbers: true }), { s: 42 })).toEqual({ s: '42' })
  })

  it('should read flags as booleans or 0/1 only, and times as texts of real moments', async () => {
    const f = record({ f: optional(flag()) })
    expect([await accepted(f, { f: true }), await accepted(f, { f: 0 }), await accepted(f, {})]).toEqual([{ f: true }, { f: false }, {}])
    expect(await refused(f, { f: 'yes' })).toBe('参数f格式错误')
    const t = record({ t: time() })
    expect(await accepted(t, { t: '2025-10-29 12:00:00' })).toEqual({ t: new Date(2025, 9, 29, 12).getTime() })
    // A Date would roll 30 February over into March; the text is refused instead.
    expect(await refused(t, { t: '2025-02-30 00:00:00' })).toBe('参数t格式错误')
    // Handlers receive milliseconds, but a client may not send them: only the text form is read.
    expect(await refused(t, { t: 1740787200000 })).toBe('参数t格式错误')
  })

  it('should check lists and name the item that is wrong', async () => {
    const l = (rule = {}) => record({ l: list(int(), rule) })
    expect(await accepted(l(), { l: ['1', 2] })).toEqual({ l: [1, 2] })
    expect(await refused(l(), { l: [1, 'x'] })).toBe('参数l[1]格式错误')
    // With min 1 an empty list reads as a missing parameter; the text that names the count appears
    // from min 2 on.
    expect(await refused(l({ min: 1 }), { l: [] })).toBe('缺少参数l')
    expect(await refused(l({ min: 2 }), { l: [1] })).toBe('参数l至少2项')
    expect(await refused(l({ max: 2 }), { l: [1, 2, 3] })).toBe('参数l最多2项')
    expect(await refused(l(), { l: 'x' })).toBe('参数l格式错误')
    // The missing option replaces the standard text for an empty list.
    expect(await refused(list(record({ mobile: text() }), { min: 1 }, { missing: '请选择' }), [])).toBe('请选择')
    // A missing field inside a list item is named by the field alone, without the list or the
    // index.
    expect(await refused(list(record({ mobile: text() })), [{}])).toBe('缺少参数mobile')
  })

  // undefined is dropped when the payload becomes JSON, so that case sends an envelope with no
  // data at all.
  it.each([[null], [[]], ['x'], [3], [undefined]])('should refuse %j as the data record', async (payload) => {
    expect(await refused(M, payload)).toBe('参数data格式错误')
  })

  it('should read a paged query, bound the page size, and read an absent query as no filters', async () => {
    const p = paged(filters({ containerId: int(), status: optional(int()) }))
    expect(await accepted(p, { count: true, pageNum: 3, pageSize: 20, query: { containerId: '4' } })).toEqual({ count: true, pageNum: 3, pageSize: 20, query: { containerId: 4 } })
    expect(await refused(p, { pageNum: 0, pageSize: 20, query: { containerId: 1 } })).toBe('参数pageNum不能小于1')
    expect(await refused(p, { pageNum: 1, pageSize: 1000, query: { containerId: 1 } })).toBe('参数pageSize不能大于100')
    // An absent or null query is treated as an empty record, so the complaint is about the
    // required containerId inside it, not about query.
    for (const query of [undefined, null]) expect(await refused(p, { pageNum: 1, pageSize: 20, query })).toBe('缺少参数containerId')
  })

  it('should read order numbers as texts and refuse numbers that lost digits', async () => {
    const no = '20251029000000000001'
    const s = record({ ids: list(orderNo(), { min: 1 }) })
    expect(await accepted(s, { ids: [no, 42] })).toEqual({ ids: [no, '42'] })
    // Number(no) is beyond the safe integers and has lost its last digit, so it would point to
    // another order; 42 above is exact and becomes a text.
    for (const bad of [Number(no), '12ab', -1]) expect(await refused(s, { ids: [bad] })).toBe('订单号格式不正确')
    // The 501 items are valid order numbers, so only their count can be refused; the 500 applies
    // although this list declares no max.
    expect(await refused(s, { ids: Array.from({ length: 501 }, (_, i) => String(i)) })).toBe('参数ids最多500项')
  })

  it('should pass fields it does not declare through untouched, and check the envelope itself', async () => {
    // Undeclared fields have to survive, nested ones too: the validator neither removes nor
    // refuses them.
    expect(await accepted(record({ a: int() }), { a: 1, nickName: 'x', extra: { deep: [1] } })).toEqual({ a: 1, nickName: 'x', extra: { deep: [1] } })
    const app = Fastify({ logger: false, ajv: validatorOptions })
    app.post('/r', { schema: { body: envelope(record({})) } }, async () => ({}))
    app.setErrorHandler((err: { validation?: Parameters<typeof refusalText>[0] }, _req, reply) => void reply.send({ refused: refusalText(err.validation ?? []) }))
    const send = async (payload: unknown) => (await app.inject({ method: 'POST', url: '/r', payload: payload as object })).json()
    // A body that is no object has no parameter to name, so the text speaks of the request as a
    // whole.
    expect(await send([1, 2])).toEqual({ refused: '请求格式错误' })
    expect(await send({ reqTime: 'now', sign: 'MD5', data: {} })).toEqual({ refused: '参数reqTime格式错误' })
    expect(await send({ reqTime: 1, sign: 5, data: {} })).toEqual({ refused: '参数sign格式错误' })
    await app.close()
  })
})

/*
 * Checks the nesting limit and the trimming of undeclared fields, first as plain functions and
 * then through a gateway. The gateway suite shares one gateway and one `logged` array that grows
 * across its tests, so a refusal wrongly treated as a handler failure shows up there as an error
 * line.
 */
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readConfig } from '../config.js'
import { Codes } from '../domain/errors.js'
import { serviceRoutes } from '../routes/services.js'
import { openTestGateway, type TestGateway } from '../testing/gateway.js'
import { MAX_JSON_DEPTH, nestsDeeperThan } from './json.js'
import { declaredOnly, int, list, optional, paged, record, anything, text, filters } from './schema.js'

const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth)
/**
 * The innermost 1 adds no level: deepObject(2) is {"a":{"a":1}}, two levels deep.
 */
const deepObject = (depth: number): string => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth)

describe('nesting of JSON text', () => {
  // Each row is text, limit and expected result. {"a":[1,{"b":[]}]} opens four levels: within 4,
  // beyond 3. In the backslash rows the number before a quote decides: two leave it closing the
  // string, so the brackets after it bring the depth to 3; three escape it, so the brackets stay
  // inside the string.
  it.each([
    ['[]', 1, false],
    [nested(3), 2, true],
    [nested(3), 3, false],
    [deepObject(5), 4, true],
    ['{"a":[1,{"b":[]}]}', 4, false],
    ['{"a":[1,{"b":[]}]}', 3, true],
    // brackets inside strings do not nest, escaped quotes do not end a string
    ['["[[[[[[", "\\"[[[[[["]', 1, false],
    ['["\\\\", [[]]]', 2, true],
    ['["\\\\\\"[[[["]', 1, false],
    // malformed text is the parser's to refuse
    ['["unterminated [[[[', 1, false],
  ])('%j nests deeper than %d: %s', (textIn, max, deeper) => {
    expect(nestsDeeperThan(textIn, max)).toBe(deeper)
  })
})

describe('what a read worker is given', () => {
  const schema = paged(filters({ canteenId: optional(int()), ids: optional(list(int())), kw: optional(text()) }))

  it('should keep the declared fields alone, in lists too, and drop what a schema takes as anything', () => {
    const data = { pageNum: 1, pageSize: 10, count: true, extra: { deep: [[1]] }, query: { canteenId: 3, ids: [1, 2], junk: 'x', kw: 'a' } }
    // `count` and `extra` go because paged does not declare them, `junk` because the filters do
    // not.
    expect(declaredOnly(schema, data)).toEqual({ pageNum: 1, pageSize: 10, query: { canteenId: 3, ids: [1, 2], kw: 'a' } })
    const rows = list(record({ id: int() }))
    expect(declaredOnly(rows, [{ id: 1, x: 2 }, { id: 2 }])).toEqual([{ id: 1 }, { id: 2 }])
    // A query typed as anything declares no fields and is left out altogether, whereas the empty
    // declared query below stays as {}.
    expect(declaredOnly(paged(optional(anything)), { pageNum: 1, pageSize: 5, query: { anything: [[[]]] } })).toEqual({ pageNum: 1, pageSize: 5 })
    expect(declaredOnly(schema, { pageNum: 1, pageSize: 1, query: {} })).toEqual({ pageNum: 1, pageSize: 1, query: {} })
  })
})

describe('deeply nested bodies', () => {
  let gw: TestGateway
  const logged: { level: number; msg: string }[] = []
  beforeAll(async () => {
    const logStream = new Writable({
      write(chunk: Buffer, _enc, done) {
        // A chunk may carry several log lines; the filter drops the empty string after the last
        // newline, which JSON.parse would reject.
        for (const line of chunk.toString().split('\n').filter(Boolean)) logged.push(JSON.parse(line))
        done()
      },
    })
    // on disk, so that the lists are answered by the read workers
    gw = await openTestGateway({ onDisk: true, logStream })
  })
  afterAll(() => gw.close())

  // Taken from the route table, so a new read-only route is covered without a change here. It is
  // computed while tests are collected, before beforeAll opens the gateway.
  const workerLists = [...serviceRoutes(readConfig({})).entries.values()].filter((e) => e.readOnly).map((e) => e.path)

  it('should answer every worker-served list 400 when an undeclared field nests thousands deep, and log no failure', async () => {
    // An empty list would let the loop below pass without sending anything.
    expect(workerLists.length).toBeGreaterThanOrEqual(5)
    const token = gw.tokenFor(3)
    for (const path of workerLists) {
      const body = `{"reqTime":1,"sign":"MD5","data":{"pageNum":1,"pageSize":10,"query":{},"junk":${nested(5000)}}}`
      const answer = await gw.call(path, undefined, { token, rawBody: body })
      expect({ path, status: answer.status, code: answer.code, message: answer.message }).toEqual({
        path,
        status: 200,
        code: Codes.badRequest,
        message: `请求格式错误，嵌套不能超过${MAX_JSON_DEPTH}层`,
      })
    }
    // Level 50 is error, which `failure` uses for errors it does not recognise; TOO_DEEP is
    // matched before that.
    expect(logged.filter((l) => l.level >= 50)).toEqual([])
  })

  it('should take a body nested as deep as the limit and refuse one level more, on any route', async () => {
    const token = gw.tokenFor(3)
    const path = 'canteen-service/deliveryPickup/queryCanteenListByDelivery'
    // the envelope and its data are two levels already
    const at = (depth: number) => `{"reqTime":1,"sign":"MD5","data":{"pageNum":1,"pageSize":10,"query":{"status":2},"junk":${nested(depth - 2)}}}`
    // nested(62) inside the two outer levels makes exactly 64; the next call makes 65.
    const ok = await gw.call<{ records: unknown[] }>(path, undefined, { token, rawBody: at(MAX_JSON_DEPTH) })
    expect(ok.code).toBe(0)
    expect((await gw.call(path, undefined, { token, rawBody: at(MAX_JSON_DEPTH + 1) })).code).toBe(Codes.badRequest)
    const signIn = `{"data":{"phone":"13800000003","password":"x","junk":${deepObject(200)}}}`
    // text/plain falls to the `*` parser, which runs the same depth check.
    expect((await gw.call('user-service/login/openApi/signInWithPhone', undefined, { rawBody: signIn, contentType: 'text/plain' })).code).toBe(Codes.badRequest)
  })

  it('should answer a list with undeclared fields as it answers it without them', async () => {
    const token = gw.tokenFor(1)
    const path = 'canteen-service/deliveryPickup/queryCanteenListByDelivery'
    const plain = await gw.call(path, { pageNum: 1, pageSize: 10, query: { status: 2 } }, { token })
    // Inside query, `deep` reaches level 44 (envelope, data, query, junk, then 40), under the
    // limit of 64, so the body is parsed and the junk gets as far as the trimming.
    const junk = { deep: JSON.parse(nested(40)), wide: Array.from({ length: 5000 }, (_, i) => ({ i })) }
    const withJunk = await gw.call(path, { pageNum: 1, pageSize: 10, query: { status: 2, junk }, junk }, { token })
    // Two equal refusals would also match below, so success is checked first.
    expect(plain.code).toBe(0)
    expect(withJunk.rawData).toEqual(plain.rawData)
  })
})

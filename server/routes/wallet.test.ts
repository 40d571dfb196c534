/*
 * Tests the wallet of delivery staff through the gateway: balances, binding a WeChat account,
 * withdrawals, the list of cash records, and unbinding. The demo data provides the starting
 * balances, and money is counted in fen, 100 to the yuan. Most tests read the wallet, send one or
 * two calls and read it again, so a refusal is shown to change nothing and a success to move exact
 * amounts. A few set a balance by SQL to reach a boundary. The last test reopens the gateway with
 * its log captured, to look for identity card numbers.
 */
import { PassThrough } from 'node:stream'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Codes } from '../domain/errors.js'
import { UNBIND_INTERVAL_MS } from '../domain/wallet.js'
import { openTestGateway, type TestGateway } from '../testing/gateway.js'

const S = 'canteen-service/'
const ACCOUNT = S + 'deliveryAccount/getWithUser'
const BOUND = S + 'deliveryBindWeixin/getWithDelivery'
const BIND = S + 'deliveryBindWeixin/createWithDelivery'
const UNBIND = S + 'deliveryBindWeixin/deleteWithDelivery'
const WITHDRAW = S + 'deliveryAccountCash/createWithDelivery'
const RECORDS = S + 'deliveryAccountCash/pageWithDelivery'

/**
 * Staff ids in the demo data: 1 has no wallet, 4 has money but no binding, 5 has both.
 */
const PICKUP = 1
const UNBOUND_RIDER = 4
const BOUND_RIDER = 5
/**
 * The first union id can be bound by rider 4, the second lacks the pre-binding, and the third
 * belongs to rider 5 from the start.
 */
const PRE_BOUND = 'oKelsaDemoUnion0001'
const NOT_PRE_BOUND = 'oKelsaDemoUnion0002'
const TAKEN = 'oKelsaDemoUnion0003'
/**
 * 17 digits and a small x, which is accepted and comes back as a capital X in the masked form.
 */
const ID_NUMBER = '11010519491231002x'

interface Account {
  /**
   * What can be withdrawn now; a withdrawal or the check of a binding takes from it and adds the
   * same amount to cashTotalMoney.
   */
  cashMoney: number
  cashWaitMoney: number
  payWaitMoney: number
  cashTotalMoney: number
}
interface CashRecord {
  id: number
  /**
   * 1 for the one-yuan check of a binding, 0 for a withdrawal.
   */
  cashType: number
  realName: string
  money: number
  /**
   * Fixed-width text from year down to second, so sorting it as text sorts it by time.
   */
  paymentTime: string
  statusText: string
  errMsg: string
}
interface Records {
  records: CashRecord[]
  total: number
  pages: number
}

let gw: TestGateway
/**
 * Signs in once and uses that token for every call of the returned function. After moving the
 * clock by weeks, call this again for a new token.
 */
const as = (staffId: number) => {
  const token = gw.tokenFor(staffId)
  return <T = unknown>(path: string, data: unknown = {}) => gw.call<T>(path, data, { token })
}
const records = (staffId: number, pageNum = 1, pageSize = 20) =>
  as(staffId)<Records>(RECORDS, { count: true, pageNum, pageSize, query: {} }).then((a) => a.data)
/** Everything the wallet keeps about one staff member. */
const walletOf = async (staffId: number) => ({
  account: (await as(staffId)<Account>(ACCOUNT)).data,
  bound: (await as(staffId)(BOUND)).data,
  records: (await records(staffId)).records,
})

beforeEach(async () => {
  gw = await openTestGateway()
})
afterEach(() => gw.close())

describe('demo wallets', () => {
  it('should give rider 4 money and no binding, and rider 5 a binding with a masked identity number', async () => {
    const unbound = await walletOf(UNBOUND_RIDER)
    expect(unbound.account).toEqual({ cashMoney: 128_850, cashWaitMoney: 100, payWaitMoney: 250, cashTotalMoney: 35_000 })
    expect(unbound.bound).toBeNull()
    expect(unbound.records.map((r) => r.statusText)).toEqual(expect.arrayContaining(['已到账', '提现中', '提现失败']))
    expect(unbound.records.find((r) => r.statusText === '提现失败')?.errMsg).toBe('微信账户未实名，提现失败')

    const bound = await walletOf(BOUND_RIDER)
    expect(bound.account.cashMoney).toBe(56_000)
    expect(bound.bound).toMatchObject({ realName: '陈静', openId: 'oKelsaDemoOpen0003', idNumber: expect.stringMatching(/^\d{4}\*{10}\d{4}$/) })
    expect(bound.records.length).toBeGreaterThan(0)
  })

  it('should answer zeros and no binding for a staff member without a wallet', async () => {
    expect(await walletOf(PICKUP)).toEqual({ account: { cashMoney: 0, cashWaitMoney: 0, payWaitMoney: 0, cashTotalMoney: 0 }, bound: null, records: [] })
  })
})

describe('binding a WeChat account', () => {
  // Valid for rider 4. The cases below spread it and spoil a field or change the rider, so the
  // refusal can be traced to that change.
  const ok = { code: PRE_BOUND, idNumber: ID_NUMBER, realName: '刘洋' }

  it.each<[string, number, Record<string, unknown>, number, string]>([
    ['an empty name, before the card number', UNBOUND_RIDER, { ...ok, realName: '', idNumber: '123' }, Codes.badRequest, '真实姓名不能为空'],
    ['a name of blanks', UNBOUND_RIDER, { ...ok, realName: '   ' }, Codes.badRequest, '真实姓名不能为空'],
    ['a missing name', UNBOUND_RIDER, { code: PRE_BOUND, idNumber: ID_NUMBER }, Codes.badRequest, '真实姓名不能为空'],
    ['a name of 13 characters', UNBOUND_RIDER, { ...ok, realName: '欧阳一二三四五六七八九十壹' }, Codes.badRequest, '真实姓名不能超过12个字'],
    ['a card number of 16 digits', UNBOUND_RIDER, { ...ok, idNumber: '1101051949123100' }, Codes.badRequest, '身份证号码不正确，请重新输入'],
    ['a card number ending in another letter', UNBOUND_RIDER, { ...ok, idNumber: '11010519491231002Y' }, Codes.badRequest, '身份证号码不正确，请重新输入'],
    ['a card number with an X inside', UNBOUND_RIDER, { ...ok, idNumber: '1101051949X231002' }, Codes.badRequest, '身份证号码不正确，请重新输入'],
    ['an empty union id', UNBOUND_RIDER, { ...ok, code: '' }, Codes.badRequest, '微信授权信息无效，请重新授权'],
    ['a union id of 65 characters', UNBOUND_RIDER, { ...ok, code: 'o'.repeat(65) }, Codes.badRequest, '微信授权信息无效，请重新授权'],
    ['a staff member bound already', BOUND_RIDER, { ...ok, realName: '陈静' }, Codes.conflict, '已绑定提现微信号，请先解绑'],
    ['a union id without pre-binding', UNBOUND_RIDER, { ...ok, code: NOT_PRE_BOUND }, Codes.notPreBound, '请先关注“Kelsa校园”公众号完成提现预绑定'],
    ['a union id bound to another staff member', UNBOUND_RIDER, { ...ok, code: TAKEN }, Codes.conflict, '该微信号已绑定其他账号'],
    ['a balance under one yuan', PICKUP, ok, Codes.conflict, '可提现余额不足1元，无法完成绑定验证'],
  ])('should refuse %s and store nothing', async (_label, staffId, data, code, message) => {
    // Compares the whole wallet, so a check already paid, a half-made binding or a stray record
    // would show up.
    const before = await walletOf(staffId)
    expect(await as(staffId)(BIND, data)).toMatchObject({ code, message })
    expect(await walletOf(staffId)).toEqual(before)
  })

  // The mask keeps the first and last four characters and the length: 15 digits give 7 stars, 18
  // characters give 10.
  it.each([
    ['15 digits', '110105491231002', '1101*******1002'],
    ['18 digits', '110105194912310021', '1101**********0021'],
    ['17 digits and an X', '11010519491231002X', '1101**********002X'],
  ])('should bind a card number of %s and keep it masked', async (_name, idNumber, masked) => {
    expect((await as(UNBOUND_RIDER)(BIND, { code: PRE_BOUND, idNumber, realName: '刘洋' })).code).toBe(0)
    expect((await as(UNBOUND_RIDER)(BOUND)).data).toMatchObject({ idNumber: masked })
  })

  it('should refuse a balance of 99 fen and bind with exactly 100', async () => {
    // Binding costs 100 fen, so 99 cannot pay for it, while 100 is just enough and leaves 0.
    gw.db.prepare('UPDATE staff_account SET cash_money = 99 WHERE staff_id = ?').run(UNBOUND_RIDER)
    expect((await as(UNBOUND_RIDER)(BIND, ok)).message).toBe('可提现余额不足1元，无法完成绑定验证')
    gw.db.prepare('UPDATE staff_account SET cash_money = 100 WHERE staff_id = ?').run(UNBOUND_RIDER)
    expect((await as(UNBOUND_RIDER)(BIND, ok)).code).toBe(0)
    expect((await as(UNBOUND_RIDER)<Account>(ACCOUNT)).data.cashMoney).toBe(0)
  })

  it('should pay the one-yuan check and keep the card number only masked', async () => {
    const rider = as(UNBOUND_RIDER)
    const name = '欧阳一二三四五六七八九十'
    // The name has exactly 12 characters, the most allowed, and 14 with its blanks, so it must be
    // trimmed before it is measured.
    expect(await rider(BIND, { ...ok, realName: ` ${name} ` })).toMatchObject({ code: 0 })

    // 128,850 - 100 = 128,750 left, and 35,000 + 100 = 35,100 in the total.
    expect((await rider<Account>(ACCOUNT)).data).toMatchObject({ cashMoney: 128_750, cashTotalMoney: 35_100 })
    const masked = '1101**********002X'
    expect((await rider(BOUND)).data).toEqual({ headImg: expect.stringMatching(/^data:image\//), realName: name, openId: 'oKelsaDemoOpen0001', idNumber: masked })
    expect(gw.db.prepare('SELECT id_number_masked FROM wechat_binding WHERE staff_id = ?').get(UNBOUND_RIDER)).toEqual({ id_number_masked: masked })
    // Nowhere in the whole database, not even in a freed page.
    expect(gw.db.serialize().includes(Buffer.from(ID_NUMBER.slice(4, 14)))).toBe(false)

    // Records come newest first, so this is the check just paid.
    const [first] = (await records(UNBOUND_RIDER)).records
    expect(first).toMatchObject({ cashType: 1, money: 100, realName: name, statusText: '已到账', errMsg: '', paymentTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
  })

  it('should keep a database row from ever holding a card number in clear', () => {
    // Goes around the service to show that the table's own CHECK constraint refuses an unmasked
    // number. It is a function so that toThrow can catch the error.
    const insert = () =>
      gw.db
        .prepare("INSERT INTO wechat_binding (staff_id, union_id, open_id, head_img, real_name, id_number_masked, bound_at) VALUES (4, ?, '', '', '', ?, 0)")
        .run(PRE_BOUND, ID_NUMBER)
    expect(insert).toThrow(/CHECK/)
  })
})

describe('withdrawals', () => {
  it.each<[string, number, Record<string, unknown>, string]>([
    ['no amount', BOUND_RIDER, { remark: '' }, '提现金额不正确'],
    ['an amount of 0', BOUND_RIDER, { money: 0, remark: '' }, '提现金额不正确'],
    ['a negative amount', BOUND_RIDER, { money: -20_000, remark: '' }, '提现金额不正确'],
    ['a part of a fen', BOUND_RIDER, { money: 12_000.5, remark: '' }, '提现金额不正确'],
    ['an amount in words', BOUND_RIDER, { money: '一百二十元', remark: '' }, '提现金额不正确'],
    ['a remark of 101 characters', BOUND_RIDER, { money: 12_000, remark: '备'.repeat(101) }, '提现备注不能超过100个字'],
    ['a rider without a bound account', UNBOUND_RIDER, { money: 12_000, remark: '' }, '请先绑定提现微信号'],
    ['exactly 100 yuan', BOUND_RIDER, { money: 10_000, remark: '' }, '单次提现需超过100元'],
    ['one fen more than the balance', BOUND_RIDER, { money: 56_001, remark: '' }, '可提现余额不足'],
  ])('should refuse %s and leave the balance and the records alone', async (_label, staffId, data, message) => {
    // The limits are tried at their edges: exactly 10,000 fen is still too little, and 56,001 is
    // one more than this rider has.
    const before = await walletOf(staffId)
    const answer = await as(staffId)(WITHDRAW, data)
    expect(answer.code).not.toBe(0)
    expect(answer.message).toBe(message)
    expect(await walletOf(staffId)).toEqual(before)
  })

  it('should take 100.01 yuan, then the whole rest, into the total and the records', async () => {
    const rider = as(BOUND_RIDER)
    // The smallest amount over the limit of 100 yuan; it leaves 56,000 - 10,001 = 45,999.
    expect((await rider(WITHDRAW, { money: 10_001, remark: '生活费' })).code).toBe(0)
    // An amount sent as a string of digits is taken as well, and the remark may be absent.
    expect((await rider(WITHDRAW, { money: '45999' })).code).toBe(0)
    expect((await rider<Account>(ACCOUNT)).data).toMatchObject({ cashMoney: 0, cashTotalMoney: 20_100 + 56_000 })
    const page = await records(BOUND_RIDER)
    expect(page.records.slice(0, 2)).toEqual([
      expect.objectContaining({ cashType: 0, money: 45_999, realName: '陈静', statusText: '已到账', errMsg: '' }),
      expect.objectContaining({ cashType: 0, money: 10_001, realName: '陈静', remark: '生活费' }),
    ])
  })

  it('should let only one of two withdrawals sent at once through when the balance holds one', async () => {
    // Enough for one withdrawal of 12,000 but not for two, which need 24,000.
    gw.db.prepare('UPDATE staff_account SET cash_money = 15000 WHERE staff_id = ?').run(BOUND_RIDER)
    const before = await records(BOUND_RIDER)
    const rider = as(BOUND_RIDER)
    const answers = await Promise.all([rider(WITHDRAW, { money: 12_000, remark: 'a' }), rider(WITHDRAW, { money: 12_000, remark: 'b' })])
    // Either request may come first, so the codes are sorted before they are compared.
    expect(answers.map((a) => a.code).sort()).toEqual([0, Codes.conflict])
    expect(answers.find((a) => a.code !== 0)?.message).toBe('可提现余额不足')
    expect((await rider<Account>(ACCOUNT)).data).toMatchObject({ cashMoney: 3_000, cashTotalMoney: 20_100 + 12_000 })
    const after = await records(BOUND_RIDER)
    // The refused withdrawal leaves no record.
    expect(after.total).toBe(before.total + 1)
    expect(after.records[0]).toMatchObject({ cashType: 0, money: 12_000 })
  })

  it('should bind through the pre-bound account and then withdraw to it', async () => {
    const rider = as(UNBOUND_RIDER)
    expect((await rider(BIND, { code: PRE_BOUND, idNumber: '110105194912310', realName: '刘洋' })).code).toBe(0)
    expect((await rider(WITHDRAW, { money: 20_000, remark: '' })).code).toBe(0)
    // Both payments leave the balance, 128,850 - 100 - 20,000 = 108,750, and enter the total,
    // 35,000 + 100 + 20,000 = 55,100. The two waiting amounts stay as they were.
    expect((await rider<Account>(ACCOUNT)).data).toEqual({ cashMoney: 128_850 - 100 - 20_000, cashWaitMoney: 100, payWaitMoney: 250, cashTotalMoney: 35_000 + 100 + 20_000 })
    expect((await records(UNBOUND_RIDER)).records.slice(0, 2).map((r) => [r.cashType, r.money])).toEqual([
      [0, 20_000],
      [1, 100],
    ])
  })

  it('should page the records newest first and count the pages', async () => {
    const all = await records(UNBOUND_RIDER)
    const first = await records(UNBOUND_RIDER, 1, 3)
    const second = await records(UNBOUND_RIDER, 2, 3)
    // A partly filled last page counts too: 7 records at 3 a page would make 3 pages.
    expect(first.pages).toBe(Math.ceil(all.total / 3))
    // Two pages of three must join without a gap or a repeat.
    expect([...first.records, ...second.records]).toEqual(all.records.slice(0, 6))
    const times = all.records.map((r) => r.paymentTime)
    expect(times).toEqual([...times].sort().reverse())
  })
})

describe('unbinding', () => {
  // Binds rider 5 again to the union id the rider held before, signing in anew on each call.
  const rebind = () => as(BOUND_RIDER)(BIND, { code: TAKEN, idNumber: ID_NUMBER, realName: '陈静' })

  it('should count the 30 days of the unbinding rule as 30 days', () => {
    expect(UNBIND_INTERVAL_MS).toBe(30 * 24 * 60 * 60 * 1000)
  })

  it('should unbind once in 30 days by the gateway clock', async () => {
    const rider = as(BOUND_RIDER)
    expect((await rider(UNBIND)).code).toBe(0)
    expect((await rider(BOUND)).data).toBeNull()
    // Without a binding, this message comes rather than the one about 30 days.
    expect(await rider(UNBIND)).toMatchObject({ code: Codes.conflict, message: '尚未绑定提现微信号' })
    expect((await rider(WITHDRAW, { money: 12_000 })).message).toBe('请先绑定提现微信号')

    // The union id is free again, and may be bound again at once.
    expect((await rebind()).code).toBe(0)
    // A sign-in lasts days, not a month: each moment has its own.
    gw.advance(UNBIND_INTERVAL_MS - 1)
    // One millisecond short of the 30 days. The new binding did not restart the count, which runs
    // from the last unbinding.
    expect(await as(BOUND_RIDER)(UNBIND)).toMatchObject({ code: Codes.conflict, message: '30天内只能解绑一次' })
    expect((await as(BOUND_RIDER)(BOUND)).data).toMatchObject({ openId: 'oKelsaDemoOpen0003' })
    // Exactly 30 days is enough.
    gw.advance(1)
    expect((await as(BOUND_RIDER)(UNBIND)).code).toBe(0)
  })
})

describe('the identity card number in the log', () => {
  it('should never appear, whether a binding succeeds, is refused or arrives malformed', async () => {
    // The log stream can only be given when a gateway is opened, so the one from beforeEach is
    // closed first. The new one goes into gw, where afterEach finds it.
    await gw.close()
    let log = ''
    const stream = new PassThrough()
    stream.on('data', (chunk: Buffer) => (log += chunk.toString('utf8')))
    gw = await openTestGateway({ logStream: stream })
    const token = gw.tokenFor(UNBOUND_RIDER)
    // In turn: refused for the missing pre-binding, accepted, cut off in the middle of the JSON,
    // and well-formed JSON with a number as the name.
    await gw.call(BIND, { code: NOT_PRE_BOUND, idNumber: ID_NUMBER, realName: '刘洋' }, { token })
    await gw.call(BIND, { code: PRE_BOUND, idNumber: ID_NUMBER, realName: '刘洋' }, { token })
    await gw.call(BIND, undefined, { token, rawBody: `{"data":{"idNumber":"${ID_NUMBER}"` })
    await gw.call(BIND, undefined, { token, rawBody: JSON.stringify({ data: { idNumber: ID_NUMBER, realName: 12 } }) })
    await gw.call(BOUND, {}, { token })

    // Waits for the request lines of all five calls, since an empty or unfinished log would pass
    // the last check without proving anything.
    await vi.waitFor(() => expect(log.match(/"msg":"request"/g)).toHaveLength(5))
    expect(log).toContain('/' + BIND)
    // Looks for the ten middle digits, the part the mask hides, so a number logged in part or with
    // a capital X is found too.
    expect(log).not.toContain(ID_NUMBER.slice(4, 14))
  })
})

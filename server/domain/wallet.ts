// The rider wallet: the balance in whole fen, the WeChat account withdrawals are paid
// to, and the record of every payment. Money leaves the balance only through a
// conditional update, so requests that arrive together never take more than it holds.
import type { Database } from 'better-sqlite3'
import { sql } from '../sql.js'
import { inTx } from './db.js'
import { ApiError, Codes } from './errors.js'
import { formatTime } from './format.js'
import type { Page } from './paging.js'

/** A binding is checked by paying this much to the WeChat account. */
export const BIND_CHECK_FEN = 100
/** A withdrawal must be above this. */
export const WITHDRAW_ABOVE_FEN = 10_000
export const UNBIND_INTERVAL_MS = 30 * 24 * 3_600_000
const NAME_MAX = 12
const UNION_ID_MAX = 64
const REMARK_MAX = 100

export const CashType = { withdrawal: 0, bindCheck: 1 } as const
const PAID = '已到账'

const ID_NUMBER = /^(\d{15}|\d{18}|\d{17}[Xx])$/

/** The first and last four characters, stars between: the only form an identity card number is kept in. */
export function maskIdNumber(idNumber: string): string {
  return idNumber.slice(0, 4) + '*'.repeat(idNumber.length - 8) + idNumber.slice(-4).toUpperCase()
}

const bad = (message: string) => new ApiError(Codes.badRequest, message)
const refused = (message: string) => new ApiError(Codes.conflict, message)

export interface Account {
  cashMoney: number
  cashWaitMoney: number
  payWaitMoney: number
  cashTotalMoney: number
}

export function accountOf(db: Database, staffId: number): Account {
  const row = sql(
    db,
    `SELECT cash_money AS cashMoney, cash_wait_money AS cashWaitMoney, pay_wait_money AS payWaitMoney, cash_total_money AS cashTotalMoney
     FROM staff_account WHERE staff_id = ?`,
  ).get(staffId) as Account | undefined
  return row ?? { cashMoney: 0, cashWaitMoney: 0, payWaitMoney: 0, cashTotalMoney: 0 }
}

interface BindingRow {
  union_id: string
  open_id: string
  head_img: string
  real_name: string
  id_number_masked: string
}

function bindingRow(db: Database, staffId: number): BindingRow | undefined {
  return sql(db, 'SELECT union_id, open_id, head_img, real_name, id_number_masked FROM wechat_binding WHERE staff_id = ?').get(staffId) as
    | BindingRow
    | undefined
}

/** The bound WeChat account as the app reads it; null while none is bound. */
export function bindingOf(db: Database, staffId: number) {
  const row = bindingRow(db, staffId)
  return row ? { headImg: row.head_img, realName: row.real_name, openId: row.open_id, idNumber: row.id_number_masked } : null
}

/** Moves `money` from the balance to the total paid out, when the balance holds it. */
function payOut(db: Database, staffId: number, money: number): boolean {
  return (
    sql(
      db,
      `UPDATE staff_account SET cash_money = cash_money - @money, cash_total_money = cash_total_money + @money
       WHERE staff_id = @staffId AND cash_money >= @money`,
    ).run({ staffId, money }).changes === 1
  )
}

interface Payment {
  cashType: number
  realName: string
  money: number
  remark: string
  statusText: string
  errMsg: string
  at: number
}

export function recordPayment(db: Database, staffId: number, p: Payment): void {
  sql(
    db,
    `INSERT INTO account_cash (staff_id, cash_type, real_name, money, remark, status_text, err_msg, payment_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(staffId, p.cashType, p.realName, p.money, p.remark, p.statusText, p.errMsg, p.at)
}

export interface BindInput {
  code?: string
  idNumber?: string
  realName?: string
}

const NOT_PRE_BOUND = '请先关注“Kelsa校园”公众号完成提现预绑定'

/**
 * Binds the WeChat account of a union id pre-bound through the public account, and
 * pays the one-yuan check to it. The checks run in a fixed order: the form, then the
 * account, then the money.
 */
export function bindWechat(db: Database, staffId: number, input: BindInput, now: number): void {
  const realName = (input.realName ?? '').trim()
  if (realName === '') throw bad('真实姓名不能为空')
  if ([...realName].length > NAME_MAX) throw bad('真实姓名不能超过12个字')
  const idNumber = input.idNumber ?? ''
  if (!ID_NUMBER.test(idNumber)) throw bad('身份证号码不正确，请重新输入')
  const unionId = input.code ?? ''
  if (unionId === '' || [...unionId].length > UNION_ID_MAX) throw bad('微信授权信息无效，请重新授权')

  inTx(db, () => {
    if (bindingRow(db, staffId)) throw refused('已绑定提现微信号，请先解绑')
    const pre = sql(db, 'SELECT open_id, head_img FROM wechat_prebinding WHERE union_id = ?').get(unionId) as
      | { open_id: string; head_img: string }
      | undefined
    if (!pre) throw new ApiError(Codes.notPreBound, NOT_PRE_BOUND)
    if (sql(db, 'SELECT 1 FROM wechat_binding WHERE union_id = ?').get(unionId)) throw refused('该微信号已绑定其他账号')
    if (!payOut(db, staffId, BIND_CHECK_FEN)) throw refused('可提现余额不足1元，无法完成绑定验证')
    sql(
      db,
      `INSERT INTO wechat_binding (staff_id, union_id, open_id, head_img, real_name, id_number_masked, bound_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(staffId, unionId, pre.open_id, pre.head_img, realName, maskIdNumber(idNumber), now)
    recordPayment(db, staffId, { cashType: CashType.bindCheck, realName, money: BIND_CHECK_FEN, remark: '', statusText: PAID, errMsg: '', at: now })
  })
}

/** Undoes the binding; a staff member may do so once in 30 days. */
export function unbindWechat(db: Database, staffId: number, now: number): void {
  inTx(db, () => {
    if (!bindingRow(db, staffId)) throw refused('尚未绑定提现微信号')
    const last = sql(db, 'SELECT unbound_at FROM wechat_unbinding WHERE staff_id = ?').get(staffId) as { unbound_at: number } | undefined
    if (last && now - last.unbound_at < UNBIND_INTERVAL_MS) throw refused('30天内只能解绑一次')
    sql(db, 'DELETE FROM wechat_binding WHERE staff_id = ?').run(staffId)
    sql(
      db,
      `INSERT INTO wechat_unbinding (staff_id, unbound_at) VALUES (?, ?)
       ON CONFLICT (staff_id) DO UPDATE SET unbound_at = excluded.unbound_at`,
    ).run(staffId, now)
  })
}

export interface WithdrawInput {
  money: number
  remark?: string
}

/** Pays `money` fen from the balance to the bound WeChat account. */
export function withdraw(db: Database, staffId: number, input: WithdrawInput, now: number): void {
  const { money } = input
  if (!Number.isSafeInteger(money) || money <= 0) throw bad('提现金额不正确')
  const remark = input.remark ?? ''
  if ([...remark].length > REMARK_MAX) throw bad('提现备注不能超过100个字')

  inTx(db, () => {
    const binding = bindingRow(db, staffId)
    if (!binding) throw refused('请先绑定提现微信号')
    if (money <= WITHDRAW_ABOVE_FEN) throw bad('单次提现需超过100元')
    if (!payOut(db, staffId, money)) throw refused('可提现余额不足')
    recordPayment(db, staffId, { cashType: CashType.withdrawal, realName: binding.real_name, money, remark, statusText: PAID, errMsg: '', at: now })
  })
}

interface CashRow {
  id: number
  cash_type: number
  real_name: string
  money: number
  remark: string
  payment_time: number
  status_text: string
  err_msg: string
}

/** The staff member's payments, newest first. */
export function cashRecords(db: Database, staffId: number, page: Page) {
  const rows = sql(
    db,
    `SELECT id, cash_type, real_name, money, remark, payment_time, status_text, err_msg FROM account_cash
     WHERE staff_id = ? ORDER BY payment_time DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(staffId, page.pageSize, page.offset) as CashRow[]
  const { total } = sql(db, 'SELECT count(*) AS total FROM account_cash WHERE staff_id = ?').get(staffId) as { total: number }
  return {
    records: rows.map((r) => ({
      id: r.id,
      cashType: r.cash_type,
      realName: r.real_name,
      money: r.money,
      paymentTime: formatTime(r.payment_time),
      statusText: r.status_text,
      errMsg: r.err_msg,
      remark: r.remark,
    })),
    total,
    pages: Math.ceil(total / page.pageSize),
  }
}

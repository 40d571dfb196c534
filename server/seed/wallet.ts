// Demo data of the rider wallet. Rider 4 has money and no WeChat account bound, so
// a binding and a withdrawal can be tried; rider 5 is bound already. The union ids
// the WeChat consent stand-in answers are pre-bound here (but for the one that must
// not be), as the public account would have done.
import type { Database } from 'better-sqlite3'
import { CashType, recordPayment } from '../domain/wallet.js'

const DAY = 24 * 3_600_000
const UNBOUND_RIDER = 4
const BOUND_RIDER = 5

/** The pre-bound account that rider 5 uses. */
export const BOUND_RIDER_UNION_ID = 'oKelsaDemoUnion0003'

/** A WeChat avatar stand-in: a coloured tile with one character, so no image file or other host is needed. */
function avatar(char: string, color: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96"><rect width="96" height="96" rx="12" fill="${color}"/>` +
    `<text x="48" y="64" font-size="44" text-anchor="middle" fill="#fff" font-family="sans-serif">${char}</text></svg>`
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg)
}

export const DEMO_WECHAT_AVATAR = avatar('微', '#07c160')

export interface WalletSeedOptions {
  /** the pre-bound union id the stand-in answers for "允许" */
  demoUnionId: string
}

export function seedWallet(db: Database, now: number, options: WalletSeedOptions): void {
  const prebind = db.prepare('INSERT OR IGNORE INTO wechat_prebinding (union_id, open_id, head_img, created_at) VALUES (?, ?, ?, ?)')
  prebind.run(options.demoUnionId, 'oKelsaDemoOpen0001', DEMO_WECHAT_AVATAR, now - 90 * DAY)
  prebind.run(BOUND_RIDER_UNION_ID, 'oKelsaDemoOpen0003', avatar('静', '#1989fa'), now - 90 * DAY)

  const account = db.prepare(
    'INSERT INTO staff_account (staff_id, cash_money, cash_wait_money, pay_wait_money, cash_total_money) VALUES (?, ?, ?, ?, ?)',
  )
  const paid = (staffId: number, cashType: number, realName: string, money: number, daysAgo: number, statusText = '已到账', errMsg = '') =>
    recordPayment(db, staffId, { cashType, realName, money, remark: '', statusText, errMsg, at: now - daysAgo * DAY })

  // Rider 4 bound an account once, withdrew, and undid the binding more than 30 days ago.
  account.run(UNBOUND_RIDER, 128_850, 100, 250, 35_000)
  paid(UNBOUND_RIDER, CashType.bindCheck, '刘洋', 100, 60)
  paid(UNBOUND_RIDER, CashType.withdrawal, '刘洋', 34_900, 50)
  paid(UNBOUND_RIDER, CashType.withdrawal, '刘洋', 15_000, 36, '提现失败', '微信账户未实名，提现失败')
  paid(UNBOUND_RIDER, CashType.bindCheck, '刘洋', 100, 35, '提现中')
  db.prepare('INSERT INTO wechat_unbinding (staff_id, unbound_at) VALUES (?, ?)').run(UNBOUND_RIDER, now - 34 * DAY)

  account.run(BOUND_RIDER, 56_000, 0, 0, 20_100)
  db.prepare(
    `INSERT INTO wechat_binding (staff_id, union_id, open_id, head_img, real_name, id_number_masked, bound_at)
     SELECT ?, union_id, open_id, head_img, ?, ?, ? FROM wechat_prebinding WHERE union_id = ?`,
  ).run(BOUND_RIDER, '陈静', '3301**********0028', now - 20 * DAY, BOUND_RIDER_UNION_ID)
  paid(BOUND_RIDER, CashType.bindCheck, '陈静', 100, 20)
  paid(BOUND_RIDER, CashType.withdrawal, '陈静', 20_000, 8)
}

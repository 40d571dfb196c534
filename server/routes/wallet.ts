// canteen-service, the rider wallet: the balance, the bound WeChat account, withdrawals
// and their records. The rules live in the wallet domain; the form fields are read
// loosely here so that its checks answer in their own order and words.
import { pageOf } from '../domain/paging.js'
import { accountOf, bindingOf, bindWechat, cashRecords, unbindWechat, withdraw } from '../domain/wallet.js'
import { signedIn, type RouteTable } from '../http/route.js'
import { anything, filters, int, optional, paged, record, text } from '../http/schema.js'

const field = () => optional(text({ empty: true }))
const Bind = record({ code: field(), idNumber: field(), realName: field() })
const WRONG_MONEY = '提现金额不正确'
const Withdraw = record({ money: int({}, { missing: WRONG_MONEY, wrong: WRONG_MONEY }), remark: field() })
const Records = paged(filters({}))

export function registerWalletRoutes(routes: RouteTable): void {
  const s = 'canteen-service/'
  routes.add(
    s + 'deliveryAccount/getWithUser',
    signedIn(anything, ({ db }, staff) => accountOf(db, staff.id)),
  )
  routes.add(
    s + 'deliveryBindWeixin/getWithDelivery',
    signedIn(anything, ({ db }, staff) => bindingOf(db, staff.id)),
  )
  routes.add(
    s + 'deliveryBindWeixin/createWithDelivery',
    signedIn(Bind, ({ db, data, now }, staff) => {
      bindWechat(db, staff.id, data, now)
      return null
    }),
  )
  routes.add(
    s + 'deliveryBindWeixin/deleteWithDelivery',
    signedIn(anything, ({ db, now }, staff) => {
      unbindWechat(db, staff.id, now)
      return null
    }),
  )
  routes.add(
    s + 'deliveryAccountCash/createWithDelivery',
    signedIn(Withdraw, ({ db, data, now }, staff) => {
      withdraw(db, staff.id, data, now)
      return null
    }),
  )
  routes.add(
    s + 'deliveryAccountCash/pageWithDelivery',
    signedIn(Records, ({ db, data }, staff) => cashRecords(db, staff.id, pageOf(data))),
  )
}

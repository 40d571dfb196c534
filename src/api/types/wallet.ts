// The wallet's records: balances, the account withdrawals are paid into, withdrawals.
import type { PagedResult } from './paging'

/** A staff member's wallet, amounts in fen. */
export interface PurseData {
  /** withdrawable balance */
  cashMoney: number
  /** in withdrawals under way */
  cashWaitMoney: number
  /** further frozen amount */
  payWaitMoney: number
  /** withdrawn so far */
  cashTotalMoney: number
}

/** The WeChat account withdrawals are paid into. */
export interface WxUserInfo {
  headImg: string
  realName: string
  openId: string
  /** masked: only its first and last characters are shown */
  idNumber?: string
}

/** One withdrawal, or the one-yuan payment of a binding. */
export interface WithdrawRecord {
  id: number | string
  /** 0 a withdrawal, 1 the payment of a binding */
  cashType: number
  realName: string
  /** fen */
  money: number
  /** "YYYY-MM-DD HH:mm:ss" */
  paymentTime: string
  statusText: string
  errMsg: string
}

/** Paged result of the withdrawal records, with the number of pages. */
export interface WithdrawPage extends PagedResult<WithdrawRecord> {
  pages: number
}
